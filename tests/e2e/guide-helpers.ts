// Helpers shared by the wine guide, favourites and detail tests.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, endpoint, openApp, signIn, type Captured, type TestServer } from './harness';

export const CURRENT = '#view-home .page-current';

/**
 * Counts, inside the page, every request the app opens to the wine lists, at the moment it is
 * opened: a test can then tell that a scroll sent nothing without waiting for time to pass.
 */
export async function countWineRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __wineLists: string[] }).__wineLists = opened;
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      if (String(url).includes('/app/wines/?')) opened.push(String(url));
      return (open as (...a: unknown[]) => void).call(this, method, url, ...rest);
    } as typeof XMLHttpRequest.prototype.open;
  });
}

/** Signs the account in and opens `path` in the main view; gives the session token. */
export async function openScreen(page: Page, server: TestServer, path: string, screen: string, account = DEMO): Promise<string> {
  await openApp(page, server);
  const token = await signIn(page, server, account.email, account.password);
  await page.reload();
  await page.waitForSelector(`${CURRENT}.home-page`);
  await page.evaluate((p) => { window.homeView.router.navigate(p); }, path);
  await page.waitForSelector(`${CURRENT}.${screen}`);
  await page.waitForFunction(() => window.homeView.router.allowPageChange && !document.querySelector('#view-home.router-transition'));
  return token;
}

/** The ids of the grid's cards, in order (cells without an id as ""). */
export const gridIds = (page: Page) => page.$$eval(`${CURRENT} .wine-grid .wine-cell`, (cells) => cells.map((c) => c.id));

/** The ids of the cards a person sees in the grid. */
export const visibleIds = (page: Page) =>
  page.$$eval(`${CURRENT} .wine-grid .wine-cell`, (cells) => cells.filter((c) => getComputedStyle(c).display !== 'none').map((c) => c.id));

/**
 * Scrolls the screen to its end once, and gives how many wine-list requests the app had opened
 * when the infinite scroll reported the end (its handler has run by then).
 */
export function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate((sel) => new Promise<number>((done) => {
    const content = document.querySelector(`${sel} .page-content`)!;
    content.addEventListener('infinite', () => done((window as unknown as { __wineLists: string[] }).__wineLists.length), { once: true });
    content.scrollTop = content.scrollHeight;
    content.dispatchEvent(new Event('scroll'));
  }), CURRENT);
}

/** The wine-list requests captured so far. */
export const wineLists = (requests: Captured[], server: TestServer) => requests.filter((r) => endpoint(r, server) === 'app/wines/');

/** The fields of a request, in order, without the envelope's token. */
export const fieldsOf = (r: Captured) => [...r.url.searchParams.entries()].filter(([k]) => k !== 'auth');

/** Waits for the `n`-th wine-list request (from 1) and its reply; gives the request. */
export async function nthWineList(requests: Captured[], server: TestServer, n: number): Promise<Captured> {
  await expect.poll(() => wineLists(requests, server).length).toBeGreaterThanOrEqual(n);
  const request = wineLists(requests, server)[n - 1];
  await request.request.response();
  return request;
}

export const idsOf = (wines: { id: number }[]) => wines.map((w) => `vino-${w.id}`);

/** The text of the open alert, then closes it. */
export async function takeAlert(page: Page): Promise<string> {
  const dialog = await page.waitForSelector('.dialog.modal-in');
  const text = (await dialog.$eval('.dialog-text', (t) => t.textContent)) ?? '';
  await (await dialog.$('.dialog-button'))!.click();
  await dialog.waitForElementState('hidden');
  return text;
}

export const OFFLINE = '¡Oops! Hay algún error en la conexión a internet. Por favor, vuelve a intentarlo cuando tengas conexión.';
