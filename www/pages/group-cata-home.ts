/*
 * Shows the user's tasting groups and invitations as two swipeable tabs, and creates a new group
 * from a sheet. Both lists arrive ready in the props and are drawn as cards; an empty list gives
 * way to one card with a picture and a text. The sheet is part of the page markup, but it is
 * driven through a Framework7 instance made at pageInit, when the form inputs are looked up too.
 * The create button posts the form, and a successful reply closes the sheet, blanks the title and
 * opens the new group. The instance is destroyed when the page is removed.
 */
import type { Sheet } from 'framework7/types';
import type { CreateGroupReply, CreateGroupRequest, GroupSummary } from '../../protocol/groups';
import type { GroupsContext } from '../src/navigation/contexts';
import { korvel } from '../src/korvel/korvel';
import { routeOf } from '../src/korvel/paths';
import { pullToRefresh } from '../src/navigation/refresh';
import { alertText } from '../src/ui/dialogs';
import { showMessage } from '../src/ui/email-warning';
import { backNavbar } from '../src/ui/navbar';
import { openRoute } from '../src/ui/open-route';
import type { Ctx } from '../src/ui/screen';
import { sheetModal } from '../src/ui/sheet';
import '../css/groups.css';
import '../css/group-cata-home.css';
import type { ComponentName } from '../src/shell/components';

/**
 * The ComponentName type makes a misspelt entry fail to compile. Keep the list in step with the
 * template, which uses the tabs, the toggles, the sheet and the pull-to-refresh areas named here.
 */
export const components: readonly ComponentName[] = ['card', 'checkbox', 'fab', 'pull-to-refresh', 'sheet', 'swiper', 'tabs', 'toggle'];

/** The user's tasting groups and invitations, in two tabs, and the sheet that creates a group. */
export default function GroupCataHome(props: GroupsContext, { $h, $f7, $f7router, $on, $el }: Ctx) {
  // Taken from the props once, when the component function runs; the render function below goes on
  // reading these same lists.
  const { catas, invit, profile } = props;

  // The sheet keeps what was typed while it is closed, until a creation succeeds.
  let sheet: Sheet.Sheet | undefined;
  // The three inputs are unset until pageInit. addGroup reads them without a check, which holds
  // because its button sits inside the sheet, and openSheet does nothing until the same handler
  // has created that sheet.
  let titleInput: HTMLInputElement;
  let accessInput: HTMLInputElement;
  let chooseInput: HTMLInputElement;

  // Waits for pageInit because the lookups need the rendered page. The class and the three name
  // attributes must match those in the sheet markup at the end of the render function: the cast
  // and the ! marks silence the compiler, so a renamed input fails at run time and not at build
  // time.
  $on('pageInit', () => {
    const el = $el.value.find('.group-create-sheet')[0] as HTMLElement;
    titleInput = el.querySelector('input[name="title"]')!;
    accessInput = el.querySelector('input[name="access"]')!;
    chooseInput = el.querySelector('input[name="elegir"]')!;
    sheet = $f7.sheet.create({ el, backdrop: true, swipeToClose: true });
  });
  // The optional call covers a page removed before pageInit has run, when there is no instance to
  // destroy.
  $on('pageBeforeRemove', () => sheet?.destroy());

  // Serves addGroup, which has an id from the reply but no link to follow. The cards reach the
  // same address through the href that groupRoute builds.
  const openGroup = (idReg: number) => openRoute($f7router, routeOf`/grupo-cata/${idReg}/`);
  /** A group whose id cannot name a route links to nothing. */
  const groupRoute = (g: GroupSummary) => routeOf`/grupo-cata/${g.idReg}/` ?? '#';

  const openSheet = () => sheet?.open();

  const warnEmail = () => showMessage($f7, $f7.views.main.router);

  // An unchecked "elegir" spreads false, which adds no key at all. With the title "Ribera" and
  // both toggles as first rendered, the request is { title: "Ribera", access: true }; turning the
  // second toggle on adds elegir: true.
  const addGroup = () => {
    // sent only when chosen: a group guesses by typing unless its organiser says otherwise
    const fields: CreateGroupRequest = { title: titleInput.value, access: accessInput.checked, ...(chooseInput.checked && { elegir: true }) };
    korvel.ajaxRequest(
      'app/grupo_cata',
      'POST',
      (reply: CreateGroupReply) => {
        // Both parts are tested because the route needs data.id. A reply that lacks either one
        // leaves the sheet open with the typed title in place, ready for another try. After a
        // success the title is blanked, while the two toggles keep their positions.
        if (reply.success && reply.data) {
          sheet?.close();
          titleInput.value = '';
          openGroup(reply.data.id);
        }
        // Stands outside the condition, so the message in the reply is shown after a success as
        // well as after a refusal.
        alertText($f7, reply.msj);
      },
      { ...fields },
    );
  };

  /** The picture fades in once it has arrived. */
  const shown = (event: Event) => (event.target as HTMLElement).classList.add('group-picture-loaded');

  /** A closed group whose results this user has not opened yet. */
  const resultsMark = (g: GroupSummary) =>
    g.resultados === true ? $h`<span class="group-results-mark"><i class="icon material-icons" aria-hidden="true">emoji_events</i>Resultados</span>` : '';

  // The two fallbacks differ on purpose of value: ?? keeps a missing cssClass from printing
  // "undefined" in the class attribute, while || also replaces an empty name. A group named "" is
  // thus announced as "Cata sin nombre", though its visible name stays blank.
  const groupCard = (g: GroupSummary) => $h`
    <div class=${`card group-card ${g.cssClass ?? ''}`} id=${g.idItem}>
      <a class="group-card-picture" href=${groupRoute(g)} aria-label=${g.nombre || 'Cata sin nombre'}>
        <img class="group-picture" src="img/catar.png" loading="lazy" alt="" @load=${shown} />
      </a>
      <div class="group-card-text">
        ${resultsMark(g)}
        <div class="group-card-name">${g.nombre}</div>
        <div class="group-card-level">Principiante</div>
      </div>
    </div>`;

  // Shares groupRoute and resultsMark with groupCard, so a change to either shows in both tabs.
  // The link wraps the text block alone; the photo beside it is outside and does not navigate. The
  // date is printed as it came.
  const invitationCard = (g: GroupSummary) => $h`
    <div class="card invitation-card">
      <a class="invitation-text" href=${groupRoute(g)}>
        ${resultsMark(g)}
        <div class="invitation-level">Principiante</div>
        <div class="invitation-name">${g.nombre}</div>
        <div class="invitation-from">Disponible desde:</div>
        <div class="invitation-date">${g.fecha}</div>
      </a>
      <div class="invitation-photo"><img src="img/user-no-photo.png" alt="" /></div>
    </div>`;

  // Stands in for a list of length zero in either tab. Its picture needs the same load handler as
  // the group cards, since that handler is what adds the loaded class.
  const emptyCard = (picture: string, text: string) => $h`
    <div class="card group-empty">
      <img class="group-picture" src=${picture} loading="lazy" alt="" @load=${shown} />
      <p>${text}</p>
    </div>`;

  // The tab links find their slides by id, so each href must equal "#" plus the id of a slide. The
  // first link and the first slide both carry an active class and have to be changed together.
  // Pull-to-refresh is bound on each slide, because each one is a scrolling area of its own.
  return () => $h`
    <div class="page group-screen group-home-page" data-name="index">
      ${backNavbar($h, 'Catar vino', { menu: false })}
      <div class="toolbar tabbar toolbar-top group-home-tabbar">
        <div class="toolbar-inner">
          <a href="#group-tab-catas" class="tab-link tab-link-active">Mis Catas</a>
          <a href="#group-tab-invit" class="tab-link">Invitaciones</a>
          <span class="tab-link-highlight"></span>
        </div>
      </div>
      <div class="tabs-swipeable-wrap">
        <swiper-container class="tabs">
          <swiper-slide id="group-tab-catas" class="page-content ptr-content tab tab-active" @ptr:refresh=${pullToRefresh}>
            <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
            ${catas.length
              ? $h`<div class="grid grid-cols-2 grid-gap group-grid">${catas.map(groupCard)}</div>`
              : emptyCard('img/wine.png', 'Crea tu primer grupo de cata y comienza a vivier la experiencia del vino!')}
          </swiper-slide>
          <swiper-slide id="group-tab-invit" class="page-content ptr-content tab" @ptr:refresh=${pullToRefresh}>
            <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
            ${invit.length
              ? $h`<div class="invitation-list">${invit.map(invitationCard)}</div>`
              : emptyCard(
                  'img/food.png',
                  'No tienes invitaciones a grupos de cata, crea ahora tu primer grupo de cata e invita a tus amigos!',
                )}
          </swiper-slide>
        </swiper-container>
      </div>
      <div class="fab fab-left-bottom group-home-add">
        <a href="#" role="button" aria-label="Crear grupo de cata" @click=${openSheet}><i class="icon material-icons" aria-hidden="true">add</i></a>
      </div>
      ${profile.validated_email
        ? $h`<div class="fab fab-right-bottom group-home-verify">
            <a href="#" role="button" aria-label="Correo sin verificar" @click=${warnEmail}><i class="icon material-icons" aria-hidden="true">assignment_late</i></a>
          </div>`
        : ''}
      ${sheetModal($h, {
        className: 'group-create-sheet',
        title: 'Nueva cata',
        titleClass: 'group-sheet-title',
        titleId: 'group-create-title',
        close: 'Volver',
        body: $h`
          <div class="list list-strong-ios group-sheet-form">
            <ul>
              <li class="item-content item-input">
                <div class="item-inner">
                  <div class="item-input-wrap">
                    <input type="text" name="title" placeholder="Ej: Cata Carmenere" required autocomplete="off" />
                  </div>
                  <div class="item-input-info">Escribe el nombre de la cata sin caracteres especiales</div>
                </div>
              </li>
              <li class="item-content">
                <div class="item-inner">
                  <div class="item-title">Mostrar Informes a Catadores</div>
                  <div class="item-after">
                    <label class="toggle"><input type="checkbox" name="access" checked /><span class="toggle-icon"></span></label>
                  </div>
                </div>
              </li>
              <li class="item-content">
                <div class="item-inner">
                  <div class="item-title" id="group-choose-label">
                    Adivinar eligiendo
                    <div class="item-footer">Cada dato oculto se adivina eligiendo entre los de los vinos de la cata</div>
                  </div>
                  <div class="item-after">
                    <label class="toggle"><input type="checkbox" name="elegir" aria-labelledby="group-choose-label" /><span class="toggle-icon"></span></label>
                  </div>
                </div>
              </li>
            </ul>
          </div>
          <div class="block">
            <button type="button" class="button button-fill button-large group-create" @click=${addGroup}>Crear</button>
          </div>
      `,
      })}
    </div>
  `;
}
