// Helpers shared by the tasting sheet and report tests: a group of their own for each test, and
// the sheet's controls driven as a taster drives them.
import type { Locator, Page } from 'playwright-core';
import { api, openApp, type TestServer } from './harness';
import { CURRENT } from './nav-helpers';
import { camposFor } from '../unit/server/group-fixture';

/** Verified seeded accounts: one organises the test's groups, one tastes. */
export const ORGANISER = { email: 'javiera.soto@brindora.cl', password: 'sauvignon-casablanca' };
export const TASTER = { email: 'tomas.araya@brindora.cl', password: 'pais-itata' };

export async function token(server: TestServer, who: { email: string; password: string }): Promise<string> {
  const reply = await api(server, 'POST', 'app/signin', { email: who.email, pass: who.password });
  if (!reply.auth) throw new Error(`inicio de sesión rechazado: ${JSON.stringify(reply)}`);
  return reply.auth;
}

export interface Group {
  idcata: string;
  idvino: string;
}

/** A new open group of the organiser with one wine, and the taster invited. */
export async function newGroup(server: TestServer, organiser: string, access = true): Promise<Group> {
  const created = await api(server, 'POST', 'app/grupo_cata', { title: 'Cata de la prueba', access: String(access) }, organiser);
  const idcata = String(created.data.id);
  const wine = {
    'wine[wine_nombre]': 'Alto Quebrada Syrah', 'wine[wine_nombre_hide]': '1',
    'wine[wine_vina]': 'Viña Alto Quebrada', 'wine[wine_vina_hide]': '0',
    'wine[wine_cosecha]': '2021', 'wine[wine_cosecha_hide]': '0',
    'wine[wine_cepa]': 'Syrah', 'wine[wine_cepa_hide]': '0',
    'wine[wine_valle]': 'Elqui', 'wine[wine_valle_hide]': '0',
  };
  const added = await api(server, 'POST', 'app/grupo_cata/add-wine', { ...wine, idcata }, organiser);
  const friend = await api(server, 'POST', 'app/grupo_cata/add-friend', { friend: TASTER.email, idcata }, organiser);
  if (!added.success || !friend.success) throw new Error(`no se pudo preparar la cata: ${JSON.stringify([added, friend])}`);
  return { idcata, idvino: String(added.id) };
}

/** A complete tasting of the wine sent through the API, as the sheet sends it. */
export async function sendTasting(server: TestServer, auth: string, idcata: string | number, idvino: string | number): Promise<void> {
  const sheet = (await api(server, 'GET', `app/grupo_cata/ficha/${idvino}`, {}, auth)).data;
  const saved = await api(server, 'POST', 'catadores/guardarcata', { vino: String(idvino), cata: String(idcata), pro: '1', campos: JSON.stringify(camposFor(sheet)) }, auth);
  if (!saved.success) throw new Error(`cata rechazada: ${saved.msj}`);
}

/** Opens the app signed in with `auth`, on the home dashboard. */
export async function enter(page: Page, server: TestServer, auth: string): Promise<void> {
  await openApp(page, server);
  await page.evaluate((t) => localStorage.setItem('userToken', t), auth);
  await page.reload();
  await page.waitForSelector(`${CURRENT}.home-page`);
}

/** Navigates the main view to `path` and waits until the screen `selector` is shown at rest. */
export async function open(page: Page, path: string, selector: string): Promise<void> {
  // A group screen left just before reloads the one beneath from a timer; the router drops a
  // navigation asked for while that reload runs, so wait for it to be free first.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
  await page.waitForFunction(() => window.homeView.router.allowPageChange && !document.querySelector('#view-home.router-transition'));
  await page.evaluate((p) => window.homeView.router.navigate(p), path);
  await page.waitForFunction(
    (sel) => !!document.querySelector(sel) && window.homeView.router.allowPageChange && !document.querySelector('#view-home.router-transition'),
    `${CURRENT}${selector}`,
  );
}

/** The visible section of the sheet. */
export const SECTION = `${CURRENT} .ficha-section:not([hidden])`;

export async function openSheet(page: Page, g: Group): Promise<void> {
  await open(page, `/catar-vino/${g.idvino}/${g.idcata}/`, '.ficha-page');
  await page.waitForSelector(SECTION);
}

/** Taps a button of the visible section. */
export async function tap(page: Page, label: string): Promise<void> {
  await page.click(`${SECTION} button:text-is("${label}")`);
}

/** The row of the control titled `title` in the visible section. */
export function row(page: Page, title: string): Locator {
  const exactly = new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return page.locator(SECTION).locator('li').filter({ has: page.locator(':is(.item-title, .ficha-stars-title)').filter({ hasText: exactly }) });
}

/** Chooses by label in a drop-down list. */
export async function choose(page: Page, title: string, label: string): Promise<void> {
  await row(page, title).locator('select').selectOption({ label });
}

/** Ticks entries of a popup list by label, through its popup, then closes it. */
export async function tick(page: Page, title: string, labels: string[]): Promise<void> {
  await row(page, title).locator('.smart-select').click();
  const popup = page.locator('.popup.smart-select-popup.modal-in');
  await popup.waitFor();
  for (const label of labels) await popup.locator(`.item-title:text-is("${label}")`).click();
  if (await popup.count()) await popup.locator('.popup-close').click();
  await page.waitForSelector('.popup.smart-select-popup', { state: 'detached' });
}

/** Gives a star row the star labelled `label`. */
export async function stars(page: Page, title: string, label: string): Promise<void> {
  await row(page, title).locator(`.ficha-star:has(.ficha-star-label:text-is("${label}"))`).click();
}

/** The label of the highlighted marker, and how many are highlighted. */
export function highlighted(page: Page): Promise<string[]> {
  return page.$$eval(`${CURRENT} .ficha-marker.is-current`, (m) => m.map((e) => e.textContent!.trim()));
}

/** What the taster enters in the seeded sheet, family by family, in screen order. */
export const FILLED = {
  Vista: { Limpidez: 'Velado', Brillo: 'Muy brillante', 'Intensidad de color': 'Profundo', Color: 'Rubí', Lágrimas: 'Abundantes', Observaciones: ['Aguja', 'Sedimento'] },
  // ticked out of list order: the list still sends its entries in its own order
  Nariz: { Condición: 'Limpia', Intensidad: 'Media+', Desarrollo: 'En plenitud', Aromas: ['Roble', 'Fruta negra', 'Especias'], Defectos: ['Reducción'], 'Otros aromas': 'Pimienta, "humo" & <cuero>' },
  Boca: { Dulzor: 'Seco', Acidez: 'Alta', Tanino: 'Medio+', Alcohol: 'Alto', Cuerpo: 'Pleno', Final: 'Largo', Sabores: ['Fruta roja'] },
  Conclusión: { Equilibrio: '4', Persistencia: '5', Complejidad: '3', Calidad: 'Muy bueno', 'Momento de consumo': 'Listo para beber', 'Valoración global': '4', 'Notas de cata': 'Fruta negra madura' },
} as const;

const POPUPS = new Set(['Lágrimas', 'Observaciones', 'Aromas', 'Defectos', 'Sabores']);
const STAR_ROWS = new Set(['Equilibrio', 'Persistencia', 'Complejidad', 'Valoración global']);
const TEXTS = new Set(['Otros aromas', 'Notas de cata']);

/** Fills the visible family section with its entries of `FILLED`. */
export async function fillSection(page: Page, family: keyof typeof FILLED): Promise<void> {
  for (const [title, value] of Object.entries(FILLED[family])) {
    if (POPUPS.has(title)) await tick(page, title, typeof value === 'string' ? [value] : [...value]);
    else if (STAR_ROWS.has(title)) await stars(page, title, value as string);
    else if (TEXTS.has(title)) await row(page, title).locator('input, textarea').fill(value as string);
    else await choose(page, title, value as string);
  }
}

/** From "Iniciar Cata" to the sending section, every family filled. */
export async function fillSheet(page: Page): Promise<void> {
  await tap(page, 'Iniciar Cata');
  for (const family of Object.keys(FILLED) as (keyof typeof FILLED)[]) {
    await fillSection(page, family);
    await tap(page, 'Siguiente');
  }
  await page.waitForSelector(`${SECTION} .ficha-send`);
}
