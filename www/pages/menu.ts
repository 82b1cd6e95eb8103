/*
 * Draws the side menu: the user's name and level, the entries listed in the app's data, and a row
 * to sign out. Name, level and entries are read once and kept in constants that the render
 * function uses. Both an entry and the sign-out row close the panel first and then act, so the
 * panel does not stay over what follows.
 */
import type { Ctx } from '../src/ui/screen';
import { signOut } from '../src/account/sign-out';
import type { MenuEntry } from '../src/application/info';
import { korvel } from '../src/korvel/korvel';
import '../css/menu.css';

/** The side menu in the right panel; built once at start, from what was stored then. */
export default function Menu(_props: unknown, { $h, $f7 }: Ctx) {
  // A missing name becomes an empty string, leaving the line blank. The level below is treated
  // alike: without it the label is just "Catador".
  const user = korvel.getSession('username') ?? '';
  const nivel = korvel.getSession('nivel') ?? '';
  const menu: MenuEntry[] = $f7.data.menu;

  // Also bound directly to the user row, where a tap does nothing but close the menu.
  const closePanel = () => $f7.panel.close('.panel-right');

  // The entry's url is opened in the main view, because the panel lies outside the view whose page
  // has to change.
  const open = (entry: MenuEntry) => {
    closePanel();
    $f7.views.main.router.navigate(entry.url);
  };

  // Hands signOut no confirmation step, unlike the profile screen's logout, which passes one.
  const logout = () => {
    closePanel();
    signOut($f7);
  };

  // external and popup are inserted as class names and wpopup as data-popup, so an entry's data
  // also decides how its link is marked.
  return () => $h`
    <div class="page side-menu">
      <div class="page-content">
        <div class="menu-brand">
          <img src="img/logo.svg" alt="" width="40" height="40" />
          <span>Brindora</span>
        </div>
        <div class="list menu-user no-hairlines">
          <ul>
            <li>
              <div class="item-content menu-user-row" @click=${closePanel}>
                <div class="item-inner">
                  <div class="item-title">
                    <span class="menu-user-name">${user}</span>
                    <div class="item-footer"><span class="menu-level">Catador ${nivel}</span></div>
                  </div>
                  <div class="item-after">
                    <img class="profile-photo menu-photo" src="img/logo.svg" alt="" width="20" height="20" />
                  </div>
                </div>
              </div>
            </li>
          </ul>
        </div>
        <hr class="menu-separator" />
        <div class="list menu-entries no-hairlines">
          <ul>
            ${menu.map((entry) => $h`
              <li>
                <a href="#" class="item-content item-link menu-entry ${entry.external} ${entry.popup}"
                   data-popup=${entry.wpopup} @click=${() => open(entry)}>
                  <div class="item-media"><i class="icon material-icons" aria-hidden="true">${entry.mdicon}</i></div>
                  <div class="item-inner"><div class="item-title">${entry.title}</div></div>
                </a>
              </li>`)}
          </ul>
        </div>
        <div class="list menu-exit no-hairlines">
          <ul>
            <li>
              <a href="#" role="button" class="item-content item-link menu-logout" @click=${logout}>
                <div class="item-media"><i class="icon material-icons" aria-hidden="true">exit_to_app</i></div>
                <div class="item-inner"><div class="item-title">Salir</div></div>
              </a>
            </li>
          </ul>
        </div>
      </div>
    </div>
  `;
}
