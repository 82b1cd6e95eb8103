import type { Component } from 'framework7/types';
import type { GuideContext } from '../src/navigation/contexts';
import { placeholderScreen } from '../src/ui/placeholder';

type Ctx = Parameters<Component>[1];

/** Wine guide list, shown with its route context until its own screen lands. */
export default function GuiaVinos(props: GuideContext, ctx: Ctx) {
  return placeholderScreen('Guía de Vinos', 'carrito', props, ctx);
}
