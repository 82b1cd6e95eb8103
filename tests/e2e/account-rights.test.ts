// The user's rights over their data, from the profile: deleting the account.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, screenshot, type TestServer } from './harness';
import { CURRENT, dialogText, go, newAccountOnHome } from './nav-helpers';
import { useScreenSession } from './session';

let server: TestServer;
let page: Page;

useScreenSession((s) => ({ server, page } = s));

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

    // without the password nothing is sent
    await page.click(`${CURRENT} .account-delete`);
    await page.waitForSelector('.toast.modal-in');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('delete-password');

    // a wrong password is refused, and the account stays
    await page.fill(`${CURRENT} #delete-password`, 'no-es-la-clave');
    await page.click(`${CURRENT} .account-delete`);
    await page.waitForSelector('.dialog.modal-in .dialog-button:has-text("Si, eliminar mi cuenta")');
    await page.click('.dialog.modal-in .dialog-button:has-text("Si, eliminar mi cuenta")');
    await page.waitForFunction(() => document.querySelector('.dialog.modal-in')?.textContent?.includes('no es correcta'));
    expect(await dialogText(page)).toContain('La contraseña no es correcta. Tu cuenta no se eliminó.');
    await page.click('.dialog.modal-in .dialog-button');
    expect((await api(server, 'GET', 'app/catas', {}, me.token)).login).toBe(true);

    // "No, volver" keeps it as well
    await page.fill(`${CURRENT} #delete-password`, me.password);
    await page.click(`${CURRENT} .account-delete`);
    await page.click('.dialog.modal-in .dialog-button:has-text("No, volver")');
    expect((await api(server, 'GET', 'app/catas', {}, me.token)).login).toBe(true);

    await page.click(`${CURRENT} .account-delete`);
    await page.click('.dialog.modal-in .dialog-button:has-text("Si, eliminar mi cuenta")');
    await page.waitForFunction(() => document.querySelector('.dialog.modal-in')?.textContent?.includes('eliminada'));
    const reloaded = page.waitForEvent('load');
    await page.click('.dialog.modal-in .dialog-button');
    await reloaded;
    await page.waitForSelector('.welcome-slide');
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull();
    expect((await api(server, 'GET', 'app/catas', {}, me.token)).login).toBe(false);
    expect((await api(server, 'POST', 'app/signin', { email: me.email, pass: me.password })).success).toBe(false);
  });
});
