/*
 * Draws a fixed "not found" page under a back bar with its menu turned off; it ignores its props
 * and holds no state, so nothing here ever asks for a redraw.
 */
import '../css/status-screen.css';
import { backNavbar } from '../src/ui/navbar';
import type { Ctx } from '../src/ui/screen';

/** Shown for every path that no route serves. */
export default function NotFound(_props: unknown, { $h }: Ctx) {
  return () => $h`
    <div class="page page-not-found">
      ${backNavbar($h, 'Not found', { menu: false })}
      <div class="page-content">
        <div class="status-body">
          <div class="status-badge"><i class="icon material-icons" aria-hidden="true">wine_bar</i></div>
          <p class="status-title">Sorry</p>
          <p>Requested content not found.</p>
        </div>
      </div>
    </div>
  `;
}
