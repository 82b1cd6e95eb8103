// Sign-out tells the server, without waiting for it: the old token is refused afterwards, and a
// server that cannot be told does not hold the sign-out up.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, type TestServer } from './harness';
import { go, newAccountOnHome, openMenu } from './nav-helpers';
import { useScreenSession } from './session';

let server: TestServer;
let page: Page;

useScreenSession((s) => ({ server, page } = s));

/** A new account signed in in the page, on the home dashboard; gives its token. */
async function signedIn(): Promise<string> {
  return (await newAccountOnHome(page, server, 'Rocío Salinas', 'Carignan#2026')).token;
}

const signOutFrom = {
  async profile() {
    await go(page, '/profile/');
    await page.waitForSelector('.page-current[data-name="add-profile"]');
    await page.click('.page-current .profile-logout');
    await page.waitForSelector('.dialog.modal-in');
    await page.click('.dialog.modal-in .dialog-button:has-text("Si")');
  },
  async menu() {
    await openMenu(page);
    await page.click('.panel-right .menu-logout');
  },
};

const isSignedIn = async (token: string) => (await api(server, 'GET', 'app/catas', {}, token)).login as boolean;

describe('sign-out', () => {
  it.each([
    ['the profile', 'profile', null],
    ['the side menu', 'menu', null],
    ['the profile, the server answering 404', 'profile', 404],
    ['the side menu, the request aborted', 'menu', 'aborted'],
  ] as const)('from %s: the app restarts signed out, and the server ends the session when told', async (_case, from, fault) => {
    const token = await signedIn();
    if (fault === 404) {
      await page.route(server.api + 'app/signout', (route) =>
        route.fulfill({ status: 404, contentType: 'application/json', body: '{"success":false,"msj":"La dirección solicitada no existe."}' }),
      );
    } else if (fault === 'aborted') {
      await page.route(server.api + 'app/signout', (route) => route.abort());
    }
    const told = page.waitForRequest(server.api + 'app/signout');
    const reloaded = page.waitForEvent('load');
    await signOutFrom[from]();
    const request = await told;
    await reloaded;
    await page.waitForSelector('.welcome-slide');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k !== 'lang' && k !== 'textos'))).toEqual([]);
    // the envelope of every POST, with the token that was stored
    expect(Object.fromEntries(new URLSearchParams(request.postData() ?? ''))).toEqual({ auth: token, app: '1', fromApp: '1' });
    // the server's answer, as it reached the browser (after the page had gone)
    await request.response();
    expect(await isSignedIn(token)).toBe(fault !== null);
  });
});
