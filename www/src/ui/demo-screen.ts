import type { DatedEntry } from '../application/info';
import { menuLink } from './navbar';
import type { H } from './screen';

/** Navigation bar of the demonstration screens: the title at the left, the side-menu icon at the right. */
export function demoNavbar($h: H, title: string) {
  return $h`
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left"><span class="demo-title">${title}</span></div>
        <div class="right">
          ${menuLink($h)}
        </div>
      </div>
    </div>
  `;
}

/** Floating button of the demonstration screens, back to the start. */
export function demoFab($h: H) {
  return $h`
    <div class="fab fab-right-bottom">
      <a href="/" aria-label="Volver al inicio"><i class="icon material-icons" aria-hidden="true">multiline_chart</i></a>
    </div>
  `;
}

/** A list of dated demonstration entries, each with an icon, its title and its date beneath. */
export function demoDatedList($h: H, entries: DatedEntry[], icon: string, cssClass = '') {
  return $h`
    <div class="list list-strong inset list-dividers media-list ${cssClass}">
      <ul>
        ${entries.map((entry) => $h`
          <li class="item-content">
            <div class="item-media"><i class="icon material-icons" aria-hidden="true">${icon}</i></div>
            <div class="item-inner">
              <div class="item-title">${entry.title}</div>
              <div class="item-subtitle">${entry.date}</div>
            </div>
          </li>`)}
      </ul>
    </div>
  `;
}
