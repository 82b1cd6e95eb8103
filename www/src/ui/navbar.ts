import type { H } from './screen';

/**
 * The navigation bar of a screen reached from another: the back arrow at the left, the title,
 * and the side-menu icon at the right unless `menu` is false.
 */
export function backNavbar($h: H, title: string, { menu = true }: { menu?: boolean } = {}) {
  return $h`
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner sliding">
        <div class="left">
          <a href="#" class="link back icon-only" aria-label="Volver"><i class="icon material-icons">arrow_back</i></a>
        </div>
        <div class="title">${title}</div>
        ${menu
          ? $h`<div class="right">
              <a href="#" class="link icon-only panel-open" data-panel=".panel-right" aria-label="Menú"><i class="icon material-icons">menu</i></a>
            </div>`
          : ''}
      </div>
    </div>
  `;
}
