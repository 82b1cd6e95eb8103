/*
 * Checks the limits on sign-ups, recovery mails and invitations, first on one server and then on
 * two that share a database and a data directory. Bursts are sent one request at a time from
 * chosen client addresses, and the replies show where refusals begin. Each test uses client
 * addresses of its own, because the counts stay in the shared server between tests. The two-server
 * part runs on a clock that the tests move by hand, so its time windows do not depend on the real
 * time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/app';
import type { Clock } from '../../../server/http/clock';
import { freshDatabase } from './databases';
import { signInCast } from './group-fixture';
import { form, makeApp, readOutbox, signIn, type FormRecord, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  // `makeApp` switches these limits off by default, so they have to be asked for here.
  t = await makeApp({ addressLimits: true });
});
afterAll(() => t.close());

/** POST from a given client address, with the app's envelope. */
async function postFrom(app: FastifyInstance, address: string, apiPath: string, fields: FormRecord, auth = '') {
  const res = await app.inject({
    method: 'POST',
    url: `/test/${apiPath}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: form({ ...fields, auth, app: 1, fromApp: 1 }),
  });
  return { status: res.statusCode, json: res.json() };
}

const account = (n: number, from: string) => ({
  'signup-fullname-2': 'Rosa Fuentes',
  'signup-phonenumber-2': '+56 9 2222 3333',
  'signup-username-2': `rosa${n}.${from.replace(/\D/g, '')}@example.cl`,
  'signup-password-2': 'malbec-2026',
});

/** Sends `n` requests one after the other and gives the replies. */
async function burst(n: number, send: (i: number) => Promise<{ status: number; json: any }>) {
  const replies = [];
  // Waits for each reply before sending the next, so that a reply's index equals the number of
  // requests before it.
  for (let i = 0; i < n; i++) replies.push(await send(i));
  return replies;
}

/** Replies once the limit is reached are refusals in the app's envelope, and stay so. */
function expectLimited(replies: { status: number; json: any }[], msj: RegExp) {
  const first = replies.findIndex((r) => msj.test(r.json.msj));
  // Also fails when nothing was limited, since `findIndex` then gives -1. At least three requests
  // must get through before the first refusal.
  expect(first, 'some request is limited').toBeGreaterThan(2);
  for (const r of replies.slice(first)) {
    // the app shows only replies with a success status
    expect(r).toEqual({ status: 200, json: { success: false, msj: expect.stringMatching(msj) } });
  }
  return first;
}

describe('per-address limits', () => {
  it('refuses the sign-ups beyond the limit when 20 come from one address in a minute, and only from that address', async () => {
    const mailsBefore = readOutbox(t.dataDir).length;
    const replies = await burst(20, (i) => postFrom(t.app, '10.0.0.1', 'app/signup', account(i, '10.0.0.1')));
    const first = expectLimited(replies, /demasiadas cuentas.*Espera/);
    expect(replies.slice(0, first).every((r) => r.json.success)).toBe(true);
    // a refused sign-up creates no account and sends no mail
    expect(readOutbox(t.dataDir).length - mailsBefore).toBe(first);
    // This is the first account that was refused, so signing in with it must fail.
    await expect(signIn(t.app, account(first, '10.0.0.1')['signup-username-2'], 'malbec-2026')).rejects.toThrow();

    expect((await postFrom(t.app, '10.0.0.2', 'app/signup', account(0, '10.0.0.2'))).json.success).toBe(true);
  });

  it('counts the three recovery paths together', async () => {
    const paths = ['app/recoverpassword', 'users/recoverpassword', 'users/recoverPassword'];
    // Takes the paths in turn, ten requests each. The recovery addresses differ every time, so
    // only the client address links the requests.
    const replies = await burst(30, (i) => postFrom(t.app, '10.0.1.1', paths[i % 3], { u_email: `nadie${i}@example.cl` }));
    expectLimited(replies, /demasiados correos de recuperación.*Espera/);
    expect((await postFrom(t.app, '10.0.1.2', 'app/recoverpassword', { u_email: 'nadie@example.cl' })).json.success).toBe(true);
  });

  it('limits sending invitations', async () => {
    const { organiser } = await signInCast(t.app);
    // Creates the group from another client address, which keeps this request out of the count for
    // the address under test.
    const idcata = (await postFrom(t.app, '10.0.2.9', 'app/grupo_cata', { title: 'Límites', access: true }, organiser)).json.data.id;
    // Odd requests send the invitations and even ones add a taster, so each sending has a newly
    // added address to invite.
    const replies = await burst(60, (i) =>
      postFrom(t.app, '10.0.2.1', i % 2 ? 'app/grupo_cata/enviar/' : 'app/grupo_cata/add-friend', { friend: `amigo${i}@example.cl`, idcata, id: idcata }, organiser),
    );
    const sent = replies.filter((_, i) => i % 2);
    const first = expectLimited(sent, /demasiadas invitaciones.*Espera/);
    expect(sent.slice(0, first).every((r) => r.json.success)).toBe(true);
    // adding tasters is not sending: it is never limited
    expect(replies.filter((_, i) => i % 2 === 0).every((r) => r.json.id !== undefined)).toBe(true);
  });
});

describe('per-address limits across server processes', () => {
  const MINUTE = 60_000;
  // the middle of a quarter of an hour, so that the whole burst falls in one window
  let now = Date.UTC(2026, 11, 24, 10, 7, 30);
  // The servers read `now` at each call, so changing the variable moves the time for both. `wait`
  // returns at once, so no test sits through a real delay.
  const clock: Clock = { now: () => now, wait: async () => undefined };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-limits-'));
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let servers: FastifyInstance[] = [];

  beforeAll(async () => {
    database = await freshDatabase();
    // two processes on one database: here one SQLite file in one DATA_DIR, or one PostgreSQL database
    const build = () => buildApp({ dataDir, databaseUrl: database.url, dev: true, logger: false, addressLimits: true, clock });
    servers = [await build(), await build()];
    await Promise.all(servers.map((s) => s.ready()));
  });
  afterAll(async () => {
    // Both servers are closed before the database and the directory they use are removed.
    await Promise.all(servers.map((s) => s.close()));
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('share one count per address, which starts afresh in the next quarter of an hour', async () => {
    const from = '10.0.3.1';
    // alternating: each server alone would let all 16 through
    const replies = await burst(16, (i) => postFrom(servers[i % 2], from, 'app/signup', account(i, from)));
    // Ten sign-ups pass and the eleventh, index 10, is refused. Each server handled only five of
    // those ten, so the count must be shared.
    expect(expectLimited(replies, /demasiadas cuentas.*Espera/)).toBe(10);

    // Moves to 10:12:30, still in the same window, so the address stays refused.
    now += 5 * MINUTE;
    expect((await postFrom(servers[1], from, 'app/signup', account(16, from))).json.msj).toMatch(/demasiadas cuentas/);
    // Moves to 10:17:30, in the window that began at 10:15. The address is free again only ten
    // minutes after the burst, because windows follow the clock and not the first request.
    now += 5 * MINUTE;
    expect((await postFrom(servers[0], from, 'app/signup', account(17, from))).json.success).toBe(true);
    const windows = await servers[0].db.selectFrom('address_limits').select('window_start').distinct().execute();
    // the quarter that is over is dropped once the next one begins
    expect(windows.map((w) => w.window_start)).toEqual([new Date(Date.UTC(2026, 11, 24, 10, 15)).toISOString()]);
  });

  it('mail one address no more recovery links than its daily cap when both are asked at once', async () => {
    const owner = account(1, '10.0.5.1');
    expect((await postFrom(servers[0], '10.0.5.1', 'app/signup', owner)).json.success).toBe(true);
    const email = owner['signup-username-2'];
    // Each request comes from a different client address, so the limit per client does not
    // interfere and only the cap on the mailed address is tested.
    const asked = await Promise.all(
      Array.from({ length: 12 }, (_, i) => postFrom(servers[i % 2], `10.0.6.${i}`, 'app/recoverpassword', { u_email: email })),
    );
    // Requests over the cap are answered as successes too; the cap shows only in the outbox.
    expect(asked.every((r) => r.json.success)).toBe(true);
    // Mail leaves through a queue, so both queues must be empty before the messages are counted.
    await Promise.all(servers.map((s) => s.mailQueue.settled()));
    // five a day, whichever server was asked
    expect(readOutbox(dataDir).filter((m) => m.to === email && m.links?.[0]?.includes('/reset/'))).toHaveLength(5);
  });

  it('leave one account when both get the same sign-up at once, and answer the other as registered', async () => {
    const same = account(0, '10.0.4.1');
    // The two requests carry the same account but come from different client addresses, and
    // neither waits for the other.
    const replies = await Promise.all(servers.map((s, i) => postFrom(s, `10.0.4.${i + 2}`, 'app/signup', same)));
    const lost = replies.find((r) => !r.json.success);
    expect(replies.filter((r) => r.json.success)).toHaveLength(1);
    expect(lost).toEqual({ status: 200, json: { success: false, msj: expect.stringMatching(/^Ya existe una cuenta con este correo/) } });
    // Reads the database through the second server: whichever one won, there must be a single row.
    // The test address is already in lower case, so it can be compared with `email_norm` directly.
    const accounts = await servers[1].db.selectFrom('users').select('id').where('email_norm', '=', same['signup-username-2']).execute();
    expect(accounts).toHaveLength(1);
  });
});
