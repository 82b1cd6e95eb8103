import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sql } from '../../../server/db/kysely';
import type { Db } from '../../../server/db';
import { buildApp } from '../../../server/app';
import { engineOf } from '../../../server/db/engine';
import { type Cast, fullCampos, useCastApp, WINE } from './group-fixture';
import { get, lastMessageTo, newUser, pathOf, post, readOutbox, signIn, signUp, uploadImage, type NewAccount, type TestApp } from './helpers';

let t: TestApp;
let cast: Cast;
useCastApp((s) => ({ t, cast } = s));

/** What the person typed: every text unique, with the characters a lost escape would show. */
const PERSON = {
  nombre: `Zoë O'Higgins <Ñandú> & "Cía"`,
  phone: '+56 9 7777 1313',
  profesion: 'Sommelière de "Lapostolle" & <b>',
  direccion: 'Pasaje Quillayquén 4412, Chiguayante',
  fecha: '1987-04-19',
};

interface Person {
  id: number;
  email: string;
  password: string;
  auth: string;
}

async function confirmedPerson(account: NewAccount = {}): Promise<Person> {
  const u = await newUser(t.app, account);
  const link = readOutbox(t.dataDir).find((m) => m.to === u.email && m.links?.[0]?.includes('/confirm/'))!.links![0];
  expect((await t.app.inject({ url: pathOf(link) })).statusCode).toBe(200);
  const row = await t.app.db.selectFrom('users').select('id').where('email', '=', u.email).executeTakeFirstOrThrow();
  return { id: row.id, email: u.email, password: u.password, auth: u.auth };
}

async function tasteAs(auth: string, idcata: number, idvino: number): Promise<void> {
  const campos = await fullCampos(t.app, auth, idvino);
  const r = await post(t.app, 'catadores/guardarcata', { vino: idvino, cata: idcata, pro: 1, campos: JSON.stringify(campos) }, auth);
  expect(r.json.success).toBe(true);
}

async function newGroup(auth: string, title: string): Promise<{ idcata: number; idvino: number }> {
  const idcata = (await post(t.app, 'app/grupo_cata', { title, access: true }, auth)).json.data.id;
  const idvino = (await post(t.app, 'app/grupo_cata/add-wine', { wine: WINE, idcata }, auth)).json.id;
  return { idcata, idvino };
}

const invite = (auth: string, idcata: number, friend: string) => post(t.app, 'app/grupo_cata/add-friend', { friend, idcata }, auth);
const deleteAccount = (auth: string, pass: string) => post(t.app, 'app/account/delete', { pass }, auth);

/** Everything the person leaves: their own group with another's tasting, a tasting in another's group, photos, favourites, mail. */
async function personWithData() {
  const p = await confirmedPerson({ nombre: PERSON.nombre, phone: PERSON.phone });
  await post(t.app, 'app/account/update', {
    fullname: PERSON.nombre,
    email: p.email,
    phone: PERSON.phone,
    profesion: PERSON.profesion,
    gender: '2',
    address: PERSON.direccion,
    userdate: PERSON.fecha,
  }, p.auth);
  const profilePhoto = (await uploadImage(t.app, p.auth)).json.id;
  expect((await post(t.app, 'app/account/update', { profileimage: String(profilePhoto) }, p.auth)).json.success).toBe(true);
  expect((await post(t.app, 'app/wines/fav', { vino: (await get(t.app, 'app/wines/harvest/7')).json.data.vino.idItem, cosecha: 7 }, p.auth)).json.success).toBe(true);

  // the person organises a group the seeded taster tastes in
  const own = await newGroup(p.auth, 'Cata del Maule');
  expect((await invite(p.auth, own.idcata, cast.tasterEmail)).json.success).toBe(true);
  expect((await post(t.app, 'app/grupo_cata/enviar/', { id: own.idcata }, p.auth)).json.success).toBe(true);
  await tasteAs(cast.taster, own.idcata, own.idvino);
  await tasteAs(p.auth, own.idcata, own.idvino);

  // and tastes in the organiser's group, with a photo, which the organiser then closes
  const theirs = await newGroup(cast.organiser, 'Cata del organizador');
  expect((await invite(cast.organiser, theirs.idcata, p.email)).json.success).toBe(true);
  expect((await invite(cast.organiser, theirs.idcata, cast.tasterEmail)).json.success).toBe(true);
  await tasteAs(p.auth, theirs.idcata, theirs.idvino);
  await tasteAs(cast.taster, theirs.idcata, theirs.idvino);
  const groupPhoto = (await uploadImage(t.app, p.auth)).json.id;
  expect((await post(t.app, `app/grupo_cata/media/${theirs.idcata}`, { el: groupPhoto }, p.auth)).json.success).toBe(true);
  expect((await post(t.app, `app/grupo_cata/cerrar/${theirs.idcata}`, { idreasons: 1 }, cast.organiser)).json.success).toBe(true);

  // a pending invitation, never tasted
  const pending = await newGroup(cast.organiser, 'Cata pendiente');
  await invite(cast.organiser, pending.idcata, p.email);

  for (let i = 0; i < 5; i++) await post(t.app, 'app/recoverpassword', { u_email: p.email });
  const files = (await t.app.db.selectFrom('media').select('file_name').where('user_id', '=', p.id).execute()).map((m) => m.file_name);
  expect(files).toHaveLength(2);
  return { p, own, theirs, pending, files };
}

/** Every table of the database, engine-internal ones left out. */
async function tableNames(db: Db): Promise<string[]> {
  const { rows } =
    engineOf(db) === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'wines_search%'`.execute(db)
      : await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`.execute(db);
  return rows.map((r) => r.name).sort();
}

type Leftover = (db: Db, p: Person) => Promise<unknown[]>;
const none: Leftover = async () => [];
const byUser =
  (table: 'sessions' | 'data_exports' | 'sms_codes' | 'email_tokens' | 'media' | 'favorites' | 'harvest_comments' | 'group_media' | 'tasting_sends'): Leftover =>
  (db, p) => db.selectFrom(table).selectAll().where('user_id', '=', p.id).execute();

/**
 * What each table may still hold of a deleted person. A table added to the database fails the
 * test until it is listed here with what deletion does with it.
 */
const TABLES: Record<string, Leftover> = {
  users: (db, p) => db.selectFrom('users').selectAll().where((eb) => eb.or([eb('id', '=', p.id), eb('email_norm', '=', p.email)])).execute(),
  sessions: byUser('sessions'),
  data_exports: byUser('data_exports'),
  login_failures: (db, p) => db.selectFrom('login_failures').selectAll().where('account', '=', p.email).execute(),
  signin_sources: (db, p) => db.selectFrom('signin_sources').selectAll().where('user_id', '=', p.id).execute(),
  signin_locks: (db, p) => db.selectFrom('signin_locks').selectAll().where('account', '=', p.email).execute(),
  sms_codes: byUser('sms_codes'),
  email_tokens: byUser('email_tokens'),
  media: byUser('media'),
  favorites: byUser('favorites'),
  harvest_comments: byUser('harvest_comments'),
  group_media: byUser('group_media'),
  // the replies to the person's own sendings of evaluations
  tasting_sends: byUser('tasting_sends'),
  tasting_groups: (db, p) => db.selectFrom('tasting_groups').selectAll().where('owner_id', '=', p.id).execute(),
  group_tasters: (db, p) =>
    db.selectFrom('group_tasters').selectAll().where((eb) => eb.or([eb('user_id', '=', p.id), eb('email_norm', '=', p.email)])).execute(),
  mail_log: (db, p) =>
    db.selectFrom('mail_log').selectAll().where((eb) => eb.or([eb('account_id', '=', p.id), eb('email_norm', '=', p.email)])).execute(),
  // the groups' wines stay for the other tasters; they name no person
  group_wines: none,
  // the anonymised tastings: tied to an entry that names nobody (checked above through group_tasters)
  tastings: none,
  tasting_answers: none,
  tasting_guesses: none,
  // file names only, emptied once the pictures are gone
  picture_removals: (db) => db.selectFrom('picture_removals').selectAll().execute(),
  // no person in them: the guide, the methodology, client-address counters, bookkeeping
  address_limits: none,
  wine_types: none,
  valleys: none,
  wines: none,
  harvests: none,
  harvest_grapes: none,
  harvest_details: none,
  tasting_families: none,
  tasting_descriptors: none,
  tasting_options: none,
  guide_changes: none,
  schema_state: none,
};

const normalised = (s: string) => s.toLowerCase();

describe('deleting one’s account', () => {
  it('refuses a wrong or missing password, a signed-out request, and deletes nothing', async () => {
    const p = await confirmedPerson();
    const before = await tableCounts(t.app.db);
    for (const [pass, auth, msj] of [
      ['otra-clave-2026', p.auth, 'La contraseña no es correcta. Tu cuenta no se eliminó.'],
      ['', p.auth, 'Escribe tu contraseña para eliminar tu cuenta.'],
      [p.password, '', 'Tu sesión no es válida o ha expirado. Inicia sesión de nuevo.'],
    ]) {
      expect((await deleteAccount(auth, pass)).json).toMatchObject({ success: false, msj });
    }
    const after = await tableCounts(t.app.db);
    // only the failure the wrong password counted
    expect({ ...after, login_failures: before.login_failures }).toEqual(before);
    expect((await get(t.app, 'app/catas', {}, p.auth)).json.login).toBe(true);
  });

  it('leaves nothing of the person in any table nor in the picture store, keeps the others’ results, and frees the address', async () => {
    const { p, own, theirs, pending, files } = await personWithData();
    const rankingBefore = (await get(t.app, `app/grupo_cata/ranking/${theirs.idcata}`, {}, cast.organiser)).json.data;

    const r = await deleteAccount(p.auth, p.password);
    expect(r.json).toMatchObject({ success: true, msj: 'Tu cuenta fue eliminada. Te enviamos un correo que lo confirma.' });

    // every table is listed, and none keeps the person
    expect(await tableNames(t.app.db)).toEqual(Object.keys(TABLES).sort());
    const leftovers = Object.fromEntries(await Promise.all(Object.entries(TABLES).map(async ([n, f]) => [n, await f(t.app.db, { ...p, email: normalised(p.email) })])));
    expect(leftovers).toEqual(Object.fromEntries(Object.keys(TABLES).map((n) => [n, []])));
    // nor any of what they typed, in any column of any row
    for (const name of Object.keys(TABLES)) {
      const { rows } = await sql`SELECT * FROM ${sql.table(name)}`.execute(t.app.db);
      const text = JSON.stringify(rows).toLowerCase();
      for (const typed of [p.email, PERSON.phone, PERSON.profesion, PERSON.direccion, 'zoë', ...files]) {
        expect(text.includes(typed.toLowerCase()), `${name} holds ${typed}`).toBe(false);
      }
    }
    for (const f of files) {
      expect(fs.existsSync(path.join(t.dataDir, 'uploads', f))).toBe(false);
      expect(await t.app.pictureStore.get(f)).toBeUndefined();
    }

    // the session used before is refused, and so is a second deletion
    expect((await get(t.app, 'app/catas', {}, p.auth)).json.login).toBe(false);
    expect((await deleteAccount(p.auth, p.password)).json).toMatchObject({ success: false, msj: 'Tu sesión no es válida o ha expirado. Inicia sesión de nuevo.' });

    // their group is closed for everyone, with the reason, and keeps its wines and tastings
    const closed = await t.app.db.selectFrom('tasting_groups').selectAll().where('id', '=', own.idcata).executeTakeFirstOrThrow();
    expect(closed.close_reason).toBe(4);
    expect(closed.closed_at).not.toBeNull();
    const organiser = await t.app.db.selectFrom('users').select('nombre').where('id', '=', closed.owner_id).executeTakeFirstOrThrow();
    expect(organiser.nombre).toBe('Organizador eliminado');
    const seen = (await get(t.app, `app/grupo_cata/data/${own.idcata}`, {}, cast.taster)).json;
    expect(seen.success).toBe(true);
    expect(seen.data.vinos).toHaveLength(1);
    expect((await get(t.app, `app/grupo_cata/ranking/${own.idcata}`, {}, cast.taster)).json.success).toBe(true);
    expect((await post(t.app, 'app/grupo_cata/add-wine', { wine: WINE, idcata: own.idcata }, cast.taster)).json.success).toBe(false);

    // a group they tasted in: the same results, with the person as "Catador eliminado"
    const rankingAfter = (await get(t.app, `app/grupo_cata/ranking/${theirs.idcata}`, {}, cast.organiser)).json.data;
    expect(rankingAfter.vinos).toEqual(rankingBefore.vinos);
    expect(JSON.stringify(rankingAfter)).not.toContain('Zoë');
    const listed = (await get(t.app, `app/grupo_cata/data/${theirs.idcata}`, {}, cast.organiser)).json.data.catadores;
    expect(listed.map((c: { nombre: string; email: string }) => [c.nombre, c.email])).toEqual([
      ['Catador eliminado', ''],
      ['Javiera Soto', cast.tasterEmail],
    ]);
    const csv = (await post(t.app, `app/grupo_cata/export/${theirs.idcata}`, {}, cast.organiser)).json.data.csv as string;
    expect(csv).toContain('Catador eliminado');
    expect(csv).not.toContain('Zoë');
    // the pending invitation went; the organiser's contacts do not list the entry that stayed
    expect((await get(t.app, `app/grupo_cata/data/${pending.idcata}`, {}, cast.organiser)).json.data.catadores).toEqual([]);
    const contacts = (await get(t.app, `app/grupo_cata/contactos/${pending.idcata}`, {}, cast.organiser)).json.data;
    expect(contacts.map((c: { email: string }) => c.email)).not.toContain('');

    // a mail confirms it
    expect(lastMessageTo(t.dataDir, p.email, 'email')?.subject).toBe('Tu cuenta de Brindora fue eliminada');

    // the address signs up again at once, and the day's recovery mails still count for it
    const again = await signUp(t.app, { email: p.email });
    expect(again.reply.json.success).toBe(true);
    const mailsBefore = readOutbox(t.dataDir).filter((m) => m.to === p.email && m.subject?.includes('nueva contraseña')).length;
    expect(mailsBefore).toBe(5);
    await post(t.app, 'app/recoverpassword', { u_email: p.email });
    await t.app.mailQueue.settled();
    expect(readOutbox(t.dataDir).filter((m) => m.to === p.email && m.subject?.includes('nueva contraseña'))).toHaveLength(5);
    expect(await signIn(t.app, p.email, again.password)).toEqual(expect.any(String));
  });

  it('removes the pictures at the next start when the store refused them, without holding the deletion up', async () => {
    const p = await confirmedPerson();
    await uploadImage(t.app, p.auth);
    const [file] = (await t.app.db.selectFrom('media').select('file_name').where('user_id', '=', p.id).execute()).map((m) => m.file_name);
    const store = t.app.pictureStore;
    const remove = store.remove;
    store.remove = async () => {
      throw new Error('el almacén no responde');
    };
    try {
      expect((await deleteAccount(p.auth, p.password)).json.success).toBe(true);
    } finally {
      store.remove = remove;
    }
    expect(fs.existsSync(path.join(t.dataDir, 'uploads', file))).toBe(true);
    expect(await t.app.db.selectFrom('picture_removals').select('file_name').execute()).toEqual([{ file_name: file }]);

    const next = await buildApp({ dataDir: t.dataDir, databaseUrl: t.databaseUrl, dev: true, logger: false });
    await next.close();
    expect(fs.existsSync(path.join(t.dataDir, 'uploads', file))).toBe(false);
    expect(await t.app.db.selectFrom('picture_removals').select('file_name').execute()).toEqual([]);
  });
});

async function tableCounts(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const name of await tableNames(db)) {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(name)}`.execute(db);
    counts[name] = Number(rows[0].n);
  }
  return counts;
}
