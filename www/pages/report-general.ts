import type { Component } from 'framework7/types';
import { placeholderScreen } from '../src/ui/placeholder';

type Ctx = Parameters<Component>[1];

/** Report of a wine, shown with its route context until its own screen lands. */
export default function ReportGeneral(props: object, ctx: Ctx) {
  return placeholderScreen('Informe general', '', props, ctx);
}
