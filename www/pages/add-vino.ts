import type { Component } from 'framework7/types';
import { placeholderScreen } from '../src/ui/placeholder';
import { reloadVisibleOnLeave } from '../src/navigation/refresh';

type Ctx = Parameters<Component>[1];

/** Group wine list editor, shown with its route context until its own screen lands. */
export default function AddVino(props: object, ctx: Ctx) {
  reloadVisibleOnLeave(ctx);
  return placeholderScreen('Vinos del grupo', 'carrito', props, ctx);
}
