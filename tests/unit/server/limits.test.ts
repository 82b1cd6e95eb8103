import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signInCast } from './group-fixture';
import { form, makeApp, readOutbox, signIn, type FormRecord, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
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
  for (let i = 0; i < n; i++) replies.push(await send(i));
  return replies;
}

/** Replies once the limit is reached are refusals in the app's envelope, and stay so. */
function expectLimited(replies: { status: number; json: any }[], msj: RegExp) {
  const first = replies.findIndex((r) => msj.test(r.json.msj));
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
    await expect(signIn(t.app, account(first, '10.0.0.1')['signup-username-2'], 'malbec-2026')).rejects.toThrow();

    expect((await postFrom(t.app, '10.0.0.2', 'app/signup', account(0, '10.0.0.2'))).json.success).toBe(true);
  });

  it('counts the three recovery paths together', async () => {
    const paths = ['app/recoverpassword', 'users/recoverpassword', 'users/recoverPassword'];
    const replies = await burst(30, (i) => postFrom(t.app, '10.0.1.1', paths[i % 3], { u_email: `nadie${i}@example.cl` }));
    expectLimited(replies, /demasiados correos de recuperación.*Espera/);
    expect((await postFrom(t.app, '10.0.1.2', 'app/recoverpassword', { u_email: 'nadie@example.cl' })).json.success).toBe(true);
  });

  it('limits sending invitations', async () => {
    const { organiser } = await signInCast(t.app);
    const idcata = (await postFrom(t.app, '10.0.2.9', 'app/grupo_cata', { title: 'Límites', access: true }, organiser)).json.data.id;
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
