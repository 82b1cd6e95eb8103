// While a dialog or a popup is open the screen behind it does not scroll (the framework's rule,
// which the build writes with the page's classes for open layers).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, openApp, signIn, type TestServer } from './harness';
import { useScreenSession } from './session';

let page: Page;
let server: TestServer;
useScreenSession((s) => ({ page, server } = s));

type Layer = { open(): void; close(): void };
type Layers = { app: { dialog: { create(p: object): Layer }; popup: { create(p: object): Layer } } };

/** The overflow of the dashboard's scrolling content. */
const overflow = () => page.evaluate(() => getComputedStyle(document.querySelector('#view-home .page-current .page-content')!).overflowY);

describe('the screen behind an open layer', () => {
  it('stops scrolling while any dialog or popup is open, and scrolls again once all are closed', async () => {
    await openApp(page, server);
    await signIn(page, server, DEMO.email, DEMO.password);
    // The dashboard is awaited after the reload, so the measurements below come from the page this
    // load renders.
    await page.reload();
    await page.waitForSelector('#view-home .page-current.home-page');
    // The resting value is read instead of assumed, and the final checks compare with it. It must
    // differ from `hidden`, or the checks on an open layer would prove nothing.
    const free = await overflow();
    expect(free).not.toBe('hidden');

    await page.evaluate(() => {
      const { app } = window as unknown as Layers;
      const w = window as unknown as Record<string, Layer>;
      // Kept on `window` because every `evaluate` call has its own scope, and a later call has to
      // close these same objects.
      w.first = app.dialog.create({ text: 'Uno', buttons: [{ text: 'Aceptar' }] });
      w.second = app.dialog.create({ text: 'Dos', buttons: [{ text: 'Aceptar' }] });
      w.first.open();
      w.second.open();
    });
    await expect.poll(overflow).toBe('hidden');
    // Closing the newer of two dialogs leaves one layer open, so the screen behind has to stay
    // locked.
    await page.evaluate(() => (window as unknown as Record<string, Layer>).second.close());
    // the first dialog is still open
    await expect.poll(overflow).toBe('hidden');
    await page.evaluate(() => (window as unknown as Record<string, Layer>).first.close());
    await expect.poll(overflow).toBe(free);

    await page.evaluate(() => {
      const { app } = window as unknown as Layers;
      const w = window as unknown as Record<string, Layer>;
      // The popup brings a `.page-content` of its own. `overflow` looks inside `#view-home`, so it
      // keeps measuring the screen behind.
      w.popup = app.popup.create({ content: '<div class="popup"><div class="page"><div class="page-content">Hola</div></div></div>' });
      w.popup.open();
    });
    await expect.poll(overflow).toBe('hidden');
    await page.evaluate(() => (window as unknown as Record<string, Layer>).popup.close());
    await expect.poll(overflow).toBe(free);
  });
});
