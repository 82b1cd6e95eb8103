// Bytes are deterministic: what the built sign-in screen loads (JS and CSS, gzip) stays within a
// fixed budget, and a change that pushes it over names the chunks that grew.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { useScreenSession, type ScreenSession } from './session';

const DIST = resolve(import.meta.dirname, '../../dist');

/** gzip bytes of everything the sign-in screen loads, by kind. */
const BUDGET = { js: 83_500, css: 30_500 };

/**
 * gzip bytes of each chunk today, by its name without the content hash: the only chunks the
 * sign-in screen loads before it shows (Swiper and the sign-up form's checkbox come once idle).
 */
const CHUNKS: Record<string, number> = {
  'index.js': 80_000,
  'login.js': 2_600,
  'form.js': 300,
  'index.css': 28_750,
  'login.css': 1_500,
};

let s: ScreenSession;
useScreenSession((session) => (s = session));

/** `assets/login-C4aPX2tE.js` → `login.js`. */
const stem = (path: string) => path.replace(/^.*\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1');

describe('bytes of the sign-in screen', () => {
  it('stay within the budget, gzip, and hold no chunk of a later screen', async () => {
    // When the screen first stands in place, as the bench times it.
    await s.page.addInitScript(() => {
      const check = () => {
        const el = document.querySelector('#view-home:not(.router-transition) > .page-current.login-page');
        if (el && el.getBoundingClientRect().width > 0) (window as unknown as { __shown: number }).__shown = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await openApp(s.page, s.server);
    await s.page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined);
    const loaded = await s.page.evaluate(() => {
      const shown = (window as unknown as { __shown: number }).__shown;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= shown)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => /\.(js|css)$/.test(path));
    });
    const files = [...loaded].map((path) => {
      const file = join(DIST, path);
      // Small files have no compressed copy: the server sends them as they are.
      const gzip = existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : gzipSync(readFileSync(file), { level: 9 }).length;
      return { path, name: stem(path), gzip };
    });
    const total = (ext: string) => files.filter((f) => f.name.endsWith(ext)).reduce((sum, f) => sum + f.gzip, 0);
    const grown = files
      .filter((f) => !(f.name in CHUNKS) || f.gzip > CHUNKS[f.name])
      .map((f) => `${f.name}: ${f.gzip} B (before: ${CHUNKS[f.name] ?? 'not loaded'})`);
    const report = `chunks over their size or new to the sign-in screen:\n${grown.join('\n') || '(none)'}`;
    expect(files.map((f) => f.name).filter((name) => !(name in CHUNKS)), report).toEqual([]);
    expect(total('.js'), report).toBeLessThanOrEqual(BUDGET.js);
    expect(total('.css'), report).toBeLessThanOrEqual(BUDGET.css);
  });
});
