/*
 * Draws the home page: a header with the user's photo and name, three tabs of tiles leading to
 * other parts of the app, and one floating button. The tabs come from a constant table, which the
 * template walks twice, once for the links and once for the slides. The user's data is read from
 * the profile in the props. Navigation goes through plain hrefs, while the photo, the floating
 * button and the pull gesture call helpers.
 */
import type { Ctx } from '../src/ui/screen';
import type { GroupsContext } from '../src/navigation/contexts';
import '../css/home.css';
import { pictureSrc } from '../src/ui/picture';
import { pictureaccess } from '../src/photos/media';
import { pullToRefresh } from '../src/navigation/refresh';
import type { ComponentName } from '../src/shell/components';
import { openQrScan as startCodeScan } from '../src/ui/code-scan';
import { showMessage } from '../src/ui/email-warning';

/**
 * One square in a tab. The presence of href decides whether it is drawn as a link or as a plain
 * block.
 */
interface Tile {
  caption: string;
  /**
   * The bare file name, without folder or extension: "wine1" is turned into img/wine1.svg by the
   * tile function.
   */
  picture: string;
  /** Where a tap leads; tiles without a target do nothing. */
  href?: string;
}

/**
 * Order here is the order on screen, for links and slides alike. Each id serves as the slide's id
 * and, with "#" in front, as the link's href, so ids must be unique in the document. A tab with no
 * tiles is allowed and shows the events notice, whose wording fits the events tab; another tab
 * left empty would show that same text.
 */
const TABS: { id: string; title: string; tiles: Tile[] }[] = [
  {
    id: 'home-tab-vinos',
    title: 'Vinos',
    tiles: [
      { caption: 'Guía de Vinos', picture: 'wine1', href: '/guia/all/' },
      { caption: 'Favoritos', picture: 'heart', href: '/guia/vino/0/favorites/' },
      { caption: 'Recientes', picture: 'wine2' },
    ],
  },
  {
    id: 'home-tab-catas',
    title: 'Catas',
    tiles: [
      { caption: 'Mensajería', picture: 'chat' },
      { caption: 'Catar Vinos', picture: 'catar', href: '/group-cata-home/' },
      { caption: 'Logros', picture: 'prize' },
      { caption: 'Clubes de Vino', picture: 'team' },
    ],
  },
  { id: 'home-tab-eventos', title: 'Eventos', tiles: [] },
];

/**
 * Must equal one of the ids in TABS. The link and the slide are both compared with it, so they
 * start out agreeing; a value that matches none would leave no tab marked active.
 */
const OPEN_TAB = 'home-tab-catas';

/** Shown while the account's picture address is missing or no picture address at all. */
const NO_PHOTO = 'img/user-no-photo.png';

export const components: readonly ComponentName[] = ['card', 'fab', 'pull-to-refresh', 'swiper', 'tabs'];

/**
 * The profile is read once during setup, and the returned function renders from that same object.
 */
export default function Home(props: GroupsContext, { $h, $f7 }: Ctx) {
  const user = props.profile;

  const loadMore = pullToRefresh;

  const warnEmail = () => showMessage($f7, $f7.views.main.router);

  // Shares the floating button's place with warnEmail: the template renders one of the two
  // anchors, never both.
  const openQrScan = () => startCodeScan($f7);

  // Bound to a click on the profile photo. The argument names the kind of picture asked for and is
  // passed as it stands.
  const changePhoto = () => pictureaccess('PROF_PHOTO');

  // An empty href counts as no target, since the test is for truthiness. "Favoritos" has one and
  // becomes an anchor; "Recientes" has none and becomes a div with the same class and content, so
  // both look alike but the div does not navigate. A change to the inner markup has to be made in
  // both branches.
  const tile = (t: Tile) =>
    t.href
      ? $h`<a class="card home-tile" href=${t.href}>
          <img src=${`img/${t.picture}.svg`} alt="" /><span class="home-tile-caption">${t.caption}</span>
        </a>`
      : $h`<div class="card home-tile">
          <img src=${`img/${t.picture}.svg`} alt="" /><span class="home-tile-caption">${t.caption}</span>
        </div>`;

  // The navigation bar's menu and bell do nothing here: pictures, not controls, so they have no name.
  return () => $h`
    <div class="page home-page" data-name="index">
      <div class="navbar home-navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner navbar-inner-centered-title">
          <div class="left"><span class="link icon-only home-nav-icon"><i class="icon material-icons" aria-hidden="true">menu</i></span></div>
          <div class="title">Hola!</div>
          <div class="right"><span class="link icon-only home-nav-icon"><i class="icon material-icons" aria-hidden="true">notifications</i></span></div>
        </div>
      </div>
      <div class="page-content ptr-content" @ptr:refresh=${loadMore}>
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        <div class="home-header">
          <img class="profile-photo home-photo" src=${pictureSrc(user.profilepicture) ?? NO_PHOTO} width="80" height="80" alt="Foto de perfil" @click=${changePhoto} />
          <div class="home-who">
            <div class="home-name">${user.nombre}</div>
            <div class="home-level">Catador(a) Principiante - Nivel 2</div>
            <a class="link home-profile-link" href="/profile/">Ir a mi perfil<i class="icon material-icons" aria-hidden="true">expand_more</i></a>
          </div>
        </div>
        <div class="toolbar tabbar toolbar-top home-tabbar">
          <div class="toolbar-inner">
            ${TABS.map((tab) => $h`<a class=${`tab-link${tab.id === OPEN_TAB ? ' tab-link-active' : ''}`} href=${`#${tab.id}`}>${tab.title}</a>`)}
            <span class="tab-link-highlight"></span>
          </div>
        </div>
        <div class="tabs-swipeable-wrap home-tabs">
          <swiper-container class="tabs" auto-height="true">
            ${TABS.map(
              (tab) => $h`<swiper-slide id=${tab.id} class=${`tab${tab.id === OPEN_TAB ? ' tab-active' : ''}`}>
                ${tab.tiles.length
                  ? $h`<div class="grid grid-cols-2 grid-gap home-tiles">${tab.tiles.map(tile)}</div>`
                  : $h`<div class="home-empty"><i class="icon material-icons" aria-hidden="true">event</i><p>Pronto verá aquí los eventos de vino cerca de usted.</p></div>`}
              </swiper-slide>`,
            )}
          </swiper-container>
        </div>
      </div>
      <div class="fab fab-right-bottom home-fab">
        ${user.validated_email
          ? $h`<a href="#" role="button" class="home-fab-verify" aria-label="Correo sin verificar" @click=${warnEmail}><i class="icon material-icons" aria-hidden="true">assignment_late</i></a>`
          : $h`<a href="#" role="button" class="home-fab-scan" aria-label="Escanear botella" @click=${openQrScan}><i class="icon material-icons" aria-hidden="true">camera_alt</i></a>`}
      </div>
    </div>
  `;
}
