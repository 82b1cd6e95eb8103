/*
 * Seeds tasters into a temporary data directory, then drives one server process with many
 * concurrent clients and kills it partway. Each reply that reports success is recorded on the
 * client side, and after a second process starts on the same directory those records are checked
 * over HTTP. The database is then read directly to check rows whose acknowledgement may never have
 * arrived. Both processes share only the data directory, so whatever the second one serves must
 * have survived on disk.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../server/db';
import { camposFor } from '../unit/server/group-fixture';
import { seedTasters, type SeededTasting } from './seed-tasters';
import { Client, startServerProcess, type ServerProcess } from './server-process';

/**
 * The server killed outright (kill -9) in the middle of a burst of tastings and uploads: what it
 * acknowledged is there after a restart, and every picture it serves is whole.
 */

const TASTERS = 60;
/**
 * Used only for the logged total, so it must be kept in step by hand with the three awaited writes
 * in the burst: 3 × 59 tasters = 177.
 */
const WRITES_PER_TASTER = 3;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let dataDir: string;
/**
 * Reassigned after the restart, so the teardown stops whichever process came last; it stays
 * undefined if the first start fails.
 */
let server: ServerProcess | undefined;
let seeded: SeededTasting;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brindora-durability-'));
  server = await startServerProcess(dataDir);
  seeded = await seedTasters(dataDir, TASTERS, 20);
});
afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** A picture the server takes for a PNG by its first bytes; the rest is random so that any cut shows. */
function picture(size: number): Buffer {
  // The total length is exactly `size`, signature included, so `size` must be at least 8.
  return Buffer.concat([PNG_SIGNATURE, randomBytes(size - PNG_SIGNATURE.length)]);
}

describe('durability', () => {
  it('keeps every acknowledged tasting and picture through kill -9, and serves no half-written picture', async () => {
    // Held apart from `server`, which later points to the restarted process; the clients and the
    // crash must both refer to this one.
    const first = server!;
    const clients = seeded.tasters.map((_, n) => new Client(first, n));
    const tokens = await Promise.all(
      seeded.tasters.map(async (t, n) => (await clients[n].post('app/signin', { email: t.email, pass: t.password })).json.auth as string),
    );
    const sheet = (await clients[0].get(`app/grupo_cata/ficha/${seeded.tasters[0].idvino}`, {}, tokens[0])).json.data;
    // One set of answers, built from the first taster's sheet and sent by everyone, which is what
    // makes the reports comparable later.
    const campos = JSON.stringify(camposFor(sheet));
    // the first taster tastes before the burst: what every tasting of the same answers must read like
    const [control, ...rest] = seeded.tasters;
    const sendTasting = (n: number) => {
      const t = seeded.tasters[n];
      return clients[n].post('catadores/guardarcata', { vino: t.idvino, cata: t.idcata, pro: 1, campos }, tokens[n]);
    };
    // Sent directly rather than through `taste`, so it is not counted in `ackedTastings` and does
    // not bring the kill closer.
    expect((await sendTasting(0)).json.success).toBe(true);

    const sent = new Set<string>();
    const ackedTastings: number[] = [];
    const ackedPictures: { url: string; hash: string; size: number }[] = [];
    let crashed: Promise<void> | undefined;

    const upload = async (n: number, size: number) => {
      const bytes = picture(size);
      // Recorded before the request: the server may store a picture and die before replying, and
      // the final check must still recognise it.
      sent.add(sha(bytes));
      const r = await clients[n].upload('library/add_image/', [
        { name: 'auth', value: tokens[n] },
        { name: 'location', value: 'usuarios' },
        { name: 'fromApp', value: '1' },
        { name: 'X-File-Name', value: bytes, filename: 'blob', contentType: 'image/png' },
      ]);
      if (r.json?.success !== true) return;
      ackedPictures.push({ url: r.json.img, hash: sha(bytes), size: bytes.length });
    };
    const taste = async (n: number) => {
      const r = await sendTasting(n);
      if (r.json?.success !== true) return;
      ackedTastings.push(n);
      // killed the moment half the tastings are acknowledged, the rest of the burst still on the wire
      if (ackedTastings.length === TASTERS / 2) crashed = first.crash();
    };
    // each taster: a photo, the tasting, a second photo; the kill finds them at every step
    const writes = WRITES_PER_TASTER * rest.length;
    const burst = rest.map(async (_, i) => {
      // `rest` leaves out the first taster, so its index 0 is taster 1 in `clients` and `tokens`.
      const n = i + 1;
      // Sizes vary by taster but repeat between runs: taster 1 sends 65,536 + 7,919 = 73,455
      // bytes.
      await upload(n, 64 * 1024 + ((n * 7919) % (512 * 1024)));
      await taste(n);
      await upload(n, 32 * 1024 + ((n * 104_729) % (256 * 1024)));
    });
    // A dropped connection rejects that taster's chain and skips its remaining writes;
    // `allSettled` lets the others finish instead of failing the test.
    const outcomes = await Promise.allSettled(burst);
    // The old process must be gone before another opens the same data directory.
    await crashed;
    clients.forEach((c) => c.close());
    const cut = outcomes.filter((o) => o.status === 'rejected').length;
    console.log(
      `durability: ${writes} writes in the burst, ${ackedTastings.length} tastings and ${ackedPictures.length} pictures acknowledged, ` +
        `${cut} tasters cut off by kill -9`,
    );
    expect(crashed, 'the server was killed during the burst').toBeDefined();

    server = await startServerProcess(dataDir);
    const organiser = new Client(server, TASTERS);
    const { auth } = (await organiser.post('app/signin', { email: seeded.organiser.email, pass: seeded.organiser.password })).json;

    const reportOf = async (t: (typeof seeded.tasters)[number]) =>
      (await organiser.get(`app/grupo_cata/report-general/${t.idcata}/${t.idvino}/${t.idcatador}`, {}, auth)).json;
    const expected = await reportOf(control);
    // Guards the comparison below: without it, reports that were all empty would match each other.
    expect(JSON.stringify(expected.data.familias)).toContain('(1 cata)');
    for (const n of ackedTastings) {
      const report = await reportOf(seeded.tasters[n]);
      expect(report.success, `tasting of ${seeded.tasters[n].email}`).toBe(true);
      expect(report.data.familias).toEqual(expected.data.familias);
    }
    for (const p of ackedPictures) {
      // the address names the port of the first process; the path is what stays
      const served = await organiser.request('GET', new URL(new URL(p.url).pathname.slice(1), server.url).href);
      expect(served.status).toBe(200);
      expect(sha(served.body)).toBe(p.hash);
    }

    // whatever the server kept, acknowledged or not, is whole
    const db = await openDb({ dataDir });
    // The left join keeps a tasting that has no answers, counted as 0 because `count` skips nulls;
    // an inner join would hide exactly that case.
    const answers = await db
      .selectFrom('tastings as t')
      .leftJoin('tasting_answers as a', 'a.tasting_id', 't.id')
      .innerJoin('group_tasters as g', 'g.id', 't.taster_id')
      .select((eb) => eb.fn.count<number>('a.tasting_id').as('n'))
      .where('g.email', 'like', '%@carga.example.cl')
      .groupBy('t.id')
      .execute();
    const media = await db
      .selectFrom('media')
      .select(['file_name', 'size'])
      .where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('email', 'like', '%@carga.example.cl'))
      .execute();
    // Covers every user's media, not just the seeded ones, so other people's files are not taken
    // for files without a record.
    const known = new Set((await db.selectFrom('media').select('file_name').execute()).map((m) => m.file_name));
    await db.destroy();
    // The extra one is the control tasting: 30 acknowledged means at least 31 rows. More is
    // allowed, since a tasting can be stored without its reply arriving.
    expect(answers.length).toBeGreaterThanOrEqual(ackedTastings.length + 1);
    // Counts such as 40, 40 and 12 would give a set of two; no rows at all would give zero, which
    // fails too.
    expect(new Set(answers.map((a) => a.n)).size, 'every stored tasting has all its answers').toBe(1);
    expect(media.length).toBeGreaterThanOrEqual(ackedPictures.length);
    for (const m of media) {
      const served = await organiser.request('GET', `${server.api}uploads/${m.file_name}`);
      expect(served.status).toBe(200);
      expect(served.body.length).toBe(m.size);
      expect(sent.has(sha(served.body)), `${m.file_name} is one of the pictures sent, whole`).toBe(true);
    }
    const uploads = join(dataDir, 'uploads');
    // Only logged; no expectation depends on this number.
    const onDisk = (existsSync(uploads) ? readdirSync(uploads) : []).filter((name) => !known.has(name));
    console.log(`durability after restart: ${answers.length} tastings, ${media.length} pictures stored; ${onDisk.length} files without a record`);
    organiser.close();
  }, 180_000);
});
