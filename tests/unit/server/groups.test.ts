/*
 * Exercises tasting groups through the HTTP API from start to end: creating them, editing their
 * wines, inviting and removing tasters, joining, closing, and reading contacts and taster details.
 * Most tests take a ready group from tastingGroup, act as one of the cast and read the result back
 * through a second endpoint, so stored data is checked as well as the reply. One server and
 * database serve all of them but the restart test, which starts its own twice. Data from earlier
 * tests therefore stays, and tests that depend on totals or on unused addresses create new
 * accounts.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../../server/app';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../../../server/seed/demo-account';
import { SEED_TASTERS } from '../../../server/seed/users';
import { freshDatabase } from './databases';
import { type Cast, fullCampos, signInCast, tastingGroup, useCastApp, WINE } from './group-fixture';
import { get, lastMessageTo, newUser, pathOf, post, signIn, signUp, type TestApp } from './helpers';

let t: TestApp;
let cast: Cast;
useCastApp((s) => ({ t, cast } = s));

const catas = (auth: string) => get(t.app, 'app/catas', {}, auth);
/** A seeded account with a confirmed address that no test signs in as. */
const FRANCISCA = SEED_TASTERS[3];
const detail = (idcata: number, auth: string) => get(t.app, `app/grupo_cata/data/${idcata}`, {}, auth);

describe('seeded groups', () => {
  it('gives the demonstration account an open and a closed group of its own and an invitation', async () => {
    const demo = await signIn(t.app, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    const r = (await catas(demo)).json;
    expect(r.login).toBe(true);
    expect(r.data.user.email).toBe(DEFAULT_DEMO_EMAIL);
    // Sorted because only the pair matters here: exactly one open and one closed group, in
    // whichever order they are listed.
    expect(r.data.catas.map((g: { cssClass: string }) => g.cssClass).sort()).toEqual(['cata-abierta', 'cata-cerrada']);
    expect(r.data.invit.length).toBeGreaterThan(0);
    expect(r.data.clubs).toEqual([]);
  });

  it('answers login false for a missing or unknown token', async () => {
    // The text 'false' is tried beside an empty and an unknown token, and has to count as no
    // session, not as a value that is present.
    for (const auth of ['', 'false', 'no-es-un-token']) expect((await catas(auth)).json).toMatchObject({ login: false });
  });
});

describe('creating a group', () => {
  it('opens a group with the access setting as sent', async () => {
    for (const access of [true, false]) {
      const r = await post(t.app, 'app/grupo_cata', { title: 'Carmenere', access }, cast.organiser);
      expect(r.json.success).toBe(true);
      const d = (await detail(r.json.data.id, cast.organiser)).json.data;
      expect(d.info).toMatchObject({ nombre: 'Carmenere', isAdmin: true, access, cerrada: false });
      // The new group has to come first in the organiser's list, even though other tests have
      // added groups to the same account.
      expect((await catas(cast.organiser)).json.data.catas[0].idReg).toBe(r.json.data.id);
    }
  });

  // Blanks alone count as an empty title, and 61 characters are one more than the limit the
  // message names.
  it.each([
    ['an empty title', '   ', /nombre de la cata/],
    ['special characters', 'Cata <b>', /sin caracteres especiales/],
    ['a title too long', 'x'.repeat(61), /60 caracteres/],
  ])('refuses %s', async (_what, title, msj) => {
    const r = await post(t.app, 'app/grupo_cata', { title, access: true }, cast.organiser);
    expect(r.json.success).toBe(false);
    expect(r.json.msj).toMatch(msj);
  });

  it('lets an account with an unconfirmed address open at most two groups', async () => {
    // No confirmation link is opened for this account, so its address stays unconfirmed for all
    // three attempts.
    const u = await newUser(t.app);
    const create = () => post(t.app, 'app/grupo_cata', { title: 'Cata nueva', access: true }, u.auth);
    expect((await create()).json.success).toBe(true);
    expect((await create()).json.success).toBe(true);
    expect((await create()).json).toMatchObject({ success: false, msj: expect.stringMatching(/Confirma tu correo/) });
  });
});

describe('wines of a group', () => {
  it('sends the form fields and lists the wines added, until one is removed', async () => {
    const g = await tastingGroup(t.app, cast);
    const form = (await get(t.app, `app/formcatas/${g.idcata}`, { id: g.idcata }, cast.organiser)).json;
    // WINE has ten keys, five of them hide flags, so five fields are expected. Their order counts
    // as well: the form must list them as WINE does.
    expect(form.data.map((f: { campo: string }) => f.campo)).toEqual(Object.keys(WINE).filter((k) => !k.endsWith('_hide')));
    expect(form.vinos).toEqual([
      { idReg: g.idvino, wine_nombre: WINE.wine_nombre, wine_vina: WINE.wine_vina, wine_cosecha: WINE.wine_cosecha, wine: WINE },
    ]);
    expect((await post(t.app, 'app/grupo_cata/delete_wine', { id: g.idvino, idcata: g.idcata }, cast.organiser)).json.success).toBe(true);
    expect((await get(t.app, `app/formcatas/${g.idcata}`, { id: g.idcata }, cast.organiser)).json.vinos).toEqual([]);
    // Removing the same wine again is refused, so a repeated request does not pass for a second
    // removal.
    expect((await post(t.app, 'app/grupo_cata/delete_wine', { id: g.idvino, idcata: g.idcata }, cast.organiser)).json.success).toBe(false);
  });

  // Each case changes a single field of WINE, so the message can only be about that field.
  it.each([
    ['an empty field', { ...WINE, wine_vina: '' }, /Especifíque Viña/],
    ['a hide flag other than 0 or 1', { ...WINE, wine_cepa_hide: 'si' }, /oculto/],
    ['a field too long', { ...WINE, wine_nombre: 'x'.repeat(121) }, /máximo/],
  ])('refuses a wine with %s', async (_what, wine, msj) => {
    const g = await tastingGroup(t.app, cast);
    const r = await post(t.app, 'app/grupo_cata/add-wine', { wine, idcata: g.idcata }, cast.organiser);
    expect(r.json).toMatchObject({ success: false, msj: expect.stringMatching(msj) });
  });

  it('edits a wine, its fields and hide flags, for the organiser alone and until someone tastes it', async () => {
    const g = await tastingGroup(t.app, cast);
    // The name holds markup characters that a group title would refuse, to show that it is stored
    // and returned unescaped. The two flags swap what is hidden: the name becomes visible and the
    // valley does not.
    const edited = { ...WINE, wine_nombre: 'Cerro <Alto> & "Hijos"', wine_nombre_hide: 0, wine_valle: 'Colchagua', wine_valle_hide: 1 };
    // The defaults describe a valid edit, so each call below departs from it in one respect: the
    // caller, a field or the wine.
    const edit = (auth: string, wine: Record<string, string | number> = edited, id: number = g.idvino) =>
      post(t.app, 'app/grupo_cata/edit-wine', { id, wine, idcata: g.idcata }, auth);
    for (const auth of [cast.taster, cast.outsider]) expect((await edit(auth)).json.success).toBe(false);
    expect((await edit(cast.organiser, { ...edited, wine_vina: '' })).json).toMatchObject({ success: false, msj: expect.stringMatching(/Viña/) });
    // An id far above the group's own wine, to reach the answer for a wine that is not in the
    // group.
    expect((await edit(cast.organiser, edited, g.idvino + 1000)).json).toEqual({ success: false, msj: 'Este vino ya no está en la cata.' });
    expect((await edit(cast.organiser)).json).toEqual({ success: true, msj: 'Vino actualizado.' });
    expect((await get(t.app, `app/formcatas/${g.idcata}`, { id: g.idcata }, cast.organiser)).json.vinos[0].wine).toEqual(edited);
    // the taster's sheet and detail follow the new fields: the name is shown now, the valley hidden
    expect((await detail(g.idcata, cast.taster)).json.data.vinos[0].wine_nombre).toBe('Cerro <Alto> & "Hijos"');
    const sheet = (await get(t.app, `app/grupo_cata/ficha/${g.idvino}`, {}, cast.taster)).json.data.data;
    // The vintage is missing because WINE hides it and the edit kept that flag; the valley is
    // missing because the edit hid it. Comparing the whole object shows that hidden fields are
    // left out, not sent blank.
    expect(sheet).toEqual({ Vino: 'Cerro <Alto> & "Hijos"', Viña: WINE.wine_vina, Cepa: WINE.wine_cepa });
    // The answers are built from the sheet this taster receives, and go out as JSON text within
    // the form field.
    const campos = JSON.stringify(await fullCampos(t.app, cast.taster, g.idvino));
    expect((await post(t.app, 'catadores/guardarcata', { vino: g.idvino, cata: g.idcata, pro: 1, campos }, cast.taster)).json.success).toBe(true);
    // The organiser and the fields are both valid here, so only the evaluation just saved can be
    // the reason for the refusal.
    expect((await edit(cast.organiser, WINE)).json).toMatchObject({ success: false, msj: expect.stringMatching(/^Este vino ya fue catado: ya no se puede editar/) });
    // The refused edit must not have written some of the fields before it stopped.
    expect((await get(t.app, `app/formcatas/${g.idcata}`, { id: g.idcata }, cast.organiser)).json.vinos[0].wine).toEqual(edited);
  });

  it('shows a hidden name to the tasters as the wine’s place until the group is closed', async () => {
    const g = await tastingGroup(t.app, cast);
    // Asks again on each call, so the same helper shows the name before and after the group is
    // closed.
    const nameFor = async (auth: string) => (await detail(g.idcata, auth)).json.data.vinos[0].wine_nombre;
    expect(await nameFor(cast.organiser)).toBe(WINE.wine_nombre);
    // The number is the wine's place in the group, and this group has a single wine.
    expect(await nameFor(cast.taster)).toBe('Vino 1');
    await post(t.app, `app/grupo_cata/cerrar/${g.idcata}`, { idreasons: 1 }, cast.organiser);
    expect(await nameFor(cast.taster)).toBe(WINE.wine_nombre);
  });
});

describe('inviting tasters', () => {
  const add = (friend: string, idcata: number) => post(t.app, 'app/grupo_cata/add-friend', { friend, idcata }, cast.organiser);

  it('answers each outcome of adding an address', async () => {
    const g = await tastingGroup(t.app, cast);
    // The time in the address makes it one that no account or earlier entry uses.
    const stranger = `nueva.${Date.now()}@example.cl`;

    // a registered user, new to the group
    const active = (await add(FRANCISCA.email, g.idcata)).json;
    // exists tells whether the address has an account, and incata whether it was already on this
    // group's list before the request.
    expect(active).toMatchObject({ success: true, exists: true, incata: false, email: FRANCISCA.email, nombre: FRANCISCA.nombre });
    // the same user again, whatever the case of the address
    expect((await add(FRANCISCA.email.toUpperCase(), g.idcata)).json).toMatchObject({ success: true, exists: true, incata: true, id: active.id });
    // an address without an account
    const pending = (await add(stranger, g.idcata)).json;
    // success is false although the entry is made: adding the address again finds it, and the list
    // below contains it. With no account to take a name from, the address serves as the name.
    expect(pending).toMatchObject({ success: false, exists: false, nombre: stranger });
    expect(pending.msj).toMatch(/invitación para registrarse/);
    // that address again
    expect((await add(stranger, g.idcata)).json).toMatchObject({ success: true, exists: false, incata: true });
    // refusals
    for (const [friend, msj] of [['', /Especifíca/], ['sin-dominio@', /no es válido/], [cast.organiserEmail, /organizador/]] as const) {
      // Refusals carry exists true, so only an address that really lacks an account is reported as
      // missing.
      expect((await add(friend, g.idcata)).json).toMatchObject({ success: false, exists: true, msj: expect.stringMatching(msj) });
    }

    const list = (await get(t.app, `app/grupo_cata/catadores/${g.idcata}`, {}, cast.organiser)).json.data;
    // Entries come in the order they were added, and neither the repeats nor the three refusals
    // left one behind.
    expect(list.map((e: { email: string }) => e.email)).toEqual([cast.tasterEmail, FRANCISCA.email, stranger]);
    expect(list.map((e: { estado: string }) => e.estado)).toEqual(['Brindorista activo', 'Brindorista activo', 'Invitar']);
  });

  it('keeps one entry when the same address is added several times at once', async () => {
    const g = await tastingGroup(t.app, cast);
    const stranger = `a.la.vez.${Date.now()}@example.cl`;
    for (const friend of [FRANCISCA.email, stranger]) {
      // Requests 0, 2 and 4 use the address as written and 1 and 3 use capitals, so the check for
      // duplicates has to ignore case even when they overlap.
      const replies = await Promise.all(Array.from({ length: 5 }, (_, i) => add(i % 2 ? friend.toUpperCase() : friend, g.idcata)));
      expect(replies.map((r) => r.status)).toEqual(Array(5).fill(200));
      // One shared id means that the requests which lost the race found the winner's entry instead
      // of failing or adding their own.
      expect(new Set(replies.map((r) => r.json.id)).size).toBe(1);
      // Exactly one reply may say that the address was new to the group.
      expect(replies.filter((r) => !r.json.incata)).toHaveLength(1);
    }
    const list = (await get(t.app, `app/grupo_cata/catadores/${g.idcata}`, {}, cast.organiser)).json.data;
    // the address is kept as the request that got there first typed it
    expect(list.map((e: { email: string }) => e.email.toLowerCase())).toEqual([cast.tasterEmail, FRANCISCA.email, stranger]);
  });

  it('sends the invitations once, and an invited address becomes a taster when it signs up and confirms', async () => {
    const g = await tastingGroup(t.app, cast);
    const stranger = `invitada.${Date.now()}@example.cl`;
    await add(stranger, g.idcata);

    const sent = (await post(t.app, 'app/grupo_cata/enviar/', { id: g.idcata }, cast.organiser)).json;
    // Two, because the fixture has already added the taster and the stranger was added here.
    expect(sent).toEqual({ success: true, msj: 'Se enviaron 2 invitaciones.' });
    expect(lastMessageTo(t.dataDir, cast.tasterEmail, 'email')?.subject).toMatch(/Cata de prueba/);
    expect(lastMessageTo(t.dataDir, stranger, 'email')?.text).toMatch(/Crea tu cuenta/);
    // Both entries have now been sent their invitation, so a second sending has nobody left to
    // write to and is refused.
    expect((await post(t.app, 'app/grupo_cata/enviar/', { id: g.idcata }, cast.organiser)).json.success).toBe(false);

    const invitations = (await catas(cast.taster)).json.data.invit.map((i: { idReg: number }) => i.idReg);
    // toContain rather than an exact list, since other tests invite the same taster to their own
    // groups.
    expect(invitations).toContain(g.idcata);

    const s = await signUp(t.app, { email: stranger });
    expect(s.reply.json.success).toBe(true);
    const auth = await signIn(t.app, stranger, s.password);
    // Signing up with an invited address is not enough. Until it is confirmed, the account sees no
    // invitation, as anybody could have typed that address.
    expect((await catas(auth)).json.data.invit).toEqual([]);
    // Signing up has sent a newer message than the invitation, so the last one to this address
    // holds the confirmation link.
    await t.app.inject({ url: pathOf(lastMessageTo(t.dataDir, stranger, 'email')!.links![0]) });
    expect((await catas(auth)).json.data.invit.map((i: { idReg: number }) => i.idReg)).toEqual([g.idcata]);
    const tasters = (await detail(g.idcata, auth)).json.data.catadores;
    // The entry that was known by its address alone now shows the name given at sign-up.
    expect(tasters.find((c: { email: string }) => c.email === stranger)).toMatchObject({ invitado: false, nombre: s.nombre });
  });

  it('removes a taster, who then loses access to the group', async () => {
    const g = await tastingGroup(t.app, cast);
    // The id is the taster's entry on this group's list, as returned when they were added, not the
    // id of their account.
    const r = await post(t.app, 'app/grupo_cata/delete_taster', { id: g.idcatador, idcata: g.idcata, noninvited: 0 }, cast.organiser);
    expect(r.json.success).toBe(true);
    expect((await detail(g.idcata, cast.taster)).json).toMatchObject({ success: false, msj: expect.stringMatching(/No participas/) });
  });
});

describe('contacts of the organiser', () => {
  it('lists the people of the organiser’s other groups, newest first, once each, without those of this group', async () => {
    // A new organiser, because the cast's organiser collects people from the other tests and the
    // exact lists below would not hold.
    const u = await newUser(t.app);
    const group = async (title: string) => (await post(t.app, 'app/grupo_cata', { title, access: true }, u.auth)).json.data.id as number;
    const add = (friend: string, idcata: number) => post(t.app, 'app/grupo_cata/add-friend', { friend, idcata }, u.auth);
    const contacts = async (idcata: number, auth = u.auth) => (await get(t.app, `app/grupo_cata/contactos/${idcata}`, {}, auth)).json;
    const stranger = `contacto.${Date.now()}@example.cl`;

    const earlier = await group('Cata anterior');
    // The organiser joins their own list here, and the result below shows that they are not
    // offered as a contact of themselves.
    await post(t.app, `app/grupo_cata/add-friend/${earlier}`, { idcata: earlier, self: 1 }, u.auth);
    // Added one after another, because the expected order depends on it. The taster comes again in
    // capitals at the end, which must neither list them twice nor move them to the front.
    for (const friend of [cast.tasterEmail, stranger, FRANCISCA.email, cast.tasterEmail.toUpperCase()]) await add(friend, earlier);
    const current = await group('Cata nueva');

    const r = await contacts(current);
    expect(r).toMatchObject({ success: true });
    // The reverse of the order of adding: FRANCISCA third, the stranger second, the taster first.
    // Somebody without an account is listed with the address as name.
    expect(r.data).toEqual([
      { nombre: FRANCISCA.nombre, email: FRANCISCA.email },
      { nombre: stranger, email: stranger },
      { nombre: expect.any(String), email: cast.tasterEmail },
    ]);

    await add(cast.tasterEmail, current);
    expect((await contacts(current)).data.map((c: { email: string }) => c.email)).toEqual([FRANCISCA.email, stranger]);
    // The only person in the newer group is the taster, who is already in this one, so nobody is
    // left to suggest.
    expect((await contacts(earlier)).data).toEqual([]);
  });

  it('lists the address as it was invited, never a new one its account has not confirmed', async () => {
    const u = await newUser(t.app);
    const friend = await newUser(t.app, { email: `invitada.${Date.now()}@example.cl` });
    // Opening this link confirms the first address, so the change further down leads from a
    // confirmed address to an unconfirmed one.
    await t.app.inject({ url: pathOf(lastMessageTo(t.dataDir, friend.email, 'email')!.links![0]) });
    const earlier = (await post(t.app, 'app/grupo_cata', { title: 'Cata anterior', access: true }, u.auth)).json.data.id;
    await post(t.app, 'app/grupo_cata/add-friend', { friend: friend.email, idcata: earlier }, u.auth);
    // Comes after the invitation, so the group keeps an entry made with the earlier address while
    // the account asks for another.
    const moved = await post(t.app, 'app/account/update', { fullname: friend.nombre, email: 'otra.sin.confirmar@example.cl' }, friend.auth);
    // the app's flag reads "confirmation pending"
    expect(moved.json.data.user.validated_email).toBe(true);
    const current = (await post(t.app, 'app/grupo_cata', { title: 'Cata nueva', access: true }, u.auth)).json.data.id;
    const r = await get(t.app, `app/grupo_cata/contactos/${current}`, {}, u.auth);
    expect(r.json.data).toEqual([{ nombre: friend.nombre, email: friend.email }]);
  });

  it('tells nobody else whom the organiser has tasted with', async () => {
    const g = await tastingGroup(t.app, cast);
    for (const auth of [cast.taster, cast.outsider, '']) {
      const r = await get(t.app, `app/grupo_cata/contactos/${g.idcata}`, {}, auth);
      // The list is present but empty in the refusal, so the reply keeps its shape for a caller
      // that reads data.
      expect(r.json).toMatchObject({ success: false, data: [] });
      // Looks through the raw text, so an address would be found in whichever field it appeared.
      expect(r.text).not.toContain('@');
    }
  });
});

describe('joining and closing', () => {
  it('lets the organiser join the taster list without an invitation', async () => {
    const g = await tastingGroup(t.app, cast);
    // Running a group does not put the organiser among its tasters; invited turns true only after
    // they join.
    expect((await detail(g.idcata, cast.organiser)).json.data.vinos[0].invited).toBe(false);
    const join = () => post(t.app, `app/grupo_cata/add-friend/${g.idcata}`, { idcata: g.idcata, self: 1 }, cast.organiser);
    expect((await join()).json.success).toBe(true);
    // Joining again succeeds without adding anything, and the count below confirms that one entry
    // remains.
    expect((await join()).json.success).toBe(true);
    expect((await detail(g.idcata, cast.organiser)).json.data.vinos[0].invited).toBe(true);
    const list = (await get(t.app, `app/grupo_cata/catadores/${g.idcata}`, {}, cast.organiser)).json.data;
    expect(list.filter((e: { noninvited: boolean }) => e.noninvited)).toHaveLength(1);
  });

  it('puts the organiser on the list once when joining is tapped several times at once', async () => {
    const g = await tastingGroup(t.app, cast);
    const join = () => post(t.app, `app/grupo_cata/add-friend/${g.idcata}`, { idcata: g.idcata, self: 1 }, cast.organiser);
    // The five requests start before any has answered, so a check followed by a separate insert
    // could let several through.
    const replies = await Promise.all(Array.from({ length: 5 }, join));
    expect(replies.map((r) => r.json.success)).toEqual(Array(5).fill(true));
    const list = (await get(t.app, `app/grupo_cata/catadores/${g.idcata}`, {}, cast.organiser)).json.data;
    // The taster was added by the fixture and so comes first, and the organiser follows once.
    expect(list.map((e: { email: string }) => e.email)).toEqual([cast.tasterEmail, cast.organiserEmail]);
  });

  it('takes over an entry waiting for the organiser’s address instead of adding a second one', async () => {
    const u = await newUser(t.app);
    // A new account is used because the test changes its address, which would disturb other tests
    // if it belonged to the cast.
    const idcata = (await post(t.app, 'app/grupo_cata', { title: 'Cata propia', access: true }, u.auth)).json.data.id;
    const address = `mas.tarde.${Date.now()}@example.cl`;
    await post(t.app, 'app/grupo_cata/add-friend', { friend: address, idcata }, u.auth);
    // the organiser later moves their account to that address
    await t.app.db.updateTable('users').set({ email: address, email_norm: address }).where('email_norm', '=', u.email.toLowerCase()).execute();

    // Both the address and its normalised form in the users table now match the waiting entry, so
    // joining has an entry to claim.
    expect((await post(t.app, `app/grupo_cata/add-friend/${idcata}`, { idcata, self: 1 }, u.auth)).json.success).toBe(true);
    const list = (await get(t.app, `app/grupo_cata/catadores/${idcata}`, {}, u.auth)).json.data;
    expect(list).toHaveLength(1);
    // The single entry is the old one, now tied to the account and no longer marked as just
    // invited.
    expect((await detail(idcata, u.auth)).json.data.catadores[0]).toMatchObject({ email: address, invitado: false });
  });

  it('closes with a reason from 1 to 3, once, and then takes no more changes', async () => {
    const g = await tastingGroup(t.app, cast);
    const close = (idreasons: string | number) => post(t.app, `app/grupo_cata/cerrar/${g.idcata}`, { idreasons }, cast.organiser);
    // Tried while the group is still open, since a closed one refuses whatever the reason. 0 and 4
    // lie just outside the range, and the other two are not numbers.
    for (const bad of ['0', '4', 'x', '']) expect((await close(bad)).json.success).toBe(false);
    expect((await close(3)).json.success).toBe(true);
    // The same valid reason fails the second time, so it is the closed state that refuses.
    expect((await close(3)).json.success).toBe(false);
    expect((await detail(g.idcata, cast.organiser)).json.data.info.cerrada).toBe(true);
    const later = await post(t.app, 'app/grupo_cata/add-wine', { wine: WINE, idcata: g.idcata }, cast.organiser);
    expect(later.json).toMatchObject({ success: false, msj: expect.stringMatching(/cerrada/) });
  });
});

describe('taster information', () => {
  it('shows a registered taster and, per wine, whether they tasted it; their profile only once they took part', async () => {
    const g = await tastingGroup(t.app, cast);
    const info = async (idcatador: number) =>
      (await get(t.app, `app/grupo_cata/info-catador/${g.idcata}/${idcatador}`, {}, cast.organiser)).json.data;
    // The organiser's view carries the real name of the wine although WINE hides it from the
    // tasters.
    const wine = { idReg: g.idvino, idCata: g.idcata, idCatador: g.idcatador, wine_nombre: WINE.wine_nombre, isAdmin: true };
    // The second seeded taster, the same account that signInCast signs in as cast.taster.
    const javiera = SEED_TASTERS[1];

    // only invited: the name and address the organiser typed the address for, nothing more
    const invited = await info(g.idcatador);
    // The exact comparison matters: a profession or registration date appearing before the taster
    // has taken part would fail it.
    expect(invited.info).toEqual({ nombre: javiera.nombre, email: cast.tasterEmail, isAdmin: true });
    expect(invited.vinos).toEqual([{ ...wine, catado: false }]);

    const campos = JSON.stringify(await fullCampos(t.app, cast.taster, g.idvino));
    // Saving an evaluation is what counts as taking part, and it changes the answer for the same
    // entry below.
    expect((await post(t.app, 'catadores/guardarcata', { vino: g.idvino, cata: g.idcata, pro: 1, campos }, cast.taster)).json.success).toBe(true);
    const tasted = await info(g.idcatador);
    // The date is written out with the month in words, as in '3 de marzo de 2024'. Only its form
    // is checked, because the day depends on the seed.
    expect(tasted.info).toEqual({
      nombre: javiera.nombre,
      email: cast.tasterEmail,
      profesion: javiera.profesion,
      fecharegistro: expect.stringMatching(/^\d{1,2} de \p{L}+ de \d{4}$/u),
      isAdmin: true,
    });
    expect(tasted.vinos).toEqual([{ ...wine, catado: true }]);

    // the organiser on their own list joined by themselves
    await post(t.app, `app/grupo_cata/add-friend/${g.idcata}`, { idcata: g.idcata, self: 1 }, cast.organiser);
    const list = (await get(t.app, `app/grupo_cata/catadores/${g.idcata}`, {}, cast.organiser)).json.data;
    const self = list.find((e: { noninvited: boolean }) => e.noninvited);
    // No wine was tasted by the organiser, so joining by oneself is enough to show the profile.
    // The list also fixes the order of the keys.
    expect(Object.keys((await info(self.idCatador)).info)).toEqual(['nombre', 'email', 'profesion', 'fecharegistro', 'isAdmin']);
  });

  it('refuses a taster of another group and one who has not registered', async () => {
    const g = await tastingGroup(t.app, cast);
    const other = await tastingGroup(t.app, cast);
    // The reply says success false for an address without an account, but it still carries the id
    // of the new entry, which is used below.
    const pending = (await post(t.app, 'app/grupo_cata/add-friend', { friend: `p.${Date.now()}@example.cl`, idcata: g.idcata }, cast.organiser)).json;
    const info = (idcatador: number) => get(t.app, `app/grupo_cata/info-catador/${g.idcata}/${idcatador}`, {}, cast.organiser);
    // The entry exists, only in the other group, so the server has to check that the group and the
    // entry in the path belong together.
    expect((await info(other.idcatador)).json).toMatchObject({ success: false, msj: expect.stringMatching(/no pertenece/) });
    expect((await info(pending.id)).json).toMatchObject({ success: false, msj: expect.stringMatching(/registro/) });
  });
});


describe('restart', () => {
  it('keeps the groups and does not seed the guide a second time', async () => {
    // This test needs its own folder and database, because it stops and starts the server while
    // the shared one keeps running.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-restart-'));
    // the same database both times, whichever engine the tests run on
    const database = await freshDatabase();
    const first = await buildApp({ dataDir, databaseUrl: database.url, dev: true, logger: false, addressLimits: false });
    const organiser = (await signInCast(first)).organiser;
    const idcata = (await post(first, 'app/grupo_cata', { title: 'Antes del reinicio', access: true }, organiser)).json.data.id;
    // Taken before the restart; seeding the guide again would make the later total larger.
    const total = (await get(first, 'app/wines/', { page: 0, list: 'all' })).json.data.total;
    // The first server has to let go of the database and folder before the second one opens them.
    await first.close();

    const again = await buildApp({ dataDir, databaseUrl: database.url, logger: false });
    try {
      // The token comes from the first server, so this shows that the session outlives the restart
      // along with the group.
      expect((await get(again, `app/grupo_cata/data/${idcata}`, {}, organiser)).json.data.info.nombre).toBe('Antes del reinicio');
      expect((await get(again, 'app/wines/', { page: 0, list: 'all' })).json.data.total).toBe(total);
    } finally {
      // The server is closed first, as it still uses the database and the folder that the next two
      // lines remove.
      await again.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
