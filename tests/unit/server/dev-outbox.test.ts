import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendMail } from '../../../server/mail/outbox';
import { makeApp, type TestApp } from './helpers';

const SECRET_LINK = 'http://127.0.0.1:8080/test/users/reset/enlace-secreto-de-ana';
const WEB_PAGE = 'https://evil.example';

async function withMessage(t: TestApp): Promise<TestApp> {
  await sendMail(t.app.outbox, { to: 'ana@example.cl', subject: 'Crea una nueva contraseña', text: SECRET_LINK, links: [SECRET_LINK] });
  return t;
}

describe('the development outbox', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await withMessage(await makeApp());
  });
  afterAll(() => t.close());

  it.each([
    ['a browser of this machine (IPv4)', '127.0.0.1', 'localhost:8080', {}, 200],
    ['a browser of this machine (IPv6)', '::1', '[::1]:8080', {}, 200],
    ['a browser of this machine (IPv4-mapped)', '::ffff:127.0.0.1', '127.0.0.1:8080', {}, 200],
    ['another machine of the network', '192.168.1.20', '127.0.0.1:8080', {}, 404],
    ['another machine (IPv4-mapped)', '::ffff:10.0.0.5', '127.0.0.1:8080', {}, 404],
    ['a page whose DNS name was rebound to this machine', '127.0.0.1', 'evil.example:8080', {}, 404],
    ['a rebound page that names a forwarded host', '127.0.0.1', 'evil.example:8080', { 'x-forwarded-host': 'localhost' }, 404],
    ['a client behind a proxy on this machine', '127.0.0.1', 'localhost:8080', { 'x-forwarded-for': '203.0.113.9' }, 404],
    ['a client behind a proxy (Forwarded)', '127.0.0.1', 'localhost:8080', { forwarded: 'for=203.0.113.9' }, 404],
    ['a proxy that says only X-Real-IP', '127.0.0.1', 'localhost:8080', { 'x-real-ip': '203.0.113.9' }, 404],
    ['a proxy that says only Via', '127.0.0.1', 'localhost:8080', { via: '1.1 proxy' }, 404],
    ['a proxy that names the host it was asked for', '127.0.0.1', 'localhost:8080', { 'x-forwarded-host': 'localhost:8080' }, 404],
    ['a proxy that says only the scheme', '127.0.0.1', 'localhost:8080', { 'x-forwarded-proto': 'http' }, 404],
  ])('%s (from %s, Host %s): served or not, never with CORS headers', async (_who, remoteAddress, host, headers, status) => {
    const r = await t.app.inject({ url: '/dev/outbox', remoteAddress, headers: { host, origin: WEB_PAGE, ...headers } });
    expect(r.statusCode).toBe(status);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    expect(r.body.includes('enlace-secreto-de-ana')).toBe(status === 200);
  });

  it('allows no web page through a preflight or HEAD, while the API keeps its open CORS', async () => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/dev/outbox',
      headers: { origin: WEB_PAGE, 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(404);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-methods']).toBeUndefined();
    const head = await t.app.inject({ method: 'HEAD', url: '/dev/outbox', headers: { origin: WEB_PAGE } });
    expect(head.statusCode).toBe(200);
    expect(head.headers['access-control-allow-origin']).toBeUndefined();

    const api = await t.app.inject({ url: '/test/language/index/es', headers: { origin: WEB_PAGE } });
    expect(api.headers['access-control-allow-origin']).toBe('*');
  });

  it('is refused when the Host names another port than the one the request came in on: a proxy of this machine', async () => {
    const listening = await withMessage(await makeApp());
    try {
      await listening.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = listening.app.server.address() as { port: number };
      const status = (host: string) =>
        new Promise<number>((resolve, reject) => {
          http.get({ host: '127.0.0.1', port, path: '/dev/outbox', headers: { host } }, (res) => {
            res.resume();
            resolve(res.statusCode!);
          }).on('error', reject);
        });
      expect(await status(`localhost:${port}`)).toBe(200);
      expect(await status(`localhost:${port + 1}`)).toBe(404);
      expect(await status('localhost')).toBe(404);
    } finally {
      await listening.close();
    }
  });

  it.each([
    ['a loopback address', '127.0.0.1', 200],
    ['a network address, even to this machine', '0.0.0.0', 404],
  ])('on a server listening on %s (%s)', async (_where, host, status) => {
    const listening = await withMessage(await makeApp());
    try {
      await listening.app.listen({ host, port: 0 });
      const { port } = listening.app.server.address() as { port: number };
      const r = await fetch(`http://127.0.0.1:${port}/dev/outbox`, { headers: { origin: WEB_PAGE } });
      expect(r.status).toBe(status);
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
      expect((await r.text()).includes('enlace-secreto-de-ana')).toBe(status === 200);
    } finally {
      await listening.close();
    }
  });
});
