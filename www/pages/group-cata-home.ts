import type { Component } from 'framework7/types';
import { placeholderScreen } from '../src/ui/placeholder';

type Ctx = Parameters<Component>[1];

/** Tasting group list, shown with its route context until its own screen lands. */
export default function GroupCataHome(props: object, ctx: Ctx) {
  return placeholderScreen('Grupos de Cata', 'index', props, ctx);
}
