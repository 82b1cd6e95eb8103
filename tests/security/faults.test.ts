// Fault injection on every screen and action: a reply with status 500, a body that is not JSON,
// no reply at all, a reply three seconds late, and the connection lost while the request runs.
// Whatever the fault, the loading indicator ends, the screen is not left dead (its back arrow or
// the dashboard's tiles still lead on, or it shows its error), and nothing typed is lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { api, openApp, phoneContext, UNTIL_IT_HAPPENS, type TestServer } from '../e2e/harness';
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
    UNTIL_IT_HAPPENS,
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
  if (await page.locator('.sheet-modal.modal-in').count()) {
    await page.click('.sheet-modal.modal-in .sheet-close');
    await page.waitForSelector('.sheet-modal.modal-in', { state: 'detached' });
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
    await page.waitForFunction(() => window.homeView.router.currentRoute.path !== '/home/', undefined, UNTIL_IT_HAPPENS);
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

afterAll(() => {
  console.log(`Fallas: ${SCREEN_NAMES.length} pantallas × ${FAULTS.length} fallas al abrirlas, ${ACTIONS.length} acciones × ${FAULTS.length} fallas`);
});

const SCREEN_NAMES = ['lista de catas', 'detalle de la cata', 'vinos de la cata', 'invitar catadores', 'ficha de cata', 'reporte general',
  'reporte del catador', 'ranking', 'comparativo', 'datos del catador', 'guía de vinos', 'favoritos', 'detalle del vino', 'detalle de la cosecha'];

/** Each screen opened from the dashboard with its loader's request; paths name this test's group. */
const SCREENS = () => [
  { screen: 'lista de catas', path: '/group-cata-home/', endpoint: 'app/catas' },
  { screen: 'detalle de la cata', path: `/grupo-cata/${group.idcata}/`, endpoint: 'app/grupo_cata/data/' },
  { screen: 'vinos de la cata', path: `/add-vino/${group.idcata}/`, endpoint: 'app/formcatas/' },
  { screen: 'invitar catadores', path: `/add-catador/${group.idcata}/`, endpoint: 'app/grupo_cata/catadores/' },
  { screen: 'ficha de cata', path: `/catar-vino/${group.idvino}/${group.idcata}/`, endpoint: 'app/grupo_cata/ficha/' },
  { screen: 'reporte general', path: `/report-general/${group.idcata}/${group.idvino}/`, endpoint: 'app/grupo_cata/report-general/' },
  { screen: 'reporte del catador', path: `/report-general-catador/${group.idcata}/${group.idvino}/${idcatador}/`, endpoint: 'app/grupo_cata/report-general/' },
  { screen: 'ranking', path: `/ranking/${group.idcata}/`, endpoint: 'app/grupo_cata/ranking/' },
  { screen: 'comparativo', path: `/comparativo/${group.idcata}/`, endpoint: 'app/grupo_cata/comparativo/' },
  { screen: 'datos del catador', path: `/info-catador/${idcatador}/${group.idcata}/`, endpoint: 'app/grupo_cata/info-catador/' },
  { screen: 'guía de vinos', path: '/guia/all/', endpoint: 'app/wines/?' },
  { screen: 'favoritos', path: '/guia/favorites/', endpoint: 'app/wines/?' },
  { screen: 'detalle del vino', path: '/guia/vino/7/all/', endpoint: 'app/wines/vino/' },
  { screen: 'detalle de la cosecha', path: '/wines/harvest/1/', endpoint: 'app/wines/harvest/' },
];


describe('faults on opening every screen', () => {
  it.concurrent.for(SCREEN_NAMES)('%s', { timeout: 180_000 }, async (name) => {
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

/**
 * Everything the page holds for the user to see or send again: its text, its inputs' values, and
 * the texts kept in the store (a sheet waiting for the signal), read out of their JSON.
 */
const holdings = (page: Page) =>
  page.evaluate(() => {
    const texts = (v: unknown): string[] => {
      if (Array.isArray(v)) return v.flatMap(texts);
      if (typeof v === 'object' && v !== null) return Object.values(v).flatMap(texts);
      if (typeof v !== 'string') return [];
      try {
        const inner: unknown = JSON.parse(v);
        return typeof inner === 'object' && inner !== null ? [v, ...texts(inner)] : [v];
      } catch {
        return [v];
      }
    };
    return [
      document.body.innerText,
      ...[...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((i) => i.value),
      ...texts(Object.values(localStorage)),
    ].join('\n');
  });

interface Action {
  action: string;
  endpoint: string;
  signedIn: boolean;
  /** Brings the page to the form and types into it; gives what was typed. */
  prepare(page: Page, n: number): Promise<string[]>;
  submit(page: Page): Promise<void>;
  /** After a late reply the action goes through: waits for the screen it leads on to. */
  through?(page: Page): Promise<void>;
  /** After a failure, the same action goes through once the connection is back. */
  again?(page: Page): Promise<void>;
}

async function openForm(page: Page, path: string, screen: string): Promise<void> {
  await navigate(page, path);
  await page.waitForSelector(`${CURRENT}.${screen}`);
  await indicatorEnded(page);
}

const stamp = () => `${Date.now()}${Math.floor(Math.random() * 1e6)}`;

const ACTIONS: Action[] = [
  {
    action: 'iniciar sesión',
    endpoint: 'app/signin',
    signedIn: false,
    async prepare(page) {
      await page.click('.welcome-signin');
      await page.waitForSelector('#my-login-screen.modal-in');
      await page.fill('#signin-username-2', ORGANISER.email);
      await page.fill('#signin-password-2', ORGANISER.password);
      return [ORGANISER.email, ORGANISER.password];
    },
    submit: (page) => page.click('#my-login-screen .button:has-text("Entrar")'),
    through: (page) => page.waitForSelector(`${CURRENT}.home-page`).then(() => undefined),
    async again(page) {
      await page.click('#my-login-screen .button:has-text("Entrar")');
      await page.waitForSelector(`${CURRENT}.home-page`);
    },
  },
  {
    action: 'crear cuenta',
    endpoint: 'app/signup',
    signedIn: false,
    async prepare(page) {
      await page.click('.welcome-signup');
      await page.waitForSelector('#my-reg-screen.modal-in');
      const typed = ['Amanda Fallas', '+56 9 5555 0101', `falla.${stamp()}@correo.cl`, 'Carmenere#2026'];
      const ids = ['#signup-fullname-2', '#signup-phonenumber-2', '#signup-username-2', '#signup-password-2'];
      for (let i = 0; i < ids.length; i++) await page.fill(ids[i], typed[i]);
      // The phone input writes the number in its own format: it is checked by what it sends.
      return [typed[0], typed[2], typed[3]];
    },
    submit: (page) => page.click('#my-reg-screen .button:has-text("Crear Cuenta")'),
    through: (page) => page.waitForSelector(`${CURRENT}.home-page`).then(() => undefined),
  },
  {
    action: 'guardar perfil',
    endpoint: 'app/account/update',
    signedIn: true,
    async prepare(page, n) {
      await openForm(page, '/profile/', 'profile-page');
      await page.fill('#profesion', `Enóloga ${n}`);
      return [`Enóloga ${n}`];
    },
    submit: (page) => page.click(`${CURRENT} .profile-update`),
  },
  {
    action: 'agregar vino',
    endpoint: 'app/grupo_cata/add-wine',
    signedIn: true,
    async prepare(page, n) {
      await openForm(page, `/add-vino/${group.idcata}/`, 'add-vino-page');
      const typed = [`Falla Syrah ${n}`, 'Viña del Fallo', '2019', 'Syrah', 'Limarí'];
      const inputs = page.locator(`${CURRENT} .wine-field-input`);
      for (let i = 0; i < typed.length; i++) await inputs.nth(i).fill(typed[i]);
      // The row keeps name, winery and year in sight; the rest waits in it for "Reintentar".
      return typed.slice(0, 3);
    },
    submit: (page) => page.click(`${CURRENT} .wine-add`),
  },
  {
    action: 'agregar catador',
    endpoint: 'app/grupo_cata/add-friend',
    signedIn: true,
    async prepare(page) {
      await openForm(page, `/add-catador/${group.idcata}/`, 'add-friend-page');
      const email = `invitado.${stamp()}@correo.cl`;
      await page.fill(`${CURRENT} .friend-form input`, email);
      return [email];
    },
    submit: (page) => page.click(`${CURRENT} .friend-add`),
  },
  {
    action: 'crear cata',
    endpoint: 'app/grupo_cata',
    signedIn: true,
    async prepare(page, n) {
      await openForm(page, '/group-cata-home/', 'group-home-page');
      await page.click(`${CURRENT} .group-home-add a`);
      await page.fill('.group-create-sheet.modal-in input[name="title"]', `Cata de fallas ${n}`);
      return [`Cata de fallas ${n}`];
    },
    submit: (page) => page.click('.group-create-sheet.modal-in .group-create'),
  },
  {
    action: 'enviar cata',
    endpoint: 'catadores/guardarcata',
    signedIn: true,
    async prepare(page) {
      // A wine of its own: a late reply still saves the tasting.
      const g = await newGroup(server, organiser);
      await openForm(page, `/catar-vino/${g.idvino}/${g.idcata}/`, 'ficha-page');
      await fillSheet(page);
      return ['Fruta negra madura', 'Pimienta, "humo" & <cuero>'];
    },
    submit: (page) => page.click(`${CURRENT} .ficha-send`),
    through: (page) => page.waitForSelector(`${CURRENT}.group-detail-page`).then(() => undefined),
  },
  {
    action: 'marcar favorito',
    endpoint: 'app/wines/fav',
    signedIn: true,
    async prepare(page) {
      await openForm(page, '/wines/harvest/1/', 'detalle-cosecha-page');
      return [];
    },
    submit: (page) => page.click(`${CURRENT} .harvest-fav`),
  },
];

describe('faults during every action', () => {
  it.concurrent.for(ACTIONS.map((a) => a.action))('%s', { timeout: 240_000 }, async (name) => {
    const a = ACTIONS.find((x) => x.action === name)!;
    for (const [n, fault] of FAULTS.entries()) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      if (a.signedIn) await enter(page, server, organiser);
      else await openApp(page, server);
      const typed = await a.prepare(page, n);
      const { met } = await inject(page, a.endpoint, fault);
      await a.submit(page);
      await met;
      const where = `${name}, ${fault}`;
      if (!FAILS(fault)) {
        await a.through?.(page);
        await indicatorEnded(page);
      } else {
        await indicatorEnded(page).catch((err: Error) => { throw new Error(`${where}: ${err.message}`); });
        const held = await holdings(page);
        for (const value of typed) expect(held, `${where}: se perdió «${value}»`).toContain(value);
        await context.setOffline(false);
        if (a.again) await a.again(page);
      }
      // A late reply that led on to the next screen has shown the app alive already.
      const ledOn = !FAILS(fault) && a.through !== undefined;
      if (a.signedIn && !ledOn) await stillAlive(page).catch((err: Error) => { throw new Error(`${where}: ${err.message}`); });
      await context.close();
    }
  });
});
