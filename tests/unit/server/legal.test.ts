/*
 * Checks where the legal pages come from: built-in Spanish drafts by default, or the files of a
 * given folder. Each case starts its own server, because the folder is set at start-up, and
 * `server` records it for closing at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers';

const apps: TestApp[] = [];
// Closes the servers here so that a failed expectation cannot leave one running.
afterAll(() => Promise.all(apps.map((a) => a.close())));

async function server(legalDir?: string): Promise<TestApp> {
  const t = await makeApp(legalDir ? { legalDir } : {});
  apps.push(t);
  return t;
}

describe('the terms and the privacy policy', () => {
  // The third column is a phrase from the text itself, which a page with only the right heading
  // would lack.
  it.each([
    ['terminos', 'Términos y condiciones', 'Consumo responsable'],
    ['privacidad', 'Política de privacidad', 'portabilidad'],
  ])('serves the Spanish draft of %s by default', async (page, title, says) => {
    const t = await server();
    const r = await t.app.inject({ url: `/test/legal/${page}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    expect(r.body).toContain(`<h1>${title}</h1>`);
    expect(r.body).toContain(says);
  });

  it('serves the files of LEGAL_DIR, as they are when asked, and says so when one is missing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-legal-'));
    // The bare `&` must come back unescaped, which shows that the file is inserted as HTML.
    fs.writeFileSync(path.join(dir, 'terminos.html'), '<p>Términos de Viña Ejemplo & Cía.</p>');
    const t = await server(dir);
    expect((await t.app.inject({ url: '/test/legal/terminos' })).body).toContain('<p>Términos de Viña Ejemplo & Cía.</p>');
    // Rewritten while the server runs: a copy kept from the first request would fail the next
    // check.
    fs.writeFileSync(path.join(dir, 'terminos.html'), '<p>Versión 2</p>');
    expect((await t.app.inject({ url: '/test/legal/terminos' })).body).toContain('<p>Versión 2</p>');
    // This file was never written, and the 404 shows that the built-in draft does not fill in for
    // it.
    const missing = await t.app.inject({ url: '/test/legal/privacidad' });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toContain('Esta página no está disponible por ahora.');
    // The encoded slashes keep the first name a single path segment. Names other than the two
    // pages get 400, unlike a known page whose file is missing.
    for (const other of ['..%2F..%2Fpackage.json', 'terminos.html', 'otra']) {
      expect((await t.app.inject({ url: `/test/legal/${other}` })).statusCode).toBe(400);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
