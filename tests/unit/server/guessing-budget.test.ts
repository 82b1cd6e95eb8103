/*
 * Checks how failed sign-ins are counted and limited, per client address and per account, and how
 * a guarded account opens again. `signInFrom` fakes the client's address, and the three messages
 * tell a checked password from the two kinds of refusal. All tests share one app and its counters,
 * so each counting test uses a fresh email and its own address range. Mails are read back from the
 * outbox once the queue has settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Clock } from '../../../server/http/clock';
import { clientKey } from '../../../server/policy/guessing-budget';
import { form, makeApp, newUser, pathOf, post, readOutbox, type TestApp } from './helpers';

/**
 * This reply means the password was checked. The other two are also given to the right password,
 * so they show that a limit decided.
 */
const WRONG = 'El correo o la contraseña no son correctos.';
const TOO_MANY = 'Demasiados intentos fallidos. Espera 15 minutos e inténtalo de nuevo.';
const GUARDED =
  'Por seguridad, esta cuenta solo acepta inicios de sesión desde conexiones donde ya se usó. Si es tuya, revisa tu correo para desbloquearla o crea una nueva contraseña.';

// the waits are the clock's: here they pass at once, so that only the counting is judged
const clock: Clock = { now: () => Date.now(), wait: async () => undefined };
let t: TestApp;
beforeAll(async () => {
  t = await makeApp({ clock });
});
afterAll(() => t.close());

/**
 * `remoteAddress` sets the address the server sees for the injected request, which lets one test
 * act as many clients. Only the parsed body is returned, so the status code goes unchecked here.
 */
async function signInFrom(remoteAddress: string, email: string, pass: string): Promise<{ success: boolean; msj: string }> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/test/app/signin',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ email, pass, fromApp: 1 }),
  });
  return res.json();
}

/**
 * Call `mailQueue.settled()` first, or a mail still in the queue may be missed. The subject filter
 * leaves out other mails to the same user.
 */
const mailsTo = (email: string, subject: string) => readOutbox(t.dataDir).filter((m) => m.to === email && m.subject === subject);

describe('the client address the limits count', () => {
  // IPv4 counts whole, also when wrapped in `::ffff:`. Other IPv6 addresses are cut to their first
  // four groups without leading zeros, so `2001:0db8:00aa:00bb:ffff::` becomes
  // `2001:db8:aa:bb::/64`. A zone such as `%eth0` or a dotted ending lies beyond those groups and
  // has no effect.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:0db8:00aa:00bb:ffff::', '2001:db8:aa:bb::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('refuses an account to a whole IPv6 /64 after 10 wrong passwords from addresses inside it', async () => {
    const u = await newUser(t.app);
    // The hex suffixes run from `::1` to `::a`: ten addresses with one failure each, which add up
    // only because they share one key.
    for (let i = 1; i <= 10; i++) expect((await signInFrom(`2001:db8:5:6::${i.toString(16)}`, u.email, 'equivocada')).msj).toBe(WRONG);
    expect((await signInFrom('2001:db8:5:6:ffff::1', u.email, u.password)).msj).toBe(TOO_MANY);
    expect((await signInFrom('2001:db8:5:7::1', u.email, u.password)).success).toBe(true);
  });
});

describe('a successful sign-in', () => {
  it('clears the failures of its address: ten more wrong passwords are all checked, the next refused', async () => {
    const u = await newUser(t.app);
    const from = '10.20.0.1';
    // Nine failures stay one below the limit. Had the success not cleared them, only one more
    // wrong password would be checked before the refusals began.
    for (let i = 0; i < 9; i++) expect((await signInFrom(from, u.email, 'equivocada')).msj).toBe(WRONG);
    expect((await signInFrom(from, u.email, u.password)).success).toBe(true);
    const after = [];
    for (let i = 0; i < 11; i++) after.push((await signInFrom(from, u.email, 'equivocada')).msj);
    expect(after).toEqual([...Array(10).fill(WRONG), TOO_MANY]);
  });
});

describe('one account’s passwords are checked one at a time', () => {
  it('checks 10 of 40 wrong passwords sent at once from one address, and refuses the other 30', async () => {
    const u = await newUser(t.app);
    const replies = await Promise.all(Array.from({ length: 40 }, () => signInFrom('10.30.0.1', u.email, 'equivocada')));
    // The two counts add up to all 40, so no request got any other reply. If the checks
    // overlapped, many could read the counter before a failure was recorded, and more than 10
    // would be checked.
    const counts = { wrong: replies.filter((r) => r.msj === WRONG).length, refused: replies.filter((r) => r.msj === TOO_MANY).length };
    expect(counts).toEqual({ wrong: 10, refused: 30 });
  });
});

describe('the account-wide guessing budget', () => {
  it('past 20 wrong passwords from anywhere, takes only addresses that signed in before, tells the owner once, and opens again by the mailed link', async () => {
    const u = await newUser(t.app);
    const home = '10.40.0.1';
    // This success is what makes `home` a known address; it has to happen before the account
    // becomes guarded.
    expect((await signInFrom(home, u.email, u.password)).success).toBe(true);
    // One failure per address keeps each far below the limit of 10, so only the account-wide count
    // grows. The twenty-first is still checked; the guard shows from the next attempt on.
    for (let i = 1; i <= 21; i++) expect((await signInFrom(`10.41.0.${i}`, u.email, 'equivocada')).msj).toBe(WRONG);
    // the right password from an address the account does not know
    expect(await signInFrom('10.42.0.1', u.email, u.password)).toEqual({ success: false, msj: GUARDED });
    expect((await signInFrom(home, u.email, u.password)).success).toBe(true);
    // Five more refused attempts, so that the single mail expected below proves they don't each
    // send one.
    for (let i = 1; i <= 5; i++) expect((await signInFrom(`10.43.0.${i}`, u.email, 'equivocada')).msj).toBe(GUARDED);
    await t.app.mailQueue.settled();
    const told = mailsTo(u.email, 'Protegimos tu cuenta de Brindora');
    expect(told).toHaveLength(1);

    const link = pathOf(told[0].links![0]);
    const page = await t.app.inject({ url: link });
    expect(page.body).toContain('Desbloquear mi cuenta');
    // Opening the link only shows a page; the account stays guarded until the POST.
    expect((await signInFrom('10.42.0.1', u.email, u.password)).msj).toBe(GUARDED);
    expect((await t.app.inject({ method: 'POST', url: link })).statusCode).toBe(200);
    expect((await signInFrom('10.42.0.1', u.email, u.password)).success).toBe(true);
    // The link works once: a second POST gets 400.
    expect((await t.app.inject({ method: 'POST', url: link })).statusCode).toBe(400);
  });

  it('opens again when the owner sets a new password', async () => {
    const u = await newUser(t.app);
    for (let i = 1; i <= 21; i++) await signInFrom(`10.50.0.${i}`, u.email, 'equivocada');
    // This address has never signed in, so its success after the reset comes from the new password
    // lifting the guard, not from being known.
    expect((await signInFrom('10.51.0.1', u.email, u.password)).msj).toBe(GUARDED);
    await post(t.app, 'app/recoverpassword', { u_email: u.email });
    await t.app.mailQueue.settled();
    const reset = pathOf(mailsTo(u.email, 'Crea una nueva contraseña para Brindora')[0].links![0]);
    const done = await t.app.inject({ method: 'POST', url: reset, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'password=nueva-clave-1&password2=nueva-clave-1' });
    expect(done.body).toContain('Contraseña actualizada');
    expect((await signInFrom('10.51.0.1', u.email, 'nueva-clave-1')).success).toBe(true);
  });

  it('answers an address without an account exactly as a guarded one', async () => {
    const nobody = 'nadie.por.aqui@example.cl';
    // The same 21 failures and the same two messages as for a real account, so the replies don't
    // reveal whether an email is registered.
    for (let i = 1; i <= 21; i++) expect((await signInFrom(`10.60.0.${i}`, nobody, 'equivocada')).msj).toBe(WRONG);
    expect(await signInFrom('10.61.0.1', nobody, 'equivocada')).toEqual({ success: false, msj: GUARDED });
  });
});
