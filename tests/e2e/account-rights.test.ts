// The user's rights over their data, from the profile: downloading it, deleting the account.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readZip } from '../read-zip';
import type { Page } from 'playwright-core';
import { SEED_TASTERS } from '../../server/seed/users';
import { expectAccessible } from './axe';
import { api, DEMO, openApp, outbox, screenshot, signIn, type TestServer } from './harness';
import { CURRENT, dialogText, go, newAccountOnHome } from './nav-helpers';
import { useScreenSession } from './session';

/**
 * Plays a person who takes their data away or leaves for good, once from the profile in the app
 * and once from the public web page. What the screen says is checked against the server: the token
 * kept from before the deletion is tried again through the API, and the outbox supplies the mailed
 * link. The deletion tests work on an account created for them, while the download test signs in
 * to the demonstration account, which has data to export.
 */
let server: TestServer;
let page: Page;

useScreenSession((s) => ({ server, page } = s));

/**
 * The name carries markup and accented letters, so the screens that show it meet both. The
 * returned object holds the e-mail, password and token with which the tests later ask the server
 * about the account.
 */
const signedIn = () => newAccountOnHome(page, server, 'Matías <b>Ñúñez</b>', 'Pipeño#2026');

async function openDeletion(): Promise<void> {
  await go(page, '/profile/');
  await page.waitForSelector(`${CURRENT}[data-name="add-profile"]`);
  await page.click(`${CURRENT} .profile-delete`);
  await page.waitForSelector(`${CURRENT}[data-name="eliminar-cuenta"]`);
}

describe('deleting the account from the profile', () => {
  it('asks for the password and a confirmation, then signs out to the welcome screen', async () => {
    const me = await signedIn();
    await openDeletion();
    await page.setViewportSize({ width: 360, height: 780 });
    await screenshot(page, 'eliminar-cuenta');
    // The page must have finished sliding in before axe measures it.
    await page.waitForFunction(() => window.homeView.router.allowPageChange && !document.querySelector('.router-transition'));
    await expectAccessible(page, 'eliminar mi cuenta');

    // a copy first, from the same screen
    const copy = page.waitForEvent('download');
    // The promise for the download was made before this click; if the listening began only
    // afterwards, a quick download could be missed. The same order is kept for the reload further
    // down.
    await page.click(`${CURRENT} .account-rights-download`);
    expect((await copy).suggestedFilename()).toBe('brindora-mis-datos.zip');

    // without the password nothing is sent
    await page.click(`${CURRENT} .account-delete`);
    await page.waitForSelector('.toast.modal-in');
    // The focus has moved to the field that is missing, so the person can type at once.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('delete-password');

    // a wrong password is refused, and the account stays
    await page.fill(`${CURRENT} #delete-password`, 'no-es-la-clave');
    await page.click(`${CURRENT} .account-delete`);
    await page.waitForSelector('.dialog.modal-in .dialog-button:has-text("Si, eliminar mi cuenta")');
    await page.click('.dialog.modal-in .dialog-button:has-text("Si, eliminar mi cuenta")');
    // The confirmation and the refusal match the same selector, so waiting for a dialog would be
    // satisfied by the one already open. The wait is therefore for the new text, and only then is
    // the whole message read.
    await page.waitForFunction(() => document.querySelector('.dialog.modal-in')?.textContent?.includes('no es correcta'));
    expect(await dialogText(page)).toContain('La contraseña no es correcta. Tu cuenta no se eliminó.');
    await page.click('.dialog.modal-in .dialog-button');
    // The server is asked with the old token, since the screen alone could not prove that the
    // account still exists.
    expect((await api(server, 'GET', 'app/catas', {}, me.token)).login).toBe(true);

    // "No, volver" keeps it as well
    await page.fill(`${CURRENT} #delete-password`, me.password);
    await page.click(`${CURRENT} .account-delete`);
    await page.click('.dialog.modal-in .dialog-button:has-text("No, volver")');
    expect((await api(server, 'GET', 'app/catas', {}, me.token)).login).toBe(true);

    // The password is not typed again: going back from the confirmation has to leave it in the
    // field.
    await page.click(`${CURRENT} .account-delete`);
    await page.click('.dialog.modal-in .dialog-button:has-text("Si, eliminar mi cuenta")');
    await page.waitForFunction(() => document.querySelector('.dialog.modal-in')?.textContent?.includes('eliminada'));
    const reloaded = page.waitForEvent('load');
    await page.click('.dialog.modal-in .dialog-button');
    await reloaded;
    await page.waitForSelector('.welcome-slide');
    // Three separate traces must be gone: the token stored in the browser, the session that this
    // token opened on the server, and the possibility of signing in with the old password.
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull();
    expect((await api(server, 'GET', 'app/catas', {}, me.token)).login).toBe(false);
    expect((await api(server, 'POST', 'app/signin', { email: me.email, pass: me.password })).success).toBe(false);
  });
});

describe('downloading one’s data from the profile', () => {
  it('downloads a ZIP that opens and holds the person’s profile, favourites and tastings, not another’s', async () => {
    // the demonstration account: seeded with favourites and tastings in groups with other tasters
    await openApp(page, server);
    await signIn(page, server, DEMO.email, DEMO.password);
    await page.reload();
    await go(page, '/profile/');
    await page.waitForSelector(`${CURRENT}[data-name="add-profile"]`);
    const downloaded = page.waitForEvent('download');
    await page.click(`${CURRENT} .profile-download`);
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe('brindora-mis-datos.zip');
    // The archive is read from the file the browser saved, and its entries are looked up by name;
    // a missing datos.json makes the next line throw.
    const entries = await readZip(readFileSync(await file.path()));
    const datos = JSON.parse(entries.get('datos.json')!.toString('utf8'));
    expect(datos.perfil).toMatchObject({ email: DEMO.email });
    expect(datos.favoritos.length).toBeGreaterThan(0);
    expect(datos.evaluaciones.length).toBeGreaterThan(0);
    expect(datos.evaluaciones[0].valores.length).toBeGreaterThan(0);
    // The export is searched as one text, so another taster's e-mail or phone number would be
    // found at any depth, in whatever field it had slipped into.
    for (const taster of SEED_TASTERS) {
      expect(JSON.stringify(datos)).not.toContain(taster.email);
      expect(JSON.stringify(datos)).not.toContain(taster.celular);
    }
  });

  it('shows the server’s refusal, as text', async () => {
    await signedIn();
    await go(page, '/profile/');
    await page.waitForSelector(`${CURRENT}[data-name="add-profile"]`);
    // The refusal arrives with status 200 and is told by success in the body, so the app has to
    // read the answer and not just its status. The tags in the message must appear in the dialog
    // as typed.
    await page.route(server.api + 'app/account/export', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false,"msj":"Ya descargaste <b>5</b> veces"}' }),
    );
    await page.click(`${CURRENT} .profile-download`);
    await page.waitForSelector('.dialog.modal-in');
    expect(await dialogText(page)).toContain('Ya descargaste <b>5</b> veces');
  });
});

describe('deleting the account from the web page', () => {
  it('mails a link that asks for the password and deletes the account', async () => {
    const me = await newAccountOnHome(page, server, 'Florencia Ñancupil', 'Cinsault#2026');
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(server.url + 'cuenta/eliminar');
    await screenshot(page, 'cuenta-eliminar');
    await expectAccessible(page, 'página para eliminar la cuenta');
    await page.getByLabel('Correo electrónico de tu cuenta').fill(me.email);
    await page.getByRole('button', { name: 'Enviarme el enlace' }).click();
    await page.waitForSelector('h1:has-text("Revisa tu correo")');
    // The outbox is read afresh on each call, because the mail may arrive after the page has
    // already confirmed the request; the poll repeats until the link is there.
    const mail = () => outbox(server).find((m) => m.to === me.email && m.subject === 'Confirma la eliminación de tu cuenta de Brindora');
    await expect.poll(() => mail()?.links?.[0]).toMatch(/\/cuenta\/eliminar\//);

    await page.goto(mail()!.links![0]);
    // The password form is checked at half the width used for the first page, where long words and
    // buttons have the least room.
    await page.setViewportSize({ width: 180, height: 640 });
    await screenshot(page, 'cuenta-eliminar-clave-180');
    await expectAccessible(page, 'página para eliminar la cuenta, contraseña');
    await page.getByLabel('Contraseña').fill('otra-cosa');
    await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await page.waitForSelector('[role="alert"]:has-text("La contraseña no es correcta")');
    expect((await api(server, 'GET', 'app/catas', {}, me.token)).login).toBe(true);

    // The second attempt is made on the same page, without asking for a new link: a wrong password
    // must not use the link up.
    await page.getByLabel('Contraseña').fill(me.password);
    await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await page.waitForSelector('h1:has-text("Tu cuenta fue eliminada")');
    expect((await api(server, 'GET', 'app/catas', {}, me.token)).login).toBe(false);
    // The farewell mail is polled for, as it need not be in the outbox yet when the page reports
    // the deletion.
    await expect.poll(() => outbox(server).some((m) => m.to === me.email && m.subject === 'Tu cuenta de Brindora fue eliminada')).toBe(true);
  });
});
