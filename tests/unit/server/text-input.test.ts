/*
 * Sends an app over HTTP text that looks like other text, is encoded in two ways or carries
 * control characters, and checks the reply that comes back. The first group follows an address
 * through sign-up, sign-in, recovery, profile and invitation; the second puts control characters
 * into form fields, a query, a path, upload parts and the JSON of an evaluation. Both groups read
 * the app `t` and the signed-in people of `cast`, which the fixture's callback assigns, so they
 * may be used only inside test bodies.
 */
import { describe, expect, it } from 'vitest';
import { type Cast, fullCampos, tastingGroup, useCastApp } from './group-fixture';
import { get, lastMessageTo, newUser, PNG_1PX, post, postMultipart, readOutbox, signUp, type TestApp } from './helpers';

let t: TestApp;
let cast: Cast;
// The parentheses make this an assignment to the two variables above; without them the braces
// would be read as the function's body.
useCastApp((s) => ({ t, cast } = s));

const LOOK_ALIKE = /caracteres que imitan a otros/;
const KELVIN = '\u212A';

describe('one canonical address', () => {
  it('refuses a look-alike of an existing account at sign-up, and mails recovery only to the address kept', async () => {
    const owner = await newUser(t.app, { email: 'kevin.x@example.com' });
    const squatter = await signUp(t.app, { email: `${KELVIN}evin.x@example.com` });
    expect(squatter.reply.json).toEqual({ success: false, msj: expect.stringMatching(LOOK_ALIKE) });
    // the look-alike reaches no account: not by sign-in, not by recovery
    const signIn = await post(t.app, 'app/signin', { email: `${KELVIN}evin.x@example.com`, pass: owner.password });
    // The password is the owner's right one, so only the address can cause this refusal.
    expect(signIn.json).toMatchObject({ success: false, msj: 'El correo o la contraseña no son correctos.' });
    // Messages already in the outbox are counted first, so that slice(before) below holds just
    // those caused by the recovery requests.
    const before = readOutbox(t.dataDir).length;
    const recover = await post(t.app, 'app/recoverpassword', { u_email: `${KELVIN}evin.x@example.com` });
    expect(recover.json).toEqual({ success: false, msj: expect.stringMatching(LOOK_ALIKE) });
    // A message still queued would be missed here, but not below: once the queue has settled, the
    // list of new recipients must hold exactly one address.
    expect(readOutbox(t.dataDir)).toHaveLength(before);
    // Typed in capitals, the address still finds the account, and the message goes to the spelling
    // kept at sign-up.
    await post(t.app, 'app/recoverpassword', { u_email: 'KEVIN.X@example.com' });
    await t.app.mailQueue.settled();
    expect(readOutbox(t.dataDir).slice(before).map((m) => m.to)).toEqual(['kevin.x@example.com']);
  });

  it.each([
    ['the Kelvin sign', `${KELVIN}ata@example.com`],
    ['the long s', 'ro\u017Fa@example.com'],
    ['full-width letters', '\uFF41\uFF4E\uFF41@example.com'],
    ['a full-width at sign in the domain', 'ana@example\uFF0Ecom'],
  ])('refuses %s at sign-up, in the profile and in an invitation', async (_case, email) => {
    expect((await signUp(t.app, { email })).reply.json).toEqual({ success: false, msj: expect.stringMatching(LOOK_ALIKE) });
    const u = await newUser(t.app);
    const profile = await post(t.app, 'app/account/update', { fullname: 'Ana Rosa', email }, u.auth);
    expect(profile.json).toEqual({ success: false, msj: expect.stringMatching(LOOK_ALIKE) });
    const { idcata } = await tastingGroup(t.app, cast);
    const invite = await post(t.app, 'app/grupo_cata/add-friend', { friend: email, idcata }, cast.organiser);
    expect(invite.json).toMatchObject({ success: false, msj: expect.stringMatching(LOOK_ALIKE) });
  });

  it('keeps a dotted capital İ as an address of its own', async () => {
    const plain = await newUser(t.app, { email: 'ines.i@example.com' });
    // U+0130 lower-cases to an "i" followed by a combining dot (U+0307), not to a plain "i", so
    // the two addresses stay different and both sign-ups must succeed.
    const dotted = await newUser(t.app, { email: '\u0130nes.i@example.com', password: 'clave-de-ines' });
    expect(dotted.auth).not.toBe(plain.auth);
    const mine = await post(t.app, 'app/signin', { email: '\u0130NES.I@example.com', pass: dotted.password });
    expect(mine.json).toMatchObject({ success: true, nombre: 'Valentina Pérez' });
    // The dotted account's password must not open the plain one, which shows that sign-in keeps
    // the two apart as well.
    expect((await post(t.app, 'app/signin', { email: 'ines.i@example.com', pass: dotted.password })).json.success).toBe(false);
  });

  it('takes an accent typed composed and decomposed as one address, kept and mailed composed', async () => {
    const composed = 'jos\u00E9.r@example.com';
    const decomposed = 'jose\u0301.r@example.com';
    // The decomposed form is "e" plus U+0301, the composed one the single U+00E9. They look the
    // same but compare as different strings until they are normalised.
    const first = await signUp(t.app, { email: decomposed });
    expect(first.reply.json.success).toBe(true);
    expect(lastMessageTo(t.dataDir, composed, 'email')).toBeDefined();
    expect(readOutbox(t.dataDir).some((m) => m.to === decomposed)).toBe(false);
    const again = await signUp(t.app, { email: composed });
    expect(again.reply.json.msj).toMatch(/^Ya existe una cuenta/);
    // Capital "E" plus U+0301 has to be both composed and lower-cased to reach the account.
    expect((await post(t.app, 'app/signin', { email: 'JOSE\u0301.R@example.com', pass: first.password })).json.success).toBe(true);
    const u = await newUser(t.app);
    const moved = await post(t.app, 'app/account/update', { fullname: 'José R', email: decomposed }, u.auth);
    expect(moved.json.msj).toBe('Ya existe otra cuenta con ese correo electrónico.');
  });
});

describe('control characters in fields', () => {
  const CONTROL_MSJ = 'Uno de los campos tiene caracteres de control que no se pueden guardar. Bórralos e inténtalo de nuevo.';

  it.each([
    ['sign-in', 'app/signin', (s: string) => ({ email: `demo${s}@brindora.cl`, pass: 'catador2026' })],
    ['sign-up', 'app/signup', (s: string) => ({ 'signup-fullname-2': `Ana${s}`, 'signup-phonenumber-2': '+56 9 1234 5678', 'signup-username-2': 'nul@example.cl', 'signup-password-2': 'vino-tinto' })],
    ['recovery', 'app/recoverpassword', (s: string) => ({ u_email: `a${s}@example.cl` })],
    ['a field name', 'app/signin', (s: string) => ({ [`email${s}`]: 'x', pass: 'y' })],
  ])('refuses NUL, other C0 controls, and a line break in %s with a message', async (_case, path, body) => {
    // Line breaks and tabs belong to the list because these are one-line fields; the notes of an
    // evaluation, further down, accept them.
    for (const c of ['\u0000', '\u0001', '\u001b', '\u001f', '\n', '\t']) {
      const r = await post(t.app, path, body(c));
      expect({ status: r.status, json: r.json }).toEqual({ status: 200, json: { success: false, msj: CONTROL_MSJ } });
    }
    // Name, phone and password are left out, so the control character must be reported ahead of
    // the missing fields.
    expect((await post(t.app, 'app/signup', { 'signup-username-2': 'nul\u0000@example.cl' })).json.msj).toBe(CONTROL_MSJ);
  });

  it('refuses a NUL in the guide search and in a path', async () => {
    expect((await get(t.app, 'app/wines/', { search: 'car\u0000men', page: 0 })).json).toEqual({ success: false, msj: CONTROL_MSJ });
    // The NUL travels as %00 and appears only when the path is decoded, so a check of the raw URL
    // would not see it.
    const r = await t.app.inject({ method: 'GET', url: '/test/app/wines/harvest/ab%00cd?fromApp=1' });
    expect(r.json()).toEqual({ success: false, msj: CONTROL_MSJ });
  });

  it('refuses a control character in a text part of an upload, before or after the picture', async () => {
    const { auth } = await newUser(t.app);
    const photo = { name: 'X-File-Name', value: PNG_1PX, contentType: 'image/png' };
    // The second set has its bad field after the picture, so the check must also cover fields that
    // arrive once the file has gone by.
    for (const parts of [
      [{ name: 'auth', value: auth }, { name: 'location', value: 'usu\u0000arios' }, photo],
      [{ name: 'auth', value: auth }, photo, { name: 'fromApp', value: '1\u001b' }],
    ]) {
      expect((await postMultipart(t.app, 'library/add_image/', parts)).json).toEqual({ success: false, msj: CONTROL_MSJ });
    }
    // The same token and picture pass without the bad field, so the refusals above came from the
    // control character alone.
    expect((await postMultipart(t.app, 'library/add_image/', [{ name: 'auth', value: auth }, photo])).json.success).toBe(true);
  });

  it('keeps line breaks and tabs of a text area inside the evaluation, and refuses a NUL there and a line break in a one-line text', async () => {
    const g = await tastingGroup(t.app, cast);
    const base = await fullCampos(t.app, cast.taster, g.idvino);
    // Builds a copy with one position's value replaced and leaves `base` as it was, so each save
    // below differs from the valid sheet in a single field.
    const withValue = (pos: string, val: string) =>
      base.map((step) => ({ ...step, valores: step.valores.map((v) => (v.pos === pos ? { ...v, val } : v)) }));
    // JSON.stringify writes a NUL or a line break as an escape, so the request field itself holds
    // no raw control character; the values have to be checked after parsing.
    const save = (campos: unknown) =>
      post(t.app, 'catadores/guardarcata', { vino: g.idvino, cata: g.idcata, pro: 1, campos: JSON.stringify(campos) }, cast.taster);
    expect((await save(withValue('notas', 'Fruta\u0000roja'))).json).toMatchObject({ success: false, msj: expect.stringMatching(/^«Notas de cata» tiene caracteres de control/) });
    expect((await save(withValue('decimales', 'Cuero\nTabaco'))).json).toMatchObject({ success: false, msj: expect.stringMatching(/^«Otros aromas» tiene caracteres de control/) });
    // Saved last, because the refused attempts before it must not have left an evaluation of this
    // wine behind.
    expect((await save(withValue('notas', 'Fruta roja\r\n\tcon\nnotas de cuero'))).json.success).toBe(true);
  });
});
