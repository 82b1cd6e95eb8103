/*
 * Checks how long toasts and the reveal of a sheet step last, by moving a stopped clock in the
 * page by exact amounts. Each test loads its screen first, stops the clock, acts, and looks one
 * millisecond before the end and again at it. The server and page come from a shared screen
 * session.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type TestServer } from '../e2e/harness';
import { useScreenSession } from '../e2e/session';
import { enter, newGroup, openSheet, ORGANISER, SECTION, tap, TASTER, token } from '../e2e/tasting-helpers';

/** The app's own timers, run on Playwright's fake clock: each fires at its time, not a tick before. */

let server: TestServer;
let page: Page;

useScreenSession((s) => ({ server, page } = s));

/**
 * Counts only toasts in their open state: one that is closing has lost `modal-in` but may still be
 * in the document.
 */
const openToasts = () => page.locator('.toast.modal-in').count();

/** Stops the page's clock, so that only `runFor` moves it. */
async function stopClock(): Promise<void> {
  await page.clock.install();
  // The clock can only be paused at a time ahead of the page's own, so the extra second covers the
  // time passing between reading it and pausing.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

describe('the toast', () => {
  // The functions are handed to `page.evaluate` and run inside the browser, so they cannot use
  // variables of the test.
  it.each([
    ['a success', () => window.bringToast('Listo', true)],
    ['a refusal', () => window.bringToast('No se pudo')],
    ['a message of a screen', () => window.app.methods.toast('Guardado')],
  ])('of %s closes itself after 2000 ms', async (_case, show) => {
    await openApp(page, server);
    await stopClock();
    await page.evaluate(show);
    expect(await openToasts()).toBe(1);
    await page.clock.runFor(1999);
    expect(await openToasts()).toBe(1);
    await page.clock.runFor(1);
    expect(await openToasts()).toBe(0);
    // The closed toast is removed only once time runs again, so the clock must resume before the
    // wait for it to leave the document.
    await page.clock.resume();
    await page.waitForSelector('.toast', { state: 'detached' });
  });

  it('opened while another shows, replaces it and counts its own 2000 ms', async () => {
    await openApp(page, server);
    await stopClock();
    await page.evaluate(() => window.bringToast('Primero', true));
    // The first toast would end 500 ms after the second opens. If its timer were still alive, the
    // second would be gone well before the check at 1999 ms.
    await page.clock.runFor(1500);
    await page.evaluate(() => window.bringToast('Segundo', true));
    await page.clock.runFor(1999);
    expect(await page.locator('.toast.modal-in .toast-text').allTextContents()).toEqual(['Segundo']);
    await page.clock.runFor(1);
    expect(await openToasts()).toBe(0);
    await page.clock.resume();
  });
});

describe('the reveal of a sheet step', () => {
  let organiser: string;
  let taster: string;
  beforeAll(async () => {
    [organiser, taster] = await Promise.all([token(server, ORGANISER), token(server, TASTER)]);
  });

  // The callback runs in the page, so the step is passed in as an argument. Both the step shown
  // and its reveal class must match.
  const revealing = (step: string) =>
    page.$eval(`${SECTION}`, (s, n) => s.getAttribute('data-step') === n && s.classList.contains('ficha-reveal'), step);

  it('lasts 600 ms from the last time the step came into view', async () => {
    const g = await newGroup(server, organiser);
    await enter(page, server, taster);
    await openSheet(page, g);
    await stopClock();

    await tap(page, 'Iniciar Cata');
    await page.clock.runFor(300);
    await tap(page, 'Volver');
    expect(await revealing('0')).toBe(true);
    await page.clock.runFor(100);
    // back on the first family 400 ms after it first showed: the first reveal's end must not cut this one
    await tap(page, 'Iniciar Cata');
    // The first reveal would have ended at 600 ms, only 200 ms into this one. Still revealing at
    // 999 ms and finished at 1000 ms shows that the count restarted at 400.
    await page.clock.runFor(599);
    expect(await revealing('1')).toBe(true);
    await page.clock.runFor(1);
    expect(await revealing('1')).toBe(false);
    await page.clock.resume();
  });
});
