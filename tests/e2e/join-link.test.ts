// A group's join link: the organiser shares it with its code, a stranger opens it and joins, a made-up
// or ended link shows nothing, and a signed-out user lands on the group after signing in.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { api, captureRequests, endpoint, openApp, outbox, phoneContext, screenshot, type TestServer } from './harness';
import { CURRENT, dialogText, waitForTitle } from './nav-helpers';
import { useServerAndBrowser } from './session';
import { enter, newGroup, open, ORGANISER, TASTER, token, type Group } from './tasting-helpers';

let server: TestServer;
let browser: Browser;
useServerAndBrowser((s) => ({ server, browser } = s));

/**
 * Holds the contexts opened by page() during one test. The splice empties the list while handing
 * them over for closing, so the next test does not close them a second time.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

const REFUSED = 'Este enlace de cata no es válido o ya no está vigente. Pide al organizador un enlace nuevo.';

beforeAll(() => {
  // An ES module has no require of its own, so one is created to find the reader's binary inside
  // the installed package. Handing over its bytes keeps the reader from fetching them over the
  // network.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer }, fireImmediately: true });
});

let serial = 0;
/** A new account that is on no group's list, signed up through the API. */
async function stranger(): Promise<{ email: string; password: string; auth: string }> {
  // Raised before use, so the first account is number 1 and gets the phone number ending in 0001.
  // The time in the address keeps it distinct from accounts of an earlier run.
  serial += 1;
  const email = `enlace${serial}.${Date.now()}@correo.cl`;
  const password = 'Syrah#Elqui2026';
  const reply = await api(server, 'POST', 'app/signup', {
    'signup-fullname-2': `Catadora ${serial}`,
    'signup-phonenumber-2': `+56 9 4444 00${String(serial).padStart(2, '0')}`,
    'signup-username-2': email,
    'signup-password-2': password,
  });
  expect(reply.success, reply.msj).toBe(true);
  // Signing up is only checked for success; the token the tests use comes from this separate
  // sign-in.
  return { email, password, auth: (await api(server, 'POST', 'app/signin', { email, pass: password })).auth };
}

/**
 * Each page gets its own context and therefore its own storage, so a token stored for one user is
 * not seen by the next page.
 */
async function page(): Promise<Page> {
  const context = await phoneContext(browser);
  contexts.push(context);
  return context.newPage();
}

const linkOf = (joinToken: string) => `${server.url}test/app/users/cata/${joinToken}`;

/**
 * With the default '0' the group's current token is read, and repeated calls leave it valid. With
 * '1' a new token is made and the previous one stops working, so pass it only where that is
 * wanted.
 */
async function shareToken(organiser: string, g: Group, nuevo = '0'): Promise<string> {
  return (await api(server, 'POST', `app/grupo_cata/compartir/${g.idcata}`, { nuevo }, organiser)).data.token;
}

/** Opens the link in the page as a browser would, signed in with `auth`. */
async function openLink(p: Page, link: string, auth: string): Promise<void> {
  // Storage belongs to an origin, so the app must be open before the token can be written. The
  // link is loaded last and then finds the user already signed in.
  await openApp(p, server);
  await p.evaluate((t) => localStorage.setItem('userToken', t), auth);
  await p.goto(link);
}

describe("the organiser's join link", () => {
  it('shows the link with a code that reads as the link, and offers it to the sharing sheet', async () => {
    const organiser = await token(server, ORGANISER);
    const g = await newGroup(server, organiser);
    const p = await page();
    await enter(p, server, organiser);
    await open(p, `/grupo-cata/${g.idcata}/`, '.group-detail-page');
    await p.click(`${CURRENT} .group-tasters .group-slide-action:has-text("Compartir enlace de la cata")`);
    await p.waitForSelector('.group-link-sheet.modal-in');
    const shown = (await p.textContent('.group-link-sheet .group-link-text'))!.trim();
    // Asks for the token without renewing it, so the answer must be the one already on the sheet.
    const joinToken = await shareToken(organiser, g);
    expect(shown).toBe(linkOf(joinToken));
    await p.waitForFunction(() => (document.querySelector('.group-link-sheet canvas') as HTMLCanvasElement).width > 0);
    // Captures the code as it is drawn on the screen, so the reading below covers its displayed
    // size and contrast and not just the data behind it.
    const png = await p.locator('.group-link-sheet canvas').screenshot();
    // If no code is found, the list is empty and read is undefined, which fails the comparison
    // instead of throwing.
    const [read] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
    expect(read?.text).toBe(shown);
    const box = await p.locator('.group-link-sheet canvas').boundingBox();
    // This is the width on the page in CSS pixels, which can differ from the canvas's own pixel
    // width.
    expect(box!.width).toBeGreaterThanOrEqual(240);
    await screenshot(p, 'join-link-sheet');

    // No sharing sheet in this browser: the share links carry the group's link.
    await p.click('.group-link-sheet .group-link-share');
    await p.waitForSelector('.dialog.modal-in .share-link');
    const hrefs = await p.$$eval('.dialog.modal-in .share-link', (links) => links.map((a) => (a as HTMLAnchorElement).href));
    // The link sits encoded inside the addresses of the share targets, so they are decoded before
    // the search. One target that carries it is enough.
    expect(hrefs.some((h) => decodeURIComponent(h).includes(shown))).toBe(true);
  });

  it('makes a new link on request, which ends the old one', async () => {
    const organiser = await token(server, ORGANISER);
    const g = await newGroup(server, organiser);
    // Taken before the sheet is used, so there is an earlier token to compare with after the
    // renewal.
    const old = await shareToken(organiser, g);
    const p = await page();
    await enter(p, server, organiser);
    await open(p, `/grupo-cata/${g.idcata}/`, '.group-detail-page');
    await p.click(`${CURRENT} .group-tasters .group-slide-action:has-text("Compartir enlace de la cata")`);
    await p.waitForSelector('.group-link-sheet.modal-in');
    await p.click('.group-link-sheet .group-link-renew');
    expect(await dialogText(p)).toMatch(/dejarán de servir/);
    await p.click('.dialog.modal-in .dialog-button:has-text("Si, crear enlace")');
    // The sheet changes only after the server has answered, so the test waits until the old token
    // is gone from the text. The token is passed as an argument because the function runs in the
    // browser and cannot see variables of the test.
    await p.waitForFunction((was) => !document.querySelector('.group-link-sheet .group-link-text')!.textContent!.includes(was), old);
    // Reads the token without making another; a renewal here would end the very link the sheet is
    // showing.
    const renewed = await shareToken(organiser, g);
    expect(renewed).not.toBe(old);
    expect((await p.textContent('.group-link-sheet .group-link-text'))!.trim()).toBe(linkOf(renewed));
  });
});

describe('a stranger opening the link', () => {
  it('sees the name and the wines with hidden fields hidden, joins, and lands on the sheet', async () => {
    const organiser = await token(server, ORGANISER);
    const g = await newGroup(server, organiser);
    const joinToken = await shareToken(organiser, g);
    const s = await stranger();
    const p = await page();
    // Capturing starts before the link is opened, so the log is in place well before the join
    // request checked below.
    const requests = captureRequests(p, server);
    await openLink(p, linkOf(joinToken), s.auth);
    await waitForTitle(p, 'Cata de la prueba');
    const screen = p.locator(CURRENT);
    expect(await screen.locator('.group-wine .group-slide-name').allTextContents()).toEqual(['Vino 1']);
    // Searches the text of the whole screen, so a hidden detail, a taster's name or a members'
    // section fails the test wherever it appears.
    expect(await screen.textContent()).not.toMatch(/Alto Quebrada|Catadores|Informes|Tomás|tomas\.araya/);
    expect(await screen.locator('.group-progress').count()).toBe(0);
    await screenshot(p, 'join-link-guest');
    await screen.locator('.group-start').click();
    expect(await dialogText(p)).toBe('Parece que no estás incluido en la lista de catadores, ¿Deseas incluirte en la lista?');
    expect(await p.textContent('.dialog.modal-in .dialog-title')).toBe('Catar vino');
    await p.click('.dialog.modal-in .dialog-button:has-text("Si, incluirme")');
    await p.waitForSelector(`${CURRENT}.ficha-page`);
    const join = requests.find((r) => endpoint(r, server) === `app/grupo_cata/add-friend/${g.idcata}`);
    // If the join request was not sent, the empty body makes the token check fail with a readable
    // difference.
    const body = new URLSearchParams(join?.body ?? '');
    // The link's token has to travel with the request, together with the mark that the user is
    // adding themselves.
    expect(body.get('token')).toBe(joinToken);
    expect(body.get('self')).toBe('1');
    // The list is fetched as the organiser, so it shows what the server stored and not what the
    // stranger's screen claims. Someone who joined through the link is marked as not invited.
    const listed = (await api(server, 'GET', `app/grupo_cata/catadores/${g.idcata}`, {}, organiser)).data;
    expect(listed.find((e: { email: string }) => e.email === s.email)).toMatchObject({ noninvited: true });
  });

  it('with a made-up token, or the old one after a new link was made, is refused and sees nothing', async () => {
    const organiser = await token(server, ORGANISER);
    const g = await newGroup(server, organiser);
    const old = await shareToken(organiser, g);
    // Ends the token held in old, which makes it a once valid link for the loop below.
    await shareToken(organiser, g, '1');
    const s = await stranger();
    // The made-up token has 24 characters from the same set as a real one, so it has the right
    // form and is refused because no group has it. Both cases must give the same message.
    for (const bad of ['Zz9_made-up-token-000000', old]) {
      const p = await page();
      await openLink(p, linkOf(bad), s.auth);
      expect(await dialogText(p)).toBe(REFUSED);
      // The user ends up on the home page, and the checks after it make sure that neither the
      // group's name nor its page was left behind.
      await p.waitForSelector(`${CURRENT}.home-page`);
      expect(await p.locator('#view-home').textContent()).not.toContain('Cata de la prueba');
      expect(await p.$('.group-detail-page')).toBeNull();
    }
  });
});

describe("an invitation mail's link", () => {
  it('opens the group for the invited taster, with the tasters as a member sees them', async () => {
    const organiser = await token(server, ORGANISER);
    const g = await newGroup(server, organiser);
    expect((await api(server, 'POST', 'app/grupo_cata/enviar/', { id: g.idcata }, organiser)).success).toBe(true);
    // The outbox can hold several mails for this taster, so the last one is taken as the one just
    // sent.
    const mail = outbox(server).filter((m) => m.to === TASTER.email && m.kind === 'email').at(-1)!;
    const link = mail.links![0];
    expect(link).toMatch(/\/test\/app\/users\/cata\/[A-Za-z0-9_-]{24}$/);
    // The mailed link carries a token of its own, different from the one the organiser shares.
    expect(link).not.toBe(linkOf(await shareToken(organiser, g)));
    const p = await page();
    await openLink(p, link, await token(server, TASTER));
    await waitForTitle(p, 'Cata de la prueba');
    // A stranger with the shared link sees no tasters, so finding names here shows that the
    // invited taster is treated as a member.
    expect(await p.locator(`${CURRENT} .group-tasters .group-slide-name`).count()).toBeGreaterThan(0);
  });
});

describe('a signed-out user opening the link', () => {
  it('signs in and lands on the group', async () => {
    const organiser = await token(server, ORGANISER);
    const g = await newGroup(server, organiser);
    const joinToken = await shareToken(organiser, g);
    const s = await stranger();
    const p = await page();
    // The page is new and no token was stored, so the link is opened signed out and leads to the
    // welcome screen.
    await p.goto(linkOf(joinToken));
    await p.waitForSelector(`${CURRENT} .welcome-signup`);
    await p.click(`${CURRENT} .welcome-signin`);
    await p.fill('#signin-username-2', s.email);
    await p.fill('#signin-password-2', s.password);
    await p.click('#my-login-screen .button:has-text("Entrar")');
    // The link is not opened again after signing in, so reaching the group proves that the app
    // kept the destination through the sign-in.
    await waitForTitle(p, 'Cata de la prueba');
    expect(await p.locator(`${CURRENT} .group-wine .group-slide-name`).allTextContents()).toEqual(['Vino 1']);
  });
});
