import type { H } from './screen';

type Template = ReturnType<H>;

export interface BackNavbarOptions {
  /** The side-menu icon at the right; true unless `right` takes its place. */
  menu?: boolean;
  /** The back arrow; false where no screen lies behind. */
  back?: boolean;
  /** A control of the screen's own at the right, in place of the side-menu icon. */
  right?: Template;
}

/** The icon at the right of a navigation bar that opens the side menu. */
export function menuLink($h: H) {
  return $h`<a href="#" class="link icon-only panel-open" data-panel=".panel-right" aria-label="Menú"><i class="icon material-icons" aria-hidden="true">menu</i></a>`;
}

/**
 * The navigation bar of a screen reached from another: the back arrow at the left, the title,
 * and at the right the side-menu icon or the screen's own control.
 */
export function backNavbar($h: H, title: string, { menu = true, back = true, right }: BackNavbarOptions = {}) {
  const end = right ?? (menu ? menuLink($h) : undefined);
  return $h`
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner sliding">
        ${back
          ? $h`<div class="left">
              <a href="#" class="link back icon-only" aria-label="Volver"><i class="icon material-icons" aria-hidden="true">arrow_back</i></a>
            </div>`
          : ''}
        <div class="title">${title}</div>
        ${end ? $h`<div class="right">${end}</div>` : ''}
      </div>
    </div>
  `;
}
