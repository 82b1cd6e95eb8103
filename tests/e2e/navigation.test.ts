// The route table and its loaders, against the real server.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { api, captureRequests, DEMO, endpoint, fail500, failNotJson, openApp, phoneContext, screenshot, type Captured, type TestServer } from './harness';
import { useServerAndBrowser } from './session';
import { routeSegment } from '../../www/src/korvel/paths';
import { back, CURRENT, dialogText, freshApp, go, settledPath, waitForHome, waitForTitle } from './nav-helpers';

/**
 * Compared as a whole with the dialog's text, so a change of wording in the app must be made here
 * too.
 */
const OFFLINE_ALERT = '¡Oops! Hay algún error en la conexión a internet. Por favor, vuelve a intentarlo cuando tengas conexión.';

let server: TestServer;
let browser: Browser;
let context: BrowserContext | undefined;
/**
 * These ids and names are read from the server during setup, so the tests follow whatever the demo
 * data holds and do not depend on fixed numbers.
 */
let groupId: number;
let groupName: string;
let wineInGroup: number;
/** What the demo user's lists hold, for telling that a screen shows its loader's context. */
let counts: { wines: number; tasters: number; fields: number; ownGroups: number };

useServerAndBrowser((shared) => ({ server, browser } = shared));
// Calls the server, which must have been assigned through useServerAndBrowser by then. It signs in
// for a token of its own, apart from the session each page gets later.
beforeAll(async () => {
  const { auth } = await api(server, 'POST', 'app/signin', { email: DEMO.email, pass: DEMO.password });
  const catas = await api(server, 'GET', 'app/catas', {}, auth);
  // An open group of the demo user with a wine still to taste, which also has a report.
  const open = catas.data.catas.find((g: { cssClass: string }) => g.cssClass === 'cata-abierta');
  // find gives undefined when the demo user has no open group, so the setup stops here and the
  // tests do not run with empty ids. The wine lookup below likewise needs at least one wine not
  // yet tasted.
  groupId = open.idReg;
  groupName = open.nombre;
  const group = await api(server, 'GET', `app/grupo_cata/data/${groupId}`, {}, auth);
  wineInGroup = group.data.vinos.find((v: { catado: boolean }) => !v.catado).idvino;
  const form = await api(server, 'GET', `app/formcatas/${groupId}`, { id: String(groupId) }, auth);
  // Taken from the same endpoints the screens load, so the row counts stay comparable when the
  // demo data changes. `ownGroups` counts the whole list, not just the open groups.
  counts = { wines: group.data.vinos.length, tasters: group.data.catadores.length, fields: form.data.length, ownGroups: catas.data.catas.length };
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Capturing starts once freshApp has reached the dashboard, so the requests of signing in and of
 * the first load are not in the list. Tests that expect an exact list, or an empty one, depend on
 * this.
 */
async function signedIn(): Promise<{ page: Page; requests: Captured[] }> {
  const fresh = await freshApp(browser, server);
  context = fresh.context;
  return { page: fresh.page, requests: captureRequests(fresh.page, server) };
}

// the organiser's live board opens its event stream besides: the live board's own tests count it
const paths = (requests: Captured[]) => requests.filter((r) => r.request.resourceType() !== 'eventsource').map((r) => endpoint(r, server));

/** Remembers whether the loading indicator ever showed from now on. */
function watchIndicator(page: Page): Promise<void> {
  // Polling from the test could miss an indicator that comes and goes between two looks, so an
  // observer in the page sets a flag that stays set. The flag lives on window and is lost with a
  // reload.
  return page.evaluate(() => {
    const w = window as unknown as { indicatorSeen: boolean };
    w.indicatorSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('.preloader-modal')) w.indicatorSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

describe('root route', () => {
  it('shows the sign-in screen without a stored token', async () => {
    const fresh = await freshApp(browser, server, false);
    context = fresh.context;
    const page = fresh.page;
    await page.waitForSelector(`${CURRENT}.login-page`);
    // Without a token the sign-in screen belongs to the root route itself, so the path remains
    // "/". With a rejected token the same screen appears at /home/.
    expect(await settledPath(page)).toBe('/');
  });

  it('cancels and opens the dashboard at /home/ with a token, setting the shared user', async () => {
    const { page } = await signedIn();
    expect(await settledPath(page)).toBe('/home/');
    // The single entry shows that the cancelled root navigation leaves no trace, so going back
    // from the dashboard cannot land on it.
    expect(await page.evaluate(() => window.homeView.router.history)).toEqual(['/home/']);
    expect(await page.evaluate(() => (window.app.data.user as { email?: string }).email)).toBe(DEMO.email);
  });

  it('shows the sign-in screen at /home/ when the server says the token is no session, and keeps the token', async () => {
    // Built by hand because freshApp, when signing in, waits for a dashboard that this token never
    // reaches.
    const ctx = await phoneContext(browser);
    context = ctx;
    const page = await ctx.newPage();
    await openApp(page, server);
    // Local storage belongs to the page's origin, so the app must be open before the token is
    // written. The reload that follows makes the app start up with it.
    await page.evaluate(() => localStorage.setItem('userToken', 'caducado'));
    await page.reload();
    await page.waitForSelector(`${CURRENT}.login-page`);
    expect(await settledPath(page)).toBe('/home/');
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBe('caducado');
  });
});

describe('loaders', () => {
  it('send one GET with the fields of their table and hand the screen its context', async () => {
    const { page, requests } = await signedIn();
    // `title` is what waitForTitle looks for, which for the harvest is the screen's name. `query`
    // lists the fields sent besides `auth` and `fromApp`. `rows` gives exact counts per selector,
    // `shows` asks for at least one match, and `reloadsOnLeave` marks the screens whose leaving
    // loads the dashboard again.
    const cases = [
      { path: `/grupo-cata/${groupId}/`, title: groupName, endpoint: `app/grupo_cata/data/${groupId}`, query: {}, rows: { '.group-wine': counts.wines, '.group-taster': counts.tasters }, reloadsOnLeave: true },
      { path: `/add-vino/${groupId}/`, title: 'Vinos', endpoint: `app/formcatas/${groupId}`, query: { id: String(groupId) }, rows: { '.wine-field': counts.fields, '.wine-row': counts.wines }, reloadsOnLeave: true },
      { path: `/add-catador/${groupId}/`, title: 'Invitar', endpoint: `app/grupo_cata/catadores/${groupId}`, query: {}, rows: { '.friend-row': counts.tasters }, reloadsOnLeave: true },
      { path: `/catar-vino/${wineInGroup}/${groupId}/`, title: 'Ficha Principiante', endpoint: `app/grupo_cata/ficha/${wineInGroup}`, query: {}, shows: '.ficha-marker img[src^="http"]', reloadsOnLeave: true },
      { path: `/report-general/${groupId}/${wineInGroup}/`, title: 'Reporte General', endpoint: `app/grupo_cata/report-general/${groupId}/${wineInGroup}`, query: {}, shows: '.report-descriptor' },
      { path: '/group-cata-home/', title: 'Catar vino', endpoint: 'app/catas', query: {}, rows: { '.group-card': counts.ownGroups } },
      { path: '/guia/all/', title: 'Guía de vinos', endpoint: 'app/wines/', query: { page: '0', list: 'all' }, rows: { '.wine-grid .wine-cell': 10 }, shows: '.guide-ranking swiper-slide' },
      { path: '/wines/harvest/1/', title: 'detalle-cosecha', endpoint: 'app/wines/harvest/1', query: {}, shows: '.harvest-composition' },
    ];
    for (const c of cases) {
      requests.length = 0;
      await go(page, c.path);
      await waitForTitle(page, c.title);
      // Comparing the whole list proves both the address and that nothing else was sent; it also
      // guarantees that requests[0] exists for the next step.
      expect(paths(requests), c.path).toEqual([c.endpoint]);
      const query = Object.fromEntries(requests[0].url.searchParams);
      // An exact comparison, so an extra field fails as much as a missing one. The token differs
      // from run to run, so any string is accepted for it.
      expect(query).toEqual({ ...c.query, auth: expect.any(String), fromApp: '1' });
      // A built screen shows what it drew from its context.
      if (c.shows) expect(await page.locator(`${CURRENT} ${c.shows}`).count(), c.path).toBeGreaterThan(0);
      for (const [selector, n] of Object.entries(c.rows ?? {})) {
        expect(await page.locator(`${CURRENT} ${selector}`).count(), `${c.path} ${selector}`).toBe(n);
      }
      // Screens of the group flow reload the dashboard when they are left.
      const reloaded = 'reloadsOnLeave' in c && page.waitForResponse((r) => r.url().startsWith(server.api + 'app/catas'));
      await back(page);
      // For screens without the flag this awaits `false` and passes at once. For the others it
      // holds the loop until the dashboard's reply is in; otherwise that request could arrive
      // after the next round empties the list and be counted against the wrong screen.
      await reloaded;
      await waitForHome(page);
    }
  });

  it('asks for the taster with the group first: /info-catador/3/9/ requests app/grupo_cata/info-catador/9/3', async () => {
    const { page, requests } = await signedIn();
    // Two different numbers make the swap visible: the path has taster 3 before group 9, and the
    // request has 9 before 3.
    await go(page, '/info-catador/3/9/');
    // Group 9 does not exist, so the server refuses and its text is shown.
    expect(await dialogText(page)).toBe('No encontramos esta cata.');
    expect(paths(requests)).toEqual(['app/grupo_cata/info-catador/9/3']);
  });

  it('refused tasting sheet: the screen stays and the alert shows msj; refused group: the screen stays silently', async () => {
    const { page, requests } = await signedIn();
    // The group is real and the wine is not, so the refusal concerns the wine.
    await go(page, `/catar-vino/99999/${groupId}/`);
    expect(await dialogText(page)).toBe('Este vino no está en la cata.');
    expect(await settledPath(page)).toBe('/home/');
    await page.click('.dialog.modal-in .dialog-button');
    // The first alert must be gone before the second half, which ends by checking that no dialog
    // is open.
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });

    await go(page, '/grupo-cata/99999/');
    await page.waitForResponse((r) => r.url().includes('app/grupo_cata/data/99999'));
    expect(await settledPath(page)).toBe('/home/');
    expect(await page.locator('.dialog.modal-in, .toast.modal-in').count()).toBe(0);
    // One request for each refusal: neither was repeated.
    expect(paths(requests)).toEqual([`app/grupo_cata/ficha/99999`, 'app/grupo_cata/data/99999']);
  });
});

describe('server texts', () => {
  it('a refusal\'s msj with markup is shown in the alert as text', async () => {
    const { page } = await signedIn();
    // If this were parsed as markup, the image would fail to load and its handler would set
    // `window.hacked`, which is looked up at the end.
    const msj = '<img src=x onerror="window.hacked=1"><b>Cerrada</b>';
    await page.route((u) => u.href.startsWith(server.api + 'app/grupo_cata/ficha/'), (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, msj }) }),
    );
    await go(page, `/catar-vino/${wineInGroup}/${groupId}/`);
    // Equality with the raw string tells the two cases apart: inserted as markup, the dialog's
    // text would be just "Cerrada"; inserted as text, the tags themselves are readable.
    expect(await dialogText(page)).toBe(msj);
    expect(await page.locator('.dialog.modal-in .dialog-text img, .dialog.modal-in .dialog-text b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });
});

describe('path patterns', () => {
  it('resolve the screen of the first entry that matches the whole path', async () => {
    const { page, requests } = await signedIn();
    // A null request stands for a path that must send nothing, whether unknown or without a
    // loader. Empty segments do not match, as in /guia/vino//all/, while a missing final slash
    // does no harm, as in /carrito. List names keep their case: "favorites" opens "Mis favoritos",
    // but "Favorites" opens the general guide and is still sent as written.
    const cases: Array<{ path: string; title: string; request: string | null; list?: string }> = [
      { path: '/guia/', title: 'Not found', request: null },
      { path: '/wines/harvest/', title: 'Not found', request: null },
      { path: '/guia/vino//all/', title: 'Not found', request: null },
      { path: '/settings/', title: 'Not found', request: null },
      { path: '/test/', title: 'Not found', request: null },
      { path: '/guia/vino/7/all/', title: 'detalle-vino', request: 'app/wines/vino/7', list: 'all' },
      { path: '/guia/vino/0/favorites/', title: 'Mis favoritos', request: 'app/wines/vino/0', list: 'favorites' },
      { path: '/guia/favorites/', title: 'Mis favoritos', request: 'app/wines/', list: 'favorites' },
      { path: '/guia/Favorites/', title: 'Guía de vinos', request: 'app/wines/', list: 'Favorites' },
      { path: '/guia/vino/7/Favorites', title: 'detalle-vino', request: 'app/wines/vino/7', list: 'Favorites' },
      { path: '/carrito', title: 'Carrito', request: null },
      { path: '/services/', title: 'Servicios', request: null },
    ];
    for (const c of cases) {
      requests.length = 0;
      await go(page, c.path);
      await waitForTitle(page, c.title);
      expect(paths(requests), c.path).toEqual(c.request ? [c.request] : []);
      if (c.list) expect(requests[0].url.searchParams.get('list'), c.path).toBe(c.list);
      // Not found is a screen with its own place in the history too, so each case steps back and
      // the next one starts from the dashboard.
      await back(page);
    }
  });
});

describe('offline', () => {
  // A function, because the describe body runs before beforeAll has filled in the ids. A plain
  // array built here would hold addresses such as /grupo-cata/undefined/.
  const loaderPaths = () => [
    '/home/',
    '/group-cata-home/',
    `/grupo-cata/${groupId}/`,
    `/add-vino/${groupId}/`,
    `/add-catador/${groupId}/`,
    `/catar-vino/${wineInGroup}/${groupId}/`,
    `/report-general/${groupId}/${wineInGroup}/`,
    `/report-general-catador/${groupId}/${wineInGroup}/1/`,
    `/info-catador/1/${groupId}/`,
    '/guia/all/',
    '/guia/vino/7/all/',
    '/wines/harvest/1/',
  ];

  it('every loader shows the no-internet screen at the requested path with its alert, no request and no indicator', async () => {
    const { page, requests } = await signedIn();
    // From a screen without a loader, so that /home/ is a new address too.
    await go(page, '/carrito/');
    await waitForTitle(page, 'Carrito');
    // Set on the whole context after the cart is open, so each path below is requested without a
    // connection.
    await context!.setOffline(true);
    await watchIndicator(page);
    for (const path of loaderPaths()) {
      await go(page, path);
      expect(await dialogText(page), path).toBe(OFFLINE_ALERT);
      await page.waitForSelector(`${CURRENT}.no-internet`);
      // Offline, the navigation goes through and the path asked for becomes current. A request
      // that fails while online leaves the earlier path instead.
      expect(await settledPath(page)).toBe(path);
      if (path === '/home/') await screenshot(page, 'nav-offline-alert');
      await page.click('.dialog.modal-in .dialog-button');
      // Without this wait, dialogText in the next round could read the alert of the round before
      // and pass too early.
      await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
      await back(page);
    }
    // The list is not cleared during the loop, so this one check covers all the paths, and the
    // visit to the cart before them.
    expect(requests).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { indicatorSeen: boolean }).indicatorSeen)).toBe(false);
  });

  it('"Reintentar" runs the loader again: offline the alert comes back, online the screen opens', async () => {
    const { page } = await signedIn();
    await context!.setOffline(true);
    await go(page, '/guia/all/');
    await dialogText(page);
    await page.click('.dialog.modal-in .dialog-button');
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    await screenshot(page, 'nav-no-internet');
    await page.click(`${CURRENT} .retry`);
    // The first alert was already gone, so this text can only come from the loader having run a
    // second time.
    expect(await dialogText(page)).toBe(OFFLINE_ALERT);
    await page.click('.dialog.modal-in .dialog-button');
    await context!.setOffline(false);
    await page.click(`${CURRENT} .retry`);
    await waitForTitle(page, 'Guía de vinos');
    // The address appears once although its loader ran three times: a retry takes the place of the
    // no-internet screen and adds no entry.
    expect(await page.evaluate(() => window.homeView.router.history)).toEqual(['/home/', '/guia/all/']);
  });
});

describe('requests that end without a usable reply', () => {
  it('cancel the navigation, hide the indicator and say so with "Reintentar" (500, not JSON, missing fields)', async () => {
    const { page } = await signedIn();
    // Three kinds of failure on three loaders: an error status, a body that is not JSON and,
    // below, a well-formed success whose `vino` is empty. The loop expects the same message for
    // each.
    await fail500(page, server, 'app/wines/harvest/');
    await failNotJson(page, server, 'app/grupo_cata/data/');
    // A reply the server would never send: success without the records the loader reads.
    await page.route((u) => u.href.startsWith(server.api + 'app/wines/vino/'), (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"msj":"","data":{"vino":{}}}' }),
    );
    for (const path of ['/wines/harvest/1/', `/grupo-cata/${groupId}/`, '/guia/vino/7/all/']) {
      await go(page, path);
      expect(await dialogText(page), path).toBe('No pudimos cargar esta sección. Inténtalo de nuevo en un momento.');
      expect(await page.locator('.dialog.modal-in .dialog-button').allTextContents()).toEqual(['Cancelar', 'Reintentar']);
      // The dashboard stays current, so after "Cancelar" there is no screen to go back from and
      // the next path can be opened directly.
      expect(await settledPath(page), path).toBe('/home/');
      expect(await page.locator('.preloader-modal').count()).toBe(0);
      await page.click('.dialog.modal-in .dialog-button:text-is("Cancelar")');
      await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    }
    expect(await page.locator('text=Sin conexión a internet').count()).toBe(0);
    // Once the server answers again, "Reintentar" opens the screen asked for.
    await go(page, '/wines/harvest/1/');
    // Called for its wait; the text was checked in the loop. The failing replies are still in
    // place, so this navigation fails as well.
    await dialogText(page);
    // The routes are removed while the dialog is open, so the request sent by "Reintentar" is the
    // first to reach the real server.
    await page.unrouteAll();
    await page.click('.dialog.modal-in .dialog-button:text-is("Reintentar")');
    await page.waitForSelector(`${CURRENT}.detalle-cosecha-page`);
  });

  it('at start-up, where no screen could stay, show the retry screen, which then opens the dashboard', async () => {
    // freshApp would wait for the dashboard, which cannot open here, so the page and its token are
    // prepared step by step.
    const ctx = await phoneContext(browser);
    context = ctx;
    const page = await ctx.newPage();
    await openApp(page, server);
    const { auth } = await api(server, 'POST', 'app/signin', { email: DEMO.email, pass: DEMO.password });
    await page.evaluate((a) => localStorage.setItem('userToken', a), auth);
    // The failure must be in place before the reload, since the dashboard is loaded as the app
    // starts.
    await fail500(page, server, 'app/catas');
    await page.reload();
    await page.waitForSelector(`${CURRENT}.no-internet`);
    expect(await page.locator(`${CURRENT} h2`).textContent()).toBe('No pudimos conectar con Brindora');
    expect(await page.locator(`${CURRENT} .status-body p`).textContent()).toBe('No pudimos cargar esta sección. Inténtalo de nuevo en un momento.');
    // At start-up the message stands in the retry screen itself, so no dialog may repeat it.
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await screenshot(page, 'nav-server-down');
    await page.unrouteAll();
    await page.click(`${CURRENT} .retry`);
    await page.waitForSelector(`${CURRENT}.home-page`);
  });
});

describe('bad route parameters', () => {
  // Each parameter travels percent-encoded into the route path, as the app's links build it.
  const tokens = ['..', '.', '?page=2', '#top', '%', '100%25', 'a/b', '%2e%2e', '../../catas', 'abc.', '1/../../catas'];

  it('cannot change which endpoint is called or which route is shown', async () => {
    const { page, requests } = await signedIn();
    for (const token of tokens) {
      requests.length = 0;
      // routeSegment may give no segment at all. The path then has an empty one, /wines/harvest//,
      // which matches no route.
      const path = `/wines/harvest/${routeSegment(token) ?? ''}/`;
      await go(page, path);
      if (token === '..' || token === '.') {
        // No encoding keeps a dot step from being resolved, so such a segment names nothing.
        await waitForTitle(page, 'Not found');
        expect(paths(requests), token).toEqual([]);
        // Here a Not found screen was added and must be left. The other tokens are refused by the
        // server and leave the dashboard in place, so they need no step back.
        await back(page);
        continue;
      }
      const response = await page.waitForResponse((r) => r.url().startsWith(server.api + 'app/wines/harvest/'));
      expect(await settledPath(page), token).toBe('/home/');
      // The token must arrive as one encoded segment: "a/b" as a%2Fb, and "%2e%2e" as %252e%252e,
      // so that decoding once gives back the text and not a step up the path.
      expect(paths(requests), token).toEqual([`app/wines/harvest/${encodeURIComponent(token)}`]);
      // The query must hold these two fields and no more. For "?page=2" the question mark travels
      // as %3F inside the path and so adds no field.
      expect(new URL(response.url()).search, token).toMatch(/^\?auth=[^&]*&fromApp=1$/);
    }
  });

  it('a dot segment written straight into a path shows not found and sends nothing', async () => {
    const { page, requests } = await signedIn();
    // These dots bypass routeSegment, to check what happens to a path that was not built by the
    // app's own links.
    for (const path of ['/guia/vino/../all/', `/report-general/${groupId}/../`, '/grupo-cata/./']) {
      await go(page, path);
      await waitForTitle(page, 'Not found');
      await back(page);
    }
    // Checked once after the loop; nothing clears the list, so it speaks for the three paths
    // together.
    expect(paths(requests)).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  it('waits, reloads the current route in place through its loader, and ends the indicator', async () => {
    const { page, requests } = await signedIn();
    // Listening starts before the pull, so the request cannot slip by between the two.
    const reloaded = page.waitForRequest((r) => r.url().startsWith(server.api + 'app/catas'));
    await page.evaluate(() => window.app.ptr.refresh(`#view-home .page-current .ptr-content`));
    await reloaded;
    // The refreshing class is removed when the pull ends, so this waits for the indicator to close
    // and not just for the data to arrive.
    await page.waitForSelector(`${CURRENT}.home-page .ptr-content:not(.ptr-refreshing)`);
    await page.waitForFunction(() => window.homeView.router.allowPageChange);
    expect(paths(requests)).toEqual(['app/catas']);
    expect(await page.evaluate(() => window.homeView.router.history)).toEqual(['/home/']);
  });
});

describe('group screens that stop being visible', () => {
  it('reload the screen then visible in the main view, going back or opening another over them', async () => {
    const { page, requests } = await signedIn();
    await go(page, `/grupo-cata/${groupId}/`);
    await waitForTitle(page, groupName);
    // Opened over the group: the editor, now the visible screen, is loaded again.
    const reloadedEditor = page.waitForRequest((r) => r.url().startsWith(server.api + `app/formcatas/${groupId}`) && requests.filter((x) => endpoint(x, server) === `app/formcatas/${groupId}`).length === 2);
    // Emptied in place, because the predicate above reads this same array each time a request goes
    // out. Counting from zero, the editor's first request is its opening and the second is the
    // reload caused by the group being covered.
    requests.length = 0;
    await go(page, `/add-vino/${groupId}/`);
    await reloadedEditor;
    await waitForTitle(page, 'Vinos');
    // Back from the editor: the group beneath is loaded again.
    const reloadedGroup = page.waitForRequest((r) => r.url().startsWith(server.api + `app/grupo_cata/data/${groupId}`));
    await back(page);
    await reloadedGroup;
    await waitForTitle(page, groupName);
    // Two entries remain after the reloads, which shows that they redraw a screen where it stands.
    expect(await page.evaluate(() => window.homeView.router.history)).toEqual(['/home/', `/grupo-cata/${groupId}/`]);
    // A reload of the group in place is no leaving, so it starts no further reloads.
    await page.evaluate(() => window.homeView.router.refreshPage());
    // Waits for the reply to this refresh before going back, so its load is complete when the
    // requests are tallied.
    await page.waitForResponse((r) => r.url().startsWith(server.api + `app/grupo_cata/data/${groupId}`));
    await waitForTitle(page, groupName);
    await back(page);
    await waitForHome(page);
    // Tallies the requests per path, so that a, b, a becomes a: 2, b: 1. This local `counts` hides
    // the one filled during setup. The group's first opening was cleared away, so its two loads
    // are the return from the editor and the refresh in place.
    const counts = paths(requests).reduce<Record<string, number>>((all, p) => ({ ...all, [p]: (all[p] ?? 0) + 1 }), {});
    // The dashboard: once quietly loaded beneath the group after the first step back, once reloaded.
    expect(counts).toEqual({ [`app/formcatas/${groupId}`]: 2, [`app/grupo_cata/data/${groupId}`]: 2, 'app/catas': 2 });
  });
});
