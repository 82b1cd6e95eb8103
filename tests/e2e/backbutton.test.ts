// The back button, as the browser build serves it: the browser's own back and the Escape key.
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type TestServer } from './harness';
import { useServerAndBrowser } from './session';
import { CURRENT, freshApp, go, settledPath, waitForHome, waitForTitle } from './nav-helpers';

let server: TestServer;
let browser: Browser;
let context: BrowserContext | undefined;

// The parentheses make this an assignment that fills the module variables; a bare brace there
// would open a function body instead.
useServerAndBrowser((shared) => ({ server, browser } = shared));
// Closes whatever context the test opened. Clearing the variable keeps a later test that fails
// before opening its own context from closing this one a second time.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Keeps the new context in the module variable so that afterEach can close it. One call per test:
 * a second would overwrite the first context and leave it open.
 */
async function app(signedIn = true): Promise<Page> {
  const fresh = await freshApp(browser, server, signedIn);
  context = fresh.context;
  return fresh.page;
}

/** The two ways a browser user goes back. */
const presses: Record<string, (page: Page) => Promise<void>> = {
  'browser back': (page) => page.evaluate(() => history.back()),
  Escape: (page) => page.keyboard.press('Escape'),
};

/**
 * Counts at once, without waiting, so callers first wait for the change that the press should
 * cause. A closed overlay has lost the modal-in class and counts as 0.
 */
const open = (page: Page, selector: string) => page.locator(`${selector}.modal-in`).count();

/** The screens held in the main view, oldest first, each as its title and its position. */
function screensInView(page: Page): Promise<string[]> {
  // A screen without a title or position class still yields an entry, such as "undefined
  // (undefined)", so a stray copy makes the exact comparisons in the tests fail.
  return page.$$eval('#view-home > .page', (pages) => pages.map((el) => {
    const title = el.querySelector('.navbar .title, .demo-title')?.textContent?.trim();
    const position = ['current', 'previous', 'next'].find((p) => el.classList.contains(`page-${p}`));
    return `${title} (${position})`;
  }));
}

/** Opens these screens one after the other from the dashboard. */
async function walk(page: Page, screens: [path: string, title: string][]): Promise<void> {
  // Waiting for each title before the next step keeps the screens stacked in the given order,
  // which the tests rely on when they step back.
  for (const [path, title] of screens) {
    await go(page, path);
    await waitForTitle(page, title);
  }
}

// Runs the whole group once per way of going back, so both have to give the same results.
describe.each(Object.keys(presses))('%s', (how) => {
  const press = presses[how];

  it('closes a dialog inside a popup first, then the popup, and only then goes back', async () => {
    const page = await app();
    await go(page, '/carrito/');
    await waitForTitle(page, 'Carrito');
    // Puts both overlays above the cart without going through the app's own buttons: the popup
    // first and without animation, then the dialog over it.
    await page.evaluate(() => {
      window.app.popup.create({ content: '<div class="popup"><div class="page"><div class="page-content"><p>Detalle</p></div></div></div>' }).open(false);
      window.app.dialog.alert('¿Seguro?');
    });
    await page.waitForSelector('.dialog.modal-in');
    await press(page);
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    // One popup left shows that the first press took away the dialog alone.
    expect(await open(page, '.popup')).toBe(1);
    await press(page);
    await page.waitForSelector('.popup.modal-in', { state: 'detached' });
    // Two presses have been spent on overlays, so the path must still be the cart; the third press
    // is the first that may leave it.
    expect(await settledPath(page)).toBe('/carrito/');
    await press(page);
    await waitForHome(page);
    expect(await settledPath(page)).toBe('/home/');
  });

  it('closes the sign-in overlay and leaves the sign-in screen', async () => {
    const page = await app(false);
    await page.evaluate(() => window.app.loginScreen.open('#my-login-screen', false));
    await page.waitForSelector('#my-login-screen.modal-in');
    await press(page);
    await page.waitForSelector('#my-login-screen.modal-in', { state: 'detached' });
    // The overlay used up the press, so the sign-in page beneath must still be the current one.
    expect(await page.locator(`${CURRENT}.login-page`).count()).toBe(1);
  });

  it('closes the sign-up phone\'s country list first, then the sign-up overlay', async () => {
    const page = await app(false);
    await page.click('.welcome-signup');
    await page.waitForSelector('#my-reg-screen.modal-in .iti');
    await page.click('#my-reg-screen .iti__selected-country');
    await page.waitForSelector('.iti__country-list', { state: 'visible' });
    await press(page);
    // Waits for hidden, which is met whether the list is removed or merely not displayed; the next
    // line then checks that the overlay around it survived.
    await page.waitForSelector('.iti__country-list', { state: 'hidden' });
    expect(await open(page, '#my-reg-screen')).toBe(1);
    await press(page);
    await page.waitForSelector('#my-reg-screen.modal-in', { state: 'detached' });
    expect(await page.locator(`${CURRENT}.login-page`).count()).toBe(1);
  });

  it('goes back in the main view with the side panel open, which stays open', async () => {
    const page = await app();
    await go(page, '/notifications/');
    await waitForTitle(page, 'Notificaciones');
    await page.click(`${CURRENT} .panel-open`);
    await page.waitForSelector('.panel-right.panel-in');
    await press(page);
    await waitForHome(page);
    // The wait for the dashboard shows that the press went to the main view; the panel, opened on
    // the screen before, must still carry its open class.
    expect(await page.locator('.panel-right.panel-in').count()).toBe(1);
  });

  it('keeps the browser history at the same length however often it goes back', async () => {
    const page = await app();
    // Taken once the app is up, as the baseline for the last check: three screens opened and four
    // presses later the length must be the same.
    const before = await page.evaluate(() => history.length);
    for (const [path, title] of [['/carrito/', 'Carrito'], ['/notifications/', 'Notificaciones'], ['/academy-book/', 'Academia']]) {
      await go(page, path);
      await waitForTitle(page, title);
    }
    for (const title of ['Notificaciones', 'Carrito']) {
      await press(page);
      await waitForTitle(page, title);
    }
    await press(page);
    await waitForHome(page);
    // Once more on the first screen: nothing left to go back to, and the app stays.
    await press(page);
    // This press changes no screen that could be waited for, so the wait is on the history state
    // instead.
    await page.waitForFunction(() => history.state === 'forward');
    expect(await settledPath(page)).toBe('/home/');
    expect(await page.evaluate(() => [history.length, history.state])).toEqual([before, 'forward']);
  });

  it('goes back once the screen beneath has loaded when pressed while its reply is awaited', async () => {
    const page = await app();
    await walk(page, [['/carrito/', 'Carrito'], ['/notifications/', 'Notificaciones']]);
    // The dashboard's reply is held: after the step back to the cart, the router loads the
    // dashboard beneath it in the background and waits for it.
    const held: Array<() => Promise<void>> = [];
    // While false, matching requests are parked in the list above; once true, they go straight
    // through.
    let release = false;
    // The promise's executor runs at once, so the function is set before the route handler can
    // call it. Later calls have no effect, as a promise settles once.
    let requested!: () => void;
    const dashboardRequested = new Promise<void>((done) => { requested = done; });
    await page.route((u) => u.href.startsWith(server.api + 'app/catas'), (route) => {
      if (release) return route.continue();
      held.push(() => route.continue());
      requested();
    });
    await press(page);
    await dashboardRequested;
    // The cart is already the current route although the dashboard's request is still parked, so
    // the next press falls inside that wait.
    expect(await page.evaluate(() => window.homeView.router.currentRoute.path)).toBe('/carrito/');
    await press(page);
    // Set before the parked requests are resumed: one arriving afterwards would otherwise join the
    // list with nobody left to continue it.
    release = true;
    await Promise.all(held.map((resume) => resume()));
    await waitForHome(page);
    // Checks both the screens in the page and the router's history, since a duplicate or leftover
    // could remain in either one.
    expect(await screensInView(page)).toEqual(['Hola! (current)']);
    expect(await page.evaluate(() => window.homeView.router.history)).toEqual(['/home/']);
  });
});

describe('pressed the moment a step back ends', () => {
  it('goes back again through the screen beneath, leaving no second copy of it', async () => {
    const page = await app();
    await walk(page, [['/carrito/', 'Carrito'], ['/notifications/', 'Notificaciones'], ['/academy-book/', 'Academia']]);
    // The second press comes as soon as the first step back has ended, while the router is
    // loading the screen beneath (the cart) in the background.
    await page.evaluate(() => {
      // Registered before the first press so its event can't be missed. The microtask puts the
      // second press after the code now running has finished, yet before any later task such as a
      // network reply.
      window.homeView.router.once('routeChanged', () => queueMicrotask(() => window.onBackKeyDown()));
      window.onBackKeyDown();
    });
    await waitForTitle(page, 'Carrito');
    // From Academia the two presses pass Notificaciones and end on Carrito. The exact list would
    // show a second cart as a third entry.
    expect(await screensInView(page)).toEqual(['Hola! (previous)', 'Carrito (current)']);
    await page.evaluate(() => window.onBackKeyDown());
    await waitForHome(page);
    expect(await screensInView(page)).toEqual(['Hola! (current)']);
  });
});
