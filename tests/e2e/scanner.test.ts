/*
 * Runs the app's code scanner in real browsers whose camera plays a prepared video: a bottle's bar
 * code, the QR code of a group, an unrelated QR code, or no code at all. The setup starts one
 * server, draws the videos from its data and launches one browser per feed, all shared by the
 * tests. Each test then opens its own context through dashboard(), which signs in, records the
 * requests and counts the camera requests. The checks compare what the screen shows with what was
 * asked of the server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { api, captureRequests, endpoint, fail500, launchBrowser, openApp, phoneContext, screenshot, signIn, startServer, type Captured, type TestServer } from './harness';
import { expectAccessible } from './axe';
import { ean13Feed, qrFeed } from './fixtures/codes';
import { withGuideDb } from './fixtures/guide';
import { newGroup, ORGANISER, token } from './tasting-helpers';

// The scanner needs a user whose e-mail is verified: only then the dashboard offers it.
const VERIFIED = { email: 'matias.fuentes@brindora.cl', password: 'carmenere-maipo' };
// Shaped as a group's link, but of another site: a code like any other.
const UNKNOWN = 'https://otra-tienda.example/test/app/users/cata/AbCdEfGhIjKlMnOpQrStUvWx';

let server: TestServer;
/**
 * Temporary folder of the videos. The browsers read from it, so it has to outlive them.
 */
let feeds: string;
/**
 * The first harvest of the guide by id; its code is the one drawn in the bar code video.
 */
let harvest: { id: number; codigo: string };
/** Each camera feed is a launch setting of the browser, so each feed has its own browser. */
let barcodeCamera: Browser;
let unknownQrCamera: Browser;
let emptyCamera: Browser;
let groupCamera: Browser;
let group: { idcata: string; link: string };

/**
 * The fake UI flag makes Chromium accept camera prompts by itself, so it is added only with a
 * file. Without it the answer depends on the permission granted to the context, which the refusal
 * test needs.
 */
const camera = (file?: string) => [
  '--use-fake-device-for-media-stream',
  ...(file ? ['--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`] : []),
];

beforeAll(async () => {
  server = await startServer();
  // Throws if the guide has no harvest, which stops the setup here rather than drawing a video
  // without a code.
  harvest = await withGuideDb(server, (db) => db.selectFrom('harvests').select(['id', 'codigo']).orderBy('id').limit(1).executeTakeFirstOrThrow());
  feeds = mkdtempSync(join(tmpdir(), 'brindora-feeds-'));
  ean13Feed(join(feeds, 'ean.y4m'), harvest.codigo);
  qrFeed(join(feeds, 'qr.y4m'), UNKNOWN);
  const organiser = await token(server, ORGANISER);
  const { idcata } = await newGroup(server, organiser);
  // Sharing the group yields the token its link ends in. The link also carries the address of the
  // server just started, so its video can't be drawn earlier.
  const shared = await api(server, 'POST', `app/grupo_cata/compartir/${idcata}`, {}, organiser);
  group = { idcata, link: `${server.url}test/app/users/cata/${shared.data.token}` };
  qrFeed(join(feeds, 'group.y4m'), group.link);
  // The videos must exist before this point, since each browser is given its file at launch. The
  // launches stand in the same order as the variables on the left.
  [barcodeCamera, unknownQrCamera, emptyCamera, groupCamera] = await Promise.all([
    launchBrowser(camera(join(feeds, 'ean.y4m'))),
    launchBrowser(camera(join(feeds, 'qr.y4m'))),
    launchBrowser(camera()),
    launchBrowser(camera(join(feeds, 'group.y4m'))),
  ]);
});
afterAll(async () => {
  // The optional calls let the clean-up work even if the setup failed halfway. The browsers close
  // before the server stops and their videos are deleted.
  await Promise.all([barcodeCamera?.close(), unknownQrCamera?.close(), emptyCamera?.close(), groupCamera?.close()]);
  await server?.stop();
  if (feeds) rmSync(feeds, { recursive: true, force: true });
});

interface Dashboard {
  context: BrowserContext;
  page: Page;
  requests: Captured[];
  /** Addresses the page asked for outside the app's own server. */
  elsewhere: string[];
}

/**
 * Order matters here: permission, counters and listeners are in place before the app loads, so
 * nothing it does at the start is missed.
 */
async function dashboard(browser: Browser, grantCamera: boolean): Promise<Dashboard> {
  const context = await phoneContext(browser);
  if (grantCamera) await context.grantPermissions(['camera'], { origin: server.url });
  const page = await context.newPage();
  // Counts how often the page asks for the camera, that is, how often the browser would prompt.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // getUserMedia must be called on its own MediaDevices object; unbound, the browser would
    // reject the call.
    const original = media.getUserMedia.bind(media);
    const seen = window as { __cameraAsks?: number; __cameraAnswers?: number };
    // An init script runs again for every document, so the reload below starts both counters from
    // zero.
    seen.__cameraAsks = 0;
    seen.__cameraAnswers = 0;
    media.getUserMedia = (constraints) => {
      seen.__cameraAsks! += 1;
      // `finally` counts granted and refused requests alike and passes the outcome on unchanged to
      // the app.
      return original(constraints).finally(() => { seen.__cameraAnswers! += 1; });
    };
  });
  const requests = captureRequests(page, server);
  const elsewhere: string[] = [];
  page.on('request', (r) => {
    // blob: and data: addresses never leave the browser, so they don't count as asking another
    // site.
    if (!r.url().startsWith(server.url) && !/^(blob|data):/.test(r.url())) elsewhere.push(r.url());
  });
  await openApp(page, server);
  await signIn(page, server, VERIFIED.email, VERIFIED.password);
  await page.reload();
  await page.waitForSelector('#view-home .page-current.home-page .home-fab-scan');
  return { context, page, requests, elsewhere };
}

/**
 * The address held by the Framework7 router, which the tests compare with the app's own paths.
 */
const currentUrl = (page: Page) => page.evaluate(() => window.homeView.router.currentRoute.url);
const codeLookups = (requests: Captured[]) => requests.filter((r) => endpoint(r, server) === 'app/wines/code');

/**
 * Waits for a visible toast and reads it at once. The icon's text is its name, such as "done", so
 * it tells success from failure.
 */
async function toast(page: Page): Promise<{ icon: string; text: string }> {
  const el = await page.waitForSelector('.toast.modal-in');
  return { icon: (await el.$eval('.toast-icon', (i) => i.textContent)) ?? '', text: (await el.$eval('.toast-text', (t) => t.textContent)) ?? '' };
}

describe('code scan', () => {
  it('reads a bottle\'s bar code with the shipped decoder, opens its harvest and confirms with a toast', async () => {
    const { context, page, requests, elsewhere } = await dashboard(barcodeCamera, true);
    await page.click('.home-fab-scan');
    const shown = await toast(page);
    // The text is left open here and compared below with the message of the server's reply, which
    // is the real source of the toast.
    expect(shown).toEqual({ icon: 'done', text: expect.any(String) });
    const [lookup] = codeLookups(requests);
    // Compares names and order, so an extra parameter or a changed order fails the test.
    expect([...lookup.url.searchParams.keys()]).toEqual(['code', 'auth', 'fromApp']);
    expect(lookup.url.searchParams.get('code')).toBe(harvest.codigo);
    const reply = await (await lookup.request.response())!.json();
    expect(shown.text).toBe(reply.msj);
    await page.waitForSelector('.scanner-popup', { state: 'detached' });
    // Polled because the request for the harvest may start after the toast is already on the
    // screen.
    await expect.poll(() => requests.some((r) => endpoint(r, server) === `app/wines/harvest/${harvest.id}`)).toBe(true);
    // An empty list shows that the decoder was not fetched from another site.
    expect(elsewhere).toEqual([]);
    await context.close();
  });

  // The first value of each row only fills the %s of the title; the path and the page class drive
  // the test.
  it.each([
    ['guide', '/guia/all/', 'guia-vinos-page'],
    ['favourites', '/guia/vino/0/favorites/', 'favoritos-page'],
  ])('the camera button of the %s scans as the dashboard\'s does and opens the harvest', async (_screen, path, screen) => {
    const { context, page, requests } = await dashboard(barcodeCamera, true);
    // The braces keep the function from returning the router, which Playwright would otherwise try
    // to serialise.
    await page.evaluate((p) => { window.homeView.router.navigate(p); }, path);
    await page.waitForSelector(`#view-home .page-current.${screen} .guide-fab a`);
    await page.click(`#view-home .page-current.${screen} .guide-fab a`);
    const shown = await toast(page);
    expect(shown.icon).toBe('done');
    const [lookup] = codeLookups(requests);
    // `auth` is filtered out because its value belongs to the session; the other parameters must
    // match the dashboard's exactly.
    expect([...lookup.url.searchParams.entries()].filter(([k]) => k !== 'auth')).toEqual([['code', harvest.codigo], ['fromApp', '1']]);
    await page.waitForSelector('#view-home .page-current.detalle-cosecha-page');
    expect(await currentUrl(page)).toBe(`/wines/harvest/${harvest.id}/`);
    await context.close();
  });

  it('shows nothing when the look-up fails without a reply', async () => {
    const { context, page, requests } = await dashboard(barcodeCamera, true);
    // Set up before the tap, so that the very first look-up already gets the error.
    await fail500(page, server, 'app/wines/code');
    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // reply.
    const failed = page.waitForResponse((r) => r.url().startsWith(`${server.api}app/wines/code`));
    await page.click('.home-fab-scan');
    await failed;
    // Both the scanner and the loading indicator must be gone before checking that nothing is
    // shown, or the check could pass too early.
    await page.waitForSelector('.scanner-popup', { state: 'detached' });
    await page.waitForSelector('.preloader-modal', { state: 'detached' });
    // Exactly one look-up: the failed request is not repeated.
    expect(codeLookups(requests)).toHaveLength(1);
    expect(await page.$('.toast.modal-in, .dialog.modal-in')).toBeNull();
    expect(await currentUrl(page)).toBe('/home/');
    await context.close();
  });

  it.each([
    ['dashboard', '/home/', 'home-page', '.home-fab-scan'],
    ['guide', '/guia/all/', 'guia-vinos-page', '.guide-fab a'],
  ])("opens the group of a group's QR code from the %s, as its link would, without a code look-up", async (_screen, path, screen, button) => {
    const { context, page, requests } = await dashboard(groupCamera, true);
    // dashboard() already ends on the home page, so only the guide needs a navigation.
    if (path !== '/home/') await page.evaluate((p) => { window.homeView.router.navigate(p); }, path);
    await page.waitForSelector(`#view-home .page-current.${screen} ${button}`);
    await page.click(`#view-home .page-current.${screen} ${button}`);
    await page.waitForSelector('#view-home .page-current.group-detail-page');
    expect(await page.textContent('#view-home .page-current .navbar .title')).toBe('Cata de la prueba');
    // The link is recognised before any look-up. The unknown code further down has the same path
    // on another host and is looked up, so the host is what tells them apart.
    expect(codeLookups(requests)).toEqual([]);
    expect(requests.some((r) => endpoint(r, server).startsWith('app/grupo_cata/enlace/'))).toBe(true);
    await context.close();
  });

  it("fills the wine editor's form from a scanned bottle", async () => {
    const { context, page } = await dashboard(barcodeCamera, true);
    // A token for the same user the page is signed in as, so the group created with it belongs to
    // the person who opens the editor.
    const auth = await token(server, VERIFIED);
    const idcata = (await api(server, 'POST', 'app/grupo_cata', { title: 'Cata escaneada', access: 'true' }, auth)).data.id;
    const expected = (await api(server, 'GET', `app/wines/harvest/${harvest.id}`, {}, auth)).data;
    await page.evaluate((p) => { window.homeView.router.navigate(p); }, `/add-vino/${idcata}/`);
    await page.waitForSelector('#view-home .page-current.add-vino-page .wine-scan');
    await page.click('#view-home .page-current.add-vino-page .wine-scan');
    // The fields are filled after the scan, so the test waits for the first one to stop being
    // empty before reading them all.
    await page.waitForFunction(() => (document.querySelector('#view-home .page-current .wine-field-input') as HTMLInputElement | null)?.value !== '');
    const values = await page.$$eval('#view-home .page-current .wine-field-input', (i) => i.map((e) => (e as HTMLInputElement).value));
    // By position, the fields hold the wine, its winery, the year and the valley. The year is
    // turned into text because inputs return strings; the field at index 3 is only checked for not
    // being blank.
    expect([values[0], values[1], values[2], values[4]]).toEqual([expected.vino.vino, expected.vino.vinea, String(expected.cosecha.aneada), expected.vino.valle.valle]);
    expect(values[3]).toMatch(/\S/);
    await context.close();
  });

  it('sends the text of an unknown QR code as the code only and stays on the dashboard', async () => {
    const { context, page, requests } = await dashboard(unknownQrCamera, true);
    await page.click('.home-fab-scan');
    const shown = await toast(page);
    expect(shown.icon).toBe('highlight_off');
    const lookups = codeLookups(requests);
    expect(lookups).toHaveLength(1);
    // searchParams decodes the value, so this compares the full text of the QR code, slashes and
    // colon included.
    expect(lookups[0].url.searchParams.get('code')).toBe(UNKNOWN);
    expect(shown.text).toBe((await (await lookups[0].request.response())!.json()).msj);
    expect(await page.$('#view-home .page-current.home-page')).not.toBeNull();
    await context.close();
  });

  it('shows the scan area with its prompt, and closing it sends nothing', async () => {
    const { context, page, requests } = await dashboard(emptyCamera, true);
    await page.click('.home-fab-scan');
    await page.waitForSelector('.scanner-popup.modal-in video');
    // A readyState of 2 or more means the video has a frame to show, so the camera is really
    // playing and not just attached.
    await page.waitForFunction(() => (document.querySelector('.scanner-popup video') as HTMLVideoElement).readyState >= 2);
    expect(await page.textContent('.scanner-prompt')).toBe('Centre el codigo en el área de Scan');
    // The fake camera has no torch, so no torch button is offered.
    expect(await page.isVisible('.scanner-torch')).toBe(false);
    // Waits for running animations to end, so the screenshot and the accessibility check see the
    // final colours and positions.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'scanner');
    await expectAccessible(page, 'escáner');
    await page.click('.scanner-close');
    await page.waitForSelector('.scanner-popup', { state: 'detached' });
    // Passes if the video element is gone or no longer holds a stream, so closing leaves no camera
    // picture attached.
    expect(await page.evaluate(() => (document.querySelector('video') as HTMLVideoElement | null)?.srcObject ?? null)).toBeNull();
    expect(codeLookups(requests)).toHaveLength(0);
    expect(await page.$('.toast.modal-in, .dialog.modal-in')).toBeNull();
    await context.close();
  });

  it('when the camera is refused leaves the dashboard as it was and asks only once', async () => {
    // No permission is granted, and this browser was launched without the flag that accepts
    // prompts, so the request for the camera is refused.
    const { context, page, requests } = await dashboard(emptyCamera, false);
    await page.click('.home-fab-scan');
    // The app hears the browser's refusal right after this counter moves.
    await page.waitForFunction(() => (window as { __cameraAnswers?: number }).__cameraAnswers === 1);
    expect(await page.$('.scanner-popup, .toast.modal-in, .dialog.modal-in')).toBeNull();
    // The counter started from zero at the reload, so 1 means that a single tap led to a single
    // request, with no second try after the refusal.
    expect(await page.evaluate(() => (window as { __cameraAsks?: number }).__cameraAsks)).toBe(1);
    expect(codeLookups(requests)).toHaveLength(0);
    await context.close();
  });
});
