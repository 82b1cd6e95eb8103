/*
 * Lists the notifications held in the app's data, newest or not as they come, within the navbar
 * and button that the demonstration screens share.
 */
import type { Ctx } from '../src/ui/screen';
import type { DatedEntry } from '../src/application/info';
import { demoDatedList, demoFab, demoNavbar } from '../src/ui/demo-screen';
import '../css/demo-screens.css';
import type { ComponentName } from '../src/shell/components';

export const components: readonly ComponentName[] = ['fab'];

/** The notifications, from the demonstration data. */
export default function Notificaciones(_props: unknown, { $h, $f7 }: Ctx) {
  // Read once at creation: the render function keeps this list even if $f7.data later receives
  // another.
  const notificaciones: DatedEntry[] = $f7.data.notificaciones;

  return () => $h`
    <div class="page demo-screen" data-name="carrito">
      ${demoNavbar($h, 'Notificaciones')}
      <div class="page-content">
        <div class="block"></div>
        ${demoDatedList($h, notificaciones, 'notifications', 'notification-list')}
      </div>
      ${demoFab($h)}
    </div>
  `;
}
