/*
 * Checks in a browser what becomes of a tasting sheet sent with no signal or no reply: it is kept
 * on the phone, shown as pending, and sent later. Each test makes its own group through the API,
 * signs in as the taster and fills the sheet, then cuts the connection or makes the sending
 * request fail. Results are read from three sides: the requests recorded for the page, the
 * server's own data, and the page's localStorage and toasts. Server and accounts are shared by the
 * whole file, so the tests stay apart through their separate groups and fresh contexts.
 */
import { resolve } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { api, captureRequests, endpoint, openApp, screenshot, type Captured, type TestServer } from './harness';
import { CURRENT, dialogText, settledPath } from './nav-helpers';
import { useScreenSession } from './session';
import { enter, fillSheet, newGroup, open, ORGANISER, SECTION, tap, TASTER, token, type Group } from './tasting-helpers';

const QUEUED = 'Sin conexión: tu ficha se enviará cuando vuelvas a tener señal';
const SAVED = '¡Gracias! Tu evaluación quedó guardada.';
const PICTURE = resolve(import.meta.dirname, '../../www/img/wine.png');

let server: TestServer;
let context: BrowserContext;
let page: Page;
let requests: Captured[];
let organiser: string;
let taster: string;
let tasterId: string;
let logs: string[];

// Must stay above the hooks below: it starts the server that the tokens are asked of, and makes
// the context and page that the next `beforeEach` listens on. The variables are assigned anew
// before each test.
useScreenSession((s) => ({ server, context, page, requests } = s));
beforeAll(async () => {
  [organiser, taster] = await Promise.all([token(server, ORGANISER), token(server, TASTER)]);
  // The id is part of the storage keys, `envios/<id>` and `ficha-cata/<id>/<idcata>/<idvino>`,
  // which some tests build by hand.
  tasterId = String((await api(server, 'GET', 'app/catas', {}, taster)).data.user.id);
});
beforeEach(async () => {
  logs = [];
  // Bound to this page only: a page that a test opens itself adds nothing to `logs`.
  page.on('console', (m) => logs.push(m.text()));
  // every toast's text, however briefly it was shown
  await context.addInitScript(() => {
    // Runs before the app's own scripts at each load, so the list starts empty after a reload.
    // Being set on the context, it also covers a page opened later in the same test.
    const seen: string[] = ((window as { __toasts?: string[] }).__toasts = []);
    // Watches the whole document, as the body does not exist yet at this point. The mark on each
    // element keeps it from being recorded twice, and setting it does not wake the observer, which
    // ignores attributes.
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.toast .toast-text:not([data-seen])')) {
        t.setAttribute('data-seen', '');
        seen.push(t.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
});

/**
 * Counts attempts, not successes: sendings that were aborted or refused are in it too.
 */
const sendings = () => requests.filter((r) => endpoint(r, server) === 'catadores/guardarcata');
const tasted = async (g: Group) => (await api(server, 'GET', `app/grupo_cata/data/${g.idcata}`, {}, taster)).data.vinos[0].catado;
/** How many evaluations the server holds of the group's wine (the organiser's progress count). */
const evaluations = async (g: Group) => (await api(server, 'GET', `app/grupo_cata/data/${g.idcata}`, {}, organiser)).data.vinos[0].catas;
/**
 * Covers both the drafts (`ficha-cata…`) and the queue (`envios…`), so an empty list means neither
 * is left. Sorted, because localStorage promises no order of keys.
 */
const stored = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ficha-cata') || k.startsWith('envios')).sort());
const wineSlide = `${CURRENT} .group-wine`;

async function closeDialog(): Promise<void> {
  await page.click('.dialog.modal-in .dialog-button');
  await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
}

/** The group's detail, then its wine's sheet over it, filled to the sending step. */
async function filledSheetOverDetail(g: Group): Promise<void> {
  // The detail is opened first so that it lies beneath the sheet, which is where the app must
  // return after sending.
  await open(page, `/grupo-cata/${g.idcata}/`, '.group-detail-page');
  await page.click(`${wineSlide} .group-start`);
  // `SECTION` starts with `CURRENT`; cutting that prefix off lets the rest follow `.ficha-page`,
  // so the visible section must belong to the sheet's page and not to another current one.
  await page.waitForSelector(`${CURRENT}.ficha-page ${SECTION.slice(CURRENT.length)}`);
  await fillSheet(page);
}

/** "Enviar Cata" without signal: the app says the sheet will go by itself and shows the detail. */
async function sendOffline(g: Group): Promise<void> {
  await context.setOffline(true);
  await tap(page, 'Enviar Cata');
  expect(await dialogText(page)).toBe(QUEUED);
  await closeDialog();
  expect(await settledPath(page)).toBe(`/grupo-cata/${g.idcata}/`);
}

/**
 * A function, because `server` is still unset when the module loads. `holdQueue` and `letGo` must
 * use the same address, or the route would not be removed.
 */
const SENDING = () => `${server.api}catadores/guardarcata`;

/** "Enviar Cata" while the queue is held: the sheet gets no reply and is queued. */
async function sendWithoutReply(g: Group): Promise<void> {
  await tap(page, 'Enviar Cata');
  expect(await dialogText(page)).toBe(QUEUED);
  await closeDialog();
  expect(await settledPath(page)).toBe(`/grupo-cata/${g.idcata}/`);
}

/** Holds the queue back while the test goes on online: every sending fails until `letGo`. */
async function holdQueue(): Promise<void> {
  // Only this request fails; the browser stays online, so a test can still open other screens and
  // load another sheet.
  await page.route(SENDING(), (route) => route.abort('connectionreset'));
}

/** The signal drops and returns with nothing in the way: the queue goes at once. */
async function letGo(): Promise<void> {
  // The route is removed while offline, so no retry can slip through early; coming back online is
  // then what sets the queue going.
  await context.setOffline(true);
  await page.unroute(SENDING());
  await context.setOffline(false);
}

/** Within 5 s of the signal's return, and a first retry's 2 s wait, on a busy machine. */
const SOON = { timeout: 15_000 };
/**
 * Looks through all the toasts recorded since the page loaded, so one that has already vanished
 * still counts.
 */
const toastShown = (text: string) => expect.poll(() => page.evaluate(() => (window as { __toasts?: string[] }).__toasts), SOON).toContain(text);

describe('sheets sent without signal', () => {
  it('are kept, shown pending, and sent once when the signal returns', async () => {
    const g = await newGroup(server, organiser);
    await enter(page, server, taster);
    await filledSheetOverDetail(g);
    await sendOffline(g);
    expect(await page.textContent(`${wineSlide} .group-pending`)).toBe('schedulePendiente de envío');
    expect(sendings()).toHaveLength(0);
    // `closeDialog` waits only until no dialog is open; the picture needs the element gone and the
    // animations over.
    await page.waitForSelector('.dialog', { state: 'detached' });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'envio-pendiente');
    await expectAccessible(page, 'detalle con una ficha pendiente');

    // "Iniciar" on the pending wine opens its sheet as it was sent, without the server
    await page.click(`${wineSlide} .group-start`);
    await page.waitForSelector(`${CURRENT}.ficha-page .ficha-pending`);
    expect(await page.textContent(`${CURRENT} .ficha-pending`)).toContain('Pendiente de envío');
    await page.waitForSelector(SECTION);
    // "Velado" is the first answer in `FILLED`. With the context still offline, it can only have
    // come from what the phone kept.
    expect(await page.$eval(`${CURRENT} .ficha-section select[id]`, (s) => (s as HTMLSelectElement).selectedOptions[0].textContent)).toBe('Velado');
    await screenshot(page, 'ficha-pendiente');
    await expectAccessible(page, 'ficha pendiente de envío');
    await page.evaluate(() => window.homeView.router.back());
    await page.waitForSelector(`${CURRENT}.group-detail-page`);

    await context.setOffline(false);
    await toastShown(SAVED);
    await page.waitForSelector(`${wineSlide}.group-wine-tasted`);
    // Exactly one: a second sending set off by the same return of the signal would make it two.
    expect(sendings()).toHaveLength(1);
    expect(new URLSearchParams(sendings()[0].body!).get('idenvio')).toMatch(/^[0-9a-f]{32}$/);
    expect(await tasted(g)).toBe(true);
    expect(await stored()).toEqual([]);
  });

  it('go again after a reply that never came, and the server keeps one evaluation', async () => {
    const g = await newGroup(server, organiser);
    await enter(page, server, taster);
    await filledSheetOverDetail(g);
    // the server takes the sheet, but its reply is lost on the way back
    await page.route(`${server.api}catadores/guardarcata`, async (route) => {
      // `route.fetch` really delivers the sheet, and the abort then hides the answer from the
      // page. The route serves one request, so the retry reaches the server untouched.
      await route.fetch();
      await route.abort('connectionreset');
    }, { times: 1 });
    await tap(page, 'Enviar Cata');
    expect(await dialogText(page)).toBe(QUEUED);
    await closeDialog();
    await toastShown(SAVED);
    // The browser was online throughout, so the second request is the app's own retry and not a
    // reaction to the signal. Both carry the same `idenvio`, and the server, having received both,
    // counts one evaluation.
    expect(sendings()).toHaveLength(2);
    const [first, second] = sendings().map((r) => new URLSearchParams(r.body!).get('idenvio'));
    expect(second).toBe(first);
    expect(await evaluations(g)).toBe(1);
    expect(await stored()).toEqual([]);
  });

  it('are sent at the next start of the app', async () => {
    const g = await newGroup(server, organiser);
    await enter(page, server, taster);
    await filledSheetOverDetail(g);
    await sendOffline(g);
    // the phone ends the app while offline; it starts again with signal
    await page.close();
    // The signal returns only once the old page is closed, so that page cannot be the one that
    // sends.
    await context.setOffline(false);
    // The same context keeps localStorage, and with it the queue and the stored token; no new
    // sign-in is needed.
    page = await context.newPage();
    // The recorder belongs to one page. Without a new one, `sendings` would go on reading the
    // closed page's requests.
    requests = captureRequests(page, server);
    await openApp(page, server);
    await toastShown(SAVED);
    expect(sendings()).toHaveLength(1);
    expect(await tasted(g)).toBe(true);
    expect(await stored()).toEqual([]);
  });

  it('refused once back keep the draft, show the message as text, and leave the pending state', async () => {
    const g = await newGroup(server, organiser);
    await enter(page, server, taster);
    await filledSheetOverDetail(g);
    await sendOffline(g);
    // Shown as markup, the broken image would run its handler and set `__hit`, and the dialog's
    // text would no longer equal the message.
    const msj = `Cerrada <img src=x onerror="window.__hit=1"> & 'ya'`;
    // Set while still offline, so that the first sending already meets the refusal.
    await page.route(`${server.api}catadores/guardarcata`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, msj }) }));
    await context.setOffline(false);
    expect(await dialogText(page)).toBe(msj);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await page.waitForSelector(`${wineSlide} .group-pending`, { state: 'detached' });
    // The queue's keys are gone and the draft alone remains, so the taster can still get at the
    // answers.
    expect(await stored()).toEqual([`ficha-cata/${tasterId}/${g.idcata}/${g.idvino}`]);
  });

  it('go out in order, one at a time, past an entry that cannot be read', async () => {
    const [g1, g2] = [await newGroup(server, organiser), await newGroup(server, organiser)];
    await enter(page, server, taster);
    // Held rather than offline, because the second group's sheet has yet to be loaded from the
    // server.
    await holdQueue();
    await filledSheetOverDetail(g1);
    await sendWithoutReply(g1);
    await filledSheetOverDetail(g2);
    await sendWithoutReply(g2);
    // Puts a broken entry at the head of the queue: ids `[a, b]` become `['rota', a, b]`, and the
    // text stored for `rota` is cut-off JSON. Both good sheets must get past it.
    await page.evaluate((list) => {
      const ids = JSON.parse(localStorage.getItem(list)!) as string[];
      localStorage.setItem(list, JSON.stringify(['rota', ...ids]));
      localStorage.setItem(`${list}/rota`, '{"v":1,');
    }, `envios/${tasterId}`);
    // Hides the imported `open` helper for the rest of this test.
    let open = 0;
    let most = 0;
    // `open` is the number of sendings under way and `most` its peak: one after another gives 1,
    // 0, 1, 0 and a peak of 1, while two at once would give 2.
    page.on('request', (r) => { if (r.url().endsWith('catadores/guardarcata')) most = Math.max(most, ++open); });
    const ended = (r: { url(): string }) => { if (r.url().endsWith('catadores/guardarcata')) open--; };
    page.on('response', (r) => ended(r.request()));
    page.on('requestfailed', ended);
    // Attempts made while the queue was held are left out below; their number depends on how many
    // retries there were.
    const failed = sendings().length;
    await letGo();
    await expect.poll(async () => [await tasted(g1), await tasted(g2)], SOON).toEqual([true, true]);
    expect(sendings().slice(failed).map((r) => new URLSearchParams(r.body!).get('cata'))).toEqual([g1.idcata, g2.idcata]);
    expect(most).toBe(1);
    // Polled, as the server may have the last sheet before the page has cleared its entry.
    await expect.poll(stored, SOON).toEqual([]);
    expect(logs.some((l) => l.startsWith('Ficha en cola ilegible, se descarta'))).toBe(true);
  });

  it('make sign-out ask first', async () => {
    const g = await newGroup(server, organiser);
    await enter(page, server, taster);
    await holdQueue();
    await filledSheetOverDetail(g);
    await sendWithoutReply(g);
    await open(page, '/profile/', '.profile-page');
    await page.click(`${CURRENT} .profile-logout`);
    expect(await dialogText(page)).toBe('Tienes fichas sin enviar. Si sales ahora se perderán. ¿Salir de todos modos?');
    await page.click('.dialog.modal-in .dialog-button:text-is("No, volver")');
    expect((await stored()).length).toBeGreaterThan(0);
    // The token is still there, so "No, volver" cancelled the sign-out itself and not just the
    // dialog.
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBe(taster);
  });

  it('take a photo chosen without signal after them', async () => {
    const g = await newGroup(server, organiser);
    await enter(page, server, taster);
    await filledSheetOverDetail(g);
    await page.evaluate(() => window.pictureaccess('WINE_PICTURE'));
    // The wait for the chooser starts along with the click; started after it, the event could be
    // missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('.photo-source-tile[data-source="library"]')]);
    await chooser.setFiles([PICTURE]);
    await page.waitForSelector('.cropper-popup.modal-in cropper-selection');
    // Cut only once the cropper is ready and before the photo is accepted, so the photo has to be
    // kept on the phone.
    await context.setOffline(true);
    await page.click('.cropper-popup .cropper-done');
    await page.waitForSelector(`${SECTION} .gallery-kept-note`);
    await tap(page, 'Enviar Cata');
    expect(await dialogText(page)).toBe(QUEUED);
    await closeDialog();
    await context.setOffline(false);
    // Waits for the request made to the group's media address, so the order is read after both the
    // sheet and the photo have gone.
    await expect.poll(() => requests.filter((r) => endpoint(r, server) === `app/grupo_cata/media/${g.idcata}`).length, SOON).toBe(1);
    const order = requests.map((r) => endpoint(r, server)).filter((p) => p === 'catadores/guardarcata' || p === 'library/add_image/');
    expect(order).toEqual(['catadores/guardarcata', 'library/add_image/']);
    await expect.poll(stored, SOON).toEqual([]);
  });
});
