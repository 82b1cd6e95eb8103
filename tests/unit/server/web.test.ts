/*
 * Starts the server app in-process through makeApp and checks what a client receives: page bodies,
 * status codes, security headers, compression, cache lifetimes and the mail outbox. The first two
 * suites write a small build into a fresh temp folder and pass its path as webDir, sharing one app
 * among their tests. The outbox tests start an app each, since they differ in the mail sent and in
 * the dev option. Whoever starts an app closes it, in afterAll or in a finally block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendMail } from '../../../server/mail/outbox';
import { makeApp, type TestApp } from './helpers';

/**
 * Compared with the reply in full, so a server that rewrote or injected anything into the page
 * would fail the tests.
 */
const INDEX = '<!doctype html><title>Brindora</title><div id="app"></div>';

describe('the built app', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    // mkdtempSync adds random characters to the prefix, so suites running at the same time never
    // share a folder.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, '.well-known'));
    fs.writeFileSync(path.join(webDir, '.well-known', 'assetlinks.json'), '[]');
    // Started only after the files are on disk, so the result doesn't depend on whether the folder
    // is read at start or per request.
    t = await makeApp({ webDir });
  });
  afterAll(async () => {
    // The app closes before the folder it serves from is deleted.
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Only the first two addresses correspond to index.html on disk. The others have no file in
  // webDir and must still answer with the same page, status 200 included.
  it.each(['/', '/index.html', '/test/app/users/cosechas/abc123', '/test/app/users/vinos/7', '/test/app/users/cata/tok', '/test/app/users/evento/x'])(
    '%s answers the app',
    async (url) => {
      const r = await t.app.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/text\/html/);
      expect(r.body).toBe(INDEX);
    },
  );

  // The folder name starts with a dot, which static file handlers often ignore or refuse unless
  // told otherwise.
  it('serves the deep-link verification files under .well-known', async () => {
    expect((await t.app.inject({ url: '/.well-known/assetlinks.json' })).body).toBe('[]');
  });

  // Near misses of the addresses above: a kind that isn't served, a served kind with nothing after
  // it, and a path outside the users branch. Any status from 400 to 499 passes.
  it.each(['/test/app/users/otra/abc', '/test/app/users/cosechas/', '/test/nada'])('%s is not found', async (url) => {
    const r = await t.app.inject({ url });
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
  });

  it.each([
    ['the app page', '/'],
    ['a deep-link page', '/test/app/users/cata/tok'],
    ['a JSON reply', '/test/language/index/es'],
    ['a refusal', '/test/app/catas?auth=false'],
    ['an unknown address', '/test/nada'],
  ])('%s carries the page policy, no sniffing and no referrer', async (_what, url) => {
    const r = await t.app.inject({ url });
    // Parsed into a map so that neither the order of directives nor that of sources matters:
    // "img-src data: 'self' blob:" becomes img-src with "'self' blob: data:", as the quote sorts
    // before letters.
    const policy = new Map(
      String(r.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.sort().join(' ')]),
    );
    // The whole object is compared, so an extra directive fails as surely as a missing one. A
    // trailing semicolon would also fail, because it leaves an entry with an empty name.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' blob: data:",
      'font-src': "'self' data:",
      'connect-src': "'self'",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
      'base-uri': "'self'",
    });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['the outbox', '/dev/outbox', "default-src 'none'; style-src 'unsafe-inline'"],
    ['an e-mailed link page', '/test/users/reset/no-es-un-token', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'"],
    ['the default picture', '/test/img/avatar.svg', "default-src 'none'; style-src 'unsafe-inline'; sandbox"],
  ])('%s keeps its own stricter policy', async (_what, url, policy) => {
    // These policies are compared as exact strings, so here the order of directives counts.
    const r = await t.app.inject({ url });
    expect(r.headers['content-security-policy']).toBe(policy);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a short instruction when the app is not built', async () => {
    // This folder is never created. The app is separate from the shared one, hence its own close
    // below.
    const bare = await makeApp({ webDir: path.join(webDir, 'missing') });
    try {
      for (const url of ['/', '/test/app/users/cosechas/abc']) {
        const r = await bare.app.inject({ url });
        expect(r.body).toContain('npm run build');
      }
    } finally {
      await bare.close();
    }
  });
});

describe('compression and caching', () => {
  // The phrase has 11 characters, so the string runs to 4,400 before quoting, repetitive enough to
  // shrink a great deal when compressed.
  const script = `export const words = ${JSON.stringify('vino tinto '.repeat(400))};\n`;
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-web-'));
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    // The page gets a gzip copy only, while the script below gets both brotli and gzip.
    fs.writeFileSync(path.join(webDir, 'index.html.gz'), zlib.gzipSync(INDEX));
    fs.writeFileSync(path.join(webDir, 'assets', 'main-Ab3_x-9Z.js'), script);
    fs.writeFileSync(path.join(webDir, 'assets', 'main-Ab3_x-9Z.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(webDir, 'assets', 'main-Ab3_x-9Z.js.gz'), zlib.gzipSync(script));
    t = await makeApp({ webDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Keyed by the encoding names in the table below; "none" hands the bytes back untouched, so one
  // assertion can compare all three cases with the source.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b) => b };

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
  ])('sends a built file precompressed for Accept-Encoding "%s", cached for good', async (accept, encoding) => {
    // When both encodings are accepted, brotli must win. With "identity" the plain file goes out
    // and the content-encoding header must be absent.
    const r = await t.app.inject({ url: '/assets/main-Ab3_x-9Z.js', headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // 31,536,000 seconds is 365 days of 86,400 seconds.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode[encoding](r.rawPayload).toString()).toBe(script);
  });

  it.each(['/', '/index.html', '/test/app/users/vinos/7'])('has %s revalidated on every start', async (url) => {
    const r = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    // "no-cache" lets the browser store the page but makes it ask before reuse, so a new build is
    // noticed even though the address stays the same.
    expect(r.headers['cache-control']).toBe('no-cache');
    // gunzipSync throws on data that isn't gzip, so this also proves the reply was compressed.
    expect(zlib.gunzipSync(r.rawPayload).toString()).toBe(INDEX);
  });

  it('compresses a large JSON reply and leaves a small one as it is', async () => {
    const large = await t.app.inject({ url: '/test/app/wines/?page=0&list=all', headers: { 'accept-encoding': 'br' } });
    expect(large.headers['content-encoding']).toBe('br');
    // Decompressed by hand, because inject returns the body as it was sent.
    expect(JSON.parse(zlib.brotliDecompressSync(large.rawPayload).toString()).data.vinos).toHaveLength(10);
    // A negative page is refused with a short body, which stays uncompressed although the client
    // accepts both encodings.
    const small = await t.app.inject({ url: '/test/app/wines/?page=-1', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().success).toBe(false);
  });
});

describe('/dev/outbox', () => {
  it('lists messages newest first, escaped, with their links clickable', async () => {
    const t = await makeApp();
    try {
      await sendMail(t.app.outbox, { to: 'a@example.cl', subject: 'Primero', text: 'uno', links: ['http://localhost/test/x'] });
      // Sent second, so it must be listed first. Its subject and text carry markup that must come
      // out escaped, and its link uses a scheme that must not become an href.
      await sendMail(t.app.outbox, { to: 'b@example.cl', subject: '<script>alert(1)</script>', text: '<b>dos</b>', links: ['javascript:alert(1)'] });
      const r = await t.app.inject({ url: '/dev/outbox' });
      expect(r.statusCode).toBe(200);
      expect(r.body.indexOf('&lt;script&gt;')).toBeLessThan(r.body.indexOf('Primero'));
      expect(r.body).not.toContain('<script>alert');
      expect(r.body).not.toContain('<b>dos</b>');
      expect(r.body).toContain('<a href="http://localhost/test/x">');
      expect(r.body).not.toContain('href="javascript:');
    } finally {
      await t.close();
    }
  });

  it('does not exist outside development mode', async () => {
    // The test above gets the outbox without passing dev, so it has to be switched off explicitly
    // here.
    const t = await makeApp({ dev: false });
    try {
      expect((await t.app.inject({ url: '/dev/outbox' })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});
