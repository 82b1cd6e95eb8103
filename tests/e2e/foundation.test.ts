/*
 * Drives the built app in a real browser and checks what the screens rest on: language texts at
 * start-up, the exact bytes of requests, the session store, and the toasts, dialogs and icon fonts
 * of the shell. The tests share the server, page and recorded requests that useScreenSession
 * supplies. Most call the app's globals, window.korvel and window.app, from inside the page, then
 * compare storage, the DOM or the recorded traffic with literal values. A request has to be
 * finished before the recorded traffic is read, because that lookup does not wait.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO,
  endpoint,
  fail500,
  failNotJson,
  openApp,
  signIn,
  UNTIL_IT_HAPPENS,
  type Captured,
  type TestServer,
} from './harness';
import { useScreenSession } from './session';

let server: TestServer;
let page: Page;
let requests: Captured[];

// The parentheses make this a destructuring assignment to the three variables above; without them
// the braces would be read as a function body.
useScreenSession((s) => ({ server, page, requests } = s));

/**
 * Calls `korvel.ajaxRequest` in the page and resolves with what reached the callback, or with null
 * once the request has failed: the failure handler runs instead of the callback, never besides it.
 */
function request(method: string, url: string, fields?: unknown, loader = true) {
  // Only serialisable values can cross into the page, so the callbacks are built inside it and the
  // result comes back as plain data.
  return page.evaluate(
    ({ method, url, fields, loader }) =>
      new Promise<{ reply: unknown; fields: unknown } | null>((done) => {
        // This same object goes to ajaxRequest, so whatever the call writes onto it shows up in
        // the returned fields.
        const record = fields as Record<string, unknown> | undefined;
        let reached: { reply: unknown; fields: unknown } | null = null;
        // Sets reached before settling the promise. The failure path settles with reached too, so
        // a callback that ran first would show up instead of null.
        const success = (reply: unknown) => done((reached = { reply, fields: record ?? null }));
        // once the handler that failed has returned, a callback it made would already be recorded
        const failure = () => queueMicrotask(() => done(reached));
        window.korvel.ajaxRequest(url as never, method as never, success, record as never, loader, undefined, failure);
      }),
    { method, url, fields, loader },
  );
}

/**
 * Takes the newest match, since start-up or an earlier step may have asked for the same path. It
 * looks once without waiting, so await the request before calling it.
 */
function last(path: string): Captured {
  const found = requests.filter((r) => endpoint(r, server) === path);
  expect(found.length, `no request to ${path}`).toBeGreaterThan(0);
  return found[found.length - 1];
}

describe('start-up', () => {
  it('asks for the Spanish texts, stores them, and shows not-found in the settings view once signed in', async () => {
    await openApp(page, server);
    // The stored language is the sign that start-up has got this far; last() and the read of the
    // texts below depend on it.
    await page.waitForFunction(() => localStorage.getItem('lang') === 'es');
    const language = last('language/index/es');
    expect(language.method).toBe('GET');
    expect(language.url.search).toBe('?auth=&fromApp=1');
    const textos = JSON.parse((await page.evaluate(() => localStorage.getItem('textos')))!);
    // Checks for a subset only, so new texts can be added without touching this test.
    expect(Object.keys(textos)).toEqual(
      expect.arrayContaining(['menu-profile', 'menu-editprofile', 'menu-log', 'registerspages', 'no-result', 'search', 'previous', 'next']),
    );
    expect(await page.evaluate(() => window.app.data.ms?.search)).toBe(textos.search);
    // The sign-in screen loads no other screen: the side views fill after sign-in.
    await page.waitForSelector('#view-home .page-current.login-page');
    // Runs after the login page is current, so a count of zero is not merely an app that has yet
    // to draw.
    await expect(page.locator('#view-settings .page, .panel-right .page').count()).resolves.toBe(0);
    await signIn(page, server, DEMO.email, DEMO.password);
    await page.reload();
    await page.waitForSelector('#view-home .page-current.home-page');
    // Waits for attached and not visible, because the home view is the one in front while this
    // page fills behind it.
    await page.waitForSelector('#view-settings .page.page-not-found', { state: 'attached' });
    expect(await page.locator('#view-settings .page .title').textContent()).toBe('Not found');
    await page.waitForSelector('.panel-right .page', { state: 'attached' });
  });

  it('asks for the texts of the language stored under lang', async () => {
    await openApp(page, server);
    // The language is read at start-up, so the stored value takes effect through the reload that
    // follows.
    await page.evaluate(() => localStorage.setItem('lang', 'en'));
    await page.reload();
    // The fallback '{}' matters: parsing a missing entry would give null, and reading a property
    // of it would throw instead of waiting on.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('textos') ?? '{}').previous === 'Previous');
    expect(last('language/index/en').url.search).toBe('?auth=&fromApp=1');
  });

  it('treats stored texts that are not JSON as no texts', async () => {
    // Blocked before the app opens, so no answer can fill the texts in memory or replace the
    // broken string stored below.
    await page.route((u) => u.pathname.startsWith('/test/language/'), (route) => route.abort());
    await openApp(page, server);
    await page.evaluate(() => localStorage.setItem('textos', '{no es json'));
    // Calls translateN directly, so an exception from parsing would fail the test here. An unset
    // value is turned into null to match the assertion.
    expect(await page.evaluate(() => { window.korvel.translateN(); return window.app.data.ms ?? null; })).toBeNull();
  });

  it('puts language texts on marked elements only after sanitising their markup', async () => {
    await openApp(page, server);
    // Set up after opening, so the explicit language call below receives this body with its
    // harmful markup.
    await page.route((u) => u.pathname.startsWith('/test/language/'), (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ search: '<b>Buscar</b><img src=x onerror="window.__hacked=1">', previous: 'Anterior' }),
      }),
    );
    const html = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          // Two kinds of target: the div takes its text as markup, while the text input takes it
          // as placeholder.
          document.body.insertAdjacentHTML(
            'beforeend',
            '<div id="t1" data-translate="search"></div><input id="t2" type="text" data-translate="previous">',
          );
          window.korvel.language('es', () =>
            done([document.getElementById('t1')!.innerHTML, (document.getElementById('t2') as HTMLInputElement).placeholder]),
          );
        }),
    );
    expect(html[0]).toContain('<b>Buscar</b>');
    expect(html[0]).not.toContain('onerror');
    expect(html[1]).toBe('Anterior');
    // The image has a source that cannot load, so its handler would have set this flag had the
    // attribute survived. An unset flag reads as 0.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked ?? 0)).toBe(0);
  });
});

describe('requests on the wire', () => {
  // Waits for start-up to store its language, so its own traffic is out of the way before a test
  // sends requests.
  beforeEach(async () => {
    await openApp(page, server);
    await page.waitForFunction(() => localStorage.getItem('lang') === 'es');
  });

  it('encodes fields exactly as the server expects', async () => {
    // The caller's fields come first in their own order, then the envelope. A GET carries auth and
    // fromApp but no app, and page 0 is sent rather than dropped as empty.
    await request('GET', 'app/wines/', { page: 0, list: 'all' });
    expect(last('app/wines/').url.search).toBe('?page=0&list=all&auth=&fromApp=1');

    // A POST adds app=1 between auth and fromApp, and false travels as the word "false".
    await request('POST', 'app/grupo_cata', { title: 'Carmenere', access: false });
    expect(last('app/grupo_cata').body).toBe('title=Carmenere&access=false&auth=&app=1&fromApp=1');
    expect(last('app/grupo_cata').request.headers()['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');

    // Nested objects become bracketed names, so wine.nombre turns into wine[nombre], written
    // wine%5Bnombre%5D. Spaces become +, a literal & becomes %26 and ñ its two UTF-8 bytes,
    // %C3%B1.
    await request('POST', 'app/grupo_cata/add-wine', { wine: { nombre: 'Viñedo "Alto" & Sol', anio_hide: true }, idcata: '3' });
    expect(last('app/grupo_cata/add-wine').body).toBe(
      'wine%5Bnombre%5D=Vi%C3%B1edo+%22Alto%22+%26+Sol&wine%5Banio_hide%5D=true&idcata=3&auth=&app=1&fromApp=1',
    );

    await request('GET', 'app/catas');
    expect(last('app/catas').url.search).toBe('?auth=&fromApp=1');

    // An empty record still sends the envelope, so the body is never blank.
    await request('POST', 'app/account/resend', {});
    expect(last('app/account/resend').body).toBe('auth=&app=1&fromApp=1');
  });

  it('leaves the envelope on the caller’s record after a POST and reads the token at call time', async () => {
    // Both given values collide with envelope names and lose: auth 'mío' becomes the empty token
    // and app 7 becomes 1. The change is made on the caller's own object, so code that reuses a
    // record after a POST sees these extra fields.
    const sent = await request('POST', 'app/account/resend', { auth: 'mío', app: 7 });
    expect(sent!.fields).toEqual({ auth: '', app: 1, fromApp: 1 });
    // Stored with no reload in between, so the next request finds it only if the token is read
    // afresh for each call.
    await page.evaluate(() => localStorage.setItem('userToken', 'tok-123'));
    await request('GET', 'app/catas');
    expect(last('app/catas').url.search).toBe('?auth=tok-123&fromApp=1');
  });

  it('sends auth = "false" first in a multipart form when no token is stored, and nothing else of its own', async () => {
    const parts = await page.evaluate(async () => {
      const seen = new Promise<string[]>((done) => {
        // Despite its name, this holds the original send. The replacement notes the form's entries
        // in order and then passes the call on, so the upload still goes out.
        const open = XMLHttpRequest.prototype.send;
        XMLHttpRequest.prototype.send = function (body) {
          if (body instanceof FormData) done([...body.keys()].map((k) => `${k}=${body.get(k)}`));
          return open.call(this, body);
        };
      });
      const form = new FormData();
      form.append('location', 'cata');
      // Called after the patch is in place, as the form is inspected at the moment of sending.
      window.korvel.rq_file('library/add_image/', () => undefined, form);
      return seen;
    });
    // first: the server stores no picture before it knows the session
    expect(parts).toEqual(['auth=false', 'location=cata']);
  });

  it('hands a refusal to the caller but not an error status or a body that is not JSON', async () => {
    await page.route((u) => u.pathname.endsWith('/test/app/refusal'), (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"success":false,"msj":"No se pudo"}' }),
    );
    await fail500(page, server, 'app/broken');
    await failNotJson(page, server, 'app/html');
    // A body with success false is still a valid answer, so it reaches the callback and the caller
    // must look at success itself.
    expect((await request('GET', 'app/refusal'))!.reply).toEqual({ success: false, msj: 'No se pudo' });
    // Both failures must also take the indicator down; if it stayed, it would cover the app.
    for (const path of ['app/broken', 'app/html']) {
      expect(await request('GET', path)).toBeNull();
      expect(await page.locator('.preloader-modal').count()).toBe(0);
    }
  });

  it('shows the indicator while a request runs, and a request without it still hides it at the end', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything uses it; the ! tells
    // the compiler so.
    const held = new Promise<void>((r) => { release = r; });
    await page.route((u) => u.pathname.endsWith('/test/app/slow'), async (route) => {
      await held;
      await route.fulfill({ contentType: 'application/json', body: '{"success":true}' });
    });
    // Deliberately not awaited: the route answers only after release(), so awaiting here would
    // hang the test.
    const pending = request('GET', 'app/slow');
    await page.waitForSelector('.preloader-modal', { state: 'visible' });
    // It covers the whole app, and marks nothing outside its own layer: marking the document made
    // the browser restyle every card of a long guide at each request.
    expect(await page.evaluate(() => ({
      covered: document.elementFromPoint(10, innerHeight - 10)?.classList.contains('preloader-backdrop'),
      marked: document.querySelectorAll('.with-modal-preloader:not(.loading-layer)').length,
    }))).toEqual({ covered: true, marked: 0 });
    release();
    await pending;
    await page.waitForSelector('.preloader-modal', { state: 'detached' });

    // Raises the indicator by hand, since the next request passes loader = false and would not
    // show it. That request must nevertheless remove it, so the indicator is one shared switch and
    // not a count per request.
    await page.evaluate(() => window.korvel.fadein());
    await request('GET', 'app/refusal-free', undefined, false);
    await page.waitForSelector('.preloader-modal', { state: 'detached' });
  });

  it('never writes the session token into the log', async () => {
    const lines: string[] = [];
    // Attached before the requests, so their log lines are all collected.
    page.on('console', (message) => lines.push(message.text()));
    await page.evaluate(() => localStorage.setItem('userToken', 'secreto-de-sesion'));
    // A failing endpoint is used because that is when the app logs. The GET carries the token in
    // its address and the POST in its body, so both routes into the log are tried.
    await fail500(page, server, 'app/catas');
    await request('GET', 'app/catas');
    await request('POST', 'app/catas', { x: 1 });
    // Proves that something about these requests was logged; with an empty log the next check
    // would pass for nothing.
    expect(lines.some((l) => l.includes('app/catas'))).toBe(true);
    expect(lines.join('\n')).not.toContain('secreto-de-sesion');
  });
});

describe('session store', () => {
  beforeEach(() => openApp(page, server));

  it('gives the token or false, and keeps keys without a default', async () => {
    const result = await page.evaluate(() => {
      const k = window.korvel;
      const before = k.getToken();
      k.setSession('userToken', 'abc');
      const after = k.getToken();
      // The text 'undefined' is what storing an undefined value leaves behind. It must count as no
      // token, or it would be sent as one.
      k.setSession('userToken', 'undefined');
      const broken = k.getToken();
      return { before, after, broken, recoverurl: (k.params as Record<string, unknown>).recoverurl };
    });
    expect(result).toEqual({ before: false, after: 'abc', broken: false, recoverurl: 'users/recoverPassword' });
  });

  it('uses the per-run store when storage is not "local"', async () => {
    const result = await page.evaluate(() => {
      const k = window.korvel;
      // Spreads the current parameters so that only the storage choice changes.
      k.init({ ...(k.params as object), storage: 'sesion' });
      k.setSession('probe', '1');
      const inRun = sessionStorage.getItem('probe');
      const inLocal = localStorage.getItem('probe');
      // Goes back to local before reading. The probe sits only in sessionStorage, so getSession
      // gives null, which shows that the two stores are not searched together.
      k.init({ ...(k.params as object), storage: 'local' });
      return { inRun, inLocal, read: k.getSession('probe') };
    });
    expect(result).toEqual({ inRun: '1', inLocal: null, read: null });
  });

  it('clears the whole store on unsetSession and restarts the app at its start page', async () => {
    await page.evaluate(() => {
      localStorage.setItem('userToken', 'abc');
      localStorage.setItem('photo', 'x');
    });
    // The wait for load starts together with the call that triggers it; started afterwards, it
    // could miss the event.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => window.korvel.unsetSession())]);
    await page.waitForSelector('#view-home .page');
    expect(new URL(page.url()).pathname).toBe('/index.html');
    // The restart fetches and stores its texts again, so the store ends with those two keys and
    // not empty. Waiting for lang avoids listing the keys too early.
    await page.waitForFunction(() => localStorage.getItem('lang') === 'es');
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['lang', 'textos']);
  });
});

describe('shell', () => {
  beforeEach(() => openApp(page, server));

  // Each row gives a name, a function run inside the page and the expected icon. The functions are
  // sent as source text, so they cannot use variables of this file.
  it.each([
    ['app.methods.toast without icon', () => window.app.methods.toast('Hola <b>x</b>'), 'highlight_off'],
    ['bringToast success', () => window.bringToast('Listo', true), 'done'],
    ['bringToast refusal', () => window.bringToast('No'), 'highlight_off'],
  ])('%s', async (_name, show, icon) => {
    await page.evaluate(show);
    const toast = page.locator('.toast.toast-center');
    await toast.waitFor();
    expect(await toast.locator('.toast-icon').textContent()).toBe(icon);
    // Applies to the first row only, the one whose message holds markup. Seeing the tags in
    // textContent means they were shown as characters and not turned into a bold element.
    if (icon === 'highlight_off' && _name.includes('toast without')) {
      expect(await toast.locator('.toast-text').textContent()).toBe('Hola <b>x</b>');
    }
    // Nothing closes the toast here; it has to disappear by itself.
    await toast.waitFor({ state: 'detached', ...UNTIL_IT_HAPPENS });
  });

  it('ships its icon fonts as woff2 only, and draws both from them', async () => {
    // Reads the built output, so the app must be built before this test runs.
    const assets = resolve(import.meta.dirname, '../../dist/assets');
    const files = readdirSync(assets);
    expect(files.filter((file) => /\.(woff|ttf|eot|otf)$/.test(file))).toEqual([]);
    // Collects font addresses from the stylesheets. The lookahead skips fonts embedded as data:
    // addresses, and the capture stops at the extension, so url("a.woff2?v=1") yields a.woff2.
    const fontFiles = files
      .filter((file) => file.endsWith('.css'))
      .flatMap((file) => [...readFileSync(join(assets, file), 'utf8').matchAll(/url\((?!["']?data:)["']?([^)"']+\.(?:woff2?|ttf|eot|otf))/g)].map((m) => m[1]));
    // Guards the next check, which an empty list would pass.
    expect(fontFiles.length).toBeGreaterThanOrEqual(2);
    expect(fontFiles.filter((url) => !url.endsWith('.woff2'))).toEqual([]);

    const fonts: string[] = [];
    // Registered before the reload, so font requests from the fresh start are counted.
    page.on('request', (request) => { if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname); });
    await page.reload();
    await page.waitForSelector('#view-home .page');
    // Browsers fetch a font when something is drawn with it, so the share dialog is opened to
    // bring a Framework7 icon onto the page.
    await page.evaluate(() => window.app.methods.share('Mira', 'Brindora', 'https://brindora.cl/x'));
    await page.waitForSelector('.dialog.modal-in .share-link .f7-icons');
    // load() resolves with the faces matching a family, and with an empty list for an unknown one,
    // so [1, 1] means one declared face for each family.
    const loaded = await page.evaluate(() =>
      Promise.all(['Material Icons', 'Framework7 Icons'].map((family) => document.fonts.load(`24px "${family}"`, 'done').then((faces) => faces.length))),
    );
    expect(loaded).toEqual([1, 1]);
    // Exactly two requests over the whole run: one file for each family, with no fallback format
    // tried.
    expect(fonts).toHaveLength(2);
    expect(fonts.find((path) => path.includes('material-icons'))).toMatch(/\.woff2$/);
    expect(fonts.find((path) => path.includes('Framework7Icons'))).toMatch(/\.woff2$/);
  });

  it('asks before leaving: "No, volver" only closes, "Si, salir" ends the app and keeps the session', async () => {
    await page.evaluate(() => localStorage.setItem('userToken', 'sigo-aqui'));
    await page.evaluate(() => window.app.methods.tryGoOut());
    const dialog = page.locator('.dialog');
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Brindora');
    expect(await dialog.locator('.dialog-text').textContent()).toBe(
      'Está a punto de salir de la aplicación, ¿Quiere continuar?. Su sesión permanecerá abierta para la próxima vez que vuelva y seguirá recibiendo notificaciones',
    );
    expect(await dialog.locator('.dialog-button').allTextContents()).toEqual(['No, volver', 'Si, salir']);
    await dialog.locator('.dialog-button', { hasText: 'No, volver' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toContain(server.url);

    await page.evaluate(() => window.app.methods.tryGoOut());
    // Waiting and clicking start together, so the navigation cannot finish unnoticed.
    await Promise.all([page.waitForURL('about:blank'), page.locator('.dialog-button', { hasText: 'Si, salir' }).click()]);
    // The blank page has no access to the app's storage, so the app is opened again to read the
    // token that was kept.
    await openApp(page, server);
    expect(await page.evaluate(() => window.korvel.getToken())).toBe('sigo-aqui');
  });

  it('offers four share links in a plain browser, each holding the message whole', async () => {
    const message = 'Mira "Casa Ñuñoa" & más: 1+1=2? #vino';
    await page.evaluate((m) => window.app.methods.share(m, 'Asunto de prueba', 'https://brindora.cl/x'), message);
    const dialog = page.locator('.dialog');
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Compartir');
    // getAttribute returns the address as the app wrote it; the href property would give the
    // browser's normalised form and hide differences in encoding.
    const hrefs = await dialog.locator('a.share-link').evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    expect(hrefs).toEqual([
      'https://api.whatsapp.com/send?text=Mira%20%22Casa%20%C3%91u%C3%B1oa%22%20&%20m%C3%A1s:%201+1=2?%20#vino',
      `https://www.facebook.com/sharer/sharer.php?u=${message}`,
      'https://twitter.com/intent/tweet?text=Mira%20%22Casa%20%C3%91u%C3%B1oa%22%20%26%20m%C3%A1s%3A%201%2B1%3D2%3F%20%23vino',
      `mailto:?subject=Asunto de prueba&body=${message}`,
    ]);
    expect(await dialog.locator('a.share-link').evaluateAll((links) => links.map((a) => a.getAttribute('target')))).toEqual(
      ['_blank', '_blank', '_blank', '_blank'],
    );
    await dialog.locator('.dialog-button', { hasText: 'Volver' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
