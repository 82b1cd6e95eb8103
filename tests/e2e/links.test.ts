// Links in the app's pages: its own and the server's stay in the page, others open outside it, and
// script or file addresses go nowhere.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type TestServer } from './harness';
import { useScreenSession } from './session';

let page: Page;
let server: TestServer;
useScreenSession((session) => ({ page, server } = session));

/** Puts a link into the current screen, as a rich text of the server would, and taps it. */
async function tap(href: string): Promise<void> {
  await page.evaluate((h) => {
    const link = document.createElement('a');
    link.href = h;
    link.className = 'probe-link';
    link.textContent = 'enlace';
    document.querySelector('#view-home .page-current .page-content')!.append(link);
  }, href);
  await page.click('.probe-link');
}

describe('a tapped link', () => {
  it('to another site opens it outside the app, which stays where it was', async () => {
    await page.context().route('https://sitio.example/**', (route) => route.fulfill({ body: 'otro sitio', contentType: 'text/plain' }));
    await openApp(page, server);
    const before = page.url();
    const [opened] = await Promise.all([page.context().waitForEvent('page'), tap('https://sitio.example/nota')]);
    expect(opened.url()).toBe('https://sitio.example/nota');
    expect(page.url()).toBe(before);
    expect(await page.locator('#view-home .page-current').count()).toBe(1);
  });

  // The router leaves script addresses to the browser, which would run them.
  it.each(['javascript:document.title="hackeado"'])(
    'to %s does nothing',
    async (href) => {
      await openApp(page, server);
      const before = page.url();
      let opened = 0;
      page.context().on('page', () => opened++);
      await tap(href);
      // The click's default action would have run by the time the page answers again.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      expect(await page.title()).toBe('Brindora');
      expect(page.url()).toBe(before);
      expect(opened).toBe(0);
    },
  );
});
