import type { Component } from 'framework7/types';
import '../../css/placeholders.css';

type Ctx = Parameters<Component>[1];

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
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner sliding">
          <div class="left">
            <a href="#" class="link back icon-only"><i class="icon material-icons">arrow_back</i></a>
          </div>
          <div class="title">${title}</div>
          <div class="right">
            <a href="#" class="link icon-only panel-open" data-panel=".panel-right"><i class="icon material-icons">menu</i></a>
          </div>
        </div>
      </div>
      <div class="page-content placeholder-screen">
        <div class="block placeholder-intro">
          <i class="icon material-icons">construction</i>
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
