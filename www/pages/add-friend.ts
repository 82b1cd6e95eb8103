import type { Component } from 'framework7/types';
import { placeholderScreen } from '../src/ui/placeholder';
import { reloadVisibleOnLeave } from '../src/navigation/refresh';

type Ctx = Parameters<Component>[1];

/** Taster invitations, shown with their route context until their own screen lands. */
export default function AddFriend(props: object, ctx: Ctx) {
  reloadVisibleOnLeave(ctx);
  return placeholderScreen('Catadores', 'carrito', props, ctx);
}
