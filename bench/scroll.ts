// Scrolling the guide's grid under CPU ×4 until it holds 2,000 cards (or stops growing, or runs
// out of time).
import type { Browser, Page } from 'playwright-core';

export interface ScrollResult {
  cards: number;
  slowFrames: number;
  /** The longest task while a page of cards was appended, in ms. */
  longestAppendTask: number;
  domNodes: number;
  heapMb: number;
}

const CARDS = '#view-home > .page-current .card';

export interface ScrollOptions {
  /** Serves every label as this raster picture, as a guide of label photos would be. */
  rasterLabel?: Buffer;
  /** Stops scrolling after this long, in ms. */
  deadline?: number;
}

export async function scrollGuide(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  open: (page: Page) => Promise<void>,
  goal = 2000,
  { rasterLabel, deadline = 600_000 }: ScrollOptions = {},
): Promise<ScrollResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    // tsx names the functions it compiles through a helper that pages do not have.
    await context.addInitScript('window.__name = (f) => f');
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      const w = window as unknown as { __longTasks: { start: number; duration: number }[]; __frames: number[] };
      w.__longTasks = [];
      w.__frames = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      let last = 0;
      const frame = (t: number) => {
        if (last) w.__frames.push(t - last);
        last = t;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, storage);
    const page = await context.newPage();
    if (rasterLabel) {
      await page.route('**/guia/img/etiqueta/**', (route) => route.fulfill({ contentType: 'image/png', body: rasterLabel }));
    }
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await open(page);
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Counted in the page: the locator's own machinery costs more than the count at thousands of cards.
    const count = () => page.evaluate((selector) => document.querySelectorAll(selector).length, CARDS);
    let cards = await count();
    if (cards === 0) throw new Error('la guía no muestra tarjetas (.card): ¿es aún una pantalla provisional?');
    const appendTasks: number[] = [];
    const until = Date.now() + deadline;
    for (let still = 0; cards < goal && still < 5 && Date.now() < until; ) {
      const since = await page.evaluate(() => performance.now());
      await page.evaluate(() => {
        const content = document.querySelector('#view-home > .page-current .page-content');
        content?.scrollTo({ top: content.scrollHeight });
      });
      await page.waitForTimeout(400);
      const now = await count();
      if (now > cards) {
        const tasks = await page.evaluate((t0) => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((t) => t.start >= t0).map((t) => t.duration), since);
        appendTasks.push(...tasks);
        still = 0;
      } else still++;
      cards = now;
      process.stderr.write(`\r… guide grid: ${cards} cards`);
    }
    const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
    const heap = await cdp.send('Runtime.getHeapUsage');
    return {
      cards,
      slowFrames: frames.filter((d) => d > 16.7).length,
      longestAppendTask: Math.max(0, ...appendTasks),
      domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
      heapMb: heap.usedSize / 1024 / 1024,
    };
  } finally {
    await context.close();
  }
}
