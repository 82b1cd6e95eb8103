import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readConfig } from '../../../server/config';
import type { Clock } from '../../../server/http/clock';
import { tokenHash } from '../../../server/common/secrets';
import { MSJ } from '../../../server/routes/account';
import { form, get, makeApp, newUser, post, type FormRecord, type TestApp } from './helpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A clock that moves only when told, and records every wait instead of waiting. */
function manualClock() {
  let now = Date.now();
  const waits: number[] = [];
  const clock: Clock = {
    now: () => now,
    wait: async (ms) => {
      waits.push(ms);
    },
  };
  return { clock, waits, advance: (ms: number) => (now += ms) };
}

let t: TestApp;
let time: ReturnType<typeof manualClock>;
beforeAll(async () => {
  time = manualClock();
  t = await makeApp({ clock: time.clock });
});
afterAll(() => t.close());

/** Signs in from a given client address (and `X-Forwarded-For`, when given). */
async function signInFrom(app: FastifyInstance, address: string, email: string, pass: string, forwardedFor?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/test/app/signin',
    remoteAddress: address,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    payload: form({ email, pass, auth: '', app: 1, fromApp: 1 } as FormRecord),
  });
  return res.json();
}

const signedIn = async (auth: string) => (await get(t.app, 'app/catas', {}, auth)).json.login as boolean;

describe('sign-in limits', () => {
  it('lets 50 simultaneous right sign-ins from one address in, and counts none of them', async () => {
    const u = await newUser(t.app);
    const replies = await Promise.all(Array.from({ length: 50 }, () => signInFrom(t.app, '10.1.0.1', u.email, u.password)));
    expect(replies.filter((r) => !r.success)).toEqual([]);
    expect(new Set(replies.map((r) => r.auth)).size).toBe(50);
    const failures = await t.app.db.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n')).where('source', '=', '10.1.0.1').executeTakeFirstOrThrow();
    expect(Number(failures.n)).toBe(0);
  });

  it('refuses the guessing address on that account only, lets the owner in from elsewhere, and forgets after 15 minutes', async () => {
    const victim = await newUser(t.app);
    const other = await newUser(t.app);
    for (let i = 0; i < 10; i++) {
      expect((await signInFrom(t.app, '10.2.0.66', victim.email.toUpperCase(), `adivina${i}`)).msj).toBe(MSJ.wrongCredentials);
    }
    expect(await signInFrom(t.app, '10.2.0.66', victim.email, victim.password)).toEqual({ success: false, msj: MSJ.tooManySignins });
    // an unknown address is refused the same way, so the refusal tells nothing about accounts
    for (let i = 0; i < 10; i++) await signInFrom(t.app, '10.2.0.66', 'fantasma@example.cl', `x${i}`);
    expect((await signInFrom(t.app, '10.2.0.66', 'fantasma@example.cl', 'x')).msj).toBe(MSJ.tooManySignins);

    expect((await signInFrom(t.app, '10.2.0.66', other.email, other.password)).success).toBe(true);
    const waitsBefore = time.waits.length;
    expect((await signInFrom(t.app, '10.2.0.7', victim.email, victim.password)).success).toBe(true);
    // the owner waited, since the account is under attack, but a few seconds at most
    const waited = time.waits.slice(waitsBefore);
    expect(waited).toHaveLength(1);
    expect(waited[0]).toBeGreaterThan(0);
    expect(waited[0]).toBeLessThanOrEqual(5000);

    time.advance(15 * MINUTE + 1);
    expect((await signInFrom(t.app, '10.2.0.66', victim.email, victim.password)).success).toBe(true);
  });

  it('makes every sign-in of an account wait longer as failures on it grow, from any address, up to a bound', async () => {
    const u = await newUser(t.app);
    const waits: number[] = [];
    for (let i = 0; i < 16; i++) {
      const before = time.waits.length;
      // a new address each time: none of them has failed before, so none is refused
      expect((await signInFrom(t.app, `10.3.${i}.1`, u.email, 'equivocada')).msj).toBe(MSJ.wrongCredentials);
      waits.push(time.waits.slice(before).reduce((a, b) => a + b, 0));
    }
    expect(waits.slice(0, 3)).toEqual([0, 0, 0]);
    waits.slice(1).forEach((w, i) => expect(w).toBeGreaterThanOrEqual(waits[i]));
    const firstWait = waits.find((w) => w > 0)!;
    expect(waits.at(-1)).toBeGreaterThanOrEqual(4 * firstWait);
    expect(Math.max(...waits)).toBeLessThanOrEqual(5000);
    expect(waits.at(-1)).toBe(waits.at(-2));
    expect((await signInFrom(t.app, '10.3.99.1', u.email, u.password)).success).toBe(true);
    time.advance(15 * MINUTE + 1);
  });

  it('checks no more than a few of 30 guesses sent at once beyond the limit', async () => {
    const u = await newUser(t.app);
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => signInFrom(t.app, '10.4.0.66', u.email, `adivina${i}`)));
    const checked = replies.filter((r) => r.msj === MSJ.wrongCredentials).length;
    expect(checked).toBeGreaterThanOrEqual(10);
    expect(checked).toBeLessThan(20);
    expect(replies.filter((r) => r.msj !== MSJ.wrongCredentials).every((r) => r.msj === MSJ.tooManySignins)).toBe(true);
    time.advance(15 * MINUTE + 1);
  });

  it.each([
    ['ignores X-Forwarded-For unless told to trust the proxy', undefined, '127.0.0.1', false],
    ['reads X-Forwarded-For from a trusted proxy', '127.0.0.1', '127.0.0.1', true],
    ['ignores X-Forwarded-For from anyone but the trusted proxy', '127.0.0.1', '192.0.2.5', false],
  ])('%s', async (_case, trustProxy, peer, ownerGetsIn) => {
    const app = await makeApp({ trustProxy, clock: manualClock().clock });
    try {
      const u = await newUser(app.app);
      // ten guesses, each claiming a different client
      for (let i = 0; i < 10; i++) await signInFrom(app.app, peer, u.email, `adivina${i}`, `203.0.113.${i}`);
      expect((await signInFrom(app.app, peer, u.email, u.password, '198.51.100.7')).success).toBe(ownerGetsIn);
    } finally {
      await app.close();
    }
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['127.0.0.1', '127.0.0.1'],
    [' 10.0.0.0/8 , loopback,::1 ', '10.0.0.0/8,loopback,::1'],
  ])('%j names the proxies %j', (value, expected) => {
    expect(readConfig(value === undefined ? { BRINDORA_DEV: '1' } : { BRINDORA_DEV: '1', TRUST_PROXY: value }).trustProxy).toBe(expected);
  });

  // trusting every hop would believe the client's own first entry
  it.each(['true', '1', '10.0.0.0/33', 'proxy.example.cl', '10.0.0.1/8/1'])('refuses %j', (value) => {
    expect(() => readConfig({ BRINDORA_DEV: '1', TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});

describe('sessions', () => {
  it('ends the session on sign-out, and only that one', async () => {
    const u = await newUser(t.app);
    const other = await post(t.app, 'app/signin', { email: u.email, pass: u.password });
    const out = await post(t.app, 'app/signout', {}, u.auth);
    expect(out.json).toMatchObject({ success: true });
    expect(await signedIn(u.auth)).toBe(false);
    expect((await post(t.app, 'app/account/resend', {}, u.auth)).json.msj).toMatch(/sesión/);
    expect(await signedIn(other.json.auth)).toBe(true);
    for (const auth of [u.auth, '', 'false']) {
      expect((await post(t.app, 'app/signout', {}, auth)).json).toMatchObject({ success: false, msj: expect.stringMatching(/sesión/) });
    }
  });

  it('ends every other session when the address changes, and keeps them when it does not', async () => {
    const u = await newUser(t.app);
    const phone: string = (await post(t.app, 'app/signin', { email: u.email, pass: u.password })).json.auth;
    const profile = { fullname: 'Valentina Pérez', phone: '+56 9 8765 4321', profesion: 'Enóloga', gender: '2', address: 'Calle 1', userdate: '1990-05-05' };
    expect((await post(t.app, 'app/account/update', { ...profile, email: u.email.toUpperCase() }, u.auth)).json.success).toBe(true);
    expect(await signedIn(phone)).toBe(true);
    expect((await post(t.app, 'app/account/update', { ...profile, email: `otra.${u.email}` }, u.auth)).json.success).toBe(true);
    expect(await signedIn(phone)).toBe(false);
    expect(await signedIn(u.auth)).toBe(true);
  });

  /** Days after sign-in at which the session is used, then the day it is checked, and whether it still holds. */
  it.each<[string, number[], number, boolean]>([
    ['holds just before 30 idle days', [], 30 - 1 / 24 / 60, true],
    ['ends after 30 idle days', [], 30 + 1 / DAY, false],
    ['slides with use', [20], 45, true],
    ['slides with each use', [10, 25, 40, 55], 80, true],
    ['ends 30 days after its last use', [20], 50 + 1 / DAY, false],
  ])('%s', async (_case, usedOn, checkedOn, holds) => {
    const u = await newUser(t.app);
    const start = time.clock.now();
    for (const day of usedOn) {
      time.advance(start + day * DAY - time.clock.now());
      expect(await signedIn(u.auth)).toBe(true);
    }
    time.advance(start + checkedOn * DAY - time.clock.now());
    expect(await signedIn(u.auth)).toBe(holds);
  });

  it('writes the new end at most once an hour, not on every request', async () => {
    const u = await newUser(t.app);
    const end = async () => (await t.app.db.selectFrom('sessions').select('expires_at').where('token_hash', '=', tokenHash(u.auth)).executeTakeFirst())?.expires_at;
    const atSignIn = await end();
    time.advance(10 * MINUTE);
    await signedIn(u.auth);
    time.advance(10 * MINUTE);
    await signedIn(u.auth);
    expect(await end()).toBe(atSignIn);
    time.advance(2 * HOUR);
    await signedIn(u.auth);
    expect(await end()).toBe(new Date(time.clock.now() + 30 * DAY).toISOString());
  });
});
