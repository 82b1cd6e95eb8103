import type { Component } from 'framework7/types';
import type { GuideContext, WineContext } from '../src/navigation/contexts';
import { placeholderScreen } from '../src/ui/placeholder';

type Ctx = Parameters<Component>[1];

/** Favourite harvests, shown with their route context until their own screen lands. */
export default function Favoritos(props: GuideContext | WineContext, ctx: Ctx) {
  return placeholderScreen('Favoritos', 'carrito', props, ctx);
}
