import type { Component } from 'framework7/types';
import { placeholderScreen } from '../src/ui/placeholder';
import { reloadVisibleOnLeave } from '../src/navigation/refresh';

type Ctx = Parameters<Component>[1];

/** Tasting group detail, shown with its route context until its own screen lands. */
export default function GroupCataDetail(props: object, ctx: Ctx) {
  reloadVisibleOnLeave(ctx);
  return placeholderScreen('Grupo de cata', 'carrito', props, ctx);
}
