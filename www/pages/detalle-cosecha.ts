import type { Component } from 'framework7/types';
import type { HarvestContext } from '../src/navigation/contexts';
import { placeholderScreen } from '../src/ui/placeholder';

type Ctx = Parameters<Component>[1];

/** Harvest detail, shown with its route context until its own screen lands. */
export default function DetalleCosecha(props: HarvestContext, ctx: Ctx) {
  return placeholderScreen('Detalle de la cosecha', 'carrito', props, ctx);
}
