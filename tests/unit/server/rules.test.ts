// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailvalidation } from '../../../www/src/korvel/utils';
import { spanishDate } from '../../../server/routes/params';
import { signInCast } from './group-fixture';
import { lastMessageTo, makeApp, newUser, pathOf, post, signIn, signUp, type TestApp } from './helpers';

/**
 * One app serves the whole module; tests tell their accounts apart by address.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/**
 * All the other fields stay fixed, so the address alone decides whether the update is accepted.
 */
const profile = (email: string) => ({
  fullname: 'Marta Rojas',
  email,
  phone: '+56 9 8765 4321',
  profesion: 'Sommelier',
  gender: '2',
  address: 'Talca',
  userdate: '1990-04-12',
});

describe('one e-mail rule for the app, sign-up, profile and invitations', () => {
  let organiser: string;
  let idcata: number;
  let other: string;
  // Runs after the outer hook, which has already created the app.
  beforeAll(async () => {
    organiser = (await signInCast(t.app)).organiser;
    idcata = (await post(t.app, 'app/grupo_cata', { title: 'Reglas de correo', access: true }, organiser)).json.data.id;
    // A refused address never gets an account, so this one stands in to try it in the profile
    // form.
    other = (await newUser(t.app)).auth;
  });

  it.each<[string, boolean]>([
    ['ana@vinos.cl', true],
    ['ana@correo.123', true],
    ['josé.ñuñez@viña-del-mar.cl', true],
    ['pedro@xn--via-del-mar-8db.cl', true],
    ['"marta rojas"@vinos.cl', true],
    ['LUIS.MAYUS@VINOS.CL', true],
    ['o\'higgins+cata@vinos.cl', true],
    ['ana@vinos.c', false],
    ['ana..maria@vinos.cl', false],
    ['.ana@vinos.cl', false],
    ['ana.@vinos.cl', false],
    ['ana maria@vinos.cl', false],
    ['ana@vinos', false],
    ['ana@vinos..cl', false],
    ['ana@[127.0.0.1]', false],
    ['ana\n@vinos.cl', false],
    ['ana@vi<no.cl', false],
    ['ana,pedro@vinos.cl', false],
    ['ana@@vinos.cl', false],
  ])('%j → %s', async (address, valid) => {
    // The app's own check and the three server routes must give the same verdict, so an address
    // accepted in one place is not refused in another.
    expect(emailvalidation(address)).toBe(valid);

    // An accepted invitation is recognised by the id in its reply, not by a success flag.
    const invited = await post(t.app, 'app/grupo_cata/add-friend', { friend: address, idcata }, organiser);
    expect(invited.json.id !== undefined, 'invitation').toBe(valid);

    const signedUp = await signUp(t.app, { email: address });
    expect(signedUp.reply.json.success, 'sign-up').toBe(valid);

    // an accepted address is written back by its own account; a refused one by another account
    const auth = valid ? await signIn(t.app, address, signedUp.password) : other;
    // Needs the sign-up above to have run: for a valid address, the account being updated is the
    // one just created with it.
    const updated = await post(t.app, 'app/account/update', profile(address), auth);
    expect(updated.json.success, 'profile').toBe(valid);
  });
});

describe('one password rule for sign-up and the reset page', () => {
  // The limits are 6 and 200, both included. 200 times "ñ" is 400 bytes in UTF-8, so the row shows
  // that characters are counted, not bytes.
  it.each<[string, boolean]>([
    ['12345', false],
    ['123456', true],
    ['ñ'.repeat(200), true],
    ['x'.repeat(201), false],
  ])('a password of %#', async (password, good) => {
    expect((await signUp(t.app, { password })).reply.json.success).toBe(good);

    const u = await newUser(t.app);
    await post(t.app, 'app/recoverpassword', { u_email: u.email });
    // The reset message goes through a queue; without this wait it might not be there to read yet.
    await t.app.mailQueue.settled();
    const link = lastMessageTo(t.dataDir, u.email, 'email')!.links![0];
    const page = await t.app.inject({
      method: 'POST',
      url: pathOf(link),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ password, password2: password }).toString(),
    });
    // The reset page answers with a page, not JSON, so its confirmation text tells success from
    // refusal.
    expect(page.body.includes('Contraseña actualizada')).toBe(good);
  });
});

describe('dates for people', () => {
  // The New Year row reads 23:00 on 31 December in Chile, so the year must change back along with
  // the day.
  it.each([
    // Chile is at UTC-3 in summer and UTC-4 in winter: the day changes at 03:00 and 04:00 UTC
    ['2026-12-23T02:59:59.999Z', '22 de diciembre de 2026'],
    ['2026-12-23T03:00:00.000Z', '23 de diciembre de 2026'],
    ['2026-07-01T03:59:59.000Z', '30 de junio de 2026'],
    ['2026-07-01T04:00:00.000Z', '1 de julio de 2026'],
    ['2027-01-01T02:00:00.000Z', '31 de diciembre de 2026'],
    ['no es fecha', ''],
  ])('%s → %j', (iso, text) => {
    // Text that is no date gives an empty string instead of an exception.
    expect(spanishDate(iso)).toBe(text);
  });
});
