/*
 * Drives the harvest and wine detail screens in a browser against a test server and compares what
 * they render with the database rows and JSON replies behind them. The session hook fills the
 * shared server, context, page and request list; a setup step then reads eight harvests into
 * `rows` and reshapes the first two. Tests pick harvests by their place in `rows`, and some change
 * the database: the favourite test deletes `rows[2]`, so a new test has to choose its harvest with
 * that in mind. For states the seed does not offer, `reshape` edits the server's reply on its way
 * to the app.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { api, endpoint, policyViolations, type Captured, type TestServer } from './harness';
import { expectReloadAfterPull } from './nav-helpers';
import { useScreenSession } from './session';
import { addWine, listedWines, withGuideDb } from './fixtures/guide';
import { CURRENT, openScreen } from './guide-helpers';

let server: TestServer;
let context: BrowserContext;
let page: Page;
let requests: Captured[];

const HARVEST = `${CURRENT}.detalle-cosecha-page`;
const WINE = `${CURRENT}.detalle-vino-page`;
/**
 * Mixes what HTML treats specially: a tag with an event handler, an ampersand, both kinds of quote
 * and an unclosed `<b>`. Parsed as HTML it would leave an `img` or `b` element and could set
 * `window.__xss`; shown as text it comes back character for character.
 */
const HOSTILE = `<img src=x onerror="window.__xss=1"> & " ' <b>`;

interface Row { id: number; wine_id: number; aneada: number; share_token: string }

/** The harvests of the guide's first wines, for the test to shape. */
let rows: Row[];

/**
 * Replaces the whole composition of a harvest: the old rows go first, then each pair is stored
 * with its index as `sort`. `[['Syrah', 60], ['Merlot', 40]]` becomes Syrah at 0 and Merlot at 1,
 * the order the composition test expects on screen.
 */
function setGrapes(harvestId: number, grapes: [string, number][]): Promise<void> {
  return withGuideDb(server, async (db) => {
    await db.deleteFrom('harvest_grapes').where('harvest_id', '=', harvestId).execute();
    await db
      .insertInto('harvest_grapes')
      .values(grapes.map(([cepa, porcentaje], sort) => ({ harvest_id: harvestId, sort, cepa, porcentaje })))
      .execute();
  });
}

/**
 * Waits for an open toast, reads it and then removes every toast from the document. Without the
 * removal the next call could match the old toast at once and report the previous reply.
 */
async function toast(): Promise<{ icon: string; text: string }> {
  const el = await page.waitForSelector('.toast.modal-in');
  const shown = { icon: (await el.$eval('.toast-icon', (i) => i.textContent)) ?? '', text: (await el.$eval('.toast-text', (t) => t.textContent)) ?? '' };
  await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
  return shown;
}

/** Changes the JSON reply of the server for `path` before the app reads it. */
function reshape(pathPart: string, change: (data: any) => void) {
  // Resolves once the route is in place, so await it before opening the screen that sends the
  // request. The match is by substring of the full address, and the route stays until it is
  // removed.
  return page.route((u) => u.href.includes(pathPart), async (route: Route) => {
    // The request still reaches the test server; passing `response` to `fulfill` keeps its status
    // and headers, and `json` replaces the body. `change` edits `reply.data` in place, and its
    // return value is ignored.
    const response = await route.fetch();
    const reply = await response.json();
    change(reply.data);
    await route.fulfill({ response, json: reply });
  });
}

/**
 * The icon is drawn from a font by its name, so the element's text tells the state: `favorite`
 * when marked, `favorite_border` when not.
 */
const favIcon = () => page.textContent(`${HARVEST} .harvest-fav .material-icons`);

describe('wine and harvest detail', () => {
  useScreenSession((s) => ({ server, context, page, requests } = s));
  beforeAll(async () => {
    // Ordering by id makes the places stable, which the tests rely on: 0 is the blend, 1 the bare
    // harvest, 2 the one that gets deleted, and so on up to 7.
    rows = await withGuideDb(server, (db) =>
      db.selectFrom('harvests').select(['id', 'wine_id', 'aneada', 'share_token']).orderBy('id').limit(8).execute(),
    );
    await setGrapes(rows[0].id, [['Syrah', 60], ['Merlot', 40]]);
    await setGrapes(rows[1].id, [['Carmenere', 100]]);
    await withGuideDb(server, async (db) => {
      await db.deleteFrom('harvest_comments').where('harvest_id', '=', rows[1].id).execute();
      await db.deleteFrom('harvest_details').where('harvest_id', '=', rows[1].id).execute();
    });
  });

  it.each([
    ['a blend', 0, '60% Syrah, 40% Merlot'],
    ['a single grape', 1, '100% Carmenere'],
  ])('shows the composition of %s', async (_kind, i, text) => {
    await openScreen(page, server, `/wines/harvest/${rows[i].id}/`, 'detalle-cosecha-page');
    expect(await page.textContent(`${HARVEST} .harvest-composition`)).toBe(text);
  });

  it('shows each grape at 100% when a harvest with two entries is not a blend', async () => {
    // The route must exist before the screen asks for its data. The two grapes are stored with 60
    // and 40, yet with `mezcla` false those shares are not shown: each grape reads 100%, with a
    // space between them instead of a comma.
    await reshape(`app/wines/harvest/${rows[0].id}`, (data) => { data.cosecha.mezcla = false; });
    await openScreen(page, server, `/wines/harvest/${rows[0].id}/`, 'detalle-cosecha-page');
    expect(await page.textContent(`${HARVEST} .harvest-composition`)).toBe('100% Syrah 100% Merlot');
  });

  it('without reviews, comments or details shows one plain star, no "Comentarios" and no accordion', async () => {
    await openScreen(page, server, `/wines/harvest/${rows[1].id}/`, 'detalle-cosecha-page');
    expect(await page.$$eval(`${HARVEST} .harvest-points .material-icons`, (s) => s.map((i) => [i.textContent, i.className.includes('star-plain')]))).toEqual([
      ['star_border', true],
    ]);
    expect(await page.textContent(`${HARVEST} .harvest-fact-note`)).toBe('0 Reviews');
    expect(await page.$(`${HARVEST} .harvest-comments`)).toBeNull();
    expect(await page.$$eval(`${HARVEST} .block-title`, (t) => t.map((e) => e.textContent))).toEqual(['Composición']);
    expect(await page.$(`${HARVEST} .accordion-item`)).toBeNull();
  });

  it('with reviews shows its gold stars, price, details with the first opened, and the comments', async () => {
    const reviewed = new Set(
      (await withGuideDb(server, (db) => db.selectFrom('harvest_comments').select('harvest_id').distinct().execute())).map((c) => c.harvest_id),
    );
    // The first of the eight harvests with a comment, leaving out the one emptied in the setup. If
    // none qualified, `harvest` would be undefined and the next line would throw.
    const harvest = rows.find((r) => r.id !== rows[1].id && reviewed.has(r.id))!;
    const { data } = await api(server, 'GET', `app/wines/harvest/${harvest.id}`);
    await openScreen(page, server, `/wines/harvest/${harvest.id}/`, 'detalle-cosecha-page');
    expect(await page.$$eval(`${HARVEST} .harvest-points .star-gold`, (s) => s.length)).toBe(data.cosecha.ranking.stars.length);
    expect(data.cosecha.ranking.stars.length).toBeGreaterThan(0);
    expect(await page.textContent(`${HARVEST} .harvest-points > span`)).toBe(data.cosecha.ranking.points);
    expect(await page.textContent(`${HARVEST} .harvest-price-value`)).toBe(`$ ${data.cosecha.precio}`);
    expect(await page.textContent(`${HARVEST} .harvest-name h2`)).toBe(`${data.vino.vino} ${data.cosecha.aneada}`);
    await page.waitForSelector(`${HARVEST} .accordion-item:first-child.accordion-item-opened`);
    expect(await page.$$eval(`${HARVEST} .accordion-item-opened`, (items) => items.length)).toBe(1);
    expect(await page.$$eval(`${HARVEST} .accordion-item .item-title`, (t) => t.map((e) => e.textContent))).toEqual(
      data.info.details.map((d: { title: string }) => d.title),
    );
    expect(await page.$$eval(`${HARVEST} .comment-card`, (cards) => cards.map((c) => [
      c.querySelectorAll('.star-gold').length, c.querySelector('.comment-author')!.textContent, c.querySelector('.comment-text')!.textContent,
    ]))).toEqual(data.cosecha.comentarios.map((c: { ranking: unknown[]; nombre: string; comment: string }) => [c.ranking.length, c.nombre, c.comment]));
    // The carousel starts at the first comment.
    expect(await page.$eval(`${HARVEST} .comments-carousel`, (c) => (c as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex)).toBe(0);
  });

  it('sets the favourite icon from each reply, not from the tap, and always shows the reply in a toast', async () => {
    const harvest = rows[2];
    const token = await openScreen(page, server, `/wines/harvest/${harvest.id}/`, 'detalle-cosecha-page');
    expect(await favIcon()).toBe('favorite_border');
    // Filters the captured requests afresh on each call. The four taps of this test are its
    // entries 0 to 3; the two direct `api` calls are not counted among them, which is why the
    // refused tap is read from index 3.
    const favs = () => requests.filter((r) => endpoint(r, server) === 'app/wines/fav');

    await page.click(`${HARVEST} .harvest-fav .material-icons`);
    const marked = await toast();
    expect(marked.icon).toBe('done');
    expect(await favIcon()).toBe('favorite');
    expect(new URLSearchParams(favs()[0].body!).toString()).toBe(
      new URLSearchParams({ vino: String(harvest.wine_id), cosecha: String(harvest.id), auth: token, app: '1', fromApp: '1' }).toString(),
    );
    expect(marked.text).toBe((await (await favs()[0].request.response())!.json()).msj);

    // Another phone of the same user takes the mark away; this tap marks it again.
    await api(server, 'POST', 'app/wines/fav', { vino: String(harvest.wine_id), cosecha: String(harvest.id) }, token);
    // The screen still shows `favorite` while the server holds no mark. This tap sets the mark
    // again, so the icon must stay `favorite`; a screen that just flipped its own icon would now
    // show `favorite_border`.
    await page.click(`${HARVEST} .harvest-fav`);
    expect((await toast()).icon).toBe('done');
    expect(await favIcon()).toBe('favorite');
    await page.click(`${HARVEST} .harvest-fav`);
    expect((await toast()).icon).toBe('done');
    expect(await favIcon()).toBe('favorite_border');

    // The harvest leaves the guide: the server refuses, the icon stays.
    await api(server, 'POST', 'app/wines/fav', { vino: String(harvest.wine_id), cosecha: String(harvest.id) }, token);
    await withGuideDb(server, (db) => db.deleteFrom('harvests').where('id', '=', harvest.id).execute());
    await page.click(`${HARVEST} .harvest-fav`);
    const refused = await toast();
    expect(refused.icon).toBe('highlight_off');
    expect(refused.text).toBe((await (await favs()[3].request.response())!.json()).msj);
    expect(await favIcon()).toBe('favorite_border');
  });

  it('shares the harvest with the message, subject and link byte for byte', async () => {
    const harvest = rows[3];
    const { data } = await api(server, 'GET', `app/wines/harvest/${harvest.id}`);
    await openScreen(page, server, `/wines/harvest/${harvest.id}/`, 'detalle-cosecha-page');
    // The wrapper goes in before the tap, records the arguments and then calls the original, so
    // the dialog still opens. The original is held in `share` first; looking it up again inside
    // the wrapper would call the wrapper itself without end.
    await page.evaluate(() => {
      const methods = window.app.methods as unknown as Record<string, (...a: string[]) => void>;
      const share = methods.share;
      methods.share = (...args: string[]) => {
        (window as unknown as { __shared: string[] }).__shared = args;
        share(...args);
      };
    });
    await page.click(`${HARVEST} .harvest-share .material-icons`);
    await page.waitForSelector('.dialog.modal-in .share-grid');
    expect(await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared)).toEqual([
      `He encontrado un vino genial! "${data.vino.vino} ${data.cosecha.aneada}". Encuentralo en la guía de vinos de Brindora`,
      'Quiero compartir esto contigo !',
      `${server.api}app/users/cosechas/${harvest.share_token}`,
    ]);
  });

  it('reloads the harvest from the server 1000 ms after a pull', async () => {
    await openScreen(page, server, `/wines/harvest/${rows[4].id}/`, 'detalle-cosecha-page');
    // The clock goes in after the screen has opened, so loading runs on real time. It can be
    // paused only at a moment still ahead, and it keeps moving until then, hence the extra second
    // in the pause below.
    await page.clock.install();
    // The installed clock runs on by itself; paused, only `runFor` moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await expectReloadAfterPull(page, () => requests.filter((r) => endpoint(r, server) === `app/wines/harvest/${rows[4].id}`).length);
  });

  it('shows the wine with its harvests two by two, grapes and the year', async () => {
    const wine = rows[5].wine_id;
    const { data } = await api(server, 'GET', `app/wines/vino/${wine}`, { list: 'all' });
    await openScreen(page, server, `/guia/vino/${wine}/all/`, 'detalle-vino-page');
    expect(await page.textContent(`${WINE} .detail-banner-name`)).toBe(data.vino.vino);
    expect(await page.textContent(`${WINE} .detail-title-row`)).toContain('Cosechas disponibles');
    expect(await page.$$eval(`${WINE} .wine-harvests .harvest-card`, (cards) => cards.map((c) => [
      c.querySelector('a')!.getAttribute('href'),
      c.querySelector('.harvest-card-grapes')!.textContent,
      c.querySelector('.harvest-card-year')!.textContent,
      c.querySelector('.harvest-card-year-vertical')!.textContent,
    ]))).toEqual(data.cosechas.map((h: { idAneada: number; cepa: { cepa: string }[]; aneada: number }) => [
      `/wines/harvest/${h.idAneada}/`, h.cepa.map((c) => c.cepa).join(', '), String(h.aneada), String(h.aneada),
    ]));
    // Four harvests to a view, two by two.
    const perView = await page.$$eval(`${WINE} .wine-harvests swiper-slide`, (views) => views.map((v) => v.querySelectorAll('.harvest-card').length));
    // Each index divisible by 4 starts a view, and the view holds what is left, up to 4. Six
    // harvests give the starts 0 and 4, and so `[4, 2]`; no harvests give an empty list.
    expect(perView).toEqual(data.cosechas.map((_: unknown, i: number) => i).filter((i: number) => i % 4 === 0).map((i: number) => Math.min(4, data.cosechas.length - i)));
    expect(await page.$(`${WINE} .wine-no-harvests`)).toBeNull();
  });

  it('says that a wine without harvests has none', async () => {
    const wine = await addWine(server, 'Vino Sin Cosechas');
    await openScreen(page, server, `/guia/vino/${wine}/all/`, 'detalle-vino-page');
    expect(await page.textContent(`${WINE} .wine-no-harvests`)).toBe('No hay cosechas registradas para este vino');
    expect(await page.$(`${WINE} swiper-container`)).toBeNull();
  });

  it('shows names, descriptions, comments and details from the server as text', async () => {
    const harvest = rows[6];
    await withGuideDb(server, async (db) => {
      await db.updateTable('wines').set({ nombre: HOSTILE, vinea: HOSTILE, categoria: HOSTILE }).where('id', '=', harvest.wine_id).execute();
      await db.updateTable('harvests').set({ descripcion: HOSTILE }).where('id', '=', harvest.id).execute();
      await db.updateTable('harvest_details').set({ title: HOSTILE, content: HOSTILE }).where('harvest_id', '=', harvest.id).execute();
      await db.updateTable('harvest_grapes').set({ cepa: HOSTILE }).where('harvest_id', '=', harvest.id).execute();
      const user = await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
      await db
        .insertInto('harvest_comments')
        .values({ harvest_id: harvest.id, user_id: user.id, stars: 4, comment: HOSTILE, created_at: '2026-01-01' })
        .execute();
    });
    await openScreen(page, server, '/guia/all/', 'guia-vinos-page');
    // The name sorts first, so the wine is on the first page.
    expect((await listedWines(server))[0].id).toBe(harvest.wine_id);
    expect(await page.textContent(`${CURRENT} #vino-${harvest.wine_id} .wine-card-name`)).toBe(HOSTILE);

    // Moves on through the app's own router, so the harvest opens within the same loaded page, and
    // a `__xss` set on either screen is still there for the last check.
    await page.evaluate((p) => { window.homeView.router.navigate(p); }, `/wines/harvest/${harvest.id}/`);
    await page.waitForSelector(`${HARVEST} .comment-card`);
    for (const sel of ['.harvest-name h2', '.harvest-name small', '.harvest-description', '.harvest-price .harvest-fact-note', '.comment-text', '.accordion-item .item-title']) {
      expect(await page.textContent(`${HARVEST} ${sel}`)).toContain(HOSTILE);
    }
    expect(await page.textContent(`${HARVEST} .harvest-composition`)).toContain(HOSTILE);
    // The text checks would not notice a tag that had been parsed somewhere else on the page, so
    // this looks for the elements the string would create.
    expect(await page.$$(`${CURRENT} img[src="x"], ${CURRENT} b`)).toHaveLength(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });

  it('uses picture addresses only as pictures and survives replies whose lists are not lists', async () => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const wine = rows[7].wine_id;
    await reshape(`app/wines/vino/${wine}`, (data) => {
      // Two addresses with schemes that are not plain web pictures, and a banner that would close
      // the quoted CSS `url` and add a declaration of its own.
      data.vino.etiqueta = 'javascript:window.__xss=1';
      data.vino.img_tipoVino = 'data:image/svg+xml,<svg onload="window.__xss=1"/>';
      data.vino.valle.banner = 'https://x.example/a"); background: url("javascript:window.__xss=1';
      // One harvest with wrong values in several fields: an id that climbs out of its path, a
      // class that closes its attribute, and a string where the list of grapes belongs. The
      // label's `http` address is the one picture address expected to reach an `img` unchanged.
      data.cosechas = [{ idAneada: '../../app/signup', etiqueta: 'http://ok.example/l.svg', cssClass: 'x" onclick="1', cepa: 'no es lista', aneada: 2020 }];
    });
    await openScreen(page, server, `/guia/vino/${wine}/all/`, 'detalle-vino-page');
    expect(await page.$$eval(`${WINE} img`, (imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(['http://ok.example/l.svg']);
    const style = (await page.getAttribute(`${WINE} .detail-banner`, 'style')) ?? '';
    expect(style).toBe('background-image: url("https://x.example/a%22);%20background:%20url(%22javascript:window.__xss=1")');
    // The id stays a single path segment: slashes become `%2F` and dots `%2E`.
    // `encodeURIComponent` alone would leave the dots as they are.
    expect(await page.getAttribute(`${WINE} .harvest-card-label`, 'href')).toBe('/wines/harvest/%2E%2E%2F%2E%2E%2Fapp%2Fsignup/');
    expect(await page.getAttribute(`${WINE} .harvest-card`, 'class')).toBe('card harvest-card ');
    // and the page policy keeps both outside addresses from loading at all
    await expect.poll(() => policyViolations(context).map((v) => v.split(' (')[0]).sort()).toEqual([
      'img-src blocked http://ok.example/l.svg',
      'img-src blocked https://x.example/a%22);%20background:%20url(%22javascript:window.__xss=1',
    ]);
    policyViolations(context).length = 0;
    await page.unrouteAll();

    const harvest = rows[5].id;
    // Each list is replaced by something else: a string, null, a string again and an object. `fav`
    // gets a number that must not count as marked, so the icon below has to be `favorite_border`.
    await reshape(`app/wines/harvest/${harvest}`, (data) => {
      data.cosecha.comentarios = 'ninguno';
      data.cosecha.cepa = null;
      data.cosecha.fav = 3;
      data.cosecha.ranking = { points: '4', stars: 'cinco', opinions: 2 };
      data.info.details = { title: 'no' };
    });
    await page.evaluate((p) => { window.homeView.router.navigate(p); }, `/wines/harvest/${harvest}/`);
    await page.waitForSelector(`${HARVEST}`);
    expect(await page.textContent(`${HARVEST} .harvest-composition`)).toBe('');
    expect(await page.$(`${HARVEST} .harvest-comments, ${HARVEST} .accordion-item`)).toBeNull();
    expect(await favIcon()).toBe('favorite_border');
    expect(errors).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});
