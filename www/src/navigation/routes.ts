import type { Router } from 'framework7/types';
import { currentApp } from '../application/current';
import type { GroupsContext } from './contexts';
import { queuedSheet, queueOwner } from '../tasting/send-queue';
import { sendQueued } from '../tasting/sending';
import { holds, loader, refusalText, showScreen, shown, type Outcome, type Params, type Screen } from './loaders';
import { pathOf } from '../korvel/paths';
import { DASHBOARD, rootShowsSignIn } from './root';
import { keepPendingGroupLink } from '../groups/pending-link';

const screens = {
  login: () => import('../../pages/login'),
  home: () => import('../../pages/home'),
  groupCataHome: () => import('../../pages/group-cata-home'),
  groupCataDetail: () => import('../../pages/group-cata-detail'),
  addVino: () => import('../../pages/add-vino'),
  addFriend: () => import('../../pages/add-friend'),
  fichaCata: () => import('../../pages/ficha-cata'),
  reportGeneral: () => import('../../pages/report-general'),
  ranking: () => import('../../pages/ranking'),
  revelacion: () => import('../../pages/revelacion'),
  comparativo: () => import('../../pages/comparativo'),
  infoCatador: () => import('../../pages/info-catador'),
  guiaVinos: () => import('../../pages/guia-vinos'),
  favoritos: () => import('../../pages/favoritos'),
  detalleVino: () => import('../../pages/detalle-vino'),
  detalleCosecha: () => import('../../pages/detalle-cosecha'),
  menu: () => import('../../pages/menu'),
  carrito: () => import('../../pages/carrito'),
  academyBook: () => import('../../pages/academy-book'),
  notificaciones: () => import('../../pages/notificaciones'),
  services: () => import('../../pages/services'),
  profile: () => import('../../pages/profile'),
  eliminarCuenta: () => import('../../pages/eliminar-cuenta'),
  notFound: () => import('../../pages/404'),
} satisfies Record<string, Screen<never>>;

/** The list value that opens the favourites, compared exactly. */
const FAVORITES = 'favorites';

/**
 * Root: the sign-in screen without a stored token; otherwise cancel and open the dashboard.
 * Already on the dashboard, it is reloaded in place, since the router ignores a navigation to the
 * address it shows.
 */
function root(ctx: Router.RouteCallbackCtx): void {
  if (rootShowsSignIn()) {
    showScreen(ctx, screens.login, {});
    return;
  }
  ctx.reject();
  // At start-up the router has no current route yet: the dashboard is then the first screen and
  // appears in place, without sliding in.
  const shown = ctx.router.currentRoute?.path ?? '';
  if (shown.replace(/\/?$/, '/') === DASHBOARD) ctx.router.refreshPage();
  else ctx.router.navigate(DASHBOARD, { animate: shown !== '' });
}

/**
 * A screen that needs no request. Loaded through `async` rather than `asyncComponent`: only then
 * does the router count itself busy while the screen's chunk loads, also when it loads the screen
 * beneath in the background after a step back. A step back started in that time would load the
 * same screen a second time and leave the first copy behind as a stale previous screen.
 */
function fixed(screen: Screen<object>): (ctx: Router.RouteCallbackCtx) => void {
  return (ctx) => showScreen(ctx, screen, {});
}

/** `app/catas` for the dashboard and the group list: the shared `user` is set first. */
function groupsOf(screen: Screen<GroupsContext>) {
  return loader({
    url: () => 'app/catas',
    prefetch: screen,
    outcome(reply): Outcome | null {
      if (reply.login === false) return shown(screens.login, {});
      const { data } = reply;
      if (reply.login !== true || !holds(data, { user: 'record', catas: 'list', invit: 'list', clubs: 'list' })) {
        return null;
      }
      const app = currentApp();
      app.data.user = data.user;
      // the app now knows whose sheets wait in the queue
      sendQueued();
      return shown(screen, { catas: data.catas, invit: data.invit, clubs: data.clubs, profile: data.user, reasons: app.data.reasons });
    },
  });
}

/** The report of a wine in a group, for the whole group or for one taster. */
const report = loader({
  url: ({ idcata, idvino, idcatador }) =>
    idcatador === undefined
      ? pathOf('app/grupo_cata/report-general/{idcata}/{idvino}', { idcata, idvino })
      : pathOf('app/grupo_cata/report-general/{idcata}/{idvino}/{idcatador}', { idcata, idvino, idcatador }),
  outcome(reply, { idcata }) {
    if (reply.success !== true) return { cancel: true, alert: refusalText(reply) };
    const { data } = reply;
    if (!holds(data, { familias: 'list', descriptores: 'record', data: 'record' })) return null;
    return shown(screens.reportGeneral, { familias: data.familias, descriptores: data.descriptores, data: data.data, idcata });
  },
});

/** The tasting sheet. It names only the wine; the group travels in the route for the submission. */
const sheetOfServer = loader({
  url: ({ idvino }) => pathOf('app/grupo_cata/ficha/{idvino}', { idvino }),
  outcome(reply, { idvino, idcata }) {
    if (reply.success !== true) return { cancel: true, alert: refusalText(reply) };
    const { data } = reply;
    if (!holds(data, { familias: 'list', descriptores: 'record', data: 'record' })) return null;
    const context = { familias: data.familias, descriptores: data.descriptores, data: data.data, idcata, idvino };
    return shown(screens.fichaCata, Array.isArray(data.adivinar) ? { ...context, adivinar: data.adivinar } : context);
  },
});

/** A sheet waiting for the signal opens as it was sent, without the server (which may hold it already). */
function sheet(ctx: Router.RouteCallbackCtx): void {
  const { idvino, idcata } = ctx.to.params as Params;
  const owner = queueOwner(currentApp().data);
  const queued = owner === null ? undefined : queuedSheet(owner, idcata, idvino);
  if (queued) showScreen(ctx, screens.fichaCata, { ...queued.sheet, idcata, idvino });
  else sheetOfServer(ctx);
}

const listOrEmpty = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

/**
 * A trailing "/" of the requested path is optional. The router takes a pattern that ends in "/"
 * strictly (and its aliases garble the parameters), so patterns are handed to it without it.
 */
function optionalTrailingSlash(entry: Router.RouteParameters): Router.RouteParameters {
  const { path } = entry;
  return path.length > 1 && path.endsWith('/') ? { ...entry, path: path.slice(0, -1) } : entry;
}

const table: Router.RouteParameters[] = [
  { path: '/', name: 'index', async: root },
  { path: '/home/', async: groupsOf(screens.home) },
  { path: '/group-cata-home/', async: groupsOf(screens.groupCataHome) },
  {
    path: '/grupo-cata/:id/',
    async: loader({
      url: ({ id }) => pathOf('app/grupo_cata/data/{idcata}', { idcata: id }),
      outcome(reply, { id }) {
        if (reply.success !== true) return { cancel: true };
        const { data } = reply;
        if (!holds(data, { info: 'record', vinos: 'list', catadores: 'list' })) return null;
        return shown(screens.groupCataDetail, { info: data.info, vinos: data.vinos, catadores: data.catadores, id });
      },
    }),
  },
  {
    // A group's link: without a session it waits for the sign-in, a refusal says why.
    path: '/cata/:token/',
    async: loader({
      url: ({ token }) => pathOf('app/grupo_cata/enlace/{token}', { token }),
      outcome(reply, { token }) {
        if (reply.login === false) {
          keepPendingGroupLink(token);
          return shown(screens.login, {});
        }
        if (reply.success !== true) return { cancel: true, alert: refusalText(reply) };
        const { data } = reply;
        if (!holds(data, { info: 'record', vinos: 'list', catadores: 'list' })) return null;
        return shown(screens.groupCataDetail, { info: data.info, vinos: data.vinos, catadores: data.catadores, id: String(data.id), token });
      },
    }),
  },
  {
    // The editor is shown whatever the reply says; lists it lacks are shown empty.
    path: '/add-vino/:idcata/',
    name: 'add-vino',
    async: loader({
      url: ({ idcata }) => pathOf('app/formcatas/{idcata}', { idcata }),
      fields: ({ idcata }) => ({ id: idcata }),
      outcome: (reply, { idcata }) =>
        shown(screens.addVino, { form: listOrEmpty(reply.data), id: idcata, vinos: listOrEmpty(reply.vinos) }),
    }),
  },
  {
    path: '/add-catador/:idcata/',
    name: 'add-catador',
    async: loader({
      url: ({ idcata }) => pathOf('app/grupo_cata/catadores/{idcata}', { idcata }),
      outcome: (reply, { idcata }) => shown(screens.addFriend, { idcata, catadores: listOrEmpty(reply.data) }),
    }),
  },
  { path: '/catar-vino/:idvino/:idcata/', async: sheet },
  { path: '/report-general/:idcata/:idvino/', async: report },
  { path: '/report-general-catador/:idcata/:idvino/:idcatador/', async: report },
  {
    path: '/ranking/:idcata/',
    async: loader({
      url: ({ idcata }) => pathOf('app/grupo_cata/ranking/{idcata}', { idcata }),
      outcome(reply, { idcata }) {
        if (reply.success !== true) return { cancel: true, alert: refusalText(reply) };
        const { data } = reply;
        if (!holds(data, { vinos: 'list', catadores: 'list', acuerdo: 'record-or-null' })) return null;
        return shown(screens.ranking, { ...data, idcata });
      },
    }),
  },
  {
    path: '/revelacion/:idcata/',
    async: loader({
      url: ({ idcata }) => pathOf('app/grupo_cata/revelacion/{idcata}', { idcata }),
      outcome(reply, { idcata }) {
        if (reply.success !== true) return { cancel: true, alert: refusalText(reply) };
        const { data } = reply;
        if (!holds(data, { vinos: 'list', tabla: 'list' })) return null;
        return shown(screens.revelacion, { ...data, idcata });
      },
    }),
  },
  {
    path: '/comparativo/:idcata/',
    async: loader({
      url: ({ idcata }) => pathOf('app/grupo_cata/comparativo/{idcata}', { idcata }),
      outcome(reply, { idcata }) {
        if (reply.success !== true) return { cancel: true, alert: refusalText(reply) };
        const { data } = reply;
        if (!holds(data, { vinos: 'list', familias: 'list' })) return null;
        return shown(screens.comparativo, { ...data, idcata });
      },
    }),
  },
  {
    // The server takes the group first and the taster second, the reverse of the route.
    path: '/info-catador/:idcatador/:idcata/',
    async: loader({
      url: ({ idcatador, idcata }) => pathOf('app/grupo_cata/info-catador/{idcata}/{idcatador}', { idcata, idcatador }),
      outcome(reply, { idcata }) {
        if (reply.success !== true) return { cancel: true, alert: refusalText(reply) };
        const { data } = reply;
        if (!holds(data, { info: 'record', vinos: 'list' })) return null;
        return shown(screens.infoCatador, { info: data.info, vinos: data.vinos, id: idcata });
      },
    }),
  },
  {
    path: '/guia/:who/',
    async: loader({
      url: () => 'app/wines/',
      fields: ({ who }) => ({ page: 0, list: who }),
      outcome(reply, { who }) {
        if (reply.success !== true) return { cancel: true };
        const { data } = reply;
        if (!holds(data, { vinos: 'list', categ: 'list', vinos_ranking: 'list' })) return null;
        const context = { vinos: data.vinos, categ: data.categ, vinos_ranking: data.vinos_ranking };
        return who === FAVORITES ? shown(screens.favoritos, context) : shown(screens.guiaVinos, context);
      },
    }),
  },
  {
    path: '/guia/vino/:idvino/:list/',
    async: loader({
      url: ({ idvino }) => pathOf('app/wines/vino/{idvino}', { idvino }),
      fields: ({ list }) => ({ list }),
      outcome(reply, { list }) {
        if (reply.success !== true) return { cancel: true };
        const { data } = reply;
        if (!holds(data, { vino: 'record-or-null', cosechas: 'list' })) return null;
        const context = { vino: data.vino, cosechas: data.cosechas };
        return list === FAVORITES ? shown(screens.favoritos, context) : shown(screens.detalleVino, context);
      },
    }),
  },
  {
    path: '/wines/harvest/:idcosecha/',
    async: loader({
      url: ({ idcosecha }) => pathOf('app/wines/harvest/{idcosecha}', { idcosecha }),
      outcome(reply) {
        if (reply.success !== true) return { cancel: true };
        const { data } = reply;
        if (!holds(data, { cosecha: 'record', info: 'record', vino: 'record' })) return null;
        return shown(screens.detalleCosecha, { cosecha: data.cosecha, info: data.info, vino: data.vino });
      },
    }),
  },
  { path: '/menu/', name: 'Menú', async: fixed(screens.menu) },
  { path: '/carrito/', name: 'Carrito', async: fixed(screens.carrito) },
  { path: '/academy-book/', name: 'Academia', async: fixed(screens.academyBook) },
  // The test screen is not part of the app: its address shows the not-found screen.
  { path: '/test/', name: 'Test', async: fixed(screens.notFound) },
  { path: '/profile/', name: 'Perfil de Usuario', async: fixed(screens.profile) },
  { path: '/eliminar-cuenta/', name: 'Eliminar mi cuenta', async: fixed(screens.eliminarCuenta) },
  { path: '/notifications/', name: 'Notificaciones', async: fixed(screens.notificaciones) },
  { path: '/services/', name: 'Servicios', async: fixed(screens.services) },
  // Must stay last: it matches every path.
  { path: '(.*)', name: '404', async: fixed(screens.notFound) },
];

/** Every navigation of the app goes through this table, in this order. */
export const routes: Router.RouteParameters[] = table.map(optionalTrailingSlash);

