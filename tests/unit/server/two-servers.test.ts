// Two server processes behind one address, on one database (and, on PostgreSQL, one picture store
// and data folders of their own): whatever one of them wrote, the other answers with.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, startServerProcess, type ServerProcess } from '../../security/server-process';
import { freshDatabase, onPostgres } from './databases';
import { SEED_TASTERS } from '../../../server/seed/users';
import { camposFor, WINE } from './group-fixture';
import { PNG_1PX } from './helpers';
import { startS3, type S3TestServer } from './s3-server';

/**
 * Each folder is recorded as soon as it is made, so the clean-up finds it even when a later step
 * of the start fails.
 */
const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-two-'));
  dirs.push(d);
  return d;
};

/**
 * The empty arrays and the optional values let the clean-up run after a start that failed halfway;
 * `s3` stays undefined when the tests don't run on PostgreSQL.
 */
let database: Awaited<ReturnType<typeof freshDatabase>>;
let servers: ServerProcess[] = [];
let clients: Client[] = [];
let s3: S3TestServer | undefined;

beforeAll(async () => {
  // The database, and on PostgreSQL the bucket too, must exist before the servers start, because
  // their addresses are handed over in the environment.
  database = await freshDatabase();
  const shared = tempDir();
  if (onPostgres) {
    s3 = await startS3();
    await s3.createBucket('fotos');
  }
  // Called once per server. On PostgreSQL each call makes a new data folder, so the two have only
  // the database and the bucket in common; otherwise both get the one shared folder.
  const env = (): [string, Record<string, string>] =>
    onPostgres ? [tempDir(), { DATABASE_URL: database.url!, STORAGE_URL: s3!.storageUrl('fotos') }] : [shared, {}];
  // started together: one of them migrates and seeds, the other waits and finds it done
  servers = await Promise.all([0, 1].map(() => startServerProcess(...env())));
  // The index used in the tests picks the process: clients[0] belongs to servers[0], clients[1] to
  // servers[1].
  clients = servers.map((s, i) => new Client(s, i));
}, 120_000);

afterAll(async () => {
  clients.forEach((c) => c.close());
  // Both processes stop before the database, the picture store and the folders they use are taken
  // away.
  await Promise.all(servers.map((s) => s.stop()));
  await database?.drop();
  await s3?.stop();
  dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
});

const signUpFields = (email: string) => ({
  'signup-fullname-2': 'Consuelo Araya',
  'signup-phonenumber-2': '+56 9 8765 4321',
  'signup-username-2': email,
  'signup-password-2': 'carmenere-2026',
});

describe('two server processes on one database', () => {
  it('seeded the guide once, whichever started first', async () => {
    const [a, b] = await Promise.all(clients.map((c) => c.get('app/wines/', { page: 0, list: 'all' })));
    expect(a.json.success).toBe(true);
    expect(b.json.data.total).toBe(a.json.data.total);
    expect(a.json.data.total).toBeGreaterThan(0);
  });

  it('honours on one the session made on the other, and ends it on both', async () => {
    const email = `sesion.${Date.now()}@example.cl`;
    expect((await clients[0].post('app/signup', signUpFields(email))).json.success).toBe(true);
    const signIn = await clients[0].post('app/signin', { email, pass: 'carmenere-2026' });
    const auth = signIn.json.auth as string;
    const profile = await clients[1].get('app/catas', {}, auth);
    // The second argument prints the whole reply if the check fails.
    expect(profile.json.success, JSON.stringify(profile.json)).toBe(true);
    expect((await clients[1].post('app/signout', {}, auth)).json.success).toBe(true);
    // Signed out through server 1 and asked of server 0, which made the session: one remembered
    // only in that process's memory would still be accepted here.
    expect((await clients[0].get('app/catas', {}, auth)).json.success).toBe(false);
  });

  it('leaves one account when one address signs up on both at the same moment', async () => {
    const email = `doble.${Date.now()}@example.cl`;
    // Two requests go to each server, so the sign-ups race inside one process as well as between
    // the two.
    const replies = await Promise.all([0, 1, 0, 1].map((i) => clients[i].post('app/signup', signUpFields(email))));
    // The three that lose must get the ordinary message with status 200, not a server error from a
    // clash in the database.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(replies.filter((r) => r.json.success)).toHaveLength(1);
    for (const r of replies.filter((r) => !r.json.success)) expect(r.json.msj).toMatch(/^Ya existe una cuenta con este correo/);
    const signIns = await Promise.all(clients.map((c) => c.post('app/signin', { email, pass: 'carmenere-2026' })));
    expect(signIns.map((r) => r.json.success)).toEqual([true, true]);
  });

  it('keeps one evaluation and one closing when a group’s requests reach both at the same moment', async () => {
    const [o, t] = SEED_TASTERS;
    const organiser = (await clients[0].post('app/signin', { email: o.email, pass: o.password })).json.auth as string;
    const taster = (await clients[1].post('app/signin', { email: t.email, pass: t.password })).json.auth as string;
    // The setup changes server at each step: group on 0, wine on 1, invitation on 0, sheet from 1.
    // Each step needs what the other process has just written.
    const idcata = (await clients[0].post('app/grupo_cata', { title: 'Cata en dos servidores', access: true }, organiser)).json.data.id;
    const idvino = (await clients[1].post('app/grupo_cata/add-wine', { wine: WINE, idcata }, organiser)).json.id;
    expect((await clients[0].post('app/grupo_cata/add-friend', { friend: t.email, idcata }, organiser)).json.success).toBe(true);
    const sheet = (await clients[1].get(`app/grupo_cata/ficha/${idvino}`, {}, taster)).json.data;
    // Turned into text once, so the four saves carry identical content and only their timing
    // decides which is kept.
    const campos = JSON.stringify(camposFor(sheet, 'last'));

    const saves = await Promise.all(
      [0, 1, 0, 1].map((i) => clients[i].post('catadores/guardarcata', { vino: idvino, cata: idcata, pro: 1, campos }, taster)),
    );
    expect(saves.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(saves.filter((r) => r.json.success)).toHaveLength(1);
    const board = (await clients[0].get(`app/grupo_cata/data/${idcata}`, {}, organiser)).json.data;
    // The count shows that the three refused saves left no evaluation behind.
    expect(board.vinos[0].catas).toBe(1);

    const closes = await Promise.all([0, 1].map((i) => clients[i].post(`app/grupo_cata/cerrar/${idcata}`, { idreasons: 1 }, organiser)));
    // Sorting puts false before true, so the check holds whichever server closes the group.
    expect(closes.map((r) => r.json.success).sort()).toEqual([false, true]);
  });

  it('serves from one the picture uploaded through the other', async () => {
    const email = `foto.${Date.now()}@example.cl`;
    await clients[0].post('app/signup', signUpFields(email));
    const auth = (await clients[0].post('app/signin', { email, pass: 'carmenere-2026' })).json.auth as string;
    const up = await clients[0].upload('library/add_image/', [
      { name: 'auth', value: auth },
      { name: 'location', value: 'usuarios' },
      { name: 'fromApp', value: '1' },
      { name: 'X-File-Name', value: PNG_1PX, filename: 'blob', contentType: 'image/png' },
    ]);
    expect(up.json.success, JSON.stringify(up.json)).toBe(true);
    // The reply gives a full URL. Only its path is kept and joined to the second server's address,
    // so that the picture is asked of the process that did not receive it.
    const picture = new URL(up.json.img as string);
    const served = await clients[1].request('GET', new URL(picture.pathname, servers[1].url).href);
    expect(served.status).toBe(200);
    // Compares the bytes, so a picture that was cut short or encoded again would fail.
    expect(served.body.equals(PNG_1PX)).toBe(true);
  });
});
