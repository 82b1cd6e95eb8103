// What a newcomer meets in the first minutes: the tasting sheet's pictures, and a search typed
// right after opening the guide.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, type Captured, type TestServer } from './harness';
import { openScreen, visibleIds, wineLists, nthWineList } from './guide-helpers';
import { CURRENT } from './nav-helpers';
import { useScreenSession } from './session';
import { enter, newGroup, openSheet, ORGANISER, TASTER, token } from './tasting-helpers';

/**
 * Assigned by the callback given to useScreenSession, so read them inside tests and not while the
 * file loads.
 */
let server: TestServer;
let page: Page;
let requests: Captured[];

useScreenSession((s) => ({ server, page, requests } = s));

describe('a newcomer', () => {
  it('sees every marker picture of the tasting sheet, the app\'s own ones from the app\'s files', async () => {
    const [organiser, taster] = await Promise.all([token(server, ORGANISER), token(server, TASTER)]);
    const g = await newGroup(server, organiser);
    const missing: string[] = [];
    // Listens before the first navigation, so a picture that fails early is counted too.
    page.on('response', (r) => {
      if (r.request().resourceType() === 'image' && r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await enter(page, server, taster);
    await openSheet(page, g);
    // decode() settles once a picture has loaded or failed, so no separate wait is needed. The
    // rejection handler turns a broken picture into [src, false]; without it one failure would
    // reject the whole list and hide which picture it was.
    const pictures = await page.$$eval(`${CURRENT} .ficha-marker img`, (imgs) =>
      Promise.all((imgs as HTMLImageElement[]).map((img) => img.decode().then(() => [img.src, img.naturalWidth > 0], () => [img.src, false]))),
    );
    // Checking both ends also proves the list is not empty; an empty one would pass the filter
    // below.
    expect(pictures[0]).toEqual([`${server.url}img/glass.png`, true]);
    expect(pictures.at(-1)).toEqual([`${server.url}img/interface.png`, true]);
    expect(pictures.filter(([, shown]) => !shown)).toEqual([]);
    expect(missing).toEqual([]);
  });

  it('searching the guide right after opening it sees every match from the first', async () => {
    const query = 'Carmen';
    const { data } = await api(server, 'GET', 'app/wines/', { page: '0', search: query, filter: '', list: 'all' });
    // With two to ten matches a partial list can be told from a full one, and page 0 is expected
    // to hold them all, which the length check confirms.
    expect(data.total).toBeGreaterThan(1);
    expect(data.total).toBeLessThanOrEqual(10);
    const matches = data.vinos.map((w: { idItem: number }) => `vino-${w.idItem}`);
    expect(matches).toHaveLength(data.total);

    await openScreen(page, server, '/guia/all/', 'guia-vinos-page');
    await page.click(`${CURRENT} .searchbar-enable`);
    await page.waitForSelector(`${CURRENT} .searchbar-enabled`);
    // Counted before typing, so the wait below is for a list requested after this point and not
    // for one from opening the guide.
    const before = wineLists(requests, server).length;
    await page.fill(`${CURRENT} .wine-searchbar input`, query);
    await nthWineList(requests, server, before + 1);
    // Polls because the cards are drawn after the request; both sides are sorted, so order is not
    // tested.
    await expect.poll(async () => (await visibleIds(page)).sort()).toEqual([...matches].sort());
  });
});
