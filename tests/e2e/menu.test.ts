// The side menu and the demonstration screens.
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { captureRequests, endpoint, screenshot, type TestServer } from './harness';
import { useServerAndBrowser } from './session';
import { CURRENT, freshApp, go, openMenu, settledPath, waitForHome, waitForTitle } from './nav-helpers';

let server: TestServer;
let browser: Browser;
let context: BrowserContext | undefined;

useServerAndBrowser((shared) => ({ server, browser } = shared));
afterEach(async () => {
  // The context is undefined when a test fails before getting one, hence the optional call.
  // Clearing it afterwards keeps a later test from closing the same context again.
  await context?.close();
  context = undefined;
});

/**
 * Hands its context to the afterEach hook for closing. There is room for one, so call this once
 * per test. The page comes back signed in and on the dashboard.
 */
async function signedIn(): Promise<Page> {
  const fresh = await freshApp(browser, server);
  context = fresh.context;
  return fresh.page;
}

describe('side menu', () => {
  it('names the stored user and level, marks the logo as a profile photo, and lists the entries in order', async () => {
    const page = await signedIn();
    await openMenu(page);
    const menu = page.locator('.panel-right .side-menu');
    expect(await menu.locator('.menu-user-name').textContent()).toBe('Catalina Rojas');
    expect(await menu.locator('.menu-level').textContent()).toBe('Catador 2');
    const photo = menu.locator('img.profile-photo');
    expect(await photo.getAttribute('src')).toBe('img/logo.svg');
    // Measures the width as laid out, after styles apply, and not the image file's own size.
    expect(await photo.evaluate((img) => img.getBoundingClientRect().width)).toBe(20);
    // evaluateAll visits the entries in document order, so the comparison below checks icon,
    // title, order and number together. An added or moved entry fails it. The icon's text is the
    // name that the icon font draws as a symbol.
    const entries = await menu.locator('.menu-entry').evaluateAll((els) =>
      els.map((e) => [e.querySelector('.material-icons')?.textContent, e.querySelector('.item-title')?.textContent]),
    );
    expect(entries).toEqual([
      ['settings', 'Cuenta'],
      ['format_list_bulleted', 'Guía de Vino'],
      ['apps', 'Grupos de Cata'],
    ]);
    expect(await menu.locator('.menu-logout .item-title').textContent()).toBe('Salir');
    expect(await menu.locator('.menu-logout .material-icons').textContent()).toBe('exit_to_app');
    await screenshot(page, 'menu');
  });

  it('is built once: a later change of the stored name shows only after a reload', async () => {
    const page = await signedIn();
    // The name is changed after the page has loaded and with no reload, so finding the old name
    // shows that opening the panel does not read storage again.
    await page.evaluate(() => localStorage.setItem('username', 'Otro Nombre'));
    await openMenu(page);
    expect(await page.locator('.panel-right .menu-user-name').textContent()).toBe('Catalina Rojas');
  });

  it('entries close the panel and open their address in the main view', async () => {
    const page = await signedIn();
    const requests = captureRequests(page, server);
    // The order matters, because each case starts on the screen the previous one left. The guide
    // comes first so that "Grupos de Cata" is chosen away from the dashboard, where it would
    // reload in place instead of adding a screen. A null request means the screen opens without
    // calling the server.
    const cases = [
      { entry: 'Guía de Vino', path: '/guia/all/', request: 'app/wines/' },
      { entry: 'Grupos de Cata', path: '/home/', request: 'app/catas' },
      { entry: 'Cuenta', path: '/profile/', request: null },
    ];
    for (const c of cases) {
      // Emptied in place, since captureRequests keeps filling this same array; each case then sees
      // just its own requests.
      requests.length = 0;
      await openMenu(page);
      await page.click(`.panel-right .menu-entry:has-text("${c.entry}")`);
      // Waits for the panel to be gone, so the next round's openMenu does not meet one that is
      // still open.
      await page.waitForSelector('.panel-right.panel-in', { state: 'detached' });
      await page.waitForFunction((p) => window.homeView.router.currentRoute.path === p, c.path);
      // The route can already carry the right path while the router is still busy, so the requests
      // are compared after it settles.
      expect(await settledPath(page)).toBe(c.path);
      expect(requests.map((r) => endpoint(r, server)), c.entry).toEqual(c.request ? [c.request] : []);
    }
    // "Grupos de Cata" went through the root route to a new dashboard above the guide.
    expect(await page.evaluate(() => window.homeView.router.history)).toEqual(['/home/', '/guia/all/', '/home/', '/profile/']);
  });

  it('"Grupos de Cata" on the dashboard reloads it in place', async () => {
    const page = await signedIn();
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const reloaded = page.waitForRequest((r) => r.url().startsWith(server.api + 'app/catas'));
    await openMenu(page);
    await page.click('.panel-right .menu-entry:has-text("Grupos de Cata")');
    await reloaded;
    await waitForHome(page);
    // A single entry shows that the dashboard was replaced where it stood. A normal navigation
    // would have given two.
    expect(await page.evaluate(() => window.homeView.router.history)).toEqual(['/home/']);
  });

  it('"Salir" clears every stored key and reloads: sign-in screen, texts fetched again', async () => {
    const page = await signedIn();
    // Adds a key of the test's own, so that clearing just the session's keys would leave something
    // behind and fail the check.
    await page.evaluate(() => localStorage.setItem('photo', 'img/x.png'));
    await openMenu(page);
    const texts = page.waitForRequest((r) => r.url().startsWith(server.api + 'language/index/'));
    await page.click('.panel-right .menu-logout');
    await texts;
    await page.waitForSelector(`${CURRENT}.login-page`);
    // `lang` and `textos` are left out because the restarted app has already asked for its texts,
    // and their presence would say nothing about what "Salir" cleared.
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k !== 'lang' && k !== 'textos'));
    expect(left).toEqual([]);
  });
});

describe('demonstration screens', () => {
  it('the cart lists its items between chips and shows the fixed total "$ 14,00"', async () => {
    const page = await signedIn();
    await go(page, '/carrito/');
    await waitForTitle(page, 'Carrito');
    const screen = page.locator(CURRENT);
    expect(await screen.locator('.cart-intro').textContent()).toContain('Pague las señales y empiece una nueva experiencia de inversión');
    // A selector list returns its matches in document order, not in the order written here. That
    // is why the result can prove that the quantity stands between the two chips.
    const rows = await screen.locator('.cart-item').evaluateAll((els) =>
      els.map((e) => [...e.querySelectorAll('.chip .material-icons, .qty, .item-title, .item-after')].map((x) => x.textContent)),
    );
    expect(rows).toEqual([
      ['chevron_left', '1', 'chevron_right', 'Curso de cata inicial', '$ 9,00'],
      ['chevron_left', '2', 'chevron_right', 'Copa de cata ISO', '$ 2,50'],
    ]);
    // The figure agrees with the rows above: 1 × 9,00 + 2 × 2,50 = 14,00.
    expect(await screen.locator('.cart-total .item-after').textContent()).toBe('$ 14,00');
    expect(await screen.locator('button:has-text("Pagar")').count()).toBe(1);
    await screenshot(page, 'carrito');
  });

  it('the academy opens on the Blog tab with one card per article, and "FAQ" is empty', async () => {
    const page = await signedIn();
    await go(page, '/academy-book/');
    await waitForTitle(page, 'Academia');
    const screen = page.locator(CURRENT);
    // The screen's internal name differs from its title. waitForTitle falls back on this name just
    // for screens that have no title element.
    expect(await screen.getAttribute('data-name')).toBe('medicos');
    expect(await screen.locator('.tab-link-active').textContent()).toBe('Blog');
    expect(await screen.locator('#academy-blog.tab-active .blog-title').allTextContents()).toEqual([
      'Cómo leer una etiqueta chilena',
      'El regreso del País en el Itata',
      'Carménère: la cepa redescubierta',
    ]);
    expect(await screen.locator('#academy-blog .blog-card img').first().evaluate((img) => img.getBoundingClientRect().width)).toBe(90);
    expect(await screen.locator('#academy-blog .slide-hint').textContent()).toBe('Deslice hacia abajo');
    // Counts child elements, so it is the absence of cards or other markup that is checked.
    expect(await screen.locator('#academy-faq').evaluate((el) => el.children.length)).toBe(0);
    await screenshot(page, 'academy');
  });

  it('notifications list their title and date; the floating button opens "/" and the menu icon the panel', async () => {
    const page = await signedIn();
    await go(page, '/notifications/');
    await waitForTitle(page, 'Notificaciones');
    const screen = page.locator(CURRENT);
    expect(await screen.locator('.notification-list .item-title').count()).toBe(4);
    expect(await screen.locator('.notification-list .item-subtitle').first().textContent()).toBe('Hace 5 minutos');
    await screen.locator('.panel-open').click();
    await page.waitForSelector('.panel-right.panel-in');
    // The panel is closed again, without animation, because the steps that follow tap a button on
    // the screen beneath it.
    await page.evaluate(() => window.app.panel.close('.panel-right', false));
    await page.waitForSelector('.panel-right.panel-in', { state: 'detached' });
    const root = page.waitForRequest((r) => r.url().startsWith(server.api + 'app/catas'));
    await screen.locator('.fab a').click();
    await root;
    await waitForHome(page);
    // The button's "/" address leaves no entry of its own: the root route leads on to a new /home/
    // above the notifications.
    expect(await page.evaluate(() => window.homeView.router.history)).toEqual(['/home/', '/notifications/', '/home/']);
  });
});
