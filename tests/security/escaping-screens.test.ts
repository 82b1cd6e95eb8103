// Every place where a screen puts a text from the server into markup — dialogs and toasts, which
// take HTML — fed `& < > " '` and markup: it must show as the same text, with no element made of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, openApp, phoneContext, signIn, startServer, type TestServer } from '../e2e/harness';
import { CURRENT } from '../e2e/nav-helpers';
import { HOSTILE, INJECTED } from './hostile';

// Each case's `act` brings a fresh page to the point where the hostile text should appear and
// returns it; the shared body then waits for the case's selector and inspects that element. A new
// case needs only a place, a selector and an act.
describe('markup the screens write', () => {
  let server: TestServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    // Both stay undefined if the start in beforeAll failed, and the cleanup must not throw on top
    // of that error.
    await browser?.close();
    await server?.stop();
  });

  // Builds a route handler that answers in the server's place, so the hostile message reaches the
  // screen without the server having to produce it.
  const reply = (body: object) => (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });

  /** Signs in as the demo account, with the shared user the dashboard hands on changed by `user`. */
  async function signedIn(user: object = {}): Promise<Page> {
    const page = await (await phoneContext(browser)).newPage();
    // Registered before the app opens, so the first dashboard request already passes through it.
    // The real reply is fetched and only the given user fields are overwritten; the rest of the
    // dashboard's data stays as the server sent it.
    await page.route((u) => u.href.startsWith(`${server.api}app/catas`), async (route) => {
      const real = await (await route.fetch()).json();
      real.data.user = { ...real.data.user, ...user };
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(real) });
    });
    await openApp(page, server);
    await signIn(page, server, 'demo@brindora.cl', 'catador2026');
    await page.reload();
    await page.waitForSelector(`${CURRENT}.home-page`);
    return page;
  }

  async function open(page: Page, path: string, screen: string): Promise<void> {
    await page.evaluate((p) => window.homeView.router.navigate(p), path);
    await page.waitForSelector(`${CURRENT}.${screen}`);
    // The page's class can match while the screen is still sliding in. Waiting for the router to
    // accept changes and for the transition class to go keeps the next click from landing
    // mid-slide.
    await page.waitForFunction(() => window.homeView.router.allowPageChange && !document.querySelector('#view-home.router-transition'));
  }

  /** The text of the shown dialog or toast and how many elements its markup made. */
  const shown = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el, sel) => ({ text: el.textContent ?? '', injected: el.querySelectorAll(sel).length }), INJECTED);

  it.each([
    {
      place: "the profile's toast shows the SMS refusal's msj",
      selector: '.toast.modal-in .toast-text',
      async act() {
        const p = await signedIn({ validated_sms: true });
        await p.route(`${server.api}app/account/sms`, reply({ success: false, msj: HOSTILE }));
        await open(p, '/profile/', 'profile-page');
        await p.click('.page-current a[href="#tab-verificacion"]');
        await p.waitForSelector('.page-current #tab-verificacion.tab-active');
        await p.click('.page-current [data-verify="sms"] .button');
        return p;
      },
    },
    {
      place: "the harvest's toast shows the favourite's msj",
      selector: '.toast.modal-in .toast-text',
      async act() {
        const p = await signedIn();
        // A successful reply, unlike the refusals in the neighbouring cases: its message is shown
        // too, so it needs the same check.
        await p.route(`${server.api}app/wines/fav`, reply({ success: true, msj: HOSTILE, data: { fav: true } }));
        await open(p, '/wines/harvest/1/', 'detalle-cosecha-page');
        await p.click(`${CURRENT} .harvest-fav`);
        return p;
      },
    },
    {
      place: "an alert shows the new group's msj",
      selector: '.dialog.modal-in .dialog-text',
      async act() {
        const p = await signedIn();
        // A plain string without wildcards matches the whole address, so requests to longer paths
        // under app/grupo_cata still reach the server.
        await p.route(`${server.api}app/grupo_cata`, reply({ success: false, msj: HOSTILE }));
        await open(p, '/group-cata-home/', 'group-home-page');
        await p.click(`${CURRENT} .group-home-add a`);
        await p.fill('.group-create-sheet.modal-in input[name="title"]', 'Cata de prueba');
        await p.click('.group-create-sheet.modal-in .group-create');
        return p;
      },
    },
    {
      place: "a loader's refusal alert shows the report's msj",
      selector: '.dialog.modal-in .dialog-text',
      async act() {
        const p = await signedIn();
        // The address continues with ids, so it is matched by its beginning.
        await p.route((u) => u.href.startsWith(`${server.api}app/grupo_cata/report-general/`), reply({ success: false, msj: HOSTILE }));
        // Navigates directly instead of through open(), which would wait for a report screen that
        // the refused load need not show; the dialog is what the test waits for.
        await p.evaluate(() => window.homeView.router.navigate('/report-general/1/1/'));
        return p;
      },
    },
    {
      place: "the group's dialog names a taster still to register by address",
      selector: '.dialog.modal-in .dialog-text b',
      async act() {
        const p = await signedIn();
        // A whole group is made up here, with one wine and one taster whose name and address are
        // both hostile, so the text shows whichever of the two is used. The selector ends in `b`,
        // an element of the dialog's own markup, and only what lies inside it is inspected.
        await p.route((u) => u.href.startsWith(`${server.api}app/grupo_cata/data/`), reply({
          success: true, msj: '',
          data: {
            info: { nombre: 'Cata', isAdmin: true, access: true, cerrada: false },
            vinos: [{ idvino: 1, idCata: 1, wine_nombre: 'Syrah', catado: false, invited: true }],
            catadores: [{ idCatador: 1, idCata: 1, nombre: HOSTILE, email: HOSTILE, invitado: true }],
          },
        }));
        await open(p, '/grupo-cata/1/', 'group-detail-page');
        await p.click(`${CURRENT} .group-taster-data`);
        return p;
      },
    },
  ])('$place', async ({ selector, act }) => {
    const page = await act();
    await page.waitForSelector(selector);
    const { text, injected } = await shown(page, selector);
    // Fails in both directions: unescaped markup would lose its tags from the text, and text
    // escaped twice would show its entities literally. Surrounding words are allowed.
    expect(text).toContain(HOSTILE);
    expect(injected).toBe(0);
    // Each case has its own context, so neither its routes nor its session carry over to the next.
    await page.context().close();
  });
});
