import fc from 'fast-check';
import type { FastifyInstance, HTTPMethods, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../../../server/config';
import { form, makeApp, multipart, PNG_1PX, signIn, type FormRecord, type TestApp } from './helpers';

interface Route {
  method: HTTPMethods;
  url: string;
}

/** Every route of the app, read from Fastify's printed route tree (each level indents by four). */
function routesOf(app: FastifyInstance): Route[] {
  const out: Route[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes().split('\n')) {
    const m = /^((?:[│ ]   )*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2] === '(empty root node)' ? '' : m[2]);
    for (const method of m[3]?.split(', ') ?? []) {
      const url = stack.join('');
      if (method !== 'HEAD' && method !== 'OPTIONS' && !out.some((r) => r.method === method && r.url === url)) {
        out.push({ method: method as HTTPMethods, url });
      }
    }
  }
  return out;
}

const FIELD_NAMES = [
  'email', 'pass', 'username', 'password', 'u_email', 'signup-fullname-2', 'signup-phonenumber-2',
  'signup-username-2', 'signup-password-2', 'fullname', 'phone', 'profesion', 'gender', 'address', 'userdate',
  'profileimage', 'code', 'page', 'search', 'filter', 'list', 'vino', 'cosecha', 'title', 'access', 'idcata',
  'self', 'idreasons', 'id', 'friend', 'noninvited', 'el', 'cata', 'pro', 'campos', 'location', 'password2',
];

const NASTY = [
  '', ' ', '0', '-1', '1', '2', '3', '1.5', '1e309', 'NaN', 'Infinity', '99999999999999999999999', 'true', 'false',
  'null', 'undefined', '[]', '{}', '[{"desc":"Vista","valores":[{"pos":"x","val":["a",{"b":1}]}]},{}]',
  '[{"valores":null}]', '{"__proto__":{"x":1}}', '../../../../etc/passwd', '..\\..\\brindora.db', '%00', '\u0000',
  "' OR '1'='1' --", '"; DROP TABLE users; --', '<img src=x onerror=alert(1)>', 'a@b.c', 'demo@brindora.cl',
  '2026-02-30', '9'.repeat(400), 'ñandú 🍷 vino', '\uD800', 'x'.repeat(70_000),
];

const value = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...NASTY) },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.integer().map(String) },
);

const BRACKET_NAMES = [
  'a[__proto__][x]', '__proto__[polluted]', 'wine[__proto__]', 'wine[constructor][prototype][x]', 'wine[]',
  'wine[a][b][c][d][e][f][g][h][i][j][k][l]', 'idcata[x]', 'auth[x]', 'email[0]', 'campos[x]', 'wine[nombre]',
  'wine[nombre_hide]', 'code[]', 'id]',
];

const fieldName = fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.constantFrom(...BRACKET_NAMES), fc.string({ maxLength: 12 }));
const fieldsArb = fc.array(fc.tuple(fieldName, value), { maxLength: 8 });

const PARAM_VALUES = ['1', '0', '-1', '2', '99999999999999999999', 'abc', '..', '%2E%2E%2F%2E%2E%2Fbrindora.db', '%00', 'es', 'vinos', 'x'.repeat(250)];
const param = fc.oneof(fc.constantFrom(...PARAM_VALUES), fc.string({ minLength: 1, maxLength: 20 }).map(encodeURIComponent));

type Body = { kind: 'form' } | { kind: 'json' } | { kind: 'multipart'; withFile: boolean } | { kind: 'garbage' };
const bodyKind = fc.constantFrom<Body>(
  { kind: 'form' },
  { kind: 'form' },
  { kind: 'json' },
  { kind: 'multipart', withFile: true },
  { kind: 'multipart', withFile: false },
  { kind: 'garbage' },
);

function encodePairs(pairs: [string, string][], auth: string): string {
  return new URLSearchParams([...pairs, ['auth', auth], ['fromApp', '1']]).toString();
}

describe('no input makes the server fail', () => {
  let t: TestApp;
  let auth: string;
  let routes: Route[];
  beforeAll(async () => {
    t = await makeApp();
    auth = await signIn(t.app, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    routes = routesOf(t.app);
  });
  afterAll(() => t.close());

  it('finds the routes of every group', () => {
    const urls = routes.map((r) => r.url);
    for (const expected of ['/test/language/index/:lang', '/test/app/signin', '/test/library/add_image', '/test/uploads/:name', '/dev/outbox']) {
      expect(urls).toContain(expected);
    }
  });

  it('answers every route below 500 for malformed fields, wrong types, bracket abuse and traversal strings', async () => {
    const authArb = fc.constantFrom('', 'false', 'x'.repeat(43), '%', () => auth).map((a) => (typeof a === 'function' ? a() : a));
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(fieldsArb, authArb, fc.array(param, { minLength: 4, maxLength: 4 }), bodyKind, async (pairs, token, params, body) => {
          let i = 0;
          const path = route.url.replace(/:[A-Za-z_]+/g, () => params[i++ % params.length]).replace(/\*$/, params[0]);
          const query = encodePairs(route.method === 'GET' ? pairs : [], token);
          const request: InjectOptions & { url: string } = { method: route.method, url: `${path}?${query}`, headers: {} };
          if (route.method !== 'GET') {
            if (body.kind === 'form') {
              request.headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
              request.payload = encodePairs(pairs, token);
            } else if (body.kind === 'json') {
              request.headers = { 'content-type': 'application/json' };
              request.payload = JSON.stringify(Object.fromEntries(pairs.map(([k, v], n) => [k, n % 2 ? [v, { v }] : Number(v) || v])));
            } else if (body.kind === 'multipart') {
              const parts = pairs.map(([name, v]) => ({ name: name.replace(/"/g, ''), value: v }));
              const mp = multipart(body.withFile ? [{ name: 'X-File-Name', value: PNG_1PX, contentType: 'image/png' }, ...parts, { name: 'auth', value: token }] : parts);
              request.headers = { 'content-type': mp.contentType };
              request.payload = mp.payload;
            } else {
              request.headers = { 'content-type': 'application/x-www-form-urlencoded' };
              request.payload = Buffer.from([0xff, 0xfe, 0x25, 0x25, 0x5b, 0x5d, 0x3d, 0x26, 0x00]);
            }
          }
          const res = await t.app.inject(request);
          expect(res.statusCode, `${route.method} ${request.url} (${body.kind}) → ${res.body.slice(0, 200)}`).toBeLessThan(500);
        }),
        { numRuns: 100 },
      );
    }
  });

  it.each([
    '/test/uploads/../brindora.db',
    '/test/uploads/..%2f..%2fbrindora.db',
    '/test/../brindora.db',
    '/..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/test/app/users/cosechas/..%2F..%2F..%2Fetc%2Fpasswd',
    '/test/language/index/%E0%A4%A',
    '/test/app/signin?a[__proto__][x]=1&email[]=a&pass[x]=b',
  ])('answers %s below 500 and never with the database or system files', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toMatch(/SQLite format|root:x:0:0/);
  });

  it('refuses an oversized form body with a 4xx', async () => {
    const payload = form({ email: 'a'.repeat(2 * 1024 * 1024), pass: 'x' } as FormRecord);
    const res = await t.app.inject({ method: 'POST', url: '/test/app/signin', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    expect(res.statusCode).toBe(413);
  });
});
