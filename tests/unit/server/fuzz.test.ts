/*
 * Sends generated requests to each route of one running server and accepts any answer below 500.
 * The generators at the top pair field names with awkward values and choose a body encoding; the
 * main test turns them into requests, and fixed cases after it cover path traversal, uploads cut
 * short, null JSON and an oversized form. All of them share the server made in beforeAll, so what
 * the fuzzing does to sessions and limits carries over, and later cases sign in again where they
 * need a session.
 */
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../../../server/seed/demo-account';
import { signInCast } from './group-fixture';
import { form, makeApp, multipart, PNG_1PX, post, routesOf, signIn, type FormRecord, type Route, type TestApp } from './helpers';

const FIELD_NAMES = [
  'email', 'pass', 'username', 'password', 'u_email', 'signup-fullname-2', 'signup-phonenumber-2',
  'signup-username-2', 'signup-password-2', 'fullname', 'phone', 'profesion', 'gender', 'address', 'userdate',
  'profileimage', 'code', 'page', 'search', 'filter', 'list', 'vino', 'cosecha', 'title', 'access', 'idcata',
  'self', 'idreasons', 'id', 'friend', 'noninvited', 'el', 'cata', 'pro', 'campos', 'location', 'password2',
];

const NASTY = [
  '', ' ', '0', '-1', '1', '2', '3', '1.5', '1e309', 'NaN', 'Infinity', '99999999999999999999999', 'true', 'false',
  'null', 'undefined', '[]', '{}', '[{"desc":"Vista","valores":[{"pos":"x","val":["a",{"b":1}]}]},{}]',
  '[{"valores":null}]', '[{"desc":"Conclusión","valores":[{"pos":"notas","val":"a\\u0000b"}]},{"valores":[]}]',
  '{"__proto__":{"x":1}}', 'a\u0000b', '\u0001', '\u001f', '\u0007\u0008', 'a@b\u0000.cl', '../../../../etc/passwd', '..\\..\\brindora.db', '%00', '\u0000',
  "' OR '1'='1' --", '"; DROP TABLE users; --', '<img src=x onerror=alert(1)>', 'a@b.c', 'demo@brindora.cl',
  '2026-02-30', '9'.repeat(400), 'ñandú 🍷 vino', '\uD800', 'x'.repeat(70_000),
];

/**
 * The weights add up to 7, so about three values in seven come from the fixed list and the rest
 * are random text or integers written as text.
 */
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

/**
 * The three sources weigh the same, so about a third of the names are ones from the plain list, a
 * third use brackets and a third are random.
 */
const fieldName = fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.constantFrom(...BRACKET_NAMES), fc.string({ maxLength: 12 }));
const fieldsArb = fc.array(fc.tuple(fieldName, value), { maxLength: 8 });

const PARAM_VALUES = ['1', '0', '-1', '2', '99999999999999999999', 'abc', '..', '%2E%2E%2F%2E%2E%2Fbrindora.db', '%00', 'es', 'vinos', 'x'.repeat(250)];
/**
 * Random text is percent-encoded so that a slash or question mark in it stays inside its path
 * segment. The fixed values go out exactly as written, escapes included.
 */
const param = fc.oneof(fc.constantFrom(...PARAM_VALUES), fc.string({ minLength: 1, maxLength: 20 }).map(encodeURIComponent));

type Body =
  | { kind: 'form' }
  | { kind: 'json' }
  | { kind: 'json-nulls' }
  | { kind: 'multipart'; withFile: boolean }
  | { kind: 'cut-multipart'; at: number }
  | { kind: 'garbage' };
/**
 * The two halves of this choice weigh the same, so about half of the runs send a multipart body
 * that stops early.
 */
const bodyKind = fc.oneof(
  fc.constantFrom<Body>(
    { kind: 'form' },
    { kind: 'form' },
    { kind: 'json' },
    { kind: 'json-nulls' },
    { kind: 'multipart', withFile: true },
    { kind: 'multipart', withFile: false },
    { kind: 'garbage' },
  ),
  // where a dropped connection or a broken client stops the body, as a share of its length
  fc.double({ min: 0, max: 1, noNaN: true }).map((at): Body => ({ kind: 'cut-multipart', at })),
);

/** A body of the named fields, every value null, with nulls inside records and lists too. */
function nullsBody(pairs: [string, string][]): string {
  // The Set drops repeated names but keeps their first position, and that position decides which
  // shape a name gets below.
  const names = [...new Set(['wine', 'idcata', 'campos', 'auth', ...pairs.map(([k]) => k)])];
  // The shape follows the index modulo 3: wine (0) is null, idcata (1) is an object holding a
  // null, campos (2) is a list holding a null, and auth (3) is null again.
  return JSON.stringify(Object.fromEntries(names.map((k, n) => [k, [null, { [k]: null }, [null]][n % 3]])));
}

/** The upload form as the app sends it: the token and fields first, the picture last. */
function uploadForm(pairs: [string, string][], token: string) {
  // A double quote delimits the name in a multipart header, so it is removed to keep the part
  // itself well formed.
  const parts = pairs.map(([name, v]) => ({ name: name.replace(/"/g, ''), value: v }));
  return multipart([{ name: 'auth', value: token }, ...parts, { name: 'X-File-Name', value: PNG_1PX, contentType: 'image/png' }]);
}

function encodePairs(pairs: [string, string][], auth: string): string {
  // URLSearchParams percent-encodes brackets and control characters, and turns a lone surrogate
  // into the replacement character, because its output has to be valid UTF-8.
  return new URLSearchParams([...pairs, ['auth', auth], ['fromApp', '1']]).toString();
}

const tally = { requests: 0, payloads: 0, failures: 0 };

describe('no input makes the server fail', () => {
  let t: TestApp;
  let auth: string;
  // The routes are known only once the server is built, and it.each tables are read before
  // beforeAll runs. That is why the fuzz test loops over them itself.
  let routes: Route[];
  beforeAll(async () => {
    t = await makeApp();
    auth = await signIn(t.app, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    routes = routesOf(t.app);
  });
  afterAll(() => t.close());

  // Guards the fuzz test below: if routesOf returned an empty or partial list, the loop would pass
  // without having tried the routes.
  it('finds the routes of every group', () => {
    const urls = routes.map((r) => r.url);
    for (const expected of ['/test/language/index/:lang', '/test/app/signin', '/test/library/add_image', '/test/uploads/:name', '/dev/outbox']) {
      expect(urls).toContain(expected);
    }
  });

  it('answers every route below 500 for malformed fields, wrong types, bracket abuse and traversal strings', async () => {
    // About one run in five carries the real token, which lets requests get past the session
    // check; the other four choices are an empty or invalid one.
    const authArb = fc.constantFrom('', 'false', 'x'.repeat(43), '%', () => auth).map((a) => (typeof a === 'function' ? a() : a));
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(fieldsArb, authArb, fc.array(param, { minLength: 4, maxLength: 4 }), bodyKind, async (pairs, token, params, body) => {
          let i = 0;
          // Each named parameter takes the next value, starting again after the fourth, and a
          // trailing star takes the first. With 'es' drawn first, '/test/language/index/:lang'
          // becomes '/test/language/index/es'.
          const path = route.url.replace(/:[A-Za-z_]+/g, () => params[i++ % params.length]).replace(/\*$/, params[0]);
          // The token goes into the query for each method, as the plain JSON and file-less
          // multipart bodies do not add one. The generated fields go there only for GET, which has
          // no body here.
          const query = encodePairs(route.method === 'GET' ? pairs : [], token);
          const request: InjectOptions & { url: string } = { method: route.method, url: `${path}?${query}`, headers: {} };
          if (route.method !== 'GET') {
            if (body.kind === 'form') {
              request.headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
              request.payload = encodePairs(pairs, token);
            } else if (body.kind === 'json') {
              request.headers = { 'content-type': 'application/json' };
              // Fields at odd positions become a list with a nested object, and those at even
              // positions become numbers where possible. '2' is sent as 2, '0' stays text because
              // zero is falsy, and '1e309' becomes Infinity, which JSON writes as null.
              request.payload = JSON.stringify(Object.fromEntries(pairs.map(([k, v], n) => [k, n % 2 ? [v, { v }] : Number(v) || v])));
            } else if (body.kind === 'json-nulls') {
              request.headers = { 'content-type': 'application/json' };
              request.payload = nullsBody(pairs);
            } else if (body.kind === 'multipart') {
              const parts = pairs.map(([name, v]) => ({ name: name.replace(/"/g, ''), value: v }));
              const mp = body.withFile ? uploadForm(pairs, token) : multipart(parts);
              request.headers = { 'content-type': mp.contentType };
              request.payload = mp.payload;
            } else if (body.kind === 'cut-multipart') {
              const mp = uploadForm(pairs, token);
              request.headers = { 'content-type': mp.contentType };
              // A share of 0 sends an empty body, 0.5 sends the first half and 1 sends the whole
              // form, so both ends of the range are covered too.
              request.payload = mp.payload.subarray(0, Math.floor(mp.payload.length * body.at));
            } else {
              request.headers = { 'content-type': 'application/x-www-form-urlencoded' };
              // A Buffer reaches the server byte for byte, with no text encoding applied on the
              // way.
              request.payload = Buffer.from([0xff, 0xfe, 0x25, 0x25, 0x5b, 0x5d, 0x3d, 0x26, 0x00]);
            }
          }
          const res = await t.app.inject(request);
          tally.requests += 1;
          tally.payloads += pairs.length + params.length;
          if (res.statusCode >= 500) tally.failures += 1;
          // The message names the method, URL and body kind, so a failing run can be matched to
          // its route without replaying the whole loop.
          expect(res.statusCode, `${route.method} ${request.url} (${body.kind}) → ${res.body.slice(0, 200)}`).toBeLessThan(500);
        }),
        { numRuns: 100 },
      );
    }
    // Reached only when each route has passed, since fc.assert throws at the first one that fails.
    console.log(
      `fuzz: ${routes.length} routes, ${tally.requests} requests carrying ${tally.payloads} malformed values ` +
        `(${NASTY.length} hostile texts, NUL and C0 controls among them, and generated ones); 5xx: ${tally.failures}`,
    );
    // a hundred runs for each of some sixty routes: a loaded machine needs more than the default
  }, 60_000);

  // Dots and slashes appear both plain and percent-encoded, because a path can be decoded at more
  // than one step. '%E0%A4%A' ends in an incomplete escape, which makes decodeURIComponent throw.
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
    // These are the opening words of a SQLite file and the usual root entry of a passwd file, so
    // leaked content is caught even when the status is 200 or 404.
    expect(res.body).not.toMatch(/SQLite format|root:x:0:0/);
  });

  describe.each([
    ['library/add_image/', 'X-File-Name'],
    ['app/gallery', 'img'],
  ])('a cut-off upload to %s', (apiPath, fileField) => {
    // a session of its own: the fuzzing above signs out the one it was given
    let session: string;
    beforeAll(async () => {
      session = await signIn(t.app, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    });
    // The 4000 filler bytes make the picture by far the largest part, which puts the middle of the
    // body inside it.
    const body = (token: string) =>
      multipart([
        { name: 'auth', value: token },
        { name: 'location', value: 'usuarios' },
        { name: fileField, value: Buffer.concat([PNG_1PX, Buffer.alloc(4000, 7)]), contentType: 'image/png' },
      ]);
    // A function, because the table below is built before beforeAll has filled in the session.
    const full = () => body(session).payload;
    // Just past the first line break, where the header of the first part begins; ten bytes further
    // on is still within that header.
    const boundaryLine = () => full().indexOf('\r\n') + 2;
    it.each<[string, () => number]>([
      ['within the first part header', () => boundaryLine() + 10],
      ['within the picture', () => Math.floor(full().length / 2)],
      ['before the last boundary', () => full().length - 12],
    ])('%s is refused with a 4xx and a message, and leaves nothing behind', async (_where, cut) => {
      // The cut is measured on a second body built from the same session, so both must have the
      // same length for it to land where its name says.
      const mp = body(session);
      const res = await t.app.inject({ method: 'POST', url: `/test/${apiPath}`, headers: { 'content-type': mp.contentType }, payload: mp.payload.subarray(0, cut()) });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      // The message has to read as a sentence, with a capital or an opening mark first and a full
      // stop last, and toEqual allows no further keys.
      expect(res.json()).toEqual({ success: false, msj: expect.stringMatching(/^[A-ZÁÉÍÓÚ¿¡].*\.$/) });
      expect(res.body).not.toMatch(/at \w+ \(|Error:|node:|\/server\//);
      // A partly received picture must not stay in the incoming folder after the refusal.
      expect(fs.readdirSync(path.join(t.dataDir, 'incoming'))).toEqual([]);
    });
  });

  // Filled by the first case that runs and reused by the others, so the five cases share one
  // sign-in and one group.
  let organiser: string | undefined;
  let idcata: string | undefined;
  it.each<[string, unknown]>([
    ['"wine": null', { wine: null }],
    ['a wine of nulls', { wine: { wine_nombre: null, wine_nombre_hide: null } }],
    ['a list for wine', { wine: [null] }],
    ['null for every field', { wine: null, idcata: null, auth: null }],
    ['null itself', null],
  ])('add-wine answers %s with a refusal, never a 5xx', async (_case, payload) => {
    // an organiser of the seed, whose group limit the fuzzing above cannot have used up
    organiser ??= (await signInCast(t.app)).organiser;
    idcata ??= String((await post(t.app, 'app/grupo_cata', { title: 'Cata nula', access: true }, organiser)).json.data.id);
    // Payloads without an auth key get a real session and group, so their nulls are judged past
    // those checks. The case with auth null and the bare null are sent as they are.
    const body = payload && typeof payload === 'object' && !('auth' in payload) ? { ...payload, idcata, auth: organiser } : payload;
    const res = await t.app.inject({ method: 'POST', url: '/test/app/grupo_cata/add-wine', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    // This route reports a refusal with status 200 and success false, unlike the cut uploads
    // above, which answer with a 4xx.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, msj: expect.any(String) });
  });

  it('refuses an oversized form body with a 4xx', async () => {
    const payload = form({ email: 'a'.repeat(2 * 1024 * 1024), pass: 'x' } as FormRecord);
    const res = await t.app.inject({ method: 'POST', url: '/test/app/signin', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    // The email alone is 2,097,152 characters, and 413 shows that the size was refused, not the
    // credentials.
    expect(res.statusCode).toBe(413);
  });
});
