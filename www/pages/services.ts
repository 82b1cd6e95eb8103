/*
 * Draws a plain list of dated services from the shared application data, with the navbar, list and
 * floating button all supplied by the demo-screen helpers.
 */
import type { Ctx } from '../src/ui/screen';
import type { DatedEntry } from '../src/application/info';
import { demoDatedList, demoFab, demoNavbar } from '../src/ui/demo-screen';
import '../css/demo-screens.css';
import type { ComponentName } from '../src/shell/components';

export const components: readonly ComponentName[] = ['fab'];

/** The services, from the demonstration data; no control of the app leads here. */
export default function Services(_props: unknown, { $h, $f7 }: Ctx) {
  // Taken once at set-up; each render passes this same array on.
  const services: DatedEntry[] = $f7.data.services;

  return () => $h`
    <div class="page demo-screen" data-name="carrito">
      ${demoNavbar($h, 'Servicios')}
      <div class="page-content">
        ${demoDatedList($h, services, 'event')}
      </div>
      ${demoFab($h)}
    </div>
  `;
}
