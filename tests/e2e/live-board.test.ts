// The organiser's board and the Ranking follow the tastings live: a tasting sent by a taster
// changes them with no pull, over one stream per open screen that ends when the screen is left.
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { api, captureRequests, endpoint, phoneContext, screenshot, type TestServer } from './harness';
import { back, CURRENT } from './nav-helpers';
import { useServerAndBrowser } from './session';
import { enter, newGroup, open, ORGANISER, sendTasting, TASTER, token } from './tasting-helpers';

/**
 * Both are filled by the callback handed to useServerAndBrowser, so read them inside tests and
 * hooks, not while the describe bodies are being set up.
 */
let server: TestServer;
let browser: Browser;
useServerAndBrowser((s) => ({ server, browser } = s));

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list and returns what it held, so a context is closed once and the next
  // test starts with none. Closing here rather than at the end of a test also covers a test that
  // fails halfway.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** A phone whose page counts the event streams it opens and closes. */
async function phone(): Promise<Page> {
  const context = await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  // An init script runs before the page's own scripts on each load, so the app finds the counting
  // class already in place. It must be registered before the first navigation, and a reload starts
  // the record again from zero.
  await page.addInitScript(() => {
    const Native = window.EventSource;
    // `opened` keeps the addresses in order of opening. `closed` counts calls of close(), not
    // streams, so a connection that merely drops leaves it at 0.
    const seen = { opened: [] as string[], closed: 0 };
    (window as unknown as { __streams: typeof seen }).__streams = seen;
    // Extending the native class leaves the app with a working stream. The address is noted after
    // super(), so a constructor call that throws is not counted as an opening.
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        seen.opened.push(String(url));
      }
      close() {
        seen.closed += 1;
        super.close();
      }
    };
  });
  return page;
}

/**
 * evaluate returns a serialised copy, so the result is a snapshot and does not grow when the page
 * opens another stream. It needs a page made by phone().
 */
const streams = (page: Page) => page.evaluate(() => (window as unknown as { __streams: { opened: string[]; closed: number } }).__streams);
/**
 * Reads the first counter at once and does not wait for a particular value; after a live change,
 * wait for the new text before calling it.
 */
const label = (page: Page, slide: string) => page.locator(`${CURRENT} ${slide} .group-progress-count`).first().textContent();

describe("the organiser's board", () => {
  it('changes the progress labels when a taster sends a tasting, with no pull, and closes its stream when left', async () => {
    const organiser = await token(server, ORGANISER);
    const g = await newGroup(server, organiser);
    const page = await phone();
    const requests = captureRequests(page, server);
    await enter(page, server, organiser);
    await open(page, `/grupo-cata/${g.idcata}/`, '.group-detail-page');
    // The tasting is sent after the page has created its stream, so the change is seen as an
    // update and not as part of the first load. This shows that the constructor ran, not that the
    // connection is already up.
    await page.waitForFunction(() => (window as unknown as { __streams: { opened: string[] } }).__streams.opened.length === 1);
    expect(await label(page, '.group-wine')).toBe('0/1');
    expect(await label(page, '.group-taster')).toBe('0/1');
    // Marks the end of the opening requests, so that the slice further down holds just what the
    // tasting caused.
    const before = requests.length;

    await sendTasting(server, await token(server, TASTER), g.idcata, g.idvino);
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '1/1', `${CURRENT} .group-wine .group-progress-count`);
    // Read with no wait of its own: the taster's counter has to change in the same redraw as the
    // wine's, each going from 0/1 to 1/1.
    expect(await label(page, '.group-taster')).toBe('1/1');
    await screenshot(page, 'live-board');
    // one quiet fetch of the group, no reload of the screen
    expect(requests.slice(before).map((r) => endpoint(r, server))).toEqual([`app/grupo_cata/data/${g.idcata}`]);
    const { opened } = await streams(page);
    expect(opened).toHaveLength(1);
    // The closing "?" pins the whole id: for group 12, an address for group 123 would not match.
    expect(opened[0]).toContain(`/test/app/grupo_cata/tablero/${g.idcata}?`);

    await back(page);
    await page.waitForFunction(() => (window as unknown as { __streams: { closed: number } }).__streams.closed === 1);
  });

  it('asks for its figures every 10 s while its stream is lost', async () => {
    const organiser = await token(server, ORGANISER);
    const g = await newGroup(server, organiser);
    const page = await phone();
    const requests = captureRequests(page, server);
    await page.route((u) => u.pathname.includes('/app/grupo_cata/tablero/'), (route) => route.abort());
    // The fake clock goes in before the app loads, so that the app's timers are created on it and
    // runFor can drive them.
    await page.clock.install();
    await enter(page, server, organiser);
    await open(page, `/grupo-cata/${g.idcata}/`, '.group-detail-page');
    const loads = () => requests.filter((r) => endpoint(r, server) === `app/grupo_cata/data/${g.idcata}`).length;
    // Opening the screen has already loaded the group, so the test counts from this figure and not
    // from zero.
    const first = loads();
    await sendTasting(server, await token(server, TASTER), g.idcata, g.idvino);
    // The tasting is already stored here, yet 9 s must bring no load. One more second completes
    // the 10 s and must bring exactly one, which pins the interval from both sides.
    await page.clock.runFor(9_000);
    expect(loads()).toBe(first);
    await page.clock.runFor(1_000);
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '1/1', `${CURRENT} .group-wine .group-progress-count`);
    expect(loads()).toBe(first + 1);
  });

  it('opens no stream for a taster', async () => {
    const organiser = await token(server, ORGANISER);
    const g = await newGroup(server, organiser);
    const page = await phone();
    await enter(page, server, await token(server, TASTER));
    await open(page, `/grupo-cata/${g.idcata}/`, '.group-detail-page');
    // Waits for the wines to be drawn, so the empty list is read from a loaded screen and not from
    // one still starting.
    await page.waitForSelector(`${CURRENT} .group-wine`);
    expect((await streams(page)).opened).toEqual([]);
  });
});

describe('the Ranking', () => {
  it('counts the new tasting when a taster sends it, with no pull', async () => {
    const organiser = await token(server, ORGANISER);
    const g = await newGroup(server, organiser);
    // a ranking needs two wines
    const second = { 'wine[wine_nombre]': 'Segundo Tinto', 'wine[wine_nombre_hide]': '0', 'wine[wine_vina]': 'Viña Dos', 'wine[wine_vina_hide]': '0', 'wine[wine_cosecha]': '2020', 'wine[wine_cosecha_hide]': '0', 'wine[wine_cepa]': 'Merlot', 'wine[wine_cepa_hide]': '0', 'wine[wine_valle]': 'Maule', 'wine[wine_valle_hide]': '0' };
    // Checked here so that a refused wine fails at its cause, not later as a timeout on the
    // ranking screen.
    expect((await api(server, 'POST', 'app/grupo_cata/add-wine', { ...second, idcata: g.idcata }, organiser)).success).toBe(true);
    const page = await phone();
    const requests = captureRequests(page, server);
    await enter(page, server, organiser);
    await open(page, `/ranking/${g.idcata}/`, '.ranking-page');
    await page.waitForFunction(() => (window as unknown as { __streams: { opened: string[] } }).__streams.opened.length === 1);
    expect((await streams(page)).opened[0]).toContain(`/test/app/grupo_cata/ranking-vivo/${g.idcata}?`);
    await sendTasting(server, await token(server, TASTER), g.idcata, g.idvino);
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('1 cata'), `${CURRENT} .ranking-list`);
    // One load from opening the screen and one after the tasting. The stream's ranking-vivo
    // address is a different endpoint and does not count.
    expect(requests.filter((r) => endpoint(r, server) === `app/grupo_cata/ranking/${g.idcata}`)).toHaveLength(2);
  });
});
