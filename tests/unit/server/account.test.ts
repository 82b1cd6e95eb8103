/*
 * Drives the account routes over HTTP injection: sign-up, sign-in, password recovery, profile,
 * e-mail confirmation and SMS codes, plus what reaches the logs. Most tests share one app, so they
 * create their own accounts with newUser and stay apart by address and phone number. Links and
 * codes are read back from the outbox in the app's data directory, which is how a test follows a
 * mail into the page it points to. Where mail goes out after the reply, mailQueue.settled() has to
 * be awaited before the outbox is read. Expiry is simulated by writing past dates straight into
 * the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSJ } from '../../../server/routes/account';
import { tokenHash } from '../../../server/common/secrets';
import { SEED_TASTERS } from '../../../server/seed/users';
import {
  get,
  lastMessageTo,
  makeApp,
  newUser,
  pathOf,
  post,
  readOutbox,
  signIn,
  signUp,
  type TestApp,
} from './helpers';

/**
 * Assigned in beforeAll, so it may be read only inside tests and hooks, not while the describe
 * blocks are being collected. The rate-limit and log tests build an app of their own instead.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/**
 * Base body for app/account/update. Callers spread it and set email themselves, because the
 * address has to be that of the account under test unless the change of address is the point.
 */
const profile = {
  fullname: 'Valentina Pérez Soto',
  email: '',
  phone: '+56 9 8765 4321',
  profesion: 'Arquitecta',
  gender: '2',
  address: 'Los Leones 123, Providencia',
  userdate: '1991-03-14',
};

/** The user record as the home dashboard's loader reads it. */
async function userOf(auth: string) {
  // The login check comes first so that a dead session fails here with a clear reason, not later
  // on a missing user.
  const r = await get(t.app, 'app/catas', {}, auth);
  expect(r.json.login).toBe(true);
  return r.json.data.user;
}

describe('sign-up and sign-in', () => {
  it('creates an account that signs in, with a confirmation e-mail and both verifications pending', async () => {
    // Registered in mixed case and signed in below in lower case: sign-in must ignore case, while
    // the mail still goes to the address as it was typed.
    const s = await signUp(t.app, { email: 'Nueva.Catadora@Example.cl', password: 'carmenere' });
    expect(s.reply.json).toMatchObject({ success: true });
    expect(s.reply.json.msj).toMatch(/cuenta/i);

    const r = await post(t.app, 'app/signin', { email: 'nueva.catadora@example.cl', pass: 'carmenere' });
    expect(r.json).toMatchObject({ success: true, nombre: 'Valentina Pérez', nivelcatador: 1 });
    // 43 characters is what 32 bytes take in unpadded base64url. The tokens in mailed links have
    // the same form.
    expect(r.json.auth).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const mail = lastMessageTo(t.dataDir, 'Nueva.Catadora@Example.cl', 'email');
    expect(mail?.links?.[0]).toMatch(/\/test\/users\/confirm\/[A-Za-z0-9_-]{43}$/);
    const user = await userOf(r.json.auth);
    // These flags read the other way round from their names: true means the verification is still
    // pending, and confirming turns them to false.
    expect(user).toMatchObject({ validated_email: true, validated_sms: true });
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    await signUp(t.app, { email: 'doble@example.cl' });
    // Surrounding spaces count for as little as case: both spellings come down to the same stored
    // address.
    const again = await signUp(t.app, { email: '  DOBLE@example.CL ' });
    expect(again.reply.json).toEqual({ success: false, msj: MSJ.duplicateEmail });
    // Two sign-ups race for one free address. Which one wins is open, so the results are sorted,
    // which puts false before true: exactly one may succeed, even if both find the address free at
    // first.
    const both = await Promise.all([signUp(t.app, { email: 'carrera@example.cl' }), signUp(t.app, { email: 'carrera@example.cl' })]);
    expect(both.map((b) => b.reply.json.success).sort()).toEqual([false, true]);
  });

  it.each([
    ['an empty field', { nombre: '' }, /completa/i],
    ['a malformed address', { email: 'sin-arroba.cl' }, /correo/i],
    ['an address without a dot after the @', { email: 'ana@local' }, /correo/i],
    ['a short password', { password: '12345' }, /al menos 6/],
    ['a phone without enough digits', { phone: '12-34' }, /teléfono/i],
  ])('refuses %s with a clear message', async (_case, account, msj) => {
    // Each row overrides one field and signUp fills in the rest, so the refusal can only come from
    // the field named in the title.
    const r = await signUp(t.app, account);
    expect(r.reply.json.success).toBe(false);
    expect(r.reply.json.msj).toMatch(msj);
  });

  it('answers unknown address and wrong password alike, and gives a new token at each sign-in', async () => {
    const u = await newUser(t.app);
    const wrong = await post(t.app, 'app/signin', { email: u.email, pass: 'otra-cosa' });
    const unknown = await post(t.app, 'app/signin', { email: 'nadie@example.cl', pass: 'otra-cosa' });
    expect(wrong.json).toEqual({ success: false, msj: MSJ.wrongCredentials });
    // The two replies must be equal in full, since any difference would tell a stranger which
    // addresses have an account.
    expect(unknown.json).toEqual(wrong.json);

    const second = await signIn(t.app, u.email, u.password);
    expect(second).not.toBe(u.auth);
    // Reads the sessions of all accounts in the shared database, hence toContain and not an exact
    // list. Only the hash of a token may be stored, so a copy of the table does not let anyone
    // sign in.
    const stored = await t.app.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).toContain(tokenHash(second));
    expect(stored.map((s) => s.token_hash)).not.toContain(second);
  });

  it('makes an invited address a taster of the group once it is confirmed, not at sign-up', async () => {
    const organiser = await signIn(t.app, SEED_TASTERS[0].email, SEED_TASTERS[0].password);
    const group = await post(t.app, 'app/grupo_cata', { title: 'Carmenere del Maule', access: true }, organiser);
    await post(t.app, 'app/grupo_cata/add-friend', { friend: 'Invitada.Nueva@Example.cl', idcata: group.json.data.id }, organiser);
    await post(t.app, 'app/grupo_cata/enviar/', { id: group.json.data.id }, organiser);
    const u = await newUser(t.app, { email: 'invitada.nueva@example.cl' });
    // A function, not a value, because the dashboard must be fetched afresh before and after the
    // confirmation.
    const invitations = async () => (await get(t.app, 'app/catas', {}, u.auth)).json.data.invit.map((g: { idReg: number }) => g.idReg);
    // Signing up proves nothing about owning the address. If the invitation showed up here, anyone
    // could register an invited person's address and enter the group.
    expect(await invitations()).toEqual([]);
    // Picked by its /confirm/ path and not as the newest message, since the same person may also
    // have been mailed an invitation.
    const confirm = readOutbox(t.dataDir).find((m) => m.to === u.email && m.links?.[0]?.includes('/confirm/'))!;
    await t.app.inject({ url: pathOf(confirm.links![0]) });
    expect(await invitations()).toContain(group.json.data.id);
  });

  it('signs in through users/signin with username and password too', async () => {
    const u = await newUser(t.app);
    const r = await post(t.app, 'users/signin', { username: u.email, password: u.password });
    expect(r.json).toMatchObject({ success: true, nombre: u.nombre });
  });

  it('treats a missing, "false", unknown or expired token as signed out', async () => {
    const u = await newUser(t.app);
    // The last value is a valid token with one character added, so a lookup that compared only the
    // first 43 characters would wrongly accept it.
    for (const auth of ['', 'false', 'x'.repeat(43), `${u.auth}x`]) {
      expect((await post(t.app, 'app/account/resend', {}, auth)).json).toMatchObject({ success: false, msj: expect.stringMatching(/sesión/) });
    }
    // One millisecond in the past is enough to expire the session. The where clause keeps the
    // other sessions of the shared app alive.
    await t.app.db.updateTable('sessions').set({ expires_at: new Date(Date.now() - 1).toISOString() }).where('token_hash', '=', tokenHash(u.auth)).execute();
    expect((await post(t.app, 'app/account/resend', {}, u.auth)).json.msj).toMatch(/sesión/);
  });
});

describe('sign-in rate limit', () => {
  it('limits one client address across many accounts', async () => {
    // Needs its own app: the limit counts by client address, and using it up on the shared one
    // would block the sign-ins of later tests.
    const fresh = await makeApp();
    try {
      const u = await newUser(fresh.app);
      // Thirty different accounts with one failure apiece, so no count kept per account could
      // explain the refusal. The next attempt is refused although its password is right.
      for (let i = 0; i < 30; i++) await post(fresh.app, 'app/signin', { email: `x${i}@example.cl`, pass: 'x' });
      expect((await post(fresh.app, 'app/signin', { email: u.email, pass: u.password })).json.msj).toBe(MSJ.tooManySignins);
    } finally {
      await fresh.close();
    }
  });
});

describe('password recovery', () => {
  it('gives the same answer for any address and mails a single-use link that sets a new password', async () => {
    const u = await newUser(t.app);
    const before = readOutbox(t.dataDir).length;
    const unknown = await post(t.app, 'app/recoverpassword', { u_email: 'nadie-aqui@example.cl' });
    // Without this wait the unchanged outbox would prove nothing, as a mail could still be on its
    // way.
    await t.app.mailQueue.settled();
    expect(readOutbox(t.dataDir).length).toBe(before);
    const known = await post(t.app, 'app/recoverpassword', { u_email: u.email.toUpperCase() });
    expect(known.json).toEqual(unknown.json);
    expect(known.json.msj).toBe(MSJ.recover);
    await t.app.mailQueue.settled();

    const link = lastMessageTo(t.dataDir, u.email, 'email')!.links![0];
    expect(link).toMatch(/\/test\/users\/reset\//);
    const page = await t.app.inject({ url: pathOf(link) });
    expect(page.statusCode).toBe(200);
    // The reset token is part of the page's address, so the browser must not pass that address on
    // as the referrer.
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('name="password"');

    // A failed attempt must not use up the link: the same one is posted again just below and has
    // to work.
    const mismatch = await t.app.inject({ method: 'POST', url: pathOf(link), payload: { password: 'nueva-clave', password2: 'otra-clave' } });
    expect(mismatch.body).toContain('no coinciden');
    // Sent form-encoded, as a browser submits the page's form; the mismatch above went as JSON, so
    // both body types are covered.
    const done = await t.app.inject({
      method: 'POST',
      url: pathOf(link),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=nueva-clave&password2=nueva-clave',
    });
    expect(done.body).toContain('Contraseña actualizada');

    // signIn rejects when the reply is a refusal, which makes this the check that the old password
    // is gone.
    await expect(signIn(t.app, u.email, u.password)).rejects.toThrow();
    expect(await signIn(t.app, u.email, 'nueva-clave')).toBeTruthy();
    // the old session ended with the reset, and the link works only once
    expect((await post(t.app, 'app/account/resend', {}, u.auth)).json.msj).toMatch(/sesión/);
    const reused = await t.app.inject({ url: pathOf(link) });
    expect(reused.statusCode).toBe(400);
    expect(reused.body).toContain('no es válido');
  });

  it('lets one of two requests holding the same link set the password', async () => {
    const u = await newUser(t.app);
    await post(t.app, 'app/recoverpassword', { u_email: u.email });
    await t.app.mailQueue.settled();
    const link = pathOf(lastMessageTo(t.dataDir, u.email, 'email')!.links![0]);
    const set = (password: string) =>
      t.app.inject({
        method: 'POST',
        url: link,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `password=${password}&password2=${password}`,
      });
    // Both requests can find the link unused, so using it up and setting the password must act as
    // one step. One reply is 200 and the other 400, in either order.
    const replies = await Promise.all([set('primera-clave'), set('segunda-clave')]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    // The replies keep the order of the calls, so the first status tells which password won. The
    // loser's must not sign in, or it would have been written despite its 400.
    const winner = replies[0].statusCode === 200 ? 'primera-clave' : 'segunda-clave';
    const loser = winner === 'primera-clave' ? 'segunda-clave' : 'primera-clave';
    expect(await signIn(t.app, u.email, winner)).toBeTruthy();
    await expect(signIn(t.app, u.email, loser)).rejects.toThrow();
  });

  it('answers users/recoverpassword too, and refuses an address that is not one', async () => {
    expect((await post(t.app, 'users/recoverpassword', { u_email: 'alguien@example.cl' })).json.msj).toBe(MSJ.recover);
    expect((await post(t.app, 'app/recoverpassword', { u_email: 'no es correo' })).json).toMatchObject({ success: false });
  });
});

describe('profile', () => {
  it('saves the profile and answers the new user record', async () => {
    const u = await newUser(t.app);
    const r = await post(t.app, 'app/account/update', { ...profile, email: u.email }, u.auth);
    expect(r.json.success).toBe(true);
    expect(r.json.msj).toMatch(/actualizaron/);
    expect(r.json.data.user).toMatchObject({
      nombre: profile.fullname,
      email: u.email,
      celular: profile.phone,
      profesion: profile.profesion,
      direccion: profile.address,
      fecha_nacimiento: profile.userdate,
      gender: '2',
    });
    // No picture was uploaded, so the record carries an absolute URL to the default avatar.
    expect(r.json.data.user.profilepicture).toMatch(/^http:\/\/[^/]+\/test\/img\/avatar\.svg$/);
  });

  it('asks to confirm a changed address again and refuses one that belongs to another account', async () => {
    const a = await newUser(t.app);
    const b = await newUser(t.app);
    const confirm = lastMessageTo(t.dataDir, a.email, 'email')!.links![0];
    await t.app.inject({ url: pathOf(confirm) });
    // False means confirmed. This has to hold first, or the true after the move below would not
    // show that changing the address made it pending again.
    expect((await userOf(a.auth)).validated_email).toBe(false);

    const taken = await post(t.app, 'app/account/update', { ...profile, email: b.email.toUpperCase() }, a.auth);
    expect(taken.json).toMatchObject({ success: false, msj: expect.stringMatching(/otra cuenta/) });

    const moved = await post(t.app, 'app/account/update', { ...profile, email: `nuevo.${a.email}` }, a.auth);
    expect(moved.json.data.user.validated_email).toBe(true);
    expect(lastMessageTo(t.dataDir, `nuevo.${a.email}`, 'email')?.links?.[0]).toMatch(/confirm/);
    // the link mailed to the old address no longer confirms anything
    expect((await t.app.inject({ url: pathOf(lastMessageTo(t.dataDir, a.email, 'email')!.links![0]) })).statusCode).toBe(400);
  });

  it.each([
    ['no session', {}, ''],
    ['an empty name', { fullname: ' ' }, null],
    ['a malformed address', { email: 'x@' }, null],
    ['an impossible date', { userdate: '1990-02-30' }, null],
    ['a future date', { userdate: '2999-01-01' }, null],
    ['an unknown gender', { gender: '7' }, null],
  ])('refuses %s', async (_case, change, auth) => {
    const u = await newUser(t.app);
    // ?? replaces null but not the empty string: rows with null use the new account's session,
    // while the "no session" row really sends an empty token.
    const r = await post(t.app, 'app/account/update', { ...profile, email: u.email, ...change }, auth ?? u.auth);
    expect(r.json.success).toBe(false);
    expect(r.json.msj.length).toBeGreaterThan(5);
  });
});

describe('e-mail confirmation', () => {
  it('re-sends a link whose page clears the pending flag once', async () => {
    const u = await newUser(t.app);
    const r = await post(t.app, 'app/account/resend', {}, u.auth);
    expect(r.json.success).toBe(true);
    expect(r.json.msj).toContain(u.email);
    const link = lastMessageTo(t.dataDir, u.email, 'email')!.links![0];
    const page = await t.app.inject({ url: pathOf(link) });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('¡Correo confirmado!');
    // a way back into the app, at the server's public address
    expect(page.body).toMatch(new RegExp(`<a class="button" href="${link.slice(0, link.indexOf('/test/'))}/">Abrir Brindora</a>`));
    expect((await userOf(u.auth)).validated_email).toBe(false);
    expect((await post(t.app, 'app/account/resend', {}, u.auth)).json).toMatchObject({ success: false, msj: expect.stringMatching(/ya está verificado/) });
    expect((await t.app.inject({ url: pathOf(link) })).statusCode).toBe(400);
  });

  it('escapes the name on the confirmation page', async () => {
    const u = await newUser(t.app, { nombre: '<img src=x onerror=alert(1)>' });
    const page = await t.app.inject({ url: pathOf(lastMessageTo(t.dataDir, u.email, 'email')!.links![0]) });
    expect(page.body).not.toContain('<img src=x');
    // Checked along with the raw form's absence, so that a page leaving the name out altogether
    // would not pass.
    expect(page.body).toContain('&lt;img');
  });
});

describe('SMS verification', () => {
  // Takes the newest SMS to that number from the shared outbox, so phone must be the account's own
  // and each test uses a different one.
  async function requestCode(auth: string, phone: string) {
    const r = await post(t.app, 'app/account/sms', {}, auth);
    expect(r.json.success).toBe(true);
    return lastMessageTo(t.dataDir, phone, 'sms')!.code!;
  }

  it('sends a 6-digit code that verifies the number once', async () => {
    const u = await newUser(t.app, { phone: '+56 9 5555 0101' });
    const code = await requestCode(u.auth, '+56 9 5555 0101');
    expect(code).toMatch(/^\d{6}$/);
    // A code sure to differ from the real one and still six digits long: 000041 gives 000042, and
    // 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await post(t.app, 'app/sms_validation/validar', { code: wrong }, u.auth)).json).toMatchObject({ success: false, msj: expect.stringMatching(/no es correcto/) });
    expect((await post(t.app, 'app/sms_validation/validar', { code }, u.auth)).json).toMatchObject({ success: true, msj: expect.stringMatching(/verificado/) });
    expect((await userOf(u.auth)).validated_sms).toBe(false);
    expect((await post(t.app, 'app/sms_validation/validar', { code }, u.auth)).json.success).toBe(false);
    expect((await post(t.app, 'app/account/sms', {}, u.auth)).json).toMatchObject({ success: false, msj: expect.stringMatching(/ya está verificado/) });
    // a new number must be verified again
    const moved = await post(t.app, 'app/account/update', { ...profile, email: u.email, phone: '+56 9 5555 0909' }, u.auth);
    expect(moved.json.data.user.validated_sms).toBe(true);
  });

  it('refuses an expired code, a code after too many tries, and a code replaced by a newer one', async () => {
    const u = await newUser(t.app, { phone: '+56 9 5555 0202' });
    const expired = await requestCode(u.auth, '+56 9 5555 0202');
    // There is no where clause, so this expires every code in the shared database. That does no
    // harm while the tests of this file run one after another and request their own codes.
    await t.app.db.updateTable('sms_codes').set({ expires_at: new Date(Date.now() - 1).toISOString() }).execute();
    expect((await post(t.app, 'app/sms_validation/validar', { code: expired }, u.auth)).json.msj).toMatch(/venció/);

    const guessed = await requestCode(u.auth, '+56 9 5555 0202');
    const wrong = String((Number(guessed) + 1) % 1_000_000).padStart(6, '0');
    // Five wrong tries use the code up, so even the right one is refused afterwards. The next code
    // requested starts with a fresh count.
    for (let i = 0; i < 5; i++) await post(t.app, 'app/sms_validation/validar', { code: wrong }, u.auth);
    expect((await post(t.app, 'app/sms_validation/validar', { code: guessed }, u.auth)).json.msj).toMatch(/Demasiados intentos/);

    // The third and fourth codes of this account, after the expired and the guessed one. That
    // stays within the five an hour tested further down, so there is room for only one more here.
    const old = await requestCode(u.auth, '+56 9 5555 0202');
    const current = await requestCode(u.auth, '+56 9 5555 0202');
    // Two random codes can happen to be equal, and then the old one would rightly be accepted, so
    // the check is skipped.
    if (old !== current) expect((await post(t.app, 'app/sms_validation/validar', { code: old }, u.auth)).json.success).toBe(false);
    expect((await post(t.app, 'app/sms_validation/validar', { code: current }, u.auth)).json.success).toBe(true);
  });

  it('counts every one of many guesses sent at once against the five tries', async () => {
    const u = await newUser(t.app, { phone: '+56 9 5555 0404' });
    const code = await requestCode(u.auth, '+56 9 5555 0404');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // If each request read the count and wrote it back separately, several could see the same
    // number and get extra guesses. With 20 at once, exactly 5 may be compared and the other 15
    // must be turned away.
    const guesses = await Promise.all(Array.from({ length: 20 }, () => post(t.app, 'app/sms_validation/validar', { code: wrong }, u.auth)));
    const msjs = guesses.map((g) => g.json.msj as string);
    expect(msjs.filter((m) => /no es correcto/.test(m))).toHaveLength(5);
    expect(msjs.filter((m) => /Demasiados intentos/.test(m))).toHaveLength(15);
    expect((await post(t.app, 'app/sms_validation/validar', { code }, u.auth)).json.msj).toMatch(/Demasiados intentos/);
  });

  it('limits how many codes are sent in an hour', async () => {
    const u = await newUser(t.app, { phone: '+56 9 5555 0303' });
    for (let i = 0; i < 5; i++) expect((await post(t.app, 'app/account/sms', {}, u.auth)).json.success).toBe(true);
    expect((await post(t.app, 'app/account/sms', {}, u.auth)).json).toMatchObject({ success: false, msj: expect.stringMatching(/demasiados códigos/) });
  });

  it('sends no more than five codes in an hour when many are asked for at once', async () => {
    const u = await newUser(t.app, { phone: '+56 9 5555 0505' });
    const asked = await Promise.all(Array.from({ length: 12 }, () => post(t.app, 'app/account/sms', {}, u.auth)));
    expect(asked.filter((r) => r.json.success)).toHaveLength(5);
    // Counts the messages as well as the replies, since a request could be refused after its SMS
    // had already gone out.
    expect(readOutbox(t.dataDir).filter((m) => m.to === '+56 9 5555 0505')).toHaveLength(5);
  });
});

describe('logs', () => {
  it('never hold a token or a password', async () => {
    const lines: string[] = [];
    // Only write is provided, hence the cast. Lines collect in memory and are searched once all
    // the requests are done.
    const stream = { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream;
    const logged = await makeApp({ logStream: stream });
    try {
      const u = await newUser(logged.app, { password: 'clave-muy-secreta' });
      await get(logged.app, 'language/index/es', {}, u.auth);
      await post(logged.app, 'app/account/resend', {}, u.auth);
      await post(logged.app, 'app/signin', { email: u.email, pass: 'otra-clave-secreta' });
      // Read before the recovery request, whose mail then becomes the newest one to this address.
      const confirm = lastMessageTo(logged.dataDir, u.email, 'email')!.links![0];
      await logged.app.inject({ url: pathOf(confirm) });
      // Sends the token both in the query string and in a header, two places a request log could
      // copy it from.
      await logged.app.inject({ url: `/test/app/catas?auth=${u.auth}`, headers: { authorization: `Bearer ${u.auth}` } });
      await post(logged.app, 'app/recoverpassword', { u_email: u.email });
      await logged.app.mailQueue.settled();
      const reset = new URL(lastMessageTo(logged.dataDir, u.email, 'email')!.links![0]).pathname;
      // an escaped letter still reaches the reset page
      const escaped = await logged.app.inject({ url: reset.replace('/reset/', '/%72eset/') });
      expect(escaped.body).toContain('name="password"');
      await post(logged.app, 'app/signout', {}, u.auth);
      const text = lines.join('');
      // These two show that the requests were logged and masked. Without them an empty log would
      // pass the checks below.
      expect(text).toContain('auth=[redacted]');
      expect(text).toContain('/test/users/reset/[redacted]');
      // The session token, the right and the wrong password, and the tokens of the confirmation
      // and reset links. Links are cut to their last segment, because the path before it may
      // appear in the log.
      for (const secret of [u.auth, 'clave-muy-secreta', 'otra-clave-secreta', new URL(confirm).pathname.split('/').pop()!, reset.split('/').pop()!]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});
