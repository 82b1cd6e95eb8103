// Deep links: the browser address the app was opened at, and links delivered as the phone's event.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { api, captureRequests, DEMO, endpoint, screenshot, type Captured, type TestServer } from './harness';
import { useServerAndBrowser } from './session';
import { freshApp, settledPath, waitForTitle } from './nav-helpers';

/**
 * `server` and `browser` are shared by every test here and filled in by the hook below, while
 * `context` belongs to one test at a time.
 */
let server: TestServer;
let browser: Browser;
let context: BrowserContext | undefined;
let shareToken: string;

useServerAndBrowser((shared) => ({ server, browser } = shared));
// Signs in through the API once and reads the share token that harvest 1 carries, since the
// harvest links name a harvest by token and not by id. It needs `server`, so it has to stay after
// the call above.
beforeAll(async () => {
  const { auth } = await api(server, 'POST', 'app/signin', { email: DEMO.email, pass: DEMO.password });
  shareToken = (await api(server, 'GET', 'app/wines/harvest/1', {}, auth)).data.cosecha.share_token;
});
// The optional call covers a test that failed before it had a context, and the reset keeps the
// next run of this hook from closing the same one twice.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Endpoints in the order they were captured, without the query; a test that cares about the query
 * reads `url` on the request itself.
 */
const paths = (requests: Captured[]) => requests.map((r) => endpoint(r, server));

/** Signed in, then the app opened afresh at `address` (relative to the server's root). */
async function openedAt(address: string): Promise<{ page: Page; requests: Captured[] }> {
  // The context is stored before the page loads, so it is closed even if the load fails. Capturing
  // also starts before `goto`, otherwise the requests of the start-up would be missing from the
  // list.
  const fresh = await freshApp(browser, server);
  context = fresh.context;
  const requests = captureRequests(fresh.page, server);
  await fresh.page.goto(server.url + address);
  return { page: fresh.page, requests };
}

/** Delivers a link as the phone bridge does, with the path as the address parser left it. */
function deliver(page: Page, path: string): Promise<void> {
  // The function runs inside the page and can't see the test's variables, so the path goes in as
  // an argument.
  return page.evaluate((p) => {
    document.dispatchEvent(new CustomEvent('ul_myEvent', { detail: { url: `https://brindora.cl${p}`, scheme: 'https', host: 'brindora.cl', path: p, query: '' } }));
  }, path);
}

describe('links that open the app in a browser', () => {
  it('a harvest link opens the harvest detail for its share token, on top of the dashboard', async () => {
    const { page, requests } = await openedAt(`test/app/users/cosechas/${shareToken}`);
    await waitForTitle(page, 'detalle-cosecha');
    // The dashboard has to lie beneath the detail in the history, so that going back from a link
    // leads somewhere.
    expect(await page.evaluate(() => window.homeView.router.history)).toEqual(['/home/', `/wines/harvest/${shareToken}/`]);
    expect(paths(requests)).toContain(`app/wines/harvest/${shareToken}`);
    await screenshot(page, 'deeplink-harvest');
  });

  it('a wine link opens the wine detail in the list "all"', async () => {
    const { page, requests } = await openedAt('test/app/users/vinos/7');
    await waitForTitle(page, 'detalle-vino');
    const wine = requests.find((r) => endpoint(r, server) === 'app/wines/vino/7');
    // The link itself names no list, so "all" has to come from the app.
    expect(wine?.url.searchParams.get('list')).toBe('all');
  });

  it('an "evento" link shows not found', async () => {
    const { page } = await openedAt('test/app/users/evento/abc123');
    await waitForTitle(page, 'Not found');
    // The link's kind is turned into the path of another route, which keeps the token; "Not found"
    // is what that route shows.
    expect(await settledPath(page)).toBe('/iniciativa/abc123/');
  });

  it('a "cata" link reads the group by its token, and a token of no group is refused on the dashboard', async () => {
    const { page, requests } = await openedAt('test/app/users/cata/abc123');
    await page.waitForSelector('.dialog.modal-in');
    expect(await page.textContent('.dialog.modal-in .dialog-text')).toMatch(/no es válido/);
    // The refusal must come from asking the server about the token, and the path below shows that
    // no group screen was opened.
    expect(paths(requests)).toContain('app/grupo_cata/enlace/abc123');
    expect(await settledPath(page)).toBe('/home/');
  });

  it('a link that arrives while the start-up navigation loads is applied after it', async () => {
    const fresh = await freshApp(browser, server);
    context = fresh.context;
    const { page } = fresh;
    const requests = captureRequests(page, server);
    // The promise runs its function at once, so `release` is assigned before anything can call it;
    // the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((done) => { release = done; });
    await page.route((u) => u.href.startsWith(server.api + 'app/catas'), async (route) => {
      await held;
      await route.continue();
    });
    // Both waits are set up before the page loads, because a request sent before its wait exists
    // would be missed.
    const catasAsked = page.waitForRequest((r) => r.url().startsWith(server.api + 'app/catas'));
    const harvestAsked = page.waitForRequest((r) => r.url().startsWith(server.api + 'app/wines/harvest/'));
    await page.goto(server.url + 'test/app/users/cosechas/' + shareToken);
    await catasAsked;
    // With the start-up request still held, no wine or harvest may have been asked for: the link
    // is waiting, not racing the first navigation.
    expect(paths(requests).filter((p) => p.startsWith('app/wines/'))).toEqual([]);
    release();
    await harvestAsked;
    await waitForTitle(page, 'detalle-cosecha');
    expect(await page.evaluate(() => window.homeView.router.history)).toEqual(['/home/', `/wines/harvest/${shareToken}/`]);
  });
});

describe('links delivered by the phone', () => {
  it('do nothing for another letter case, another prefix or no kind', async () => {
    const fresh = await freshApp(browser, server);
    context = fresh.context;
    const { page } = fresh;
    const requests = captureRequests(page, server);
    // In turn: two kinds in the wrong case, a path without "/test", one without a kind, and
    // "constructor", a name that plain objects inherit and a careless table lookup would find.
    for (const path of ['/test/app/users/VINOS/7', '/test/app/users/Cosechas/1', '/app/users/vinos/7', '/test/app/users/', '/test/app/users/constructor/1']) {
      await deliver(page, path);
    }
    // A link that is handled later than the ones above would show up after this one.
    await deliver(page, '/test/app/users/evento/fin');
    await waitForTitle(page, 'Not found');
    // Two entries mean that none of the five links above added a page, not even one that was
    // replaced later.
    expect(await page.evaluate(() => window.homeView.router.history)).toEqual(['/home/', '/iniciativa/fin/']);
    expect(requests).toEqual([]);
  });

  it('with an empty token show not found', async () => {
    const fresh = await freshApp(browser, server);
    context = fresh.context;
    // The token can be missing in two ways, after a closing slash as here or with no slash at all
    // as in the second link.
    await deliver(fresh.page, '/test/app/users/cosechas/');
    await waitForTitle(fresh.page, 'Not found');
    await deliver(fresh.page, '/test/app/users/vinos');
    // The title already reads "Not found" from the first link, so the third history entry is what
    // proves that the second one was handled.
    await fresh.page.waitForFunction(() => window.homeView.router.history.length === 3);
    await waitForTitle(fresh.page, 'Not found');
  });

  it('a token holding "..", "?", "#", "%" or "/" names one harvest and nothing else', async () => {
    const fresh = await freshApp(browser, server);
    context = fresh.context;
    const { page } = fresh;
    const requests = captureRequests(page, server);
    // The token as it stands in the link's path, and the segment the server must be asked for.
    const cases: Array<[string, string | null]> = [
      ['..', null],
      ['.', null],
      ['%2e%2e', null],
      ['%2E', null],
      ['a%2Fb', 'a%2Fb'],
      ['%3Fpage%3D2', '%3Fpage%3D2'],
      ['%23top', '%23top'],
      ['100%25', '100%25'],
      ['100%', '100%25'],
      ['%252e%252e', '%252e%252e'],
      ['abc.', 'abc.'],
    ];
    for (const [token, asked] of cases) {
      // Empties the very array that the capture keeps filling, so each case sees its own requests
      // only.
      requests.length = 0;
      await deliver(page, `/test/app/users/cosechas/${token}`);
      // `null` stands for tokens that are a dot segment, plain or encoded: in a URL they would be
      // resolved away and address another endpoint, so nothing may be asked. "100%" is no valid
      // escape and goes out as "100%25", while "%252e%252e" stays as it is, being the text
      // "%2e%2e" once decoded.
      if (asked === null) {
        await waitForTitle(page, 'Not found');
        expect(paths(requests), token).toEqual([]);
      } else {
        await page.waitForResponse((r) => r.url().startsWith(server.api + 'app/wines/harvest/'));
        expect(paths(requests), token).toEqual([`app/wines/harvest/${asked}`]);
        // The pattern is anchored at both ends, so a token such as "%3Fpage%3D2" can't have added
        // a parameter of its own.
        expect(requests[0].url.search, token).toMatch(/^\?auth=[^&]*&fromApp=1$/);
      }
      // Leaves for a screen with another title, since the "Not found" of one case would otherwise
      // satisfy the wait of the next.
      await page.evaluate(() => window.homeView.router.navigate('/carrito/'));
      await waitForTitle(page, 'Carrito');
    }
  });
});
