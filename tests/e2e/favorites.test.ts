/*
 * Drives the favourites screen in a real browser and compares its grid with what the test server
 * holds. The first group seeds favourites and a search word once, then opens the screen anew
 * before each test and reads the harvests it should show from the API. Tests scroll or search,
 * wait for the matching wine-list request among the captured ones, and check its fields and the
 * resulting cells. Wines come ten to a page, and the slices of `wines` and `withWord` rest on that
 * and on the order in which the server lists them. The second group opens the same screen by
 * another route, in a session of its own.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { api, DEMO, type Captured, type TestServer } from './harness';
import { useScreenSession } from './session';
import { addFavorites, addSearchWord, favoriteWines, listedWines, type ListedWine } from './fixtures/guide';
import { CURRENT, countWineRequests, fieldsOf, gridIds, idsOf, nthWineList, openScreen, scrollToEnd, visibleIds, wineLists } from './guide-helpers';

let server: TestServer;
let context: BrowserContext;
let page: Page;
let requests: Captured[];

const FAVS = `${CURRENT}.favoritos-page`;
/**
 * Ids of the cells a search added; the grid as a whole, which also holds the harvests and the
 * wines reached by scrolling, is read with `gridIds`.
 */
const marked = () => page.$$eval(`${FAVS} .wine-grid .wine-search-result`, (cells) => cells.map((c) => c.id));
/**
 * Reads the list kept inside the page, which is separate from the requests captured outside it.
 * Comparing it with the result of a scroll shows that the scroll asked for nothing more.
 */
const opened = () => page.evaluate(() => (window as unknown as { __wineLists: string[] }).__wineLists.length);

interface Harvest { idAneada: number; cepa: { cepa: string }[]; vino: string; aneada: number }

/** A word that fourteen favourite wines and three others are found by, and nothing else in the guide. */
const WORD = 'quetrupillan';

describe('favourites', () => {
  // `wines` and `withWord` are set once for the group, `harvests` and `token` again before each
  // test.
  let wines: ListedWine[];
  let withWord: ListedWine[];
  let harvests: Harvest[];
  let token: string;

  useScreenSession((s) => ({ server, context, page, requests } = s));
  beforeAll(async () => {
    const listed = await listedWines(server);
    // Favourites are added first and then read back, because the tests need them in the server's
    // order and together with any the account already had.
    await addFavorites(server, DEMO.email, listed.slice(0, 20).map((w) => w.id));
    wines = await favoriteWines(server, DEMO.email);
    // the word fills the search's page 0 and part of its page 1 with favourites, and would fill it
    // further if the wines that are no favourites came too
    withWord = wines.slice(0, 14);
    // Three wines that carry the word but are no favourites; if a search let them through, they
    // would turn up beside the fourteen.
    const others = listed.filter((w) => !wines.some((f) => f.id === w.id)).slice(0, 3);
    expect(others).toHaveLength(3);
    await addSearchWord(server, [...withWord, ...others].map((w) => w.id), WORD);
  });
  beforeEach(async () => {
    // The counting has to be in place before the screen opens, or its first requests would go
    // unnoticed.
    await countWineRequests(page);
    token = await openScreen(page, server, '/guia/vino/0/favorites/', 'favoritos-page');
    harvests = (await api(server, 'GET', 'app/wines/vino/0', { list: 'favorites' }, token)).data.cosechas;
  });

  async function search(query: string): Promise<Captured> {
    // A test may search several times, and the bar is opened only when it isn't open yet.
    if (!(await page.$(`${FAVS} .searchbar-enabled`))) {
      await page.click(`${FAVS} .searchbar-enable`);
      await page.waitForSelector(`${FAVS} .searchbar-enabled`);
    }
    // Counted before typing, so the request returned is the one this query caused: with two lists
    // already captured, it waits for the third.
    const before = wineLists(requests, server).length;
    await page.fill(`${FAVS} .wine-searchbar input`, query);
    return nthWineList(requests, server, before + 1);
  }

  // Asks the server the same question as the screen and turns the answer into cell ids, so the
  // expected result isn't written down by hand.
  const serverSearch = async (pageNo: number, query: string): Promise<string[]> =>
    (await api(server, 'GET', 'app/wines/', { page: String(pageNo), search: query, filter: '', list: 'favorites' }, token)).data.vinos.map(
      (w: { idItem: number }) => `vino-${w.idItem}`,
    );

  it('shows the favourite harvests first, then pages the wines of the favourites with the list "favorites"', async () => {
    // More than 20 and at most 30 wines make page 2 both non-empty and the last one, which the end
    // of this test relies on.
    expect(wines.length).toBeGreaterThan(20);
    expect(wines.length).toBeLessThanOrEqual(30);
    // Harvest cells have no id and read as empty strings, so the number of leading blanks is the
    // number of harvests.
    const firstList = harvests.map(() => '');
    expect(await gridIds(page)).toEqual(firstList);
    expect(await page.$$eval(`${FAVS} .harvest-card-label`, (links) => links.map((a) => a.getAttribute('href')))).toEqual(
      harvests.map((h) => `/wines/harvest/${h.idAneada}/`),
    );
    expect(await page.$eval(`${FAVS} .wine-list-preloader`, (p) => getComputedStyle(p).visibility)).toBe('hidden');

    // The first scroll asks for page 1, not page 0, so the grid goes on with the wines at index 10
    // to 19.
    await scrollToEnd(page);
    const page1 = await nthWineList(requests, server, 1);
    expect(fieldsOf(page1)).toEqual([['page', '1'], ['search', ''], ['filter', ''], ['list', 'favorites'], ['fromApp', '1']]);
    // The wines are never matched against the harvests, which have no cell id.
    await expect.poll(() => gridIds(page)).toEqual([...firstList, ...idsOf(wines.slice(10, 20))]);
    // A card leads to the wine in the list "all", although the screen itself pages through
    // "favorites".
    expect(await page.getAttribute(`${FAVS} #vino-${wines[10].id} a`, 'href')).toBe(`/guia/vino/${wines[10].id}/all/`);

    await scrollToEnd(page);
    expect(fieldsOf(await nthWineList(requests, server, 2))[0]).toEqual(['page', '2']);
    await expect.poll(() => gridIds(page)).toEqual([...firstList, ...idsOf(wines.slice(10))]);
    // After the last page the preloader is taken out of the document, not just hidden as it was at
    // the start.
    await expect.poll(() => page.$(`${FAVS} .wine-list-preloader`)).toBeNull();
    expect(await scrollToEnd(page)).toBe(await opened());
    expect(wineLists(requests, server)).toHaveLength(2);
  });

  it('searches from the first page of the search right after opening; with a query, scrolling asks the search\'s next page', async () => {
    const query = WORD;
    const first = await search(query);
    expect(fieldsOf(first)).toEqual([['page', '0'], ['search', query], ['filter', ''], ['list', 'favorites'], ['fromApp', '1']]);
    // the favourites' search finds the favourites only, never the other wines with the word
    await expect.poll(marked).toEqual(idsOf(withWord.slice(0, 10)));

    // Page 0 of the search gave ten of the fourteen matches; page 1 brings the other four, fewer
    // than a full page, which ends the paging.
    await scrollToEnd(page);
    const paged = await nthWineList(requests, server, 2);
    expect(fieldsOf(paged)).toEqual([['page', '1'], ['search', query], ['filter', ''], ['list', 'favorites'], ['fromApp', '1']]);
    await expect.poll(marked).toEqual(idsOf(withWord));
    // every match is shown: one more scroll asks nothing
    expect(await scrollToEnd(page)).toBe(await opened());
    // The loading overlay has to be gone before the grid is compared as a whole.
    await page.waitForSelector('.preloader-modal', { state: 'detached' });
    expect(await gridIds(page)).toEqual([...harvests.map(() => ''), ...idsOf(withWord)]);
  });

  it('clearing the field and "Cancel" remove exactly the cards the search added', async () => {
    // Loads one page by scrolling first, so there are wine cards that closing the search must
    // leave alone.
    await scrollToEnd(page);
    await nthWineList(requests, server, 1);
    const kept = [...harvests.map(() => ''), ...idsOf(wines.slice(10, 20))];
    await expect.poll(() => gridIds(page)).toEqual(kept);

    const query = WORD;
    // the search's first page holds the first ten favourites with the word, none of them kept
    const added = idsOf(withWord.slice(0, 10));
    // The clear button and "Cancel" are each tried after a fresh search, and both must bring back
    // the same grid.
    for (const close of ['.input-clear-button', '.searchbar-disable-button']) {
      const sent = await search(query);
      expect(fieldsOf(sent)[0]).toEqual(['page', '0']);
      await expect.poll(marked).toEqual(added);
      await page.click(`${FAVS} ${close}`);
      await expect.poll(marked).toEqual([]);
      expect(await gridIds(page)).toEqual(kept);
    }
    await page.waitForSelector(`${FAVS} .wine-searchbar:not(.searchbar-enabled)`);
    expect(await visibleIds(page)).toEqual(kept);
  });

  it('while a query is active shows exactly the harvests and wines that match it, and "Nothing found" only when none does', async () => {
    // Taken from the first harvest, so at least one harvest is certain to match.
    const grape = harvests[0].cepa[0].cepa;
    await search(grape);
    const found = await serverSearch(0, grape);
    // Matching harvests become the blank id their cells have and the others drop out, leaving one
    // blank for each card that should stay visible.
    const matching = harvests.map((h) => (h.cepa.some((c) => c.cepa === grape) ? '' : null)).filter((id) => id !== null);
    await expect.poll(() => visibleIds(page)).toEqual([...matching, ...found]);
    expect(await page.isVisible(`${FAVS} .wine-not-found`)).toBe(false);

    // A query that nothing matches must hide the harvests too, and only then may the message
    // appear.
    await search('zzqx');
    await expect.poll(() => visibleIds(page)).toEqual([]);
    await expect.poll(() => page.isVisible(`${FAVS} .wine-not-found`)).toBe(true);
    expect(await page.textContent(`${FAVS} .wine-not-found`)).toContain('Nothing found');
  });

  it('a search made offline does nothing', async () => {
    // The bar is opened while still online, so typing is the only thing done without a connection.
    await page.click(`${FAVS} .searchbar-enable`);
    await context.setOffline(true);
    await page.fill(`${FAVS} .wine-searchbar input`, 'syrah');
    expect(await opened()).toBe(0);
    expect(await page.$('.dialog.modal-in')).toBeNull();
    // Puts the connection back so that nothing after this test runs offline.
    await context.setOffline(false);
  });
});

describe('favourites through the guide route', () => {
  useScreenSession((s) => ({ server, context, page, requests } = s));

  it('opens with an empty list', async () => {
    await openScreen(page, server, '/guia/favorites/', 'favoritos-page');
    expect(await page.textContent(`${FAVS} .navbar .title`)).toBe('Mis favoritos');
    // Empty means no harvest cells either, since those would show up as blank ids.
    expect(await gridIds(page)).toEqual([]);
  });
});
