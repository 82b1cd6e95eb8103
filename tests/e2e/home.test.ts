/*
 * Drives the home dashboard in a real browser against a test server and compares the screen with
 * fixed texts, with API replies and with the requests the page sends. The session hook fills the
 * shared server, page and request log, and one sign-up then creates the unverified account some
 * tests need. A test starts by calling dashboard, which signs in and waits for the tiles, and
 * moves between slides with showTab. Tests about traffic note the length of the log first and look
 * only at what was added afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, DEMO, endpoint, openApp, screenshot, signIn, type Captured, type TestServer } from './harness';
import { expectReloadAfterPull } from './nav-helpers';
import { useScreenSession } from './session';

/** A taster whose e-mail address is verified, as the demonstration account's is. */
const VERIFIED = { email: 'matias.fuentes@brindora.cl', password: 'carmenere-maipo' };
/** An account just signed up: its address is still to be confirmed. */
const PENDING = { email: 'recien.llegada@correo.cl', password: 'Carmenere#2026' };

let server: TestServer;
let page: Page;
let requests: Captured[];

// The sign-up below reads the server, so this callback must have run before it. The parentheses
// make the braces a destructuring assignment to the outer variables instead of a function body.
useScreenSession((s) => ({ server, page, requests } = s));
beforeAll(async () => {
  const reply = await api(server, 'POST', 'app/signup', {
    'signup-fullname-2': 'Recién Llegada',
    'signup-phonenumber-2': '+56 9 5555 0101',
    'signup-username-2': PENDING.email,
    'signup-password-2': PENDING.password,
  });
  expect(reply.success, reply.msj).toBe(true);
});

/**
 * Limited to the current page, because the router can keep other pages in the document whose
 * elements would match too.
 */
const HOME = '#view-home .page-current.home-page';

/**
 * Returns the session token so that a test can ask the API for the same user's data.
 */
async function dashboard(account = DEMO): Promise<string> {
  await openApp(page, server);
  const token = await signIn(page, server, account.email, account.password);
  // The app was opened before anybody was signed in, so it has to start again to come up as this
  // user.
  await page.reload();
  await page.waitForSelector(`${HOME} .home-tile`);
  return token;
}

/**
 * An empty list of animations passes at once, while one that repeats forever would hold the wait
 * until it times out.
 */
const settled = () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
const currentUrl = () => page.evaluate(() => window.homeView.router.currentRoute.url);

/**
 * The title serves twice: as the exact label to click and, in lower case, as the slide's id, so
 * "Vinos" waits for home-tab-vinos. The slide is marked active before its movement need be over,
 * hence the second wait.
 */
async function showTab(title: string): Promise<void> {
  await page.click(`${HOME} .home-tabbar .tab-link:text-is("${title}")`);
  await page.waitForSelector(`${HOME} swiper-slide.tab-active[id="home-tab-${title.toLowerCase()}"]`);
  await settled();
}

describe('home dashboard', () => {
  it('shows who is signed in and opens on the "Catas" tab', async () => {
    const token = await dashboard();
    const { data } = await api(server, 'GET', 'app/catas', {}, token);
    expect(await page.getAttribute(`${HOME} img.profile-photo`, 'src')).toBe(data.user.profilepicture);
    expect(await page.textContent(`${HOME} .home-name`)).toBe(data.user.nombre);
    expect(await page.textContent(`${HOME} .home-level`)).toBe('Catador(a) Principiante - Nivel 2');
    expect(await page.textContent(`${HOME} .navbar .title`)).toBe('Hola!');
    expect(await page.$$eval(`${HOME} .home-tabbar .tab-link`, (tabs) => tabs.map((t) => [t.textContent, t.classList.contains('tab-link-active')]))).toEqual([
      ['Vinos', false],
      ['Catas', true],
      ['Eventos', false],
    ]);
    // Reads the active slide only, since the tiles of the other slides are in the document as
    // well. A slide without tiles gives an empty list, which is what "Eventos" expects.
    const captions = () => page.$$eval(`${HOME} swiper-slide.tab-active .home-tile-caption`, (c) => c.map((e) => e.textContent));
    await settled();
    expect(await captions()).toEqual(['Mensajería', 'Catar Vinos', 'Logros', 'Clubes de Vino']);
    await screenshot(page, 'home-catas');
    await showTab('Vinos');
    expect(await captions()).toEqual(['Guía de Vinos', 'Favoritos', 'Recientes']);
    await screenshot(page, 'home-vinos');
    await showTab('Eventos');
    expect(await captions()).toEqual([]);
    await screenshot(page, 'home-eventos');
  });

  it.each([
    ['pending', 'assignment_late', PENDING],
    ['verified', 'camera_alt', VERIFIED],
    ['of the demonstration account verified', 'camera_alt', DEMO],
  ])('with the e-mail address %s offers only the %s button', async (_state, icon, account) => {
    await dashboard(account);
    // Comparing the whole list also proves that no second button is shown beside the expected one.
    expect(await page.$$eval(`${HOME} .home-fab a .material-icons`, (icons) => icons.map((i) => i.textContent))).toEqual([icon]);
  });

  it('explains the pending verification: "Cerrar" only closes, "Ir a Mi perfil" opens the profile', async () => {
    await dashboard(PENDING);
    const open = async () => {
      await page.click(`${HOME} .home-fab-verify`);
      return page.waitForSelector('.dialog.modal-in');
    };
    let dialog = await open();
    expect(await dialog.$eval('.dialog-title', (t) => t.textContent)).toBe('Brindora');
    expect(await dialog.$eval('.dialog-text', (t) => t.textContent)).toBe(
      'Su correo electrónico no ha sido verificado. No podrá crear más de 2 grupos de cata',
    );
    expect(await dialog.$$eval('.dialog-button', (b) => b.map((e) => e.textContent))).toEqual(['Cerrar', 'Ir a Mi perfil']);
    await (await dialog.$('.dialog-button:text-is("Cerrar")'))!.click();
    // The first dialog must be gone before the button beneath it is clicked again.
    await dialog.waitForElementState('hidden');
    expect(await currentUrl()).toBe('/home/');

    dialog = await open();
    await (await dialog.$('.dialog-button:text-is("Ir a Mi perfil")'))!.click();
    await page.waitForSelector('#view-home .page-current[data-name="add-profile"]');
    expect(await page.$('.dialog.modal-in')).toBeNull();
  });

  it.each([
    ['Vinos', 'Guía de Vinos', '/guia/all/', 'app/wines/', { list: 'all' }],
    ['Vinos', 'Favoritos', '/guia/vino/0/favorites/', 'app/wines/vino/0', { list: 'favorites' }],
    ['Catas', 'Catar Vinos', '/group-cata-home/', 'app/catas', {}],
  ])('the tile "%s / %s" opens %s', async (tab, caption, route, path, fields) => {
    await dashboard();
    await showTab(tab);
    // Loading the dashboard itself requests app/catas, so without this mark the "Catar Vinos" row
    // would pass before its tile was tapped.
    const before = requests.length;
    await page.click(`${HOME} swiper-slide.tab-active .home-tile:has-text("${caption}")`);
    await expect.poll(() => requests.slice(before).some((r) => endpoint(r, server) === path)).toBe(true);
    const sent = requests.slice(before).find((r) => endpoint(r, server) === path)!;
    // Only the listed parameters are compared; the empty object of the last row checks none.
    for (const [name, value] of Object.entries(fields)) expect(sent.url.searchParams.get(name)).toBe(value);
    await expect.poll(currentUrl).toBe(route);
  });

  it('leaves the screen as it is when an inert tile or a navigation bar icon is tapped', async () => {
    await dashboard();
    const before = requests.length;
    const taps: [string, string][] = [
      ['Vinos', `${HOME} .home-tile:has-text("Recientes")`],
      ['Catas', `${HOME} .home-tile:has-text("Mensajería")`],
      ['Catas', `${HOME} .home-tile:has-text("Logros")`],
      ['Catas', `${HOME} .home-tile:has-text("Clubes de Vino")`],
      ['Catas', `${HOME} .navbar .left .link`],
      ['Catas', `${HOME} .navbar .right .link`],
    ];
    for (const [tab, target] of taps) {
      await showTab(tab);
      await page.click(target);
    }
    expect(await currentUrl()).toBe('/home/');
    expect(await page.$$('#view-home .page')).toHaveLength(1);
    expect(await page.$('.dialog.modal-in, .popup.modal-in, .panel-in, .toast.modal-in')).toBeNull();
    // The mark was set before the first showTab, so this also proves that switching tabs sends
    // nothing.
    expect(requests.slice(before)).toEqual([]);
  });

  it('reloads the dashboard from the server 1000 ms after a pull', async () => {
    await dashboard();
    // Installed after the dashboard is drawn, so the first load runs on real timers and only the
    // pull is timed by the controlled clock.
    await page.clock.install();
    // The count is passed as a function because it has to be read again as requests arrive.
    await expectReloadAfterPull(page, () => requests.filter((r) => endpoint(r, server) === 'app/catas').length);
    await page.waitForSelector(`${HOME} .ptr-content:not(.ptr-refreshing)`);
  });
});
