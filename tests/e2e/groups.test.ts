/*
 * Runs the tasting-group screens from end to end: creating and closing a group, editing its wines,
 * inviting tasters and reading their information. Tests mostly prepare data through the server's
 * API with an account's token, then sign the same account into a browser context of its own and
 * tap through the app. They compare the screen with the requests captured from that page and, in
 * places, with what the server answers afterwards. Server and browser are shared between tests,
 * while contexts are closed after each one. Groups made on the server are not removed here, so
 * tests work on freshly created ones or look seeded ones up by name or id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  api,
  captureRequests,
  endpoint,
  openApp,
  outbox,
  phoneContext,
  screenshot,
  signIn,
  type Captured,
  type TestServer,
} from './harness';
import { expectAccessible } from './axe';
import { back, CURRENT, go } from './nav-helpers';
import { useServerAndBrowser } from './session';
import { sendTasting, TASTER } from './tasting-helpers';

let server: TestServer;
let browser: Browser;
// The callback stores the session in the module variables, which the helpers read when called;
// none of them can be used while the file is still loading.
useServerAndBrowser((s) => ({ server, browser } = s));

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contexts, so the next test starts with
  // none and no context is closed twice.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** Text that a lost escape would turn into markup. */
const HOSTILE = `<b>"Gran" & 'Reserva'</b>`;

/** A seeded taster whose address is verified: they may open more than two groups. */
const VERIFIED = { email: 'matias.fuentes@brindora.cl', password: 'carmenere-maipo' };

/**
 * Carries both ways of acting as one person: `token` for direct API calls, `email` and `password`
 * for signing in on a screen.
 */
interface Account {
  nombre: string;
  email: string;
  password: string;
  token: string;
}

/**
 * Separates the accounts of one run, while the timestamp in the address separates runs against the
 * same data. It also ends the phone number, so serial 3 gives "+56 9 5555 0003".
 */
let serial = 0;
/** A new account, signed up and signed in through the API; its address is still unconfirmed. */
async function newAccount(nombre: string): Promise<Account> {
  serial += 1;
  const email = `cata${serial}.${Date.now()}@correo.cl`;
  const password = 'Carmenere#2026';
  const reply = await api(server, 'POST', 'app/signup', {
    'signup-fullname-2': nombre,
    'signup-phonenumber-2': `+56 9 5555 00${String(serial).padStart(2, '0')}`,
    'signup-username-2': email,
    'signup-password-2': password,
  });
  // Signing up is checked here because a refusal would otherwise surface later as a missing token.
  expect(reply.success, reply.msj).toBe(true);
  // The token comes from a separate sign-in; the sign-up reply serves only to confirm that the
  // account exists.
  const signedIn = await api(server, 'POST', 'app/signin', { email, pass: password });
  return { nombre, email, password, token: signedIn.auth };
}

/** Opens the confirmation link mailed to the account's address, as its owner would. */
async function confirmed(account: Account): Promise<Account> {
  // The outbox may hold other mail for this address, invitations for instance, so only messages
  // whose first link is a confirmation count, and the latest of them is taken.
  const mail = outbox(server).filter((m) => m.to === account.email && m.links?.[0]?.includes('/users/confirm/')).at(-1);
  // Requesting the link is what confirms the address. The account object doesn't change and is
  // returned only so that calls can be nested.
  expect((await fetch(mail!.links![0])).status).toBe(200);
  return account;
}

/**
 * Creates nothing: the account must already exist on the server, and its display name is taken
 * from the sign-in reply.
 */
async function seeded(who: { email: string; password: string }): Promise<Account> {
  const signedIn = await api(server, 'POST', 'app/signin', { email: who.email, pass: who.password });
  return { nombre: signedIn.nombre, email: who.email, password: who.password, token: signedIn.auth };
}

/**
 * Keeps a page together with its own request log, so a test with two people can tell who sent
 * what.
 */
interface Phone {
  page: Page;
  requests: Captured[];
}

/** A phone of its own (a separate browser context) signed in as `account`, on the dashboard. */
async function phoneOf(account: Account): Promise<Phone> {
  const context = await phoneContext(browser);
  // Registered before anything can fail, so the context is closed even when the sign-in below
  // throws.
  contexts.push(context);
  const page = await context.newPage();
  // Capturing starts before the app opens, so the log includes the requests of startup and
  // sign-in. Tests that care about later ones remember the length first.
  const requests = captureRequests(page, server);
  await openApp(page, server);
  await signIn(page, server, account.email, account.password);
  // The app starts over with the stored session, and the dashboard must appear without signing in
  // again.
  await page.reload();
  await page.waitForSelector(`${CURRENT}.home-page`);
  return { page, requests };
}

/** Waits until the main view shows `screen`, no transition runs and no request is loading. */
async function shows(page: Page, screen: string): Promise<void> {
  await page.waitForSelector(`${CURRENT}.${screen}`);
  await page.waitForFunction(
    () => window.homeView.router.allowPageChange && !document.querySelector('#view-home.router-transition') && !document.querySelector('.preloader-modal'),
  );
}

async function open(page: Page, path: string, screen: string): Promise<void> {
  await go(page, path);
  // The URL is checked before the screen because two groups share one page class. Going from one
  // group's detail to another's, the selector alone would be met by the page being left.
  await page.waitForFunction((p) => window.homeView.router.currentRoute.url === p, path);
  await shows(page, screen);
}

const route = (page: Page) => page.evaluate(() => window.homeView.router.currentRoute.url);

async function dialog(page: Page): Promise<{ title: string; text: string; buttons: string[] }> {
  const d = await page.waitForSelector('.dialog.modal-in');
  // A dialog without a title makes `$eval` throw, which becomes an empty title. The text has no
  // such fallback: a dialog lacking it fails the test.
  return {
    title: (await d.$eval('.dialog-title', (t) => t.textContent ?? '').catch(() => '')),
    text: await d.$eval('.dialog-text', (t) => t.textContent ?? ''),
    buttons: await d.$$eval('.dialog-button', (b) => b.map((e) => e.textContent ?? '')),
  };
}

/** Taps a button of the open dialog and waits until that dialog has closed (another may open). */
async function press(page: Page, button: string): Promise<void> {
  // The wait below follows this very element and not the selector, because an answer such as "Vino
  // eliminado" can open a second dialog that would match it at once.
  const open = await page.waitForSelector('.dialog.modal-in');
  // The label must match in full. If the dialog has no such button the handle is null and the call
  // throws.
  await (await open.$(`.dialog-button:text-is("${button}")`))!.click();
  await page.waitForFunction((d) => !d.isConnected || !d.classList.contains('modal-in'), open);
}

/** The fields of a captured form body. */
const bodyOf = (c: Captured) => new URLSearchParams(c.body ?? '');
/**
 * The path must be equal, not just a prefix: 'app/grupo_cata' does not pick up
 * 'app/grupo_cata/add-wine'. Results keep the order of sending, which the tests use as `[0]` and
 * `.at(-1)`.
 */
const sent = (p: Phone, path: string) => p.requests.filter((r) => endpoint(r, server) === path);

const post = (account: Account, path: string, fields: Record<string, string>) => api(server, 'POST', path, fields, account.token);

/** A group of `owner` made through the API, with these wines (names) and tasters (addresses). */
async function groupOf(owner: Account, title: string, wines: string[], tasters: string[]): Promise<number> {
  const idcata = (await post(owner, 'app/grupo_cata', { title, access: 'true' })).data.id as number;
  // Wines are added one after the other, so the group lists them in the order given and tests can
  // address them by position.
  for (const nombre of wines) {
    const wine = { wine_nombre: nombre, wine_vina: 'Viña Los Robles', wine_cosecha: '2021', wine_cepa: 'Syrah', wine_valle: 'Elqui' };
    const fields: Record<string, string> = { idcata: String(idcata) };
    for (const [k, v] of Object.entries(wine)) {
      fields[`wine[${k}]`] = v;
      fields[`wine[${k}_hide]`] = '0';
    }
    // A refused wine stops the test here, before a screen with too few wines makes the failure
    // hard to place.
    expect((await post(owner, 'app/grupo_cata/add-wine', fields)).success).toBe(true);
  }
  // This puts tasters on the list but sends no invitations; that is the separate 'enviar' call.
  // The reply isn't checked, so an address the server refuses is simply absent from the group.
  for (const friend of tasters) await post(owner, 'app/grupo_cata/add-friend', { friend, idcata: String(idcata) });
  return idcata;
}

/**
 * Shown while the group has no wines, whether or not it has tasters. The text is compared
 * character by character, spelling included.
 */
const FIRST_STEP = 'Prepara tu mesa de cata!. Primer paso, agregar los vinos a catar, presiona el botón agregar para comenzar';
/**
 * Shown once there is at least one wine and still no taster.
 */
const NEXT_STEP =
  'Ya tienes la mesa de cata preparada, ahora agrega algunos invitados a tu lista y recuerda presionar el botón "Enviar" al completar la lista!';

/**
 * Property order is the order of the form's fields, because `typeWine` fills by position. The
 * second name contains markup; the first is the one hidden from tasters, so it must not occur
 * within another name.
 */
const WINES = [
  { wine_nombre: 'Cumbre Secreta Syrah', wine_vina: 'Viña Alto Elqui', wine_cosecha: '2019', wine_cepa: 'Syrah', wine_valle: 'Elqui' },
  { wine_nombre: HOSTILE, wine_vina: 'Viña Costa Fría', wine_cosecha: '2022', wine_cepa: 'Pinot Noir', wine_valle: 'Leyda' },
  { wine_nombre: 'Piedra Roja País', wine_vina: 'Viña Secano', wine_cosecha: '2021', wine_cepa: 'País', wine_valle: 'Itata' },
];

async function typeWine(page: Page, wine: Record<string, string>): Promise<void> {
  const inputs = page.locator(`${CURRENT} .wine-field-input`);
  // Only the order of the values counts and the keys are ignored, so a form with two fields can be
  // filled from an object with two arbitrary keys.
  const values = Object.values(wine);
  for (let i = 0; i < values.length; i += 1) await inputs.nth(i).fill(values[i]);
}

/** Taps what adds a row, and waits until the new row has its reply. */
async function addRow(page: Page, tap: string, row: 'wine-row' | 'friend-row'): Promise<void> {
  // Counted before the tap so that the target is exactly one more. A row appears as pending before
  // its reply, hence the second condition below.
  const before = await page.locator(`${CURRENT} .${row}`).count();
  await page.click(tap);
  await page.waitForFunction(
    ([sel, n]) => document.querySelectorAll(sel).length === n && !document.querySelector(`${sel}-pending`),
    [`${CURRENT} .${row}`, before + 1] as const,
  );
}

/**
 * The placeholder of an empty list is left out, so no wines gives an empty array. Texts are read
 * as `textContent`: a name containing tags comes back whole only if it was written as text and not
 * parsed as markup.
 */
const rowsOf = (page: Page, list: string) =>
  page.$$eval(`${CURRENT} .${list} li.item-content:not(.wine-list-empty):not(.friend-list-empty)`, (rows) =>
    rows.map((r) => ({
      header: r.querySelector('.item-header')?.textContent ?? '',
      title: r.querySelector('.wine-row-title, .friend-row-title')?.textContent ?? '',
      footer: r.querySelector('.item-footer')?.textContent ?? '',
      action: r.querySelector('.item-after')?.textContent ?? '',
      failed: r.classList.contains('group-failed'),
    })),
  );

describe('a tasting group between real accounts', () => {
  it('is created, filled, sent and seen by the invited taster without the hidden data', async () => {
    const owner = await newAccount('Rocío Valdés');
    // invitations reach an account once its address is confirmed
    const taster = await confirmed(await newAccount(`Ana ${HOSTILE}`));
    // An address without an account must be new on every run, or a repeated run could find it
    // known already.
    const unknown = `sin.cuenta.${Date.now()}@correo.cl`;
    const o = await phoneOf(owner);
    const { page } = o;

    await open(page, '/group-cata-home/', 'group-home-page');
    expect(await page.textContent(`${CURRENT} .navbar .title`)).toBe('Catar vino');
    expect(await page.textContent(`${CURRENT} #group-tab-catas .group-empty p`)).toBe(
      'Crea tu primer grupo de cata y comienza a vivier la experiencia del vino!',
    );
    expect(await page.textContent(`${CURRENT} #group-tab-invit .group-empty p`)).toBe(
      'No tienes invitaciones a grupos de cata, crea ahora tu primer grupo de cata e invita a tus amigos!',
    );

    // creation with the toggle off
    const title = `Cata d'Ñuble & amigos`;
    await page.click(`${CURRENT} .group-home-add a`);
    await page.waitForSelector('.group-create-sheet.modal-in');
    expect(await page.getAttribute('.group-create-sheet input[name="title"]', 'placeholder')).toBe('Ej: Cata Carmenere');
    // Sharing is on by default, so the single tap on the toggle further down switches it off and
    // the request must say 'false'.
    expect(await page.isChecked('.group-create-sheet input[name="access"]')).toBe(true);
    await page.fill('.group-create-sheet input[name="title"]', title);
    await page.click('.group-create-sheet .toggle');
    await page.click('.group-create-sheet .group-create');
    await shows(page, 'group-detail-page');
    const created = sent(o, 'app/grupo_cata')[0];
    // Only the first two fields are compared. The rest of the body, such as the session token, is
    // left out.
    expect([...bodyOf(created)].slice(0, 2)).toEqual([['title', title], ['access', 'false']]);
    expect((await dialog(page)).text).toMatch(/creada/);
    await press(page, 'Aceptar');
    expect(await page.textContent(`${CURRENT} .navbar .title`)).toBe(title);
    // '/grupo-cata/12/' splits into '', 'grupo-cata', '12' and '', so the id is at index 2.
    const idcata = (await route(page)).split('/')[2];
    expect(await page.textContent(`${CURRENT} .group-guidance p`)).toBe(FIRST_STEP);
    // Inviting becomes possible only after a wine exists, so the tasters' carousel must be missing
    // at this point.
    expect(await page.$(`${CURRENT} .group-tasters`)).toBeNull();

    // three wines, the first one's name hidden
    await page.click(`${CURRENT} .group-wines .group-slide-action`);
    await shows(page, 'add-vino-page');
    await page.click(`${CURRENT} .wine-field >> nth=0 >> .hideshow`);
    // The change is drawn after the tap, so the label is polled and not read once.
    await expect.poll(() => page.textContent(`${CURRENT} .wine-field >> nth=0 >> .item-input-info`)).toBe('Dato oculto');
    expect(await page.textContent(`${CURRENT} .wine-field >> nth=0 >> .hideshow .material-icons`)).toBe('visibility_off');
    for (const wine of WINES) {
      await typeWine(page, wine);
      await addRow(page, `${CURRENT} .wine-add`, 'wine-row');
      // the toggles keep their state: only the first wine's name is hidden
      if (wine === WINES[0]) await page.click(`${CURRENT} .wine-field >> nth=0 >> .hideshow`);
    }
    const additions = sent(o, 'app/grupo_cata/add-wine').map(bodyOf);
    expect(additions).toHaveLength(3);
    // Five fields of two entries each, value then `_hide`, make ten. Only the name, hidden before
    // typing, carries '1'.
    expect([...additions[0]].slice(0, 10)).toEqual([
      ['wine[wine_nombre]', WINES[0].wine_nombre], ['wine[wine_nombre_hide]', '1'],
      ['wine[wine_vina]', WINES[0].wine_vina], ['wine[wine_vina_hide]', '0'],
      ['wine[wine_cosecha]', WINES[0].wine_cosecha], ['wine[wine_cosecha_hide]', '0'],
      ['wine[wine_cepa]', WINES[0].wine_cepa], ['wine[wine_cepa_hide]', '0'],
      ['wine[wine_valle]', WINES[0].wine_valle], ['wine[wine_valle_hide]', '0'],
    ]);
    expect(additions[0].get('idcata')).toBe(idcata);
    expect(additions.slice(1).map((a) => a.get('wine[wine_nombre_hide]'))).toEqual(['0', '0']);
    // The organiser still reads the first wine's name here: hiding affects what tasters receive,
    // not the organiser's own list.
    expect(await rowsOf(page, 'wine-list')).toEqual(
      WINES.map((w) => ({ header: w.wine_vina, title: w.wine_nombre, footer: w.wine_cosecha, action: 'Editar', failed: false })),
    );

    // back: the detail is loaded again with the new wines
    await page.click(`${CURRENT} .navbar .back`);
    // Waits for three wines because the page class alone would accept the earlier detail page,
    // which was drawn when the group had none.
    await page.waitForFunction((n) => document.querySelectorAll('#view-home .page-current .group-wine').length === n, WINES.length);
    await shows(page, 'group-detail-page');
    expect(await page.$$eval(`${CURRENT} .group-wine .group-slide-name`, (s) => s.map((e) => e.textContent))).toEqual(
      WINES.map((w) => w.wine_nombre),
    );
    expect(await page.textContent(`${CURRENT} .group-guidance p`)).toBe(NEXT_STEP);

    // the taster and an address without an account
    await page.click(`${CURRENT} .group-tasters .group-slide-action`);
    await shows(page, 'add-friend-page');
    // With nobody added yet there is nothing to send, so the button must be absent.
    expect(await page.$(`${CURRENT} .friend-send`)).toBeNull();
    for (const address of [taster.email, unknown]) {
      await page.fill(`${CURRENT} input[name="friend"]`, address);
      await addRow(page, `${CURRENT} .friend-add`, 'friend-row');
    }
    const rows = await rowsOf(page, 'friend-list');
    // For a known address the server returns the account's name, which becomes the title. That
    // name contains markup and has to come back unchanged.
    expect(rows[0]).toEqual({ header: 'Brindorista activo', title: taster.nombre, footer: taster.email, action: 'Editar', failed: false });
    // Without an account there is no name, so the address itself is the title and the footer tells
    // of the invitation to register.
    expect(rows[1]).toMatchObject({ header: 'Invitar', title: unknown, footer: expect.stringMatching(/invitación para registrarse/), failed: false });
    await page.click(`${CURRENT} .friend-send`);
    expect(await dialog(page)).toEqual({
      title: 'Invitar Catadores',
      text: '¿Preparado para enviar la invitación a los catadores?',
      buttons: ['No, volver', 'Si, enviar'],
    });
    await press(page, 'Si, enviar');
    expect((await dialog(page)).text).toBe('Se enviaron 2 invitaciones.');
    await press(page, 'Aceptar');
    await shows(page, 'group-detail-page');
    await page.waitForSelector(`${CURRENT} .group-taster`);
    // Selects the mail by the group's title, whose quote, "Ñ" and "&" must therefore reach the
    // subject unescaped. Both sides are sorted because the order of sending is not part of the
    // check.
    expect(outbox(server).filter((m) => m.subject?.includes(title)).map((m) => m.to).sort()).toEqual(
      [taster.email, unknown].sort(),
    );
    // The detail page loads the group again after the invitations, so the names are polled until
    // the new list is drawn.
    await expect.poll(() => page.$$eval(`${CURRENT} .group-taster .group-slide-name`, (s) => s.map((e) => e.textContent))).toEqual([
      taster.nombre,
      unknown,
    ]);

    // the invited taster sees the group, without the organiser's tools or the hidden name
    const t = await phoneOf(taster);
    await open(t.page, '/group-cata-home/', 'group-home-page');
    await t.page.click(`${CURRENT} a[href="#group-tab-invit"]`);
    expect(await t.page.textContent(`${CURRENT} .invitation-name`)).toBe(title);
    await t.page.click(`${CURRENT} .invitation-text`);
    await shows(t.page, 'group-detail-page');
    // The selector leaves out the reports, which tasters may open, and demands that no other
    // action slide nor the closing menu exists.
    expect(await t.page.$$(`${CURRENT} .group-slide-action:not(.group-reports .group-slide-action), ${CURRENT} .group-close-fab`)).toEqual([]);
    // The hidden name is replaced by the wine's place in the list, 'Vino 1', while the two visible
    // names arrive as typed.
    expect(await t.page.$$eval(`${CURRENT} .group-wine .group-slide-name`, (s) => s.map((e) => e.textContent))).toEqual([
      'Vino 1',
      WINES[1].wine_nombre,
      WINES[2].wine_nombre,
    ]);
    // Searches the markup of the whole document, so the hidden name may not linger in an attribute
    // or an invisible element either.
    expect(await t.page.content()).not.toContain(WINES[0].wine_nombre);
    await t.page.click(`${CURRENT} .group-taster:has-text("Ana") .group-taster-data`);
    await shows(t.page, 'info-catador-page');
    expect(await t.page.content()).not.toContain(WINES[0].wine_nombre);
    expect(await t.page.$(`${CURRENT} .taster-fab`)).toBeNull();
  });

  it('lets the organiser, who is not on the taster list, join and open the tasting sheet without a message', async () => {
    const owner = await seeded(VERIFIED);
    // The list of tasters is empty, and creating a group doesn't put its organiser on it; that is
    // the state which triggers the question below.
    const idcata = await groupOf(owner, 'Cata para unirse', ['Altos del Choapa'], []);
    const o = await phoneOf(owner);
    await open(o.page, `/grupo-cata/${idcata}/`, 'group-detail-page');
    await o.page.click(`${CURRENT} .group-start`);
    expect(await dialog(o.page)).toEqual({
      title: 'Catar vino',
      text: 'Parece que no estás incluido en la lista de catadores, ¿Deseas incluirte en la lista?',
      buttons: ['No, volver', 'Si, incluirme'],
    });
    await press(o.page, 'Si, incluirme');
    await o.page.waitForFunction(() => window.homeView.router.currentRoute.url.startsWith('/catar-vino/'));
    // The wine's id is unknown to the test, as `groupOf` returns only the group's, so it is read
    // from the server to build the expected route.
    const idvino = (await api(server, 'GET', `app/grupo_cata/data/${idcata}`, {}, owner.token)).data.vinos[0].idvino;
    expect(await route(o.page)).toBe(`/catar-vino/${idvino}/${idcata}/`);
    const join = sent(o, `app/grupo_cata/add-friend/${idcata}`).map(bodyOf)[0];
    // Joining uses the path with the group's id and `self` set to '1' in place of an address.
    expect([join.get('idcata'), join.get('self')]).toEqual([String(idcata), '1']);
    expect(await o.page.$('.dialog.modal-in')).toBeNull();
  });
});

describe('group list and creation', () => {
  it('keeps a refused title and the toggle in the sheet, across closing and opening it', async () => {
    const owner = await newAccount('Pedro Aguirre');
    const o = await phoneOf(owner);
    await open(o.page, '/group-cata-home/', 'group-home-page');
    const { page } = o;
    const sheetInput = '.group-create-sheet input[name="title"]';
    await page.click(`${CURRENT} .group-home-add a`);
    await page.waitForSelector('.group-create-sheet.modal-in');
    // An empty title and one with markup get different messages. Neither is stopped in the app:
    // the request log below shows that both were sent.
    for (const [title, msj] of [['', 'Escribe el nombre de la cata.'], ['Cata <b>', 'Escribe el nombre de la cata sin caracteres especiales.']]) {
      await page.fill(sheetInput, title);
      await page.click('.group-create-sheet .group-create');
      expect((await dialog(page)).text).toBe(msj);
      await press(page, 'Aceptar');
      // After a refusal the sheet stays open with the text as typed, so the user can correct it.
      expect(await page.$('.group-create-sheet.modal-in')).not.toBeNull();
      expect(await page.inputValue(sheetInput)).toBe(title);
    }
    expect(sent(o, 'app/grupo_cata').map((r) => bodyOf(r).get('title'))).toEqual(['', 'Cata <b>']);
    await page.click('.group-create-sheet .toggle');
    await page.click('.group-create-sheet .sheet-close');
    // Waits until the old sheet has left the document. Otherwise the wait after reopening could be
    // met by the one still closing.
    await page.waitForSelector('.group-create-sheet.modal-in', { state: 'detached' });
    await page.click(`${CURRENT} .group-home-add a`);
    await page.waitForSelector('.group-create-sheet.modal-in');
    expect(await page.inputValue(sheetInput)).toBe('Cata <b>');
    // The toggle was switched off just before closing, so false here means that the draft survived
    // and the default was not restored.
    expect(await page.isChecked('.group-create-sheet input[name="access"]')).toBe(false);
  });

  it('warns of the unconfirmed address only while it is unconfirmed', async () => {
    const pending = await phoneOf(await newAccount('Inés Carrasco'));
    await open(pending.page, '/group-cata-home/', 'group-home-page');
    await pending.page.click(`${CURRENT} .group-home-verify a`);
    expect((await dialog(pending.page)).buttons).toEqual(['Cerrar', 'Ir a Mi perfil']);
    await press(pending.page, 'Ir a Mi perfil');
    await shows(pending.page, 'profile-page');

    // A second phone for a verified account serves as the counterpart: the same screen must show
    // no warning.
    const verified = await phoneOf(await seeded(VERIFIED));
    await open(verified.page, '/group-cata-home/', 'group-home-page');
    expect(await verified.page.$(`${CURRENT} .group-home-verify`)).toBeNull();
    expect(await verified.page.$$eval(`${CURRENT} .invitation-photo img`, (i) => i.map((e) => e.getAttribute('src')))).not.toHaveLength(0);
  });
});

describe('pull-to-refresh', () => {
  it('reloads each group screen from its loader 1000 ms after a pull', async () => {
    const demo = await seeded({ email: 'demo@brindora.cl', password: 'catador2026' });
    const d = await phoneOf(demo);
    const group = (await api(server, 'GET', 'app/catas', {}, demo.token)).data.catas[0];
    // Someone whose `invitado` is false is needed, since only then does the taster's information
    // screen have something to load.
    const taster = (await api(server, 'GET', `app/grupo_cata/data/${group.idReg}`, {}, demo.token)).data.catadores.find(
      (c: { invitado: boolean }) => !c.invitado,
    );
    const cases = [
      { path: '/group-cata-home/', screen: 'group-home-page', pulled: '#group-tab-invit', endpoint: 'app/catas' },
      { path: `/grupo-cata/${group.idReg}/`, screen: 'group-detail-page', pulled: '.ptr-content', endpoint: `app/grupo_cata/data/${group.idReg}` },
      {
        path: `/info-catador/${taster.idCatador}/${group.idReg}/`,
        screen: 'info-catador-page',
        pulled: '.ptr-content',
        endpoint: `app/grupo_cata/info-catador/${group.idReg}/${taster.idCatador}`,
      },
    ];
    // Installed once for the page, then resumed and paused for each case: screens need running
    // time to open, the measurement needs a still clock.
    await d.page.clock.install();
    for (const c of cases) {
      await d.page.clock.resume();
      await open(d.page, c.path, c.screen);
      // The pause point is taken from the page's own clock, which no longer matches real time
      // after the first case, and lies ahead because time can't go backwards.
      await d.page.clock.pauseAt((await d.page.evaluate(() => Date.now())) + 1000);
      const loads = () => sent(d, c.endpoint).length;
      const first = loads();
      // Starts the refresh through the app object instead of a finger gesture, so no gesture time
      // blurs the measurement.
      await d.page.evaluate((sel) => window.app.ptr.refresh(sel), `${CURRENT} ${c.pulled}`);
      // At 999 ms no request may have gone out; the single further millisecond completes 1000 and
      // must bring exactly one. The count is then polled, as the request is recorded a little
      // after the timer fires.
      await d.page.clock.runFor(999);
      expect(loads(), c.path).toBe(first);
      await d.page.clock.runFor(1);
      await expect.poll(loads).toBe(first + 1);
    }
    await d.page.clock.resume();
  });
});

describe('group detail', () => {
  it('guides the organiser by the numbers of wines and tasters', async () => {
    const owner = await seeded(VERIFIED);
    const taster = 'javiera.soto@brindora.cl';
    // The four combinations of none or one: the first hint depends on wines alone, the second
    // needs a wine and no taster. The tasters' carousel needs a wine, the reports need a taster.
    const cases = [
      { wines: [], tasters: [], guidance: [FIRST_STEP], carousels: ['group-wines'] },
      { wines: [], tasters: [taster], guidance: [FIRST_STEP], carousels: ['group-wines', 'group-reports'] },
      { wines: ['Uno'], tasters: [], guidance: [NEXT_STEP], carousels: ['group-wines', 'group-tasters'] },
      { wines: ['Uno'], tasters: [taster], guidance: [], carousels: ['group-wines', 'group-tasters', 'group-reports'] },
    ];
    const o = await phoneOf(owner);
    for (const c of cases) {
      const idcata = await groupOf(owner, `Cata ${c.wines.length} ${c.tasters.length}`, c.wines, c.tasters);
      await open(o.page, `/grupo-cata/${idcata}/`, 'group-detail-page');
      // Reads hints and carousels in one step, so they belong to the same moment. A carousel is
      // named by its second class, which relies on 'group-carousel' coming first in the markup.
      const seen = () =>
        o.page.$eval(CURRENT, (p) => ({
          guidance: [...p.querySelectorAll('.group-guidance p')].map((g) => g.textContent),
          carousels: [...p.querySelectorAll('.group-carousel')].map((g) => g.classList[1]),
        }));
      // The case is used as the message, since a failure inside the loop would not otherwise tell
      // which combination broke.
      await expect.poll(seen, { message: JSON.stringify(c) }).toEqual({ guidance: c.guidance, carousels: c.carousels });
    }
    // the reports open the group's results, here with a single wine to rank
    await o.page.click(`${CURRENT} .group-reports .group-slide-action >> nth=1`);
    // The page still shows the last case's group, with one wine and one taster, which is too few
    // wines to rank.
    await shows(o.page, 'ranking-page');
    expect(await o.page.textContent(`${CURRENT} .results-empty p`)).toBe(
      'Con un solo vino no hay ranking: se necesitan al menos 2 vinos para compararlos.',
    );
  });

  it('shows a pending taster’s address as text in bold, and opens a registered taster', async () => {
    const o = await phoneOf(await seeded(VERIFIED));
    // The first address has no account and stays pending, the second is registered. Both tests of
    // the list below rely on this order.
    const idcata = await groupOf(await seeded(VERIFIED), 'Cata con pendientes', ['Uno'], ['pendiente@correo.cl', 'javiera.soto@brindora.cl']);
    const hostile = `x${HOSTILE}@correo.cl`;
    // The server never sends such an address; the reply is changed on its way to show the escape.
    await o.page.route((u) => u.href.startsWith(`${server.api}app/grupo_cata/data/${idcata}?`), async (r) => {
      // The real reply is fetched and only the first taster's address is replaced, so everything
      // else on the screen is what the server sent.
      const reply = await (await r.fetch()).json();
      reply.data.catadores[0].email = hostile;
      await r.fulfill({ json: reply });
    });
    await open(o.page, `/grupo-cata/${idcata}/`, 'group-detail-page');
    await o.page.click(`${CURRENT} .group-taster >> nth=0 >> .group-taster-data`);
    const alert = await dialog(o.page);
    expect(alert.text).toBe(
      `El catador (${hostile}) ha sido notificado para el registro, una vez complete su registro, podrás consultar toda la información necesaria`,
    );
    // Exactly one bold element holding the whole address, tags included, shows that the app's own
    // `<b>` works while the one inside the address stays text. Had it been parsed, there would be
    // another element.
    expect(await o.page.$$eval('.dialog.modal-in .dialog-text b', (b) => b.map((e) => e.textContent))).toEqual([`(${hostile})`]);
    await press(o.page, 'Aceptar');
    await o.page.click(`${CURRENT} .group-taster >> nth=1 >> .group-taster-data`);
    await shows(o.page, 'info-catador-page');
    expect(await route(o.page)).toMatch(new RegExp(`^/info-catador/\\d+/${idcata}/$`));
  });

  it('closes with a reason, returns to the dashboard with the message, and then refuses changes', async () => {
    const owner = await seeded(VERIFIED);
    const idcata = await groupOf(owner, 'Cata por cerrar', ['Uno'], []);
    const o = await phoneOf(owner);
    // The group list is visited first, so the final arrival at '/home/' can't be mistaken for one
    // step back from the detail page.
    await open(o.page, '/group-cata-home/', 'group-home-page');
    await open(o.page, `/grupo-cata/${idcata}/`, 'group-detail-page');
    await o.page.click(`${CURRENT} .group-close-fab > a`);
    expect(await o.page.$$eval(`${CURRENT} .group-close-fab .fab-label`, (l) => l.map((e) => e.textContent))).toEqual([
      'He decidido cerrarlo',
      'He cometido un error al crearlo',
      'No ha funcionado',
      'Volver',
    ]);
    await o.page.click(`${CURRENT} .group-close-reason >> nth=1`);
    // Title and buttons are matched here. The text is read next through `innerText`, which gives a
    // drawn line break as a newline where `textContent` would run the two lines together.
    expect(await dialog(o.page)).toMatchObject({ title: 'Cerrar Cata', buttons: ['No, volver', 'Si, continuar'] });
    // the second line says that closing is the reveal
    expect(await o.page.$eval('.dialog.modal-in .dialog-text', (t) => (t as HTMLElement).innerText)).toBe(
      'Está apunto de cerrar un grupo de cata, ¿Desea continuar?\nAl cerrarla, los catadores verán los datos ocultos de cada vino y los resultados.',
    );
    await press(o.page, 'Si, continuar');
    // The second entry of the menu was tapped, `nth=1` counting from zero, and the server must
    // receive '2'.
    expect(bodyOf(sent(o, `app/grupo_cata/cerrar/${idcata}`)[0]).get('idreasons')).toBe('2');
    expect((await dialog(o.page)).text).toBe('La cata «Cata por cerrar» quedó cerrada.');
    await press(o.page, 'Aceptar');
    await shows(o.page, 'home-page');
    expect(await route(o.page)).toBe('/home/');
    // Sent straight to the server, past the screens, to show that the refusal is the server's own.
    // The message must mention closing, so a complaint about the fields left out would not pass.
    const wine = { 'wine[wine_nombre]': 'Dos', idcata: String(idcata) };
    expect(await post(owner, 'app/grupo_cata/add-wine', wine)).toMatchObject({ success: false, msj: expect.stringMatching(/cerrada/) });
  });
});

describe('the reveal', () => {
  it('marks the taster’s invitation "Resultados" once the group closes, until the taster opens it', async () => {
    const owner = await seeded(VERIFIED);
    const taster = await seeded(TASTER);
    const idcata = await groupOf(owner, 'Cata revelada', ['Uno'], [taster.email]);
    // Sending the invitations is its own step after adding the taster, and the group is closed
    // only then, so the taster first meets it when the results are already out.
    expect((await post(owner, 'app/grupo_cata/enviar/', { id: String(idcata) })).success).toBe(true);
    expect((await post(owner, `app/grupo_cata/cerrar/${idcata}`, { idreasons: '1' })).success).toBe(true);
    const t = await phoneOf(taster);
    await open(t.page, '/group-cata-home/', 'group-home-page');
    await t.page.click(`${CURRENT} .tab-link[href="#group-tab-invit"]`);
    // Found by the group's name, because a seeded taster may have other invitations on this tab.
    const card = t.page.locator(`${CURRENT} .invitation-card`, { hasText: 'Cata revelada' });
    // The icon font draws the word 'emoji_events' as a symbol, but it still counts as text, so it
    // precedes the label.
    await expect.poll(() => card.locator('.group-results-mark').textContent()).toBe('emoji_eventsResultados');
    // The screenshot and the accessibility check need final colours; in the middle of a fade the
    // contrast would differ from run to run.
    await t.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(t.page, 'invitacion-resultados');
    await expectAccessible(t.page, 'invitación con resultados');
    await card.locator('.invitation-text').click();
    await shows(t.page, 'group-detail-page');
    await back(t.page);
    // Opening the group is what removes the mark. The count is polled because the list may be
    // redrawn only after the return.
    await expect.poll(() => card.locator('.group-results-mark').count()).toBe(0);
  });
});

describe('wine list editor', () => {
  it('sends nothing while a field is empty, retries a refused addition and removes a wine', async () => {
    const owner = await seeded(VERIFIED);
    const idcata = await groupOf(owner, 'Cata del editor', [HOSTILE], []);
    const o = await phoneOf(owner);
    const { page } = o;
    await open(page, `/add-vino/${idcata}/`, 'add-vino-page');
    expect(await rowsOf(page, 'wine-list')).toEqual([{ header: 'Viña Los Robles', title: HOSTILE, footer: '2021', action: 'Editar', failed: false }]);

    // two empty fields: the focus goes to the later one, nothing is sent
    await typeWine(page, { ...WINES[0], wine_vina: '', wine_valle: '' });
    // Winery and valley were left empty, the second and fifth fields. The spread keeps their
    // positions, so the other values still go into the right inputs.
    await page.click(`${CURRENT} .wine-add`);
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).placeholder)).toBe('Valle');
    expect(sent(o, 'app/grupo_cata/add-wine')).toEqual([]);
    expect(await rowsOf(page, 'wine-list')).toHaveLength(1);

    // a refusal the server would not give here leaves a red row; its retry sends the same again
    await page.route(`${server.api}app/grupo_cata/add-wine`, (r) => r.fulfill({ json: { success: false, msj: 'No' } }));
    await typeWine(page, WINES[2]);
    await page.click(`${CURRENT} .wine-add`);
    // The refused wine stays in the list as a failed row, so nothing typed is lost although the
    // form is cleared below.
    await page.waitForSelector(`${CURRENT} .wine-row.group-failed`);
    expect((await rowsOf(page, 'wine-list'))[1]).toMatchObject({ title: WINES[2].wine_nombre, action: 'Reintentar', failed: true });
    // The form is ready for the next wine at once: fields empty and the focus on the first. The
    // retry therefore can't read from it and must use what the row remembers.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).placeholder)).toBe('Nombre del vino');
    expect(await page.$$eval(`${CURRENT} .wine-field-input`, (i) => i.map((e) => (e as HTMLInputElement).value))).toEqual(['', '', '', '', '']);
    // From here on the request reaches the server, so the retry can succeed.
    await page.unroute(`${server.api}app/grupo_cata/add-wine`);
    await page.click(`${CURRENT} .wine-row >> nth=1 >> .wine-row-action`);
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === 'Editar' && !document.querySelector(sel)?.closest('.wine-row-pending'),
      `${CURRENT} .wine-row:nth-child(2) .wine-row-action`,
    );
    // The intercepted attempt was captured too, so both bodies are at hand. Comparing them as
    // strings covers the order of the fields and the hide marks as well.
    const [first, retry] = sent(o, 'app/grupo_cata/add-wine').map((r) => r.body);
    expect(retry).toBe(first);
    expect((await rowsOf(page, 'wine-list'))[1]).toMatchObject({ action: 'Editar', failed: false });

    // removal, refused and then confirmed
    await page.route(`${server.api}app/grupo_cata/delete_wine`, (r) => r.fulfill({ json: { success: false, msj: HOSTILE } }));
    await page.click(`${CURRENT} .wine-row >> nth=0 >> .wine-row-action`);
    await page.click(`${CURRENT} .wine-delete`);
    expect(await dialog(page)).toEqual({
      title: 'Eliminar Vino de Cata',
      text: 'Esta a punto de eliminar un vino de la cata, los catadores ya no tendrán acceso a este vino. ¿Desea continuar?',
      buttons: ['No, volver', 'Si, eliminar'],
    });
    await press(page, 'Si, eliminar');
    // The server's message is shown as text: markup in it must appear literally.
    expect((await dialog(page)).text).toBe(HOSTILE);
    await press(page, 'Aceptar');
    // A refused removal must leave both rows in place; a row may go only after the server agrees.
    expect(await rowsOf(page, 'wine-list')).toHaveLength(2);
    await page.unroute(`${server.api}app/grupo_cata/delete_wine`);
    // "Editar" on the row confirmed here reaches its removal as well
    await page.click(`${CURRENT} .wine-row >> nth=1 >> .wine-row-action`);
    await page.click(`${CURRENT} .wine-delete`);
    await press(page, 'Si, eliminar');
    expect((await dialog(page)).text).toBe('Vino eliminado de la cata.');
    await press(page, 'Aceptar');
    expect((await rowsOf(page, 'wine-list')).map((r) => r.title)).toEqual([HOSTILE]);
    // The first captured removal is the one refused above, so the confirmed one is the last.
    const removed = bodyOf(sent(o, 'app/grupo_cata/delete_wine').at(-1)!);
    expect(removed.get('idcata')).toBe(String(idcata));
    // Asks the server for its own list, since a row missing from the screen alone would not prove
    // the removal.
    const form = await api(server, 'GET', `app/formcatas/${idcata}`, { id: String(idcata) }, owner.token);
    expect(form.vinos.map((v: { wine_nombre: string }) => v.wine_nombre)).toEqual([HOSTILE]);
    // the form takes a new wine again once the edited one is gone
    expect(await page.$(`${CURRENT} .wine-add`)).not.toBeNull();
  });

  it('fills the form from a harvest chosen in the guide, which can still be changed and hidden before it is added', async () => {
    const owner = await seeded(VERIFIED);
    const idcata = await groupOf(owner, 'Cata de la guía', [], []);
    const o = await phoneOf(owner);
    const { page } = o;
    await open(page, `/add-vino/${idcata}/`, 'add-vino-page');
    await page.click(`${CURRENT} .wine-from-guide`);
    await page.waitForSelector('.guide-pick-popup.modal-in .guide-pick-wine');
    // Prepared before typing, or a quick reply could be missed. Only the first word is looked for,
    // so it doesn't matter how the space in the search is encoded.
    const searched = page.waitForResponse((r) => r.url().startsWith(`${server.api}app/wines/?`) && r.url().includes('search=Noche'));
    await page.fill('.guide-pick-popup input[type="search"]', 'Noche Estrellada');
    await searched;
    // The reply arrives before the list is redrawn. Without this wait the tap below could hit a
    // wine from the unfiltered list.
    await page.waitForFunction(() => document.querySelector('.guide-pick-popup .guide-pick-wine')?.textContent?.includes('Noche Estrellada'));
    await screenshot(page, 'guide-pick-wines');
    await page.click('.guide-pick-popup .guide-pick-wine >> nth=0');
    await page.waitForSelector('.guide-pick-popup .guide-pick-harvest');
    // The harvest is read from the screen, 'Cosecha 2019' giving '2019' for example, so the test
    // doesn't depend on which one is listed first.
    const year = (await page.textContent('.guide-pick-popup .guide-pick-harvest >> nth=0 >> .item-title'))!.trim().replace('Cosecha ', '');
    await page.click('.guide-pick-popup .guide-pick-harvest >> nth=0');
    await page.waitForSelector('.guide-pick-popup', { state: 'hidden' });
    const values = await page.$$eval(`${CURRENT} .wine-field-input`, (i) => i.map((e) => (e as HTMLInputElement).value));
    expect(values.slice(0, 3)).toEqual(['Noche Estrellada', 'Viña Cielo Claro', year]);
    // The percentages belong to the chosen harvest, so only the form of the text is fixed. The
    // exact value is kept and compared with the request later.
    expect(values[3]).toMatch(/^Syrah \d+ %, Viognier \d+ %$/);
    expect(values[4]).toBe('Elqui');
    // the organiser may still change a field and hide one
    await page.locator(`${CURRENT} .wine-field-input`).nth(2).fill('2020');
    await page.click(`${CURRENT} .wine-field >> nth=0 >> .hideshow`);
    await addRow(page, '.wine-add', 'wine-row');
    const added = bodyOf(sent(o, 'app/grupo_cata/add-wine')[0]);
    // Keeps only the wine's entries. The vintage is the '2020' typed over the guide's value and
    // the name is marked hidden, while the untouched fields go out as the guide filled them.
    expect([...added.entries()].filter(([k]) => k.startsWith('wine['))).toEqual([
      ['wine[wine_nombre]', 'Noche Estrellada'], ['wine[wine_nombre_hide]', '1'],
      ['wine[wine_vina]', 'Viña Cielo Claro'], ['wine[wine_vina_hide]', '0'],
      ['wine[wine_cosecha]', '2020'], ['wine[wine_cosecha_hide]', '0'],
      ['wine[wine_cepa]', values[3]], ['wine[wine_cepa_hide]', '0'],
      ['wine[wine_valle]', 'Elqui'], ['wine[wine_valle_hide]', '0'],
    ]);
  });

  it('edits a wine in the form, prefilled, keeping what was typed for a new one, and refuses it once tasted', async () => {
    const owner = await seeded(VERIFIED);
    const idcata = await groupOf(owner, 'Cata por editar', ['Cumbre Antigua'], []);
    const taster = await seeded(TASTER);
    await post(owner, 'app/grupo_cata/add-friend', { friend: taster.email, idcata: String(idcata) });
    const o = await phoneOf(owner);
    const { page } = o;
    await open(page, `/add-vino/${idcata}/`, 'add-vino-page');
    // A half-typed new wine sits in the form when editing begins; it has to be set aside and come
    // back afterwards.
    await page.locator(`${CURRENT} .wine-field-input`).nth(0).fill('A medio escribir');
    await page.click(`${CURRENT} .wine-row >> nth=0 >> .wine-row-action`);
    await page.waitForSelector(`${CURRENT} .wine-save`);
    const values = () => page.$$eval(`${CURRENT} .wine-field-input`, (i) => i.map((e) => (e as HTMLInputElement).value));
    expect(await values()).toEqual(['Cumbre Antigua', 'Viña Los Robles', '2021', 'Syrah', 'Elqui']);
    await screenshot(page, 'wine-edit');
    await page.locator(`${CURRENT} .wine-field-input`).nth(0).fill(HOSTILE);
    // The third field is the vintage, so exactly `wine_cosecha_hide` must turn to '1' in the
    // request below.
    await page.click(`${CURRENT} .wine-field >> nth=2 >> .hideshow`);
    await page.click(`${CURRENT} .wine-save`);
    // The add button replaces the save button once the edit is accepted, so it marks the end of
    // the request.
    await page.waitForSelector(`${CURRENT} .wine-add`);
    const saved = bodyOf(sent(o, 'app/grupo_cata/edit-wine')[0]);
    expect([saved.get('wine[wine_nombre]'), saved.get('wine[wine_cosecha_hide]'), saved.get('wine[wine_vina_hide]'), saved.get('id')]).toEqual([
      HOSTILE, '1', '0', expect.stringMatching(/^\d+$/),
    ]);
    expect(await rowsOf(page, 'wine-list')).toEqual([{ header: 'Viña Los Robles', title: HOSTILE, footer: '2021', action: 'Editar', failed: false }]);
    // The draft returns only after the edited wine has left the form.
    expect((await values())[0]).toBe('A medio escribir');
    // the taster's sheet reads the wine as edited: the new name, the vintage hidden
    const idvino = saved.get('id')!;
    const sheet = await api(server, 'GET', `app/grupo_cata/ficha/${idvino}`, {}, taster.token);
    // The sheet has no entry at all for the vintage, so hiding removes the datum instead of
    // sending it blank. Equality would fail if the key were still there.
    expect(sheet.data.data).toEqual({ Vino: HOSTILE, Viña: 'Viña Los Robles', Cepa: 'Syrah', Valle: 'Elqui' });
    // The evaluation comes in while the editor is open, so the screen still offers the edit and
    // the refusal has to come from the server.
    await sendTasting(server, taster.token, idcata, idvino);
    await page.click(`${CURRENT} .wine-row >> nth=0 >> .wine-row-action`);
    await page.click(`${CURRENT} .wine-save`);
    expect((await dialog(page)).text).toMatch(/^Este vino ya fue catado: ya no se puede editar/);
    await press(page, 'Aceptar');
    // After the refusal the form stays in editing mode and does not drop back to adding a wine.
    expect(await page.$(`${CURRENT} .wine-save`)).not.toBeNull();
  });
});

describe('outside text in names and ids', () => {
  it('keeps server field names out of markup and prototypes, and encodes reply ids into routes', async () => {
    const owner = await seeded(VERIFIED);
    const idcata = await groupOf(owner, 'Cata de campos', [], []);
    const o = await phoneOf(owner);
    const { page } = o;
    // The server names its own fields; these are changed on their way to show how they are used.
    const fields = [
      { campo: '__proto__', mask: HOSTILE, pos: 'p1' },
      { campo: 'constructor', mask: 'Viña', pos: 'p2' },
    ];
    await page.route((u) => u.href.startsWith(`${server.api}app/formcatas/`), async (r) => {
      // Only the list of fields is exchanged; the rest of the reply stays real. '__proto__' and
      // 'constructor' are names that plain objects already answer to, so values stored under them
      // without care would vanish or clash with inherited ones.
      const reply = await (await r.fetch()).json();
      await r.fulfill({ json: { ...reply, data: fields } });
    });
    await open(page, `/add-vino/${idcata}/`, 'add-vino-page');
    expect(await page.$$eval(`${CURRENT} .wine-field-input`, (i) => i.map((e) => e.getAttribute('placeholder')))).toEqual([HOSTILE, 'Viña']);
    expect(await page.textContent(`${CURRENT} .wine-field >> nth=0 >> .item-input-info`)).toBe(`Especifíque ${HOSTILE}`);
    await typeWine(page, { a: 'Tinto', b: 'Viña Sur' });
    await addRow(page, `${CURRENT} .wine-add`, 'wine-row');
    // Both names arrive with the value typed and their own hide mark, so neither was swallowed by
    // an object's prototype. The keys 'a' and 'b' used for typing play no part.
    expect([...bodyOf(sent(o, 'app/grupo_cata/add-wine')[0])].slice(0, 4)).toEqual([
      ['wine[__proto__]', 'Tinto'], ['wine[__proto___hide]', '0'], ['wine[constructor]', 'Viña Sur'], ['wine[constructor_hide]', '0'],
    ]);

    await page.route((u) => u.href.startsWith(`${server.api}app/catas?`), async (r) => {
      const reply = await (await r.fetch()).json();
      // The id carries a slash, dots, "?" and "#", characters that would redirect the path or cut
      // it short if put into a URL as they are.
      reply.data.catas[0].idReg = '7/../x?y#z';
      await r.fulfill({ json: reply });
    });
    await open(page, '/group-cata-home/', 'group-home-page');
    const before = o.requests.length;
    await page.click(`${CURRENT} .group-card-picture >> nth=0`);
    // The API's base path is cut off, leaving the endpoint as sent: "/" became %2F, "?" %3F and
    // "#" %23, so the id remains a single segment.
    await expect.poll(() => o.requests.slice(before).map((r) => r.url.pathname.slice(new URL(server.api).pathname.length))).toContain(
      'app/grupo_cata/data/7%2F..%2Fx%3Fy%23z',
    );
  });
});

describe('taster invitations', () => {
  it('checks the address, marks who is already in, removes with the right mark and adds from the contacts', async () => {
    const owner = await seeded(VERIFIED);
    const other = 'francisca.munoz@brindora.cl';
    // An earlier group with this taster gives the owner a contact, which the last part of the test
    // picks.
    await groupOf(owner, 'Cata anterior', ['Uno'], [other]);
    const idcata = await groupOf(owner, 'Cata de invitaciones', ['Uno'], ['javiera.soto@brindora.cl']);
    // The owner joins without an invitation, so the list holds one taster of each kind and the
    // removal mark can be checked for both.
    await post(owner, `app/grupo_cata/add-friend/${idcata}`, { idcata: String(idcata), self: '1' });
    const o = await phoneOf(owner);
    const { page } = o;
    await open(page, `/add-catador/${idcata}/`, 'add-friend-page');
    expect(await page.$(`${CURRENT} .friend-send`)).toBeNull();
    expect((await rowsOf(page, 'friend-list')).map((r) => r.action)).toEqual(['Eliminar', 'Eliminar']);

    for (const [typed, toast] of [['', 'Especifíca el correo'], ['sin-dominio@correo', 'El formato no es válido']]) {
      await page.fill(`${CURRENT} input[name="friend"]`, typed);
      await page.click(`${CURRENT} .friend-add`);
      expect(await (await page.waitForSelector('.toast.modal-in .toast-text')).textContent()).toBe(toast);
      expect(await page.textContent('.toast.modal-in .toast-icon')).toBe('highlight_off');
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe('friend');
      // The toast must be gone before the next round, or the second address would be judged by the
      // first one's message.
      await page.waitForSelector('.toast.modal-in', { state: 'detached' });
    }
    // Neither address may reach the server: both were stopped by the app's own check.
    expect(sent(o, 'app/grupo_cata/add-friend')).toEqual([]);

    // already in the group; then an address that passes the app's check but not the server's
    // the app's rule has no length limit; mail servers do
    const tooLong = `${'a'.repeat(250)}@correo.cl`;
    // The first address is typed partly in capitals and must still be recognised as someone on the
    // list. The second passes in the app and is refused by the server.
    for (const typed of ['JAVIERA.SOTO@brindora.cl', tooLong]) {
      await page.fill(`${CURRENT} input[name="friend"]`, typed);
      await addRow(page, `${CURRENT} .friend-add`, 'friend-row');
    }
    const rows = await rowsOf(page, 'friend-list');
    // Rows 0 and 1 were there already, so the two attempts are rows 2 and 3. Being in the group
    // already is marked as failed but offers no retry, unlike the badly formed address.
    expect(rows[2]).toMatchObject({ header: 'Brindorista activo', footer: 'javiera.soto@brindora.cl', action: 'En cata', failed: true });
    expect(rows[3]).toEqual({ header: '', title: tooLong, footer: 'El formato del correo no es válido.', action: 'Reintentar', failed: true });
    expect(await page.$(`${CURRENT} .friend-send`)).not.toBeNull();
    expect(await page.$('.dialog.modal-in')).toBeNull();

    // the organiser joined by themselves (noninvited 1); the invited taster is removed with 0
    const listed = (await api(server, 'GET', `app/grupo_cata/catadores/${idcata}`, {}, owner.token)).data;
    // The invited taster is listed first and the owner who joined second, so the flags read false,
    // true.
    expect(listed.map((e: { noninvited: boolean }) => e.noninvited)).toEqual([false, true]);
    // the first two rows are the group's; removing the later first keeps the earlier one's place
    for (const index of [1, 0]) {
      await page.click(`${CURRENT} .friend-row >> nth=${index} >> .friend-row-action`);
      expect((await dialog(page)).title).toBe('Eliminar Catador');
      await press(page, 'Si, eliminar');
      expect((await dialog(page)).text).toBe('Catador eliminado de la cata.');
      await press(page, 'Aceptar');
    }
    // Removal runs from the second row to the first, so the owner's '1' is sent before the invited
    // taster's '0'.
    expect(sent(o, 'app/grupo_cata/delete_taster').map((r) => bodyOf(r).get('noninvited'))).toEqual(['1', '0']);

    // a taster of the organiser's other group, from the contacts
    await page.click(`${CURRENT} .friend-contacts`);
    await page.waitForSelector('.contacts-sheet.modal-in .contact-row');
    // Capitals must not matter: the contact's address contains the surname in lower case.
    await page.fill('.contacts-sheet input[type="search"]', 'MUNOZ');
    const contactsShown = () => page.$$eval('.contacts-sheet .contact-row .item-footer', (f) => f.map((e) => e.textContent));
    await expect.poll(contactsShown).toEqual([other]);
    await page.fill('.contacts-sheet input[type="search"]', 'nadie así');
    // The message isn't in the page until the filter has run. A failed read becomes null, so
    // polling goes on instead of stopping.
    await expect.poll(() => page.textContent('.contacts-sheet .contacts-empty').catch(() => null)).toBe('Nadie coincide con la búsqueda');
    await page.fill('.contacts-sheet input[type="search"]', 'francisca');
    await expect.poll(contactsShown).toEqual([other]);
    // Tapping a contact adds the taster directly, and the same helper waits for the new row
    // although the tap is in the sheet.
    await addRow(page, '.contacts-sheet .contact-row', 'friend-row');
    expect((await rowsOf(page, 'friend-list')).at(-1)).toMatchObject({ header: 'Brindorista activo', footer: other, action: 'Editar' });
    expect(bodyOf(sent(o, 'app/grupo_cata/add-friend').at(-1)!).get('friend')).toBe(other);

    // back: the detail shows the new list
    await open(page, `/grupo-cata/${idcata}/`, 'group-detail-page');
    await open(page, `/add-catador/${idcata}/`, 'add-friend-page');
    await page.fill(`${CURRENT} input[name="friend"]`, 'tomas.araya@brindora.cl');
    await addRow(page, `${CURRENT} .friend-add`, 'friend-row');
    await page.click(`${CURRENT} .navbar .back`);
    // Looks for the name, though only the address was typed: the name can come only from the group
    // data loaded again on return.
    await page.waitForFunction(() => [...document.querySelectorAll('#view-home .page-current .group-taster')].some((s) => s.textContent?.includes('Tomás')));
  });
});

describe('taster information', () => {
  it('shows the organiser the taster’s wines with the tap table and the menu', async () => {
    const demo = await seeded({ email: 'demo@brindora.cl', password: 'catador2026' });
    const o = await phoneOf(demo);
    // Found by name because ids are given by the server.
    const group = (await api(server, 'GET', 'app/catas', {}, demo.token)).data.catas.find((g: { nombre: string }) => g.nombre === 'Carménère del Valle Central');
    const detail = (await api(server, 'GET', `app/grupo_cata/data/${group.idReg}`, {}, demo.token)).data;
    const matias = detail.catadores.find((c: { email: string }) => c.email === VERIFIED.email);
    await open(o.page, `/info-catador/${matias.idCatador}/${group.idReg}/`, 'info-catador-page');
    const { page } = o;
    // The four lines are name, address, profession and a date written in words, such as '5 de
    // marzo de 2026'; only the form of the date is fixed.
    expect(await page.$$eval(`${CURRENT} .taster-line`, (l) => l.map((e) => e.textContent))).toEqual([
      'Matías Fuentes',
      VERIFIED.email,
      'Sommelier',
      expect.stringMatching(/^\d+ de \w+ de \d{4}$/),
    ]);
    // Two tasted wines and one untasted cover both outcomes of a tap, which are checked below on
    // positions 0 and 2.
    const cards = await page.$$eval(`${CURRENT} .taster-wine`, (c) => c.map((e) => e.classList.contains('taster-wine-tasted')));
    expect(cards).toEqual([true, true, false]);

    await page.click(`${CURRENT} .taster-fab > a`);
    expect(await page.$$eval(`${CURRENT} .taster-fab .fab-label`, (l) => l.map((e) => e.textContent))).toEqual(['Enviar Mensaje', 'Volver']);
    await page.click(`${CURRENT} .dial-back`);
    await page.waitForSelector(`${CURRENT} .taster-fab:not(.fab-opened)`);

    const wines = detail.vinos.map((w: { idvino: number }) => w.idvino);
    await page.click(`${CURRENT} .taster-wine >> nth=0`);
    await page.waitForFunction(() => window.homeView.router.currentRoute.url.startsWith('/report-general-catador/'));
    // The report's route is group, wine, taster, whereas the information screen takes the taster
    // before the group. Mixing up the ids would show here.
    expect(await route(page)).toBe(`/report-general-catador/${group.idReg}/${wines[0]}/${matias.idCatador}/`);
    await open(page, `/info-catador/${matias.idCatador}/${group.idReg}/`, 'info-catador-page');
    await page.click(`${CURRENT} .taster-wine >> nth=2`);
    await page.waitForFunction(() => window.homeView.router.currentRoute.url.startsWith('/catar-vino/'));
    // For the organiser an untasted wine leads to the tasting sheet, whose route takes the wine
    // before the group.
    expect(await route(page)).toBe(`/catar-vino/${wines[2]}/${group.idReg}/`);
  });

  it('shows a taster another taster’s name and wines only, a tasted wine opening the group’s report, and a pending one without the address', async () => {
    const matias = await seeded(VERIFIED);
    const demo = await seeded({ email: 'demo@brindora.cl', password: 'catador2026' });
    const group = (await api(server, 'GET', 'app/catas', {}, demo.token)).data.catas.find((g: { nombre: string }) => g.nombre === 'Carménère del Valle Central');
    const detail = (await api(server, 'GET', `app/grupo_cata/data/${group.idReg}`, {}, matias.token)).data;
    // Searches the whole reply, not the screen: the server itself must withhold other tasters'
    // addresses from a taster.
    expect(JSON.stringify(detail)).not.toContain('javiera.soto@brindora.cl');
    const javiera = detail.catadores.find((c: { nombre: string }) => c.nombre === 'Javiera Soto');
    const m = await phoneOf(matias);
    await open(m.page, `/info-catador/${javiera.idCatador}/${group.idReg}/`, 'info-catador-page');
    // The organiser sees four lines for a taster; here the name alone remains, with no blank lines
    // for what was withheld.
    expect(await m.page.$$eval(`${CURRENT} .taster-line`, (l) => l.map((e) => e.textContent))).toEqual(['Javiera Soto']);
    await screenshot(m.page, 'info-catador-another-taster');
    const before = m.requests.length;
    await m.page.click(`${CURRENT} .taster-wine >> nth=0`);
    // The closing slash matters: '/report-general-catador/' doesn't match, so this waits for the
    // group's report and not one person's.
    await m.page.waitForFunction(() => window.homeView.router.currentRoute.url.startsWith('/report-general/'));
    expect(await route(m.page)).toBe(`/report-general/${group.idReg}/${detail.vinos[0].idvino}/`);
    expect(m.requests.slice(before).map((r) => endpoint(r, server))).toEqual([`app/grupo_cata/report-general/${group.idReg}/${detail.vinos[0].idvino}`]);

    await open(m.page, `/grupo-cata/${group.idReg}/`, 'group-detail-page');
    // The click is dispatched straight to the element, without the checks on visibility and
    // position that a normal click makes, so the slide may lie outside the visible part of the
    // carousel.
    await m.page.locator(`${CURRENT} .group-taster:has-text("Catador invitado") .group-taster-data`).dispatchEvent('click');
    // Unlike the organiser's version of this message, the text has no address in brackets, and it
    // must read well without it.
    expect((await dialog(m.page)).text).toBe(
      'El catador ha sido notificado para el registro, una vez complete su registro, podrás consultar toda la información necesaria',
    );
  });

  it('shows a taster no menu, lets untasted wines be, and offers the organiser "Eliminar de Cata" without wines', async () => {
    const matias = await seeded(VERIFIED);
    const demo = await seeded({ email: 'demo@brindora.cl', password: 'catador2026' });
    const group = (await api(server, 'GET', 'app/catas', {}, demo.token)).data.catas.find((g: { nombre: string }) => g.nombre === 'Carménère del Valle Central');
    const detail = (await api(server, 'GET', `app/grupo_cata/data/${group.idReg}`, {}, matias.token)).data;
    const me = detail.catadores.find((c: { email: string }) => c.email === VERIFIED.email);
    const m = await phoneOf(matias);
    await open(m.page, `/info-catador/${me.idCatador}/${group.idReg}/`, 'info-catador-page');
    // Looking at your own page in someone else's group gives no menu; that belongs to the
    // organiser.
    expect(await m.page.$(`${CURRENT} .taster-fab`)).toBeNull();
    // an untasted wine does nothing: the tasted one tapped after it is the next request
    const before = m.requests.length;
    await m.page.click(`${CURRENT} .taster-wine >> nth=2`);
    await m.page.click(`${CURRENT} .taster-wine >> nth=0`);
    await m.page.waitForFunction(() => window.homeView.router.currentRoute.url.startsWith('/report-general-catador/'));
    // Two taps, one request: had the untasted wine opened anything, its request would stand first
    // in this list.
    expect(m.requests.slice(before).map((r) => endpoint(r, server))).toEqual([
      `app/grupo_cata/report-general/${group.idReg}/${detail.vinos[0].idvino}/${me.idCatador}`,
    ]);

    // The same account now organises a group, so the menu appears. With no wines in it, the menu
    // gains the removal entry.
    const idcata = await groupOf(matias, 'Cata sin vinos', [], ['javiera.soto@brindora.cl']);
    const javiera = (await api(server, 'GET', `app/grupo_cata/data/${idcata}`, {}, matias.token)).data.catadores[0];
    await open(m.page, `/info-catador/${javiera.idCatador}/${idcata}/`, 'info-catador-page');
    // a taster who has not taken part shows the name and address only, with no empty lines
    expect(await m.page.$$eval(`${CURRENT} .taster-line`, (l) => l.map((e) => e.textContent))).toEqual(['Javiera Soto', 'javiera.soto@brindora.cl']);
    // Catches missing values that were turned into the words "undefined" or "null" instead of
    // being left out.
    expect(await m.page.textContent(`${CURRENT} .taster-data`)).not.toMatch(/undefined|null/);
    expect(await m.page.textContent(`${CURRENT} .taster-no-wines`)).toBe('No hay vinos catados');
    await m.page.click(`${CURRENT} .taster-fab > a`);
    // One entry more than in the group with wines, where only the message and the return are
    // offered.
    expect(await m.page.$$eval(`${CURRENT} .taster-fab .fab-label`, (l) => l.map((e) => e.textContent))).toEqual([
      'Eliminar de Cata',
      'Enviar Mensaje',
      'Volver',
    ]);
    await m.page.click(`${CURRENT} .taster-menu-remove`);
    await shows(m.page, 'add-vino-page');
    expect(await route(m.page)).toBe(`/add-vino/${idcata}/`);
  });
});
