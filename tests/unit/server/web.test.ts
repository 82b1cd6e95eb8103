import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendMail } from '../../../server/outbox';
import { makeApp, type TestApp } from './helpers';

const INDEX = '<!doctype html><title>Brindora</title><div id="app"></div>';

describe('the built app', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, '.well-known'));
    fs.writeFileSync(path.join(webDir, '.well-known', 'assetlinks.json'), '[]');
    t = await makeApp({ webDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/test/app/users/cosechas/abc123', '/test/app/users/vinos/7', '/test/app/users/cata/tok', '/test/app/users/evento/x'])(
    '%s answers the app',
    async (url) => {
      const r = await t.app.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/text\/html/);
      expect(r.body).toBe(INDEX);
    },
  );

  it('serves the deep-link verification files under .well-known', async () => {
    expect((await t.app.inject({ url: '/.well-known/assetlinks.json' })).body).toBe('[]');
  });

  it.each(['/test/app/users/otra/abc', '/test/app/users/cosechas/', '/test/nada'])('%s is not found', async (url) => {
    const r = await t.app.inject({ url });
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
  });

  it('answers a short instruction when the app is not built', async () => {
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

describe('/dev/outbox', () => {
  it('lists messages newest first, escaped, with their links clickable', async () => {
    const t = await makeApp();
    try {
      await sendMail(t.app.outbox, { to: 'a@example.cl', subject: 'Primero', text: 'uno', links: ['http://localhost/test/x'] });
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
    const t = await makeApp({ dev: false });
    try {
      expect((await t.app.inject({ url: '/dev/outbox' })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});
