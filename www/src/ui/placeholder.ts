import '../../css/placeholders.css';
import { backNavbar } from './navbar';
import type { Ctx } from './screen';

/** One value of a route context as plain text. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value, null, 2) ?? String(value);
}

/**
 * A screen whose own content is not built yet: its title and, as plain text, the route context its
 * loader handed it, so that every navigation can be followed and checked.
 */
export function placeholderScreen(title: string, name: string, props: object, { $h }: Pick<Ctx, '$h'>) {
  const entries = Object.entries(props);
  return () => $h`
    <div class="page" data-name=${name}>
      ${backNavbar($h, title)}
      <div class="page-content placeholder-screen">
        <div class="block placeholder-intro">
          <i class="icon material-icons" aria-hidden="true">construction</i>
          <p>Esta pantalla está en preparación. Estos son los datos con que se abrió:</p>
        </div>
        <div class="list list-strong inset list-dividers route-context">
          <ul>
            ${entries.length === 0
              ? $h`<li class="item-content"><div class="item-inner">Sin datos</div></li>`
              : entries.map(([key, value]) => $h`
                <li class="item-content">
                  <div class="item-inner">
                    <div class="item-title">
                      <div class="item-header">${key}</div>
                      <pre class="route-value" data-key=${key}>${shown(value)}</pre>
                    </div>
                  </div>
                </li>`)}
          </ul>
        </div>
      </div>
    </div>
  `;
}
