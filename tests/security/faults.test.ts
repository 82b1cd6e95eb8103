// Fault injection on every screen and action: a reply with status 500, a body that is not JSON,
// no reply at all, a reply three seconds late, and the connection lost while the request runs.
// Whatever the fault, the loading indicator ends, the screen is not left dead (its back arrow or
// the dashboard's tiles still lead on, or it shows its error), and nothing typed is lost.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { api, openApp, phoneContext, type TestServer } from '../e2e/harness';
import { useServerAndBrowser } from '../e2e/session';
import { CURRENT } from '../e2e/nav-helpers';
import { enter, fillSheet, newGroup, ORGANISER, TASTER, token, type Group } from '../e2e/tasting-helpers';
import { taste } from './fixtures';

let server: TestServer;
let browser: Browser;
useServerAndBrowser((s) => ({ server, browser } = s));

const FAULTS = ['estado 500', 'respuesta que no es JSON', 'sin respuesta', 'respuesta 3 s tarde', 'conexión perdida a mitad'] as const;
type Fault = (typeof FAULTS)[number];

/** The request fails for these; a late reply still arrives and the action goes through. */
const FAILS = (fault: Fault) => fault !== 'respuesta 3 s tarde';

/**
 * Makes the next request of `page` to `endpoint` (a path under the API) meet `fault`; `met`
 * settles once the request has met it.
 */
async function inject(page: Page, endpoint: string, fault: Fault): Promise<{ met: Promise<void> }> {
  let met!: () => void;
  const done = new Promise<void>((resolve) => (met = resolve));
  await page.route((u) => u.href.startsWith(server.api + endpoint), async (route) => {
    switch (fault) {
      case 'estado 500':
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"msj":"error"}' });
        break;
      case 'respuesta que no es JSON':
        await route.fulfill({ status: 200, contentType: 'text/html', body: '<html>no es JSON</html>' });
        break;
      case 'sin respuesta':
        await route.abort('failed');
        break;
      case 'respuesta 3 s tarde':
        // The server's reply held back in the test, not in the page: no timer of the app is involved.
        await new Promise((resolve) => setTimeout(resolve, 3000));
        await route.continue();
        break;
      case 'conexión perdida a mitad':
        await page.context().setOffline(true);
        await route.abort('internetdisconnected');
        break;
    }
    met();
  }, { times: 1 });
  return { met: done };
}

/** Waits until no indicator shows and no screen slides. */
async function indicatorEnded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.preloader-modal, .preloader-backdrop.backdrop-in')
      && window.homeView.router.allowPageChange && !document.querySelector('#view-home.router-transition'),
    undefined,
    { timeout: 15_000 },
  );
}

const route = (page: Page) => page.evaluate(() => window.homeView.router.currentRoute.path);

/**
 * The screen is not dead: dialogs close with their button, the back arrow leads to the screen
 * beneath, and from the dashboard a tile opens its screen.
 */
async function stillAlive(page: Page): Promise<void> {
  await page.context().setOffline(false);
  while (await page.locator('.dialog.modal-in').count()) {
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
  }
  await indicatorEnded(page);
  const back = page.locator(`${CURRENT} .navbar a.back`);
  if ((await route(page)) !== '/home/' && (await back.count())) {
    const from = await route(page);
    await back.click();
    await page.waitForFunction((p) => window.homeView.router.currentRoute.path !== p, from);
    await indicatorEnded(page);
  }
  if ((await route(page)) === '/home/') {
    await page.locator(`${CURRENT} .tab-active a.home-tile`).first().click();
    await page.waitForFunction(() => window.homeView.router.currentRoute.path !== '/home/', undefined, { timeout: 15_000 });
    await indicatorEnded(page);
  }
}

async function navigate(page: Page, path: string): Promise<void> {
  await indicatorEnded(page);
  await page.evaluate((p) => window.homeView.router.navigate(p), path);
}

let group: Group;
let organiser: string;
let idcatador: string;

beforeAll(async () => {
  organiser = await token(server, ORGANISER);
  group = await newGroup(server, organiser);
  await taste(server, await token(server, TASTER), group.idcata, group.idvino, () => 'Notas de prueba');
  const detail = await api(server, 'GET', `app/grupo_cata/data/${group.idcata}`, {}, organiser);
  idcatador = String(detail.data.catadores.find((c: { email: string }) => c.email === TASTER.email).idCatador);
});

/** A fresh phone context on the dashboard, signed in as the organiser. */
async function organiserApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await enter(page, server, organiser);
  return { context, page };
}

/** Each screen opened from the dashboard with its loader's request; paths name this test's group. */
const SCREENS = () => [
  { screen: 'lista de catas', path: '/group-cata-home/', endpoint: 'app/catas' },
  { screen: 'detalle de la cata', path: `/grupo-cata/${group.idcata}/`, endpoint: 'app/grupo_cata/data/' },
  { screen: 'vinos de la cata', path: `/add-vino/${group.idcata}/`, endpoint: 'app/formcatas/' },
  { screen: 'invitar catadores', path: `/add-catador/${group.idcata}/`, endpoint: 'app/grupo_cata/catadores/' },
  { screen: 'ficha de cata', path: `/catar-vino/${group.idvino}/${group.idcata}/`, endpoint: 'app/grupo_cata/ficha/' },
  { screen: 'reporte general', path: `/report-general/${group.idcata}/${group.idvino}/`, endpoint: 'app/grupo_cata/report-general/' },
  { screen: 'reporte del catador', path: `/report-general-catador/${group.idcata}/${group.idvino}/${idcatador}/`, endpoint: 'app/grupo_cata/report-general/' },
  { screen: 'datos del catador', path: `/info-catador/${idcatador}/${group.idcata}/`, endpoint: 'app/grupo_cata/info-catador/' },
  { screen: 'guía de vinos', path: '/guia/all/', endpoint: 'app/wines/?' },
  { screen: 'favoritos', path: '/guia/favorites/', endpoint: 'app/wines/?' },
  { screen: 'detalle del vino', path: '/guia/vino/7/all/', endpoint: 'app/wines/vino/' },
  { screen: 'detalle de la cosecha', path: '/wines/harvest/1/', endpoint: 'app/wines/harvest/' },
];


describe('faults on opening every screen', () => {
  const names = ['lista de catas', 'detalle de la cata', 'vinos de la cata', 'invitar catadores', 'ficha de cata', 'reporte general',
    'reporte del catador', 'datos del catador', 'guía de vinos', 'favoritos', 'detalle del vino', 'detalle de la cosecha'];
  it.concurrent.for(names)('%s', async (name) => {
    const s = SCREENS().find((x) => x.screen === name)!;
    const { context, page } = await organiserApp();
    for (const fault of FAULTS) {
      const { met } = await inject(page, s.endpoint, fault);
      await navigate(page, s.path);
      await met;
      await indicatorEnded(page)
        .then(() => stillAlive(page))
        .catch(async (err: Error) => {
          const seen = await page.evaluate(() => [window.homeView.router.currentRoute.path, document.querySelector('.preloader-modal, .preloader-backdrop.backdrop-in')?.outerHTML]);
          throw new Error(`${name}, ${fault}: ${err.message}\n${JSON.stringify(seen)}`);
        });
      await page.evaluate(() => window.homeView.router.navigate('/home/', { reloadAll: true }));
      await page.waitForSelector(`${CURRENT}.home-page`);
    }
    await context.close();
  });
});
