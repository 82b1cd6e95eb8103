// Cold starts in Chromium as a phone on a slow network: CPU 4× slower, 40 ms round trip, 10 Mbit/s.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

export interface Target {
  name: string;
  url: string;
  /** Built files, to weigh what the page loaded. */
  webDir: string;
  /** The element that shows once the screen is in place. */
  visible: string;
  /** localStorage entries set before the app starts. */
  storage?: Record<string, string>;
}

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * Two clocks meet here: `visibleMs` is the page's own `performance.now()`, while request times
 * count from the first request the browser reports, and both zeros are taken as the same moment.
 * The wire figures add up the encoded bytes of each finished request; the file tables hold only
 * those requests found among the built files.
 */
export interface StartSample {
  visibleMs: number;
  totalBlockingMs: number;
  longTasks: number;
  requestsBeforeVisible: number;
  wireBeforeVisible: number;
  wireFirst3s: number;
  /** By kind (script, stylesheet, font, image), loaded before the screen showed. */
  files: Record<string, Sizes>;
  /** The same, loaded in the first 3 s. */
  filesFirst3s: Record<string, Sizes>;
}

/**
 * A non-empty `CHROMIUM_PATH` wins over the search. The caller owns the browser and closes it,
 * since `coldStart` closes only its own context.
 */
export async function launch(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error('Chromium no encontrado: instale el paquete chromium o defina CHROMIUM_PATH');
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to run as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args, chromiumSandbox: false });
}

/** Records when `selector` first matches an element in place (no view in transition), and the long tasks. */
function observer(selector: string) {
  const w = window as unknown as { __visible?: number; __longTasks: { start: number; duration: number }[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Runs once per animation frame until the element has a width, so a match that is absent or
  // under `display: none` keeps it waiting. The time is written once and then left alone.
  const check = () => {
    if (w.__visible !== undefined) return;
    const el = document.querySelector(selector);
    if (el && el.getBoundingClientRect().width > 0) w.__visible = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * The URL's ending catches scripts and styles that the protocol reports under another type.
 * `/a.js?v=1` counts as a script, `/a.json` does not. A null keeps the request out of the file
 * tables, though its bytes still count on the wire.
 */
function kindOf(url: string, type: string): string | null {
  if (type === 'Script' || /\.m?js(\?|$)/.test(url)) return 'script';
  if (type === 'Stylesheet' || /\.css(\?|$)/.test(url)) return 'stylesheet';
  if (type === 'Font') return 'font';
  if (type === 'Image') return 'image';
  return null;
}

/** The sizes of a built file as the server can send it: raw, and its precompressed copies (or compressed here). */
function sizesOf(webDir: string, url: string): Sizes | null {
  // Only the path is used, so a query string does not matter. The page's own address `/` resolves
  // to a folder and gives null.
  const file = join(webDir, decodeURIComponent(new URL(url).pathname));
  if (!existsSync(file) || !statSync(file).isFile()) return null;
  const data = readFileSync(file);
  const gzip = existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : gzipSync(data, { level: 9 }).length;
  const brotli = existsSync(`${file}.br`) ? statSync(`${file}.br`).size : brotliCompressSync(data).length;
  return { raw: data.length, gzip, brotli };
}

export async function coldStart(browser: Browser, target: Target): Promise<StartSample> {
  // A new context has an empty cache and empty storage, which is what makes the start cold.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-CL' });
  try {
    // tsx names the functions it compiles through a helper that pages do not have.
    await context.addInitScript('window.__name = (f) => f');
    if (target.storage) {
      await context.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, target.storage);
    }
    // The function is sent to the page as source text, so it can use only its argument and the
    // page's globals, nothing from this module.
    await context.addInitScript(observer, target.visible);
    const page = await context.newPage();
    // The throttling and the listeners have to be in place before `goto`, or the first requests
    // would run at full speed and go uncounted.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: (10 * 1024 * 1024) / 8,
      uploadThroughput: (10 * 1024 * 1024) / 8,
    });
    // `loadingFinished` carries no URL, so the two events are joined by request id. A request that
    // fails never reaches `finished`.
    const started = new Map<string, { url: string; type: string }>();
    const finished: { url: string; type: string; bytes: number; at: number }[] = [];
    let origin = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!origin) origin = e.timestamp;
      started.set(e.requestId, { url: e.request.url, type: e.type ?? '' });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = started.get(e.requestId);
      // Protocol timestamps are in seconds: a first request at 512.30 and an end at 512.75 give
      // 450 ms.
      if (r) finished.push({ ...r, bytes: e.encodedDataLength, at: (e.timestamp - origin) * 1000 });
    });
    await page.goto(target.url);
    // Polling every 100 ms only decides when to go on; the moment itself was already noted inside
    // the page, so it is not rounded to the poll.
    await page.waitForFunction(() => (window as { __visible?: number }).__visible !== undefined, null, { timeout: 60_000, polling: 100 });
    const visibleMs = await page.evaluate(() => (window as unknown as { __visible: number }).__visible);
    // Visible at 1200 ms waits 2000 ms more, visible at 4500 ms only 200. The extra 200 ms leaves
    // room for events that arrive late.
    await page.waitForTimeout(Math.max(0, 3000 - visibleMs) + 200);
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks);
    const before = tasks.filter((t) => t.start < visibleMs);
    const early = finished.filter((f) => f.at <= visibleMs);
    // A kind with no built file is missing from the result, not zero.
    const byKind = (list: typeof finished) => {
      const files: Record<string, Sizes> = {};
      for (const f of list) {
        const kind = kindOf(f.url, f.type);
        const sizes = kind && sizesOf(target.webDir, f.url);
        if (!kind || !sizes) continue;
        const sum = (files[kind] ??= { raw: 0, gzip: 0, brotli: 0 });
        sum.raw += sizes.raw;
        sum.gzip += sizes.gzip;
        sum.brotli += sizes.brotli;
      }
      return files;
    };
    // Blocking time is the part of each long task beyond 50 ms, cut off when the screen shows.
    // With the screen at 1000 ms, a task from 400 to 520 adds 70, and one from 900 to 1100 is cut
    // at 1000 and adds 50.
    return {
      visibleMs,
      totalBlockingMs: before.reduce((s, t) => s + Math.max(0, Math.min(t.start + t.duration, visibleMs) - t.start - 50), 0),
      longTasks: before.length,
      requestsBeforeVisible: early.length,
      wireBeforeVisible: early.reduce((s, f) => s + f.bytes, 0),
      wireFirst3s: finished.filter((f) => f.at <= 3000).reduce((s, f) => s + f.bytes, 0),
      files: byKind(early),
      filesFirst3s: byKind(finished.filter((f) => f.at <= 3000)),
    };
  } finally {
    await context.close();
  }
}
