/*
 * Drives the wine guide screen in a real browser against a running server and checks which
 * wine-list requests it sends, in what order, and what the grid then shows. The tests share one
 * pattern: act on the page, wait for the n-th wine-list request and its reply, compare the
 * request's fields, then compare the grid with wines read directly from the server. Opening the
 * screen already sends request 1, so the numbers in the tests count on from there. Where nothing
 * should be sent, the proof is the count kept inside the page, which needs no waiting. Expected
 * pages are slices of ten from the server's list.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { api, type Captured, type TestServer } from './harness';
import { useScreenSession } from './session';
import { addWine, listedWines, removeWine, trimGuide, type ListedWine } from './fixtures/guide';
import {
  CURRENT, OFFLINE, countWineRequests, fieldsOf, gridIds, idsOf, nthWineList, openScreen, scrollToEnd, takeAlert, visibleIds, wineLists,
} from './guide-helpers';

/**
 * Reassigned by the callback each `describe` hands to `useScreenSession`. The helpers below read
 * these variables when called, so they work on the current session; they can't be used while tests
 * are still being collected.
 */
let server: TestServer;
let context: BrowserContext;
let page: Page;
let requests: Captured[];

/**
 * Tied to the current page, so that cards or tabs of another page still in the view are not
 * matched.
 */
const GUIDE = `${CURRENT}.guia-vinos-page`;
/**
 * Gives null once the element has left the page, whereas `indicatorShown` and
 * `indicatorAnimations` throw in that case. A hidden indicator and a removed one are therefore
 * told apart.
 */
const indicator = () => page.$(`${GUIDE} .wine-list-preloader`);
const indicatorShown = () => page.$eval(`${GUIDE} .wine-list-preloader`, (p) => getComputedStyle(p).visibility !== 'hidden');
/** Where the shown cards sit, in the grid's order: column (0 left, 1 right) and row. */
const shownSlots = () =>
  page.$$eval(`${GUIDE} .wine-grid .wine-cell`, (cells) => {
    // Cards with `display: none` have an empty box at 0,0 and would add a false column and row, so
    // they go first.
    const boxes = cells.filter((c) => getComputedStyle(c).display !== 'none').map((c) => c.getBoundingClientRect());
    // The distinct left edges, sorted, become column numbers, and the top edges below become row
    // numbers. Rounding keeps fractions of a pixel from splitting one column in two: lefts of 16,
    // 203.2 and 16 give columns 0, 1 and 0.
    const lefts = [...new Set(boxes.map((b) => Math.round(b.left)))].sort((a, b) => a - b);
    const tops = [...new Set(boxes.map((b) => Math.round(b.top)))].sort((a, b) => a - b);
    return boxes.map((b) => [lefts.indexOf(Math.round(b.left)), tops.indexOf(Math.round(b.top))]);
  });
/** Animations running in the paging indicator: a hidden one would otherwise redraw the page at every frame. */
const indicatorAnimations = () => page.$eval(`${GUIDE} .wine-list-preloader`, (p) => p.getAnimations({ subtree: true }).length);
/**
 * Reads the list that `countWineRequests` leaves on the window. It starts again with each document
 * load, so it counts since the reload made by `openScreen`.
 */
const opened = () => page.evaluate(() => (window as unknown as { __wineLists: string[] }).__wineLists.length);

/**
 * The counter must be in place first: an init script only takes effect in documents loaded after
 * it is added, and `openScreen` does the loading.
 */
async function openGuide(): Promise<void> {
  await countWineRequests(page);
  await openScreen(page, server, '/guia/all/', 'guia-vinos-page');
}

/**
 * `:text-is` matches the whole text, so a tab whose title merely contains `title` is not tapped.
 */
async function tapTab(title: string): Promise<void> {
  await page.click(`${GUIDE} .guide-tab:text-is("${title}")`);
}

/** The cards of `shown`, then those of `page` that were not shown yet. */
function appended(shown: ListedWine[], page: ListedWine[]): string[] {
  // A Set keeps insertion order, so the cards already shown stay in front. With 1, 2, 3 shown and
  // a page of 3, 4 the result is vino-1, vino-2, vino-3, vino-4. The parameter `page` hides the
  // browser page here.
  const ids = new Set(idsOf(shown));
  return [...ids, ...idsOf(page).filter((id) => !ids.has(id))];
}

/**
 * Gives every active tab, so comparing with a one-item list also proves that the previous tab lost
 * its mark.
 */
const activeTabs = () => page.$$eval(`${GUIDE} .guide-tab.is-active`, (tabs) => tabs.map((t) => t.textContent));

describe('wine guide of 30 wines', () => {
  let all: ListedWine[];
  let tintos: ListedWine[];

  // Has to come before the `beforeAll` below, which already uses `server`; hooks of this kind
  // start in the order they are registered.
  useScreenSession((s) => ({ server, context, page, requests } = s));
  beforeAll(async () => {
    // three full pages: the paging ends exactly at the last wine
    await trimGuide(server, { Tinto: 12, Blanco: 10, Rosado: 4, Espumante: 4 });
    // Read after the trimming, as these two lists are the expected content and order for every
    // test in this block.
    all = await listedWines(server);
    tintos = await listedWines(server, 'Tinto');
  });
  beforeEach(openGuide);

  // With pages 0, 1 and 2 asked for once each, request n carries page n - 1. The entries are
  // compared as a list, so the order of the fields is fixed too.
  it('shows page 0, asks for pages 1 and 2 as it scrolls, then removes the indicator and asks nothing more', async () => {
    expect(all).toHaveLength(30);
    expect(await gridIds(page)).toEqual(idsOf(all.slice(0, 10)));
    expect(await indicatorShown()).toBe(true);
    expect(await indicatorAnimations()).toBeGreaterThan(0);

    await scrollToEnd(page);
    const first = await nthWineList(requests, server, 2);
    expect(fieldsOf(first)).toEqual([['page', '1'], ['search', ''], ['filter', ''], ['list', 'all'], ['fromApp', '1']]);
    await expect.poll(() => gridIds(page)).toEqual(idsOf(all.slice(0, 20)));
    // Read without polling because the grid has already been seen with its 20 cards, and the
    // indicator must be hidden by then.
    expect(await indicatorShown()).toBe(false);
    expect(await indicatorAnimations()).toBe(0);

    await scrollToEnd(page);
    const second = await nthWineList(requests, server, 3);
    expect(fieldsOf(second)).toEqual([['page', '2'], ['search', ''], ['filter', ''], ['list', 'all'], ['fromApp', '1']]);
    await expect.poll(() => gridIds(page)).toEqual(idsOf(all));
    await expect.poll(indicator).toBeNull();

    // Three requests cover the 30 wines. The second call repeats the check, since a request opened
    // late after the first scroll would be counted by then.
    expect(await scrollToEnd(page)).toBe(3);
    expect(await scrollToEnd(page)).toBe(3);
  });

  it('builds small cards whose label pictures load lazily, while the ranking loads its own at once', async () => {
    // `querySelectorAll` leaves out the cell itself, hence the + 1: five descendants and the cell
    // make 6.
    const card = await page.$eval(`${GUIDE} .wine-grid .wine-cell`, (cell) => ({
      elements: cell.querySelectorAll('*').length + 1,
      loading: cell.querySelector('img')!.getAttribute('loading'),
      href: cell.querySelector('a')!.getAttribute('href'),
      id: cell.id,
    }));
    expect(card).toEqual({ elements: 6, loading: 'lazy', href: `/guia/vino/${all[0].id}/all/`, id: `vino-${all[0].id}` });
    expect(await page.$$eval(`${GUIDE} .guide-ranking img`, (imgs) => imgs.map((i) => i.getAttribute('loading')))).toEqual(
      expect.arrayContaining([null]),
    );
    // This call goes out from the test process, not from the page, so it does not shift the
    // numbering of the captured requests.
    const { data } = await api(server, 'GET', 'app/wines/', { page: '0', list: 'all' });
    const ranking = await page.$$eval(`${GUIDE} .guide-ranking swiper-slide`, (slides) =>
      slides.map((s) => [s.querySelector('.ranking-count')!.textContent, s.querySelector('.wine-card-name')!.textContent]),
    );
    expect(ranking).toEqual(data.vinos_ranking.map((w: { vinoconsultado: number; vino: string }) => [`star(${w.vinoconsultado})`, w.vino]));
  });

  it('adds no second card for a wine that a later page repeats', async () => {
    // A wine that sorts first pushes every other one page down: page 1 now starts with the last of page 0.
    const early = await addWine(server, 'Aaa Primer Vino');
    // The server is shared by the tests of this block, so the extra wine must go even when an
    // expectation fails; otherwise the later ones would find 31 wines.
    try {
      await scrollToEnd(page);
      await nthWineList(requests, server, 2);
      // The grid holds wines 0 to 9 from before the addition. The shifted page 1 brings 9 to 18,
      // of which 9 is already there, leaving 19 cards instead of 20.
      const ids = idsOf(all.slice(0, 19));
      await expect.poll(() => gridIds(page)).toEqual(ids);
    } finally {
      await removeWine(server, early);
    }
  });

  it('replaces the grid on a category tap; the next scrolls ask for page 0 then page 1; "Todos" sends an empty filter', async () => {
    expect(await activeTabs()).toEqual(['Todos']);
    await tapTab('Tinto');
    const filter = await nthWineList(requests, server, 2);
    // The request of a tab has no `list` field, while those of the scroll further down do. That
    // difference tells the two apart.
    expect(fieldsOf(filter)).toEqual([['page', '0'], ['search', ''], ['filter', String(tintos[0].tipo_id)], ['fromApp', '1']]);
    expect(await activeTabs()).toEqual(['Tinto']);
    await expect.poll(() => gridIds(page)).toEqual(idsOf(tintos.slice(0, 10)));

    // The tab's own request does not move the paging forward, so the first scroll asks for page 0
    // again. Its ten wines are already in the grid; only the following page adds the last two of
    // the 12.
    await scrollToEnd(page);
    const again = await nthWineList(requests, server, 3);
    expect(fieldsOf(again)).toEqual([['page', '0'], ['search', ''], ['filter', String(tintos[0].tipo_id)], ['list', 'all'], ['fromApp', '1']]);
    await scrollToEnd(page);
    const next = await nthWineList(requests, server, 4);
    expect(fieldsOf(next)).toEqual([['page', '1'], ['search', ''], ['filter', String(tintos[0].tipo_id)], ['list', 'all'], ['fromApp', '1']]);
    await expect.poll(() => gridIds(page)).toEqual(idsOf(tintos));
    await expect.poll(indicator).toBeNull();
    expect(await scrollToEnd(page)).toBe(4);

    // A tab re-enables paging after its end; the indicator does not come back.
    await tapTab('Todos');
    const todos = await nthWineList(requests, server, 5);
    expect(fieldsOf(todos)).toEqual([['page', '0'], ['search', ''], ['filter', ''], ['fromApp', '1']]);
    await expect.poll(() => gridIds(page)).toEqual(idsOf(all.slice(0, 10)));
    // Five requests have gone out by now, and this scroll opens the sixth, which shows that paging
    // is on again.
    expect(await scrollToEnd(page)).toBe(6);
    expect(await indicator()).toBeNull();
  });

  it('keeps the cards when a filter is refused, with the new tab active; paging goes on from page 0 of it', async () => {
    // The pattern leaves the filter's value open, so it would also catch the scroll's request for
    // page 0. That is why the routes are removed before scrolling.
    await page.route((u) => u.href.includes('/app/wines/?page=0&search=&filter='), (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, msj: 'La categoría elegida no es válida.' }) }),
    );
    await tapTab('Tinto');
    await nthWineList(requests, server, 2);
    // An unchanged grid gives nothing to poll for. The loading indicator going away marks that the
    // refusal has been dealt with, so the checks after it don't pass merely by being early.
    await page.waitForSelector('.preloader-modal', { state: 'detached' });
    expect(await activeTabs()).toEqual(['Tinto']);
    expect(await gridIds(page)).toEqual(idsOf(all.slice(0, 10)));
    await page.unrouteAll();

    await scrollToEnd(page);
    const next = await nthWineList(requests, server, 3);
    expect(fieldsOf(next)).toEqual([['page', '0'], ['search', ''], ['filter', String(tintos[0].tipo_id)], ['list', 'all'], ['fromApp', '1']]);
    await expect.poll(() => gridIds(page)).toEqual(appended(all.slice(0, 10), tintos.slice(0, 10)));
  });

  it('applies replies as they arrive: a page that comes back after a category tap still adds its missing wines', async () => {
    // The promise's function runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((done) => { release = done; });
    await page.route((u) => u.href.includes('/app/wines/?page=1&'), async (route) => {
      await held;
      await route.continue();
    });
    await scrollToEnd(page);
    // The loading indicator covers the screen while the page is out; the tap goes to the tab itself.
    await page.$eval(`${GUIDE} .guide-tab:text-is("Tinto")`, (tab) => (tab as HTMLElement).click());
    // The tap is request 3 because the held page 1 was opened first as request 2. Waiting for
    // request 2 here would hang, since `nthWineList` also waits for the reply, which needs
    // `release`.
    await nthWineList(requests, server, 3);
    await expect.poll(() => gridIds(page)).toEqual(idsOf(tintos.slice(0, 10)));
    release();
    await nthWineList(requests, server, 2);
    // The late page belongs to the unfiltered list, yet its wines go after the ten of the
    // category, minus those already shown.
    await expect.poll(() => gridIds(page)).toEqual(appended(tintos.slice(0, 10), all.slice(10, 20)));
  });

  it('a refused page stops paging; a pull brings the screen back to its first page, paging again', async () => {
    await page.route((u) => u.href.includes('/app/wines/?page=1&'), (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, msj: 'No disponible' }) }),
    );
    await scrollToEnd(page);
    await nthWineList(requests, server, 2);
    await page.waitForSelector('.preloader-modal', { state: 'detached' });
    // Still 2 after another scroll: the opening and the refused page.
    expect(await scrollToEnd(page)).toBe(2);
    expect(await gridIds(page)).toEqual(idsOf(all.slice(0, 10)));
    await page.unrouteAll();

    await page.evaluate(() => window.app.ptr.refresh('#view-home .page-current .ptr-content'));
    const reload = await nthWineList(requests, server, 3);
    // The reload sends neither `search` nor `filter`, unlike a request from scrolling or from a
    // tab.
    expect(fieldsOf(reload)).toEqual([['page', '0'], ['list', 'all'], ['fromApp', '1']]);
    await page.waitForSelector(`${GUIDE} .ptr-content:not(.ptr-refreshing)`);
    // Waits for the router to accept navigation again, as `openScreen` does, so that the scroll
    // acts on the settled screen.
    await page.waitForFunction(() => window.homeView.router.allowPageChange);
    expect(await gridIds(page)).toEqual(idsOf(all.slice(0, 10)));
    await scrollToEnd(page);
    expect(fieldsOf(await nthWineList(requests, server, 4))[0]).toEqual(['page', '1']);
    // The reloaded screen has its search bar too.
    await page.click(`${GUIDE} .searchbar-enable`);
    await page.type(`${GUIDE} .wine-searchbar input`, 'z');
    expect(fieldsOf(await nthWineList(requests, server, 5))[1]).toEqual(['search', 'z']);
  });

  it('offline paging shows the alert and stops paging until a tab is tapped', async () => {
    await context.setOffline(true);
    // The counter notes a request when it is opened, even if it would fail. A result of 1 thus
    // means that no list request was opened at all while offline.
    expect(await scrollToEnd(page)).toBe(1);
    expect(await takeAlert(page)).toBe(OFFLINE);
    await context.setOffline(false);
    // The connection is back, so the count staying at 1 comes from the stopped paging and not from
    // the network.
    expect(await scrollToEnd(page)).toBe(1);
    expect(await page.$('.dialog.modal-in')).toBeNull();

    await tapTab('Rosado');
    await nthWineList(requests, server, 2);
    await scrollToEnd(page);
    const next = await nthWineList(requests, server, 3);
    expect(fieldsOf(next)[0]).toEqual(['page', '0']);
  });

  it('offline filtering shows the alert; the tab is active, the grid unchanged, and the next scroll appends page 0 of it', async () => {
    await context.setOffline(true);
    await tapTab('Tinto');
    expect(await takeAlert(page)).toBe(OFFLINE);
    expect(await activeTabs()).toEqual(['Tinto']);
    expect(await gridIds(page)).toEqual(idsOf(all.slice(0, 10)));
    // Only the opening request: the tap made offline opened none, so the scroll below is request
    // 2.
    expect(await opened()).toBe(1);
    await context.setOffline(false);

    await scrollToEnd(page);
    const next = await nthWineList(requests, server, 2);
    expect(fieldsOf(next)).toEqual([['page', '0'], ['search', ''], ['filter', String(tintos[0].tipo_id)], ['list', 'all'], ['fromApp', '1']]);
    await expect.poll(() => gridIds(page)).toEqual(appended(all.slice(0, 10), tintos.slice(0, 10)));
  });

  it('searches the guide: adds the server\'s missing wines with the search mark, and clearing or "Cancel" removes exactly them', async () => {
    const marked = () => page.$$eval(`${GUIDE} .wine-grid .wine-search-result`, (cells) => cells.map((c) => c.id));
    // a wine beyond the first page: the search brings it in
    const query = all[12].nombre;
    const { data } = await api(server, 'GET', 'app/wines/', { page: '0', search: query, filter: '', list: 'all' });
    const first = new Set(idsOf(all.slice(0, 10)));
    // The expected additions are worked out from the server's own answer to the same query, minus
    // the first ten cards. The check below keeps the test from passing on an empty list.
    const added = data.vinos.map((w: { idItem: number }) => `vino-${w.idItem}`).filter((id: string) => !first.has(id));
    expect(added.length).toBeGreaterThan(0);

    await page.click(`${GUIDE} .searchbar-enable`);
    await page.waitForSelector(`${GUIDE} .searchbar-enabled`);
    expect(await page.getAttribute(`${GUIDE} .wine-searchbar input`, 'placeholder')).toBe('Buscar vinos, viñas, cepas');
    // Clearing comes first because it is followed by another search in the same bar; the cancel
    // button ends the second round, after which the bar must be closed. `before` is read anew in
    // each round so that the request number fits.
    for (const close of ['.input-clear-button', '.searchbar-disable-button']) {
      const before = wineLists(requests, server).length;
      // `fill` enters the whole name in one step, so the next request carries the full query and
      // not its first letters.
      await page.fill(`${GUIDE} .wine-searchbar input`, query);
      const search = await nthWineList(requests, server, before + 1);
      expect(fieldsOf(search)).toEqual([['page', '0'], ['search', query], ['filter', ''], ['list', 'all'], ['fromApp', '1']]);
      await expect.poll(marked).toEqual(added);
      expect(await visibleIds(page)).toEqual(expect.arrayContaining(added));
      await page.click(`${GUIDE} ${close}`);
      await expect.poll(marked).toEqual([]);
      // `first` was built in grid order and a Set keeps it, so this checks the order of the cards
      // as well as their removal.
      expect(await gridIds(page)).toEqual([...first]);
    }
    await page.waitForSelector(`${GUIDE} .wine-searchbar:not(.searchbar-enabled)`);
    expect(await visibleIds(page)).toEqual([...first]);
  });

  it('closes up the cards a query shows two to a row, whichever page brought them', async () => {
    await scrollToEnd(page);
    await expect.poll(() => gridIds(page)).toEqual(idsOf(all.slice(0, 20)));
    // A type shown an odd number of times on the first page and again on the second.
    const count = (wines: ListedWine[], tipo: string) => wines.filter((w) => w.tipo === tipo).length;
    // An odd count leaves the last match of the first page alone in its row, and the first match
    // of the second page must move up beside it. With three matches on the first page, the fourth
    // belongs in column 1 of row 1.
    const tipo = [...new Set(all.map((w) => w.tipo))].find((t) => count(all.slice(0, 10), t) % 2 === 1 && count(all.slice(10, 20), t) > 0);
    expect(tipo).toBeDefined();
    const matching = idsOf(all.slice(0, 20).filter((w) => w.tipo === tipo));

    await page.click(`${GUIDE} .searchbar-enable`);
    await page.type(`${GUIDE} .wine-searchbar input`, tipo!.toLowerCase());
    // Only the front of the list is compared, because the search may also add cards from the
    // server after the matching ones.
    await expect.poll(async () => (await visibleIds(page)).slice(0, matching.length)).toEqual(matching);
    const slots = await shownSlots();
    // Slot i must be column i % 2 and row floor(i / 2), so card 4 sits at [0, 2]. A gap anywhere
    // shifts the cards after it and fails the comparison.
    expect(slots).toEqual(slots.map((_, i) => [i % 2, Math.floor(i / 2)]));
  });

  it('tells "Nothing found" while no card matches the query', async () => {
    const row = `${GUIDE} .wine-not-found`;
    await page.click(`${GUIDE} .searchbar-enable`);
    await page.type(`${GUIDE} .wine-searchbar input`, 'zzqx');
    await expect.poll(() => visibleIds(page)).toEqual([]);
    await expect.poll(() => page.isVisible(row)).toBe(true);
    expect(await page.textContent(row)).toContain('Nothing found');
    await page.click(`${GUIDE} .input-clear-button`);
    await expect.poll(() => page.isVisible(row)).toBe(false);
    expect(await visibleIds(page)).toEqual(idsOf(all.slice(0, 10)));
  });
});

// In each row `perType` must add up to `wines`. With 20, page 1 brings the last ten; with 7, the
// first page already holds everything and page 1 adds no card, yet it is still asked for once.
describe.each([
  // the second page holds the last wines: an end written as "more than" instead of "at least" asks a third
  { wines: 20, perType: { Tinto: 12, Blanco: 8 }, firstPage: 10 },
  { wines: 7, perType: { Tinto: 4, Blanco: 3 }, firstPage: 7 },
])('wine guide of $wines wines', ({ wines, perType, firstPage }) => {
  useScreenSession((s) => ({ server, context, page, requests } = s));
  beforeAll(() => trimGuide(server, perType));

  it('asks for page 1 once, which ends the paging: a further scroll asks nothing', async () => {
    await openGuide();
    const all = await listedWines(server);
    expect(all).toHaveLength(wines);
    expect(await gridIds(page)).toEqual(idsOf(all.slice(0, firstPage)));
    await scrollToEnd(page);
    expect(fieldsOf(await nthWineList(requests, server, 2))[0]).toEqual(['page', '1']);
    await expect.poll(() => gridIds(page)).toEqual(idsOf(all));
    await expect.poll(indicator).toBeNull();
    // The opening and page 1 make 2; a third request would mean the end was missed.
    expect(await scrollToEnd(page)).toBe(2);
  });
});
