/*
 * Drives the signed-out part of the app in a real browser, from the welcome carousel through
 * sign-in, sign-up and password recovery, and checks both what the user sees and what goes over
 * the wire. The session hook fills the shared server, context, page and request list, and the
 * setup that follows it loads the app until the welcome slide shows. From there the tests open a
 * form with the small helpers, submit it, then read dialogs, browser storage or the captured
 * requests. Some tests hold or replace a server reply to pin down an order of events that timing
 * would otherwise decide.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  api,
  DEMO,
  endpoint,
  openApp,
  outbox,
  screenshot,
  type Captured,
  type TestServer,
} from './harness';
import { useScreenSession } from './session';

let server: TestServer;
let context: BrowserContext;
let page: Page;
let requests: Captured[];
let logLines: string[];

// The parentheses make the arrow body a destructuring assignment to the variables above instead of
// a block. This call must stay ahead of the setup below, which already uses the context, page and
// server it hands over.
useScreenSession((s) => ({ server, context, page, requests } = s));
beforeEach(async () => {
  // The privacy page lives outside the app: answer it here instead of reaching the network.
  await context.route('https://brindora.cl/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Política</p>' }));
  // Emptied for each test, and filled by a listener attached before the app is opened, so that
  // messages logged during start-up are kept too. The sign-up round trip searches this text for
  // the password.
  logLines = [];
  page.on('console', (message) => logLines.push(message.text()));
  await openApp(page, server);
  // The tests start from the signed-out welcome screen. A session left over from elsewhere would
  // make the setup time out here, before any test body runs.
  await page.waitForSelector('.welcome-slide');
});

let serial = 0;
/**
 * The serial keeps accounts apart when two are made in the same millisecond, and the clock keeps
 * them apart between runs. The first call gives a phone ending in 4301 and an address starting
 * with "cata1.", the second 4302 and "cata2.".
 */
function newAccount(name = 'Catalina Rojas') {
  serial += 1;
  return { name, phone: '+56 9 8765 43' + String(serial).padStart(2, '0'), email: `cata${serial}.${Date.now()}@correo.cl`, password: 'Carmenere#2026' };
}

/**
 * Filters the shared list at the moment of the call and waits for nothing. A check that nothing
 * was sent therefore means something only after a visible effect of the click, such as a toast or
 * a dialog, has been awaited.
 */
function sent(path: string): Captured[] {
  return requests.filter((r) => endpoint(r, server) === path);
}

/**
 * A request without a body parses as an empty form, so looking up a field gives null and the
 * assertion reports it. The captured request itself must exist: the first item of an empty list is
 * undefined and throws here.
 */
function form(captured: Captured): URLSearchParams {
  return new URLSearchParams(captured.body ?? '');
}

async function openSignIn() {
  await page.click('.welcome-signin');
  // The button is on the welcome screen, so no overlay may cover it when this is called. Waiting
  // for the opened state lets callers fill inputs straight away.
  await page.waitForSelector('#my-login-screen.modal-in');
}

async function openSignUp() {
  await page.click('.welcome-signup');
  await page.waitForSelector('#my-reg-screen.modal-in');
}

/**
 * Filling replaces what an input held, so an empty string clears it and stands for a field the
 * user left blank. The consent box is not touched.
 */
async function fillSignUp(values: { name: string; phone: string; email: string; password: string }) {
  await page.fill('#signup-fullname-2', values.name);
  await page.fill('#signup-phonenumber-2', values.phone);
  await page.fill('#signup-username-2', values.email);
  await page.fill('#signup-password-2', values.password);
}

async function alertText(): Promise<string> {
  // Returns the rendered text, not the markup, so tags that the app shows literally come back as
  // characters. The markup test depends on this.
  return (await page.waitForSelector('.dialog.modal-in .dialog-text')).innerText();
}

async function closeAlert() {
  await page.click('.dialog.modal-in .dialog-button');
  // The selector includes the open state, so the wait ends once the dialog stops being open, even
  // if its element lingers for a closing animation. Without it, a following read or click could
  // still hit the old dialog.
  await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
}

async function waitForHome() {
  // Home is reached after a page reload, so the view may not exist yet when polling starts. The
  // optional chaining turns that into "not yet" instead of an error.
  await page.waitForFunction(() => window.homeView?.router.currentRoute.path === '/home/');
}

function stored(): Promise<Record<string, string>> {
  // Merges both storages into one plain object, so the tests do not depend on which of them holds
  // a value. If a key is in both, the session one wins.
  return page.evaluate(() => ({ ...localStorage, ...sessionStorage }));
}

/** Swiper is taken once the browser is idle or the carousel is touched: the carousel's own behaviour waits for it. */
async function carouselReady(on: Page = page) {
  // The element has no swiper property until the component takes it over. Comparing with true
  // keeps the wait going through both the missing property and an instance that is not yet
  // initialized.
  await on.waitForFunction(() => (document.querySelector('.welcome-carousel') as unknown as { swiper?: { initialized: boolean } }).swiper?.initialized === true);
}

describe('welcome screen', () => {
  it('draws the welcome slide and its dots before Swiper is taken, loading no tutorial picture and no other screen, and takes it in their place', async () => {
    // The page from the setup has already loaded the app and may have Swiper by now. A second page
    // lets the route and the request listener be in place before its first navigation.
    const fresh = await context.newPage();
    // Each intercepted request parks its resolver here and continues only when that is called. The
    // list also serves as the signal that Swiper has been asked for.
    const held: (() => void)[] = [];
    const fetched: string[] = [];
    fresh.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    // Swiper comes in the file of the components after sign-in.
    await fresh.route(/\/assets\/after-sign-in-[\w-]+\.js$/, (route) => new Promise<void>((release) => held.push(release)).then(() => route.continue()));
    try {
      await openApp(fresh, server);
      await fresh.waitForSelector('#view-home .page-current.login-page');
      // The browser has gone idle: Swiper is asked for, and held here.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // With the custom element still undefined, the positions measured next belong to the page's
      // own markup and not to Swiper's.
      expect(await fresh.evaluate(() => customElements.get('swiper-container'))).toBeUndefined();
      const dots = fresh.locator('.welcome-dots span');
      await expect(dots.count()).resolves.toBe(10);
      // Ten dots stand for the welcome slide and nine tutorial pictures. Comparing whole class
      // names also proves that just the first one is active.
      await expect(dots.evaluateAll((spans) => spans.map((d) => d.className))).resolves.toEqual(['is-active', ...Array(9).fill('')]);
      const before = {
        heading: await fresh.locator('.welcome-slide h1').boundingBox(),
        dot: await dots.first().boundingBox(),
      };
      expect(before.heading!.x).toBeGreaterThanOrEqual(0);
      expect(before.heading!.x + before.heading!.width).toBeLessThanOrEqual(390);
      // The browser takes a lazy picture a slide or two ahead of view: the later ones wait for their slides.
      expect(fetched.filter((path) => /tutorial-[3-9]|\/assets\/(menu|home|404)-/.test(path))).toEqual([]);

      for (const release of held) release();
      await carouselReady(fresh);
      // Swiper draws its bullets inside the shadow root, which a document-wide query does not
      // enter. Ten of them must exist before the active one is measured.
      await fresh.waitForFunction(() => document.querySelector('.welcome-carousel')!.shadowRoot!.querySelectorAll('.swiper-pagination-bullet').length === 10);
      await expect(fresh.locator('.welcome-dots').isVisible()).resolves.toBe(false);
      const bullet = await fresh.evaluate(() => {
        const r = document.querySelector('.welcome-carousel')!.shadowRoot!.querySelector('.swiper-pagination-bullet-active')!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
      const heading = await fresh.locator('.welcome-slide h1').boundingBox();
      // Where the page drew them, Swiper draws them.
      for (const [a, b] of [[before.dot!, bullet], [before.heading!, heading!]]) {
        // Position and size may each differ by less than one pixel: 100.2 against 100.9 passes,
        // 100.2 against 101.5 fails. The key is passed as the message, so a failure says which
        // measure moved.
        for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(a[k] - b[k]), k).toBeLessThan(1);
      }
      // Checked again once the held file has run, since loading the components must not pull in
      // the menu or home files along with them.
      expect(fetched.filter((path) => /\/assets\/(menu|home)-/.test(path))).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it('shows the welcome slide, then the nine tutorial pictures in order, looping', async () => {
    const first = page.locator('.welcome-slide');
    await expect(first.locator('h1').innerText()).resolves.toBe('¡Bienvenido a Brindora!');
    await expect(first.locator('p').allInnerTexts()).resolves.toEqual([
      'La guía de vinos de Chile más completa',
      'Fomentando el arte del buen vino',
    ]);
    const pictures = await page.locator('.tutorial-slide img').evaluateAll((imgs) =>
      imgs.map((img) => ({ src: img.getAttribute('src'), loaded: (img as HTMLImageElement).naturalWidth > 0 })),
    );
    expect(pictures.map((p) => p.src)).toEqual(Array.from({ length: 9 }, (_, i) => `img/tutorial-${i + 1}.svg`));

    await carouselReady();
    const order: number[] = [];
    type Carousel = { swiper: { slideNext(speed: number): void; realIndex: number } };
    // Each turn steps one slide without animation and records it only if the carousel stays there.
    // From slide 0 a step shows 1; if it falls back to 0, nothing is recorded and the next turn
    // steps to 1 again. After 9 the loop wraps, so 0 is the tenth entry.
    while (order.length < 10) {
      const shown = await page.evaluate(() => {
        const swiper = (document.querySelector('.welcome-carousel') as unknown as Carousel).swiper;
        swiper.slideNext(0);
        return swiper.realIndex;
      });
      // Each picture loads as its slide comes into view.
      if (shown > 0) {
        // The welcome slide has index 0, so index n matches tutorial picture n and 0 has no
        // picture to wait for. A failed image also counts as complete, which is why its natural
        // width is checked as well.
        await page.waitForFunction((n) => {
          const img = document.querySelector<HTMLImageElement>(`.tutorial-slide img[src="img/tutorial-${n}.svg"]`)!;
          return img.complete && img.naturalWidth > 0;
        }, shown);
      }
      // Swiper's first look at the carousel's size puts it back, a frame later, on the slide it
      // was on then: a step taken within that frame is taken again, as a finger would.
      const settled = await page.evaluate(
        () =>
          new Promise<number>((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => done((document.querySelector('.welcome-carousel') as unknown as Carousel).swiper.realIndex))),
          ),
      );
      if (settled === shown) order.push(shown);
    }
    // After the last tutorial picture comes the welcome slide again.
    expect(order).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 0]);
    await expect(page.locator('.welcome-consent').innerText()).resolves.toBe(
      'Al crear una cuenta, acepta nuestros Términos y condiciones y nuestra Política de privacidad',
    );
    await screenshot(page, 'account-welcome');
  });

  it('hides the pagination dots on a tap and shows them on the next', async () => {
    await carouselReady();
    const hidden = () =>
      page.evaluate(() => {
        const root = document.querySelector('.welcome-carousel')!.shadowRoot!;
        return root.querySelector('.swiper-pagination')!.classList.contains('swiper-pagination-hidden');
      });
    // The dots must start out visible; otherwise the wait after the first tap would pass without
    // the tap having done anything.
    expect(await hidden()).toBe(false);
    await page.tap('.welcome-slide h1');
    await page.waitForFunction(() =>
      document.querySelector('.welcome-carousel')!.shadowRoot!.querySelector('.swiper-pagination-hidden'),
    );
    await page.tap('.welcome-slide h1');
    await page.waitForFunction(
      () => !document.querySelector('.welcome-carousel')!.shadowRoot!.querySelector('.swiper-pagination-hidden'),
    );
    expect(await hidden()).toBe(false);
  });

  it('opens each form, switches between them and goes back to the tutorial', async () => {
    await openSignIn();
    await screenshot(page, 'account-signin');
    await page.click('#my-login-screen a:has-text("Crear Cuenta")');
    await page.waitForSelector('#my-reg-screen.modal-in');
    // A form that has left the document counts as closed too, because the optional chaining yields
    // undefined and the negation makes it true.
    await page.waitForFunction(() => !document.querySelector('#my-login-screen')?.classList.contains('modal-in'));
    await page.click('#my-reg-screen a:has-text("Tengo Cuenta")');
    await page.waitForSelector('#my-login-screen.modal-in');
    await page.waitForFunction(() => !document.querySelector('#my-reg-screen')?.classList.contains('modal-in'));
    await page.click('#my-login-screen a:has-text("Tutorial")');
    // No overlay may remain open before the next step, which clicks a button on the welcome screen
    // beneath.
    await page.waitForFunction(() => !document.querySelector('.login-screen.modal-in'));
    await openSignUp();
    await expect(page.locator('label[for="signup-phonenumber-2"]').innerText()).resolves.toBe('Teléfono');
    // The phone input becomes a country selector starting on Chile.
    await page.waitForSelector('#my-reg-screen .iti');
    await expect(page.locator('#signup-phonenumber-2').getAttribute('placeholder')).resolves.toMatch(/^e\.g\. /);
    await expect(page.locator('#my-reg-screen .iti__selected-country').getAttribute('title')).resolves.toMatch(/Chile/);
    await screenshot(page, 'account-signup');
    // The country list opens on the page body: it must come out above the sign-up overlay.
    await page.click('#my-reg-screen .iti__selected-country');
    const list = await page.waitForSelector('.iti__country-list');
    const box = (await list.boundingBox())!;
    // Being visible does not prove being on top, so the browser is asked which element it would
    // hit at that point. The point is halfway down the list but at most 100 pixels from its top: a
    // 120 pixel list is probed at 60, a 400 pixel one at 100. Outside the viewport the lookup
    // would find nothing.
    const onTop = await page.evaluate(
      ({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('.iti__country-list')),
      { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 100) },
    );
    expect(onTop).toBe(true);
  });

  it.each([
    ['the sign-up form', '.account-policy', 'legal/privacidad', 'Política de privacidad'],
    ['the consent line', '.consent-privacy', 'legal/privacidad', 'Política de privacidad'],
    ['the consent line', '.consent-terms', 'legal/terminos', 'Términos y condiciones'],
  ])('opens the server’s page from %s (%s)', async (where, link, path, title) => {
    if (where === 'the sign-up form') await openSignUp();
    // The wait for the new page is registered together with the click, since a popup that opened
    // before anyone listened would be missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.click(link)]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(server.api + path);
    await expect(popup.locator('h1').innerText()).resolves.toBe(title);
    await expect(popup.locator('main').innerText()).resolves.toContain('Borrador');
  });
});

describe('sign-in', () => {
  // The first row shows that the address is checked before the password and that checking stops at
  // the first error. The trailing blank row uses otherwise valid credentials, so the blank alone
  // causes the refusal and is not trimmed away.
  it.each([
    ['both inputs empty', '', '', 'El campo "correo" no puede estar vacío.'],
    ['no dot after the @', 'demo@brindora', 'x', 'El valor del campo "correo" no es correcto, debe contener @ y .'],
    ['a trailing blank', `${DEMO.email} `, DEMO.password, 'El valor del campo "correo" no es correcto, debe contener @ y .'],
    ['no password', DEMO.email, '', 'El campo "contraseña" no puede estar vacío.'],
  ])('with %s shows only its own toast and sends nothing', async (_case, email, password, message) => {
    await openSignIn();
    await page.fill('#signin-username-2', email);
    await page.fill('#signin-password-2', password);
    await page.click('#my-login-screen .button:has-text("Entrar")');
    const toast = await page.waitForSelector('.toast.modal-in .toast-text');
    expect(await toast.innerText()).toBe(message);
    expect(await page.locator('.toast').count()).toBe(1);
    expect(await page.locator('.toast .material-icons').innerText()).toBe('highlight_off');
    // Letting the toast run its course gives a wrongly sent request time to show up in the list
    // before it is counted.
    await page.waitForSelector('.toast', { state: 'detached' });
    expect(sent('app/signin')).toHaveLength(0);
  });

  it('shows the refusal as the server words it and keeps the form and the store as they were', async () => {
    await openSignIn();
    await page.fill('#signin-username-2', DEMO.email);
    await page.fill('#signin-password-2', 'no-es-la-clave');
    await page.click('#my-login-screen .button:has-text("Entrar")');
    expect(await alertText()).toBe('El correo o la contraseña no son correctos.');
    const body = form(sent('app/signin')[0]);
    // The comparison covers order as well as names, so adding, dropping or reordering a field of
    // the sign-in request fails here.
    expect([...body.keys()]).toEqual(['email', 'pass', 'auth', 'app', 'fromApp']);
    await closeAlert();
    expect(await page.inputValue('#signin-username-2')).toBe(DEMO.email);
    expect(await page.inputValue('#signin-password-2')).toBe('no-es-la-clave');
    expect(await page.locator('#my-login-screen.modal-in').count()).toBe(1);
    const keys = Object.keys(await stored());
    expect(keys.filter((k) => ['userToken', 'username', 'nivel'].includes(k))).toEqual([]);
  });

  it('shows markup in a server message as text', async () => {
    // The reply is made up in the browser's network layer, so the valid credentials typed below
    // never reach the server.
    await page.route(`${server.api}app/signin`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, msj: '<img src=x onerror=alert(1)> no' }) }),
    );
    await openSignIn();
    await page.fill('#signin-username-2', DEMO.email);
    await page.fill('#signin-password-2', DEMO.password);
    await page.click('#my-login-screen .button:has-text("Entrar")');
    // Had the dialog parsed the message as HTML, the tag would be missing from its text and an
    // image element would be found inside it. The two checks cover both sides.
    expect(await alertText()).toBe('<img src=x onerror=alert(1)> no');
    expect(await page.locator('.dialog img').count()).toBe(0);
  });

  it('a successful reply without a token leaves no session: the app starts again signed out', async () => {
    await page.route(`${server.api}app/signin`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, msj: 'ok', nombre: 'Sin Token', nivelcatador: 1 }) }),
    );
    await openSignIn();
    await page.fill('#signin-username-2', DEMO.email);
    await page.fill('#signin-password-2', DEMO.password);
    // The app reloads the page after a successful reply. The load event is awaited alongside the
    // click so that it cannot slip by, and so that the next lines look at the restarted app and
    // not the old one.
    await Promise.all([page.waitForEvent('load'), page.click('#my-login-screen .button:has-text("Entrar")')]);
    await page.waitForSelector('.welcome-slide');
    expect(await page.evaluate(() => window.korvel.getToken())).toBe(false);
  });
});

describe('sign-up', () => {
  it.each([
    ['only the password empty', { name: 'Ana', phone: '+56 9 1111 2222', email: 'ana@correo.cl', password: '' }],
    ['every input empty', { name: '', phone: '', email: '', password: '' }],
  ])('with %s names the password field and focuses it, sending nothing', async (_case, values) => {
    await openSignUp();
    await fillSignUp(values);
    await page.click('#my-reg-screen .button:has-text("Crear Cuenta")');
    expect(await alertText()).toBe('Especifique una contraseña');
    await closeAlert();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('signup-password-2');
    expect(sent('app/signup')).toHaveLength(0);
  });

  // Name and address are both empty here, yet the alert names the address, the later of the two.
  // With the cases above, where an empty password outranks everything, this fixes the rule that
  // the last empty field in form order is the one reported.
  it('names the last empty field when the password is given', async () => {
    await openSignUp();
    await fillSignUp({ name: '', phone: '+56 9 1111 2222', email: '', password: 'secreta123' });
    await page.click('#my-reg-screen .button:has-text("Crear Cuenta")');
    expect(await alertText()).toBe('Especifique su correo electrónico');
    await closeAlert();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('signup-username-2');
  });

  it('refuses a second account for the same address with the server message, keeping the form', async () => {
    const account = newAccount();
    await openSignUp();
    // The later key wins in the spread, so the account keeps its own name, phone and password but
    // takes the demo user's address.
    await fillSignUp({ ...account, email: DEMO.email });
    await page.click('#my-reg-screen .button:has-text("Crear Cuenta")');
    expect(await alertText()).toBe(
      'Ya existe una cuenta con este correo electrónico. Inicia sesión o recupera tu contraseña.',
    );
    const body = form(sent('app/signup')[0]);
    expect([...body.keys()]).toEqual([
      'signup-fullname-2', 'signup-phonenumber-2', 'signup-username-2', 'signup-password-2', 'auth', 'app', 'fromApp',
    ]);
    expect(sent('app/signin')).toHaveLength(0);
    expect(await page.inputValue('#signup-username-2')).toBe(DEMO.email);
    // A refusal must also take the loading indicator away. If it stayed, it would cover the form
    // and this wait would time out.
    await page.waitForFunction(() => !document.querySelector('.preloader-backdrop.backdrop-in, .preloader-modal.modal-in'));
  });

  it('goes from the welcome screen through sign-up onto the home route, out and back in', async () => {
    const account = newAccount();
    await openSignUp();
    // The consent box is left unticked: it does not hold sign-up back.
    await fillSignUp(account);
    await Promise.all([page.waitForEvent('load'), page.click('#my-reg-screen .button:has-text("Crear Cuenta")')]);
    await waitForHome();
    expect(sent('app/signup')).toHaveLength(1);
    // Sign-up is followed by an ordinary sign-in that the app sends by itself with the same
    // address and password. The session comes from that second reply.
    const signin = form(sent('app/signin')[0]);
    expect([signin.get('email'), signin.get('pass')]).toEqual([account.email, account.password]);
    let store = await stored();
    expect(store.userToken).toMatch(/.{16,}/);
    expect(store.username).toBe(account.name);
    expect(store.nivel).toMatch(/^\d+$/);
    // Searches the whole serialized storage, whatever the key. The test password has no character
    // that JSON escapes, so it would appear unchanged.
    expect(JSON.stringify(store)).not.toContain(account.password);

    await page.evaluate(() => window.korvel.unsetSession());
    await page.waitForSelector('.welcome-slide');
    store = await stored();
    expect(store.userToken).toBeUndefined();

    await openSignIn();
    await page.fill('#signin-username-2', account.email);
    await page.fill('#signin-password-2', account.password);
    await Promise.all([page.waitForEvent('load'), page.click('#my-login-screen .button:has-text("Entrar")')]);
    await waitForHome();
    store = await stored();
    expect(JSON.stringify(store)).not.toContain(account.password);
    // The collected log reaches back to the start of the test, so this covers the sign-up and both
    // sign-ins.
    expect(logLines.join('\n')).not.toContain(account.password);
  });

  it('two taps at once send two sign-ups, of which the server keeps one account', async () => {
    const account = newAccount();
    const replies: Array<{ success: boolean; msj: string }> = [];
    let bothSent: () => void = () => undefined;
    // A promise runs its callback at once, so the placeholder above is replaced before any request
    // can arrive.
    const sentTwice = new Promise<void>((done) => { bothSent = done; });
    let seen = 0;
    // Both requests are held until the second is sent, then reach the server together.
    await page.route(`${server.api}app/signup`, async (route) => {
      seen += 1;
      if (seen === 2) bothSent();
      // The first request stops here with the counter at 1. The second raises it to 2, resolves
      // the shared promise and so lets both go on.
      await sentTwice;
      const response = await route.fetch();
      replies.push(await response.json());
      await route.fulfill({ response });
    });
    await openSignUp();
    await fillSignUp(account);
    // The loading indicator covers the screen after the first tap, so both taps come at once.
    await page.evaluate(() => {
      const button = document.querySelector('#my-reg-screen .account-buttons .button') as HTMLElement;
      button.click();
      button.click();
    });
    await expect.poll(() => replies.length).toBe(2);
    // Either request may win, so the order of replies is not fixed. Sorting compares the values as
    // text and puts false first.
    expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
    expect(replies.find((r) => !r.success)!.msj).toBe(
      'Ya existe una cuenta con este correo electrónico. Inicia sesión o recupera tu contraseña.',
    );
  });

  it('sends the phone number as the user typed it, under the Chilean example number', async () => {
    const account = newAccount();
    await openSignUp();
    await page.waitForSelector('#my-reg-screen .iti');
    await fillSignUp({ ...account, phone: '' });
    // Typed key by key, unlike a fill that sets the value in one go, so any reformatting by the
    // phone widget while typing would show in the next check.
    await page.locator('#signup-phonenumber-2').pressSequentially('987654321');
    expect(await page.inputValue('#signup-phonenumber-2')).toBe('987654321');
    expect(await page.getAttribute('#signup-phonenumber-2', 'placeholder')).toMatch(/^e\.g\. [\d +]+$/);
    expect(await page.getAttribute('#my-reg-screen .iti__selected-country', 'title')).toContain('Chile');
    const signup = page.waitForRequest(`${server.api}app/signup`);
    await page.click('#my-reg-screen .button:has-text("Crear Cuenta")');
    expect(new URLSearchParams((await signup).postData() ?? '').get('signup-phonenumber-2')).toBe('987654321');
  });

  it('reads the address and password for the follow-up sign-in when the sign-up reply arrives', async () => {
    const account = newAccount();
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => { release = done; });
    await page.route(`${server.api}app/signup`, async (route) => {
      await held;
      await route.continue();
    });
    await openSignUp();
    await fillSignUp(account);
    const signupSent = page.waitForRequest(`${server.api}app/signup`);
    await page.click('#my-reg-screen .button:has-text("Crear Cuenta")');
    // The sign-up must be on its way before the password changes; otherwise the new value could
    // end up in the sign-up request itself.
    await signupSent;
    // The user corrects the password while the request is on its way: the sign-in uses the new one.
    await page.evaluate(() => { (document.getElementById('signup-password-2') as HTMLInputElement).value = 'Otra#Clave99'; });
    const signin = page.waitForRequest(`${server.api}app/signin`);
    release();
    // Only the outgoing request is examined, not its reply: the account was created with the first
    // password, while this sign-in carries the second.
    const body = new URLSearchParams((await signin).postData() ?? '');
    expect(body.get('pass')).toBe('Otra#Clave99');
  });
});

describe('password recovery', () => {
  // Leaves the recovery dialog open above the sign-in form, which stays open underneath. Once the
  // dialogs are closed, a test can go on typing there.
  async function openRecovery() {
    await openSignIn();
    await page.click('.account-remember');
    await page.waitForSelector('.dialog.modal-in #email-change-password');
    expect(await page.locator('.dialog.modal-in .dialog-title').innerText()).toBe('Cambiar contraseña');
  }

  it('with an empty input focuses it and sends nothing; "Volver" closes it', async () => {
    await openRecovery();
    await page.click('.dialog.modal-in .dialog-button:has-text("Enviar")');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('email-change-password');
    expect(await page.locator('.dialog.modal-in').count()).toBe(1);
    await page.click('.dialog.modal-in .dialog-button:has-text("Volver")');
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    expect(sent('app/recoverpassword')).toHaveLength(0);
  });

  it('sends the address, shows the reply, and the e-mailed link lets the user sign in with a new password', async () => {
    const account = newAccount();
    // Creating the account directly through the server keeps the browser signed out on the welcome
    // screen, where the recovery path begins.
    expect((await api(server, 'POST', 'app/signup', {
      'signup-fullname-2': account.name,
      'signup-phonenumber-2': account.phone,
      'signup-username-2': account.email,
      'signup-password-2': account.password,
    })).success).toBe(true);
    await openRecovery();
    await page.fill('#email-change-password', account.email);
    await page.click('.dialog.modal-in .dialog-button:has-text("Enviar")');
    expect(await alertText()).toBe(
      'Si el correo pertenece a una cuenta de Brindora, te enviamos un enlace para crear una nueva contraseña. Revisa tu bandeja de entrada.',
    );
    expect(form(sent('app/recoverpassword')[0]).get('u_email')).toBe(account.email);

    // the server mails the link once its reply has gone out
    const mail = await vi.waitFor(() => {
      // Throwing is what makes the wait try again; the first mail returned ends it. Both recipient
      // and subject must match, so other mail to the same address is passed over.
      const sentMail = outbox(server).find((m) => m.to === account.email && /contraseña/i.test(m.subject ?? ''));
      if (!sentMail) throw new Error('el correo de recuperación aún no está en la bandeja de salida');
      return sentMail;
    });
    const link = mail.links?.[0];
    expect(link).toBeTruthy();
    const newPassword = 'Nueva#Clave2026';
    // The new password is posted to the mailed link from the test process, so the app's page stays
    // where it was, with the reply dialog still open.
    const reset = await fetch(link!, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password: newPassword, password2: newPassword }).toString(),
    });
    expect(await reset.text()).toContain('Tu nueva contraseña quedó guardada');

    await closeAlert();
    await page.fill('#signin-username-2', account.email);
    await page.fill('#signin-password-2', newPassword);
    await Promise.all([page.waitForEvent('load'), page.click('#my-login-screen .button:has-text("Entrar")')]);
    await waitForHome();
    // A working new password does not show that the old one stopped working, so the old one is
    // tried separately and must be refused.
    expect((await api(server, 'POST', 'app/signin', { email: account.email, pass: account.password })).success).toBe(false);
  });
});
