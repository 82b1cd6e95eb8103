// Helpers shared by the navigation, deep-link and side-menu tests.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { api, DEMO, openApp, phoneContext, signIn, UNTIL_IT_HAPPENS, type TestServer } from './harness';

/** The screen that the main view shows. */
export const CURRENT = '#view-home .page-current';

/** Opens the side menu and waits until it has slid in. */
export async function openMenu(page: Page): Promise<void> {
  // A panel still sliding out refuses to open until its transition ends, as a finger's tap would.
  await page.waitForFunction(() => window.app.panel.open('.panel-right') !== false);
  await page.waitForSelector('.panel-right.panel-in');
}

/** A fresh phone context and page at the start of the app, signed in as the demo user when asked. */
export async function freshApp(browser: Browser, server: TestServer, signedIn = true): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await openApp(page, server);
  if (signedIn) {
    await signIn(page, server, DEMO.email, DEMO.password);
    await page.reload();
    await page.waitForSelector(`${CURRENT}.home-page`);
  }
  return { context, page };
}

let accounts = 0;

/** A new account, signed in in the page on the home dashboard: its address, password and token. */
export async function newAccountOnHome(page: Page, server: TestServer, nombre: string, password: string) {
  accounts += 1;
  const email = `cuenta${accounts}.${Date.now()}@correo.cl`;
  await api(server, 'POST', 'app/signup', {
    'signup-fullname-2': nombre,
    'signup-phonenumber-2': '+56 9 4444 5555',
    'signup-username-2': email,
    'signup-password-2': password,
  });
  await openApp(page, server);
  const token = await signIn(page, server, email, password);
  await page.reload();
  await page.waitForSelector(`${CURRENT}.home-page`);
  return { email, password, token };
}

/** Navigates the main view as the app's own links do. */
export function go(page: Page, path: string): Promise<void> {
  return page.evaluate((p) => { window.homeView.router.navigate(p); }, path);
}

/**
 * Waits until the main view shows a screen with this title and no transition runs. A screen without
 * a title in its navigation bar (the wine and harvest details) is known by its name.
 */
export async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    ([sel, t]) => {
      const current = document.querySelector(sel);
      const shown = current?.querySelector('.navbar .title, .demo-title')?.textContent?.trim() ?? current?.getAttribute('data-name');
      return shown === t && window.homeView.router.allowPageChange && !document.querySelector('#view-home.router-transition');
    },
    [CURRENT, title] as const,
    UNTIL_IT_HAPPENS,
  );
}

/** Waits until no navigation of the main view is loading, and gives the path it shows. */
export async function settledPath(page: Page): Promise<string> {
  await page.waitForFunction(() => window.homeView.router.allowPageChange && !document.querySelector('.preloader-modal'));
  return page.evaluate(() => window.homeView.router.currentRoute.path);
}

/** Text of the open dialog, once one is open. */
export async function dialogText(page: Page): Promise<string> {
  await page.waitForSelector('.dialog.modal-in .dialog-text');
  return (await page.locator('.dialog.modal-in .dialog-text').textContent()) ?? '';
}

/** Goes back one screen in the main view and waits until the transition has ended. */
export async function back(page: Page): Promise<void> {
  await page.evaluate(() => { window.homeView.router.back(); });
  await page.waitForFunction(() => window.homeView.router.allowPageChange && !document.querySelector('#view-home.router-transition'));
}

/** Waits until the main view shows the home dashboard and no transition runs. */
export async function waitForHome(page: Page): Promise<void> {
  await page.waitForFunction(
    (sel) => !!document.querySelector(`${sel}.home-page`) && window.homeView.router.allowPageChange
      && !document.querySelector('#view-home.router-transition'),
    CURRENT,
  );
}

/**
 * Pulls the visible screen of the main view with Playwright's fake clock installed, and checks that
 * `loads()` grows by one at 1000 ms, not before.
 */
export async function expectReloadAfterPull(page: Page, loads: () => number): Promise<void> {
  const first = loads();
  await page.evaluate(() => window.app.ptr.refresh('#view-home .page-current .ptr-content'));
  await page.clock.runFor(999);
  expect(loads()).toBe(first);
  await page.clock.runFor(1);
  await expect.poll(loads).toBe(first + 1);
  await page.clock.resume();
}
