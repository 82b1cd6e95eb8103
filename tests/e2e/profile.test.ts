/*
 * Browser tests that run the profile page against a live test server: the form, the confirmation
 * of e-mail and phone, and signing out. Each test signs up its own account through the API, signs
 * the page in and opens the profile from a freshly loaded app. `signedInAccount` has to run before
 * `openProfile`, whose reload relies on the stored session. Results are read from the page, from
 * the captured requests and from the server's outbox, where the tests find the confirmation link
 * and the SMS codes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  api,
  endpoint,
  openApp,
  outbox,
  screenshot,
  signIn,
  type Captured,
  type TestServer,
} from './harness';
import { useScreenSession } from './session';

let server: TestServer;
let page: Page;
let requests: Captured[];

useScreenSession((s) => ({ server, page, requests } = s));

interface Account {
  name: string;
  phone: string;
  email: string;
  password: string;
  token: string;
}

/**
 * Shared by all tests in the file so that no two accounts get the same phone number or e-mail
 * address.
 */
let serial = 0;
/** A new account, signed up through the server, with its session stored in the page. */
async function signedInAccount(): Promise<Account> {
  // Raised before use, so the first account has serial 1 and the phone `+56 9 7654 3201`; the
  // padding keeps the length constant up to 99. The time in the e-mail address also keeps it apart
  // from those of other runs.
  serial += 1;
  const account = {
    name: 'Tomás Fuenzalida',
    phone: `+56 9 7654 32${String(serial).padStart(2, '0')}`,
    email: `perfil${serial}.${Date.now()}@correo.cl`,
    password: 'Syrah#Maule2026',
  };
  const reply = await api(server, 'POST', 'app/signup', {
    'signup-fullname-2': account.name,
    'signup-phonenumber-2': account.phone,
    'signup-username-2': account.email,
    'signup-password-2': account.password,
  });
  // The server's message is passed along so that a failed sign-up shows its reason in the test
  // report.
  expect(reply.success, reply.msj).toBe(true);
  await openApp(page, server);
  const token = await signIn(page, server, account.email, account.password);
  return { ...account, token };
}

function waitForRoute(path: string) {
  // The function runs in the browser, so the path is handed over as an argument. `homeView` may
  // not exist yet just after a reload, hence the `?.`.
  return page.waitForFunction((p) => window.homeView?.router.currentRoute.path === p, path);
}

async function openProfile() {
  // The app starts over with the stored session, and navigation waits until the dashboard is
  // current so that the router is ready for it.
  await page.reload();
  await waitForRoute('/home/');
  await page.evaluate(() => window.homeView.router.navigate('/profile/'));
  await page.waitForSelector('.page-current[data-name="add-profile"]');
}

function sent(path: string): Captured[] {
  return requests.filter((r) => endpoint(r, server) === path);
}

async function toastText(): Promise<string> {
  // Reads whichever toast is open, so a test expecting a second one must first wait for the
  // earlier toast to be detached.
  return (await page.waitForSelector('.toast.modal-in .toast-text')).innerText();
}

async function alertText(): Promise<string> {
  return (await page.waitForSelector('.dialog.modal-in .dialog-text')).innerText();
}

async function closeAlert() {
  // Clicks the first button it finds, which suits alerts with one button; the dialogs with several
  // are answered by label in the tests.
  await page.click('.dialog.modal-in .dialog-button');
  await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
}

async function showVerification() {
  await page.click('.page-current a[href="#tab-verificacion"]');
  await page.waitForSelector('.page-current #tab-verificacion.tab-active');
  // The tabs slide in a Swiper, and the tab can be marked active while still moving. Waiting for
  // the slide to end keeps later clicks and screenshots steady.
  await page.waitForFunction(() => !(document.querySelector('.profile-page .profile-tabs') as unknown as { swiper: { animating: boolean } }).swiper.animating);
}

/** Status icon and button of each verification block. */
function blocks() {
  // Returns the e-mail block first and the SMS block second, the order the expectations rely on.
  // `button` is null when a block has none, as in the confirmed state.
  return page.evaluate(() =>
    ['email', 'sms'].map((kind) => {
      const block = document.querySelector(`.page-current [data-verify="${kind}"]`)!;
      const icon = block.querySelector('.verify-status')!;
      return {
        icon: icon.textContent,
        pending: icon.classList.contains('verify-pending'),
        button: block.querySelector('.button')?.textContent ?? null,
        line: block.querySelector('.verify-line')!.textContent,
      };
    }),
  );
}

function latestSmsCode(to: string): string {
  // Matches the number exactly as it was signed up, spaces included. The last entry is taken as
  // the newest, so call this after the request for a code has been answered.
  const sms = outbox(server).filter((m) => m.kind === 'sms' && m.to === to);
  expect(sms.length).toBeGreaterThan(0);
  return sms[sms.length - 1].code!;
}

describe('profile form', () => {
  it('shows the user record in the form, with the photo opening the chooser for the profile', async () => {
    const account = await signedInAccount();
    await openProfile();
    // The order of ids here is the order of the expected values. A new account has only name,
    // e-mail and phone filled in, and its gender field holds '1'.
    const values = await page.evaluate(() =>
      ['fullname', 'email', 'phone', 'profesion', 'address', 'userdate', 'gender'].map((id) => (document.getElementById(id) as HTMLInputElement).value),
    );
    expect(values).toEqual([account.name, account.email, account.phone, '', '', '', '1']);
    await screenshot(page, 'profile-form');
    await page.click('.profile-page img.profile-photo');
    await page.waitForSelector('.dialog.modal-in.photo-chooser');
    expect(await page.locator('.dialog.modal-in .dialog-title').innerText()).toBe('Seleccionar foto');
  });

  it('with "Dirección" and "Fecha de Nacimiento" empty focuses the address and sends nothing; each toast shows its own message', async () => {
    const account = await signedInAccount();
    await openProfile();
    // Leaves address and birth date as the only empty fields, so the focus shows that the address
    // is taken first.
    await page.fill('#profesion', 'Enóloga');
    await page.click('.page-current .profile-update');
    expect(await toastText()).toBe('Debe completar todos los campos');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('address');
    expect(sent('app/account/update')).toHaveLength(0);

    // The server allows a few codes an hour; once they are spent it refuses with its own words.
    for (let i = 0; i < 5; i += 1) expect((await api(server, 'POST', 'app/account/sms', {}, account.token)).success).toBe(true);
    // The first toast has to be gone, or `toastText` would read its message again instead of the
    // new one.
    await page.waitForSelector('.toast', { state: 'detached' });
    await showVerification();
    // This is the sixth request for a code, after the five made through the API, and the one that
    // is refused.
    await page.click('.page-current [data-verify="sms"] .button');
    expect(await toastText()).toBe('Pediste demasiados códigos. Inténtalo de nuevo en una hora.');
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });

  it('saves the profile, shows the reply, and pull-to-refresh shows the new values as text', async () => {
    const account = await signedInAccount();
    await openProfile();
    // Markup in the name shows whether the page inserts it as text or as HTML.
    const name = '<img src=x onerror=alert(1)> Tomás';
    await page.fill('#fullname', name);
    await page.fill('#profesion', 'Sommelier');
    await page.fill('#address', 'Av. Matta 1234, Talca');
    await page.fill('#userdate', '1990-05-17');
    await page.selectOption('#gender', '2');
    await page.click('.page-current .profile-update');
    expect(await alertText()).toBe('Tus datos se actualizaron correctamente.');
    // Parsing undoes the URL encoding, so values compare as typed. The slice fixes the order of
    // the seven form fields and leaves whatever follows them unchecked.
    const body = new URLSearchParams(sent('app/account/update')[0].body ?? '');
    expect([...body.entries()].slice(0, 7)).toEqual([
      ['fullname', name],
      ['email', account.email],
      ['phone', account.phone],
      ['profesion', 'Sommelier'],
      ['gender', '2'],
      ['address', 'Av. Matta 1234, Talca'],
      ['userdate', '1990-05-17'],
    ]);
    await closeAlert();

    await page.evaluate(() => {
      // Marks the present page element; a page built anew by the refresh will not carry the mark.
      (document.querySelector('.profile-page') as HTMLElement & { pulled?: boolean }).pulled = true;
      window.app.ptr.refresh('.profile-page .ptr-content');
    });
    await page.waitForFunction(() => {
      const pages = document.querySelectorAll('.page[data-name="add-profile"]');
      // Also asks for a single profile page, because during the exchange the old and the new one
      // may both be in the document, and `getElementById` could then read the old one.
      return pages.length === 1 && !(pages[0] as HTMLElement & { pulled?: boolean }).pulled;
    });
    const values = await page.evaluate(() =>
      ['fullname', 'profesion', 'address', 'userdate', 'gender'].map((id) => (document.getElementById(id) as HTMLInputElement).value),
    );
    expect(values).toEqual([name, 'Sommelier', 'Av. Matta 1234, Talca', '1990-05-17', '2']);
    expect(await page.locator('.profile-page .profile-name').innerText()).toBe(name);
    // No image inside the name proves that the tag stayed text, beyond the matching wording.
    expect(await page.locator('.profile-page .profile-name img').count()).toBe(0);
  });

  it('keeps the shared record when the server refuses the update', async () => {
    await signedInAccount();
    await openProfile();
    // Fills every field the form itself insists on, so the request goes out and the refusal comes
    // from the server.
    await page.fill('#profesion', 'Enólogo');
    await page.fill('#address', 'Calle Larga 10');
    await page.fill('#userdate', '1985-01-02');
    await page.fill('#email', 'no-es-un-correo');
    await page.click('.page-current .profile-update');
    expect(await alertText()).toBe('El correo electrónico no es válido.');
    // The app's own record must not take over values the server refused, while the form keeps what
    // was typed so that it can be corrected.
    expect(await page.evaluate(() => (window.app.data.user as { profesion: string }).profesion)).toBe('');
    expect(await page.inputValue('#email')).toBe('no-es-un-correo');
  });
});

describe('verification', () => {
  it('shows both blocks pending, and both done after the e-mailed link and the SMS code', async () => {
    const account = await signedInAccount();
    await openProfile();
    await showVerification();
    expect(await blocks()).toEqual([
      { icon: 'close', pending: true, button: 'Reenviar confirmación', line: account.email },
      { icon: 'close', pending: true, button: 'Confirmar Celular', line: account.phone },
    ]);
    await screenshot(page, 'profile-verification-pending');

    await page.click('.page-current [data-verify="email"] .button');
    expect(await alertText()).toBe(`Te enviamos un nuevo correo de confirmación a ${account.email}.`);
    await closeAlert();
    // Signing up may already have sent a similar mail, so the last match is taken as the one just
    // requested.
    const mails = outbox(server).filter((m) => m.to === account.email && /confirma/i.test(m.subject ?? ''));
    // Opened from the test process, not in the browser, so the profile on screen learns nothing of
    // it until it is opened again.
    const confirm = await fetch(mails[mails.length - 1].links![0]);
    expect(confirm.status).toBe(200);

    await page.click('.page-current [data-verify="sms"] .button');
    await page.waitForSelector('.dialog.modal-in #codigo');
    expect(await page.locator('.dialog.modal-in .dialog-title').innerText()).toBe('Código Brindora');
    // With the field empty, "Validar" only puts the focus back on it; the request count below
    // confirms that nothing was sent.
    await page.click('.dialog.modal-in .dialog-button:has-text("Validar")');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('codigo');
    expect(sent('app/sms_validation/validar')).toHaveLength(0);
    await screenshot(page, 'profile-code');

    // "Reenviar" asks for a new code, which comes in a dialog of its own.
    const firstCode = latestSmsCode(account.phone);
    await page.click('.dialog.modal-in .dialog-button:has-text("Reenviar")');
    // Exactly one field, both in open dialogs and in the whole document, means the old dialog is
    // gone and the new one is in place. Until then a fill could land in the wrong one.
    await page.waitForFunction(() => document.querySelectorAll('.dialog.modal-in #codigo').length === 1 && document.querySelectorAll('#codigo').length === 1);
    // One request from opening the dialog and one from "Reenviar".
    expect(sent('app/account/sms')).toHaveLength(2);
    const code = latestSmsCode(account.phone);
    expect(code).not.toBe(firstCode);

    // Guarantees a wrong code: should the real one happen to be 000000, 111111 is typed instead.
    await page.fill('.dialog.modal-in #codigo', code === '000000' ? '111111' : '000000');
    await page.click('.dialog.modal-in .dialog-button:has-text("Validar")');
    expect(await toastText()).toBe('El código no es correcto.');
    // A wrong code leaves the dialog open, so the right one can be typed into the same field.
    expect(await page.locator('.dialog.modal-in #codigo').count()).toBe(1);
    await page.waitForSelector('.toast', { state: 'detached' });

    await page.fill('.dialog.modal-in #codigo', code);
    await page.click('.dialog.modal-in .dialog-button:has-text("Validar")');
    expect(await toastText()).toBe('¡Tu celular quedó verificado!');
    await waitForRoute('/home/');
    await page.waitForSelector('.page-current[data-name="home"], .page-current.home-page');

    // Accepting the code led to the dashboard, so the profile is opened again to see the new state
    // of both blocks.
    await page.evaluate(() => window.homeView.router.navigate('/profile/'));
    await page.waitForSelector('.page-current[data-name="add-profile"]');
    await page.waitForSelector('.toast', { state: 'detached' });
    await showVerification();
    expect(await blocks()).toEqual([
      { icon: 'check', pending: false, button: null, line: account.email },
      { icon: 'check', pending: false, button: null, line: account.phone },
    ]);
    await screenshot(page, 'profile-verification-done');
  });
});

describe('after the SMS code is accepted', () => {
  it('the dashboard takes the place of the profile: back never returns to the stale profile', async () => {
    const account = await signedInAccount();
    await openProfile();
    await showVerification();
    await page.click('.page-current [data-verify="sms"] .button');
    await page.waitForSelector('.dialog.modal-in #codigo');
    await page.fill('.dialog.modal-in #codigo', latestSmsCode(account.phone));
    await page.click('.dialog.modal-in .dialog-button:has-text("Validar")');
    expect(await toastText()).toBe('¡Tu celular quedó verificado!');
    // Besides the route path, the router must allow page changes and have no transition running;
    // until then the outgoing page may still be in the document.
    const settled = () =>
      page.waitForFunction(() => window.homeView.router.allowPageChange && !document.querySelector('#view-home.router-transition'));
    await waitForRoute('/home/');
    await settled();
    expect(await page.evaluate(() => window.homeView.router.history)).not.toContain('/profile/');
    expect(await page.locator('#view-home [data-name="add-profile"]').count()).toBe(0);

    await page.evaluate(() => history.back());
    // Going back is asynchronous, so the test waits for this history state before it looks at the
    // route; checking at once would pass without the step having been handled.
    await page.waitForFunction(() => history.state === 'forward');
    await settled();
    expect(await page.evaluate(() => window.homeView.router.currentRoute.path)).toBe('/home/');
    expect(await page.locator('#view-home [data-name="add-profile"]').count()).toBe(0);
  });
});

describe('sign-out', () => {
  it('"No" keeps the session; "Si" clears every stored value and restarts on the welcome screen', async () => {
    await signedInAccount();
    await openProfile();
    // Adds a value beyond the session's own, so the final check shows that storage is emptied and
    // not just the token removed.
    await page.evaluate(() => localStorage.setItem('photo', 'img/x.jpg'));
    await page.click('.page-current .profile-logout');
    expect(await alertText()).toBe('Está a punto de cerrar la sesión, ¿Desea continuar?');
    await page.click('.dialog.modal-in .dialog-button:has-text("No")');
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    // `false` stands for having no token here, so anything else means the session survived "No".
    expect(await page.evaluate(() => window.korvel.getToken())).not.toBe(false);
    expect(await page.locator('.page-current[data-name="add-profile"]').count()).toBe(1);

    // Counted before signing out, since loading the app earlier may already have asked for the
    // language.
    const languageBefore = sent('language/index/es').length;
    await page.click('.page-current .profile-logout');
    await page.waitForSelector('.dialog.modal-in');
    // The load event is awaited alongside the click, because the restart could finish before a
    // later wait started.
    await Promise.all([page.waitForEvent('load'), page.click('.dialog.modal-in .dialog-button:has-text("Si")')]);
    await page.waitForSelector('.welcome-slide');
    // Storage is written again after the restart; checking before the language is back would find
    // it half filled.
    await page.waitForFunction(() => localStorage.getItem('lang') === 'es');
    expect(sent('language/index/es').length).toBe(languageBefore + 1);
    // These two keys belong to the restarted app's language loading. Sorting makes the check
    // independent of storage order, and the absence of `photo` and of any session value shows the
    // clearing was complete.
    expect(Object.keys(await page.evaluate(() => ({ ...localStorage }))).sort()).toEqual(['lang', 'textos']);
  });
});
