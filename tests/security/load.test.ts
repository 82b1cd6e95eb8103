/*
 * Runs two load scenarios against a real server process that both tests share. In the first, every
 * seeded taster walks the tasting flow at the same time, and the organiser's reports then confirm
 * that each tasting was counted. The second measures how long a cheap request waits while sign-ins
 * are being hashed. The server starts before the accounts are seeded into its data directory, and
 * the second test signs in with tasters from the same seed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { camposFor } from '../unit/server/group-fixture';
import { seedTasters, type SeededTasting } from './seed-tasters';
import { Client, percentile, startServerProcess, type ServerProcess, type WireReply } from './server-process';

/**
 * Many tasters at once against one server process, each from its own address: the whole tasting
 * flow must hold without a single error. Figures are printed, never asserted: speed belongs to
 * the benchmarks.
 */

const TASTERS = 200;
/**
 * 200 tasters at 20 to a group make ten groups, each with one wine.
 */
const PER_GROUP = 20;
/** 200 password hashes queue behind one another; on a machine shared with other work that takes a while. */
const SLOW_ON_A_BUSY_MACHINE = 180_000;

let dataDir: string;
let server: ServerProcess;
let seeded: SeededTasting;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brindora-load-'));
  server = await startServerProcess(dataDir);
  seeded = await seedTasters(dataDir, TASTERS, PER_GROUP);
});
// `server` is still undefined if the start failed, hence the optional call. The process ends
// before its data directory is removed, so it is not writing there meanwhile.
afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const ms = (n: number) => `${n.toFixed(1)} ms`;

describe('load', () => {
  it(`${TASTERS} tasters sign in, open the group and the sheet, send a tasting and read the report, all at once`, async () => {
    const byStep = new Map<string, number[]>();
    const errors: string[] = [];
    const started = performance.now();

    // Each taster catches its own error, so one failure neither rejects the whole batch nor hides
    // the others: they are collected and compared at the end.
    await Promise.all(
      seeded.tasters.map(async (taster, n) => {
        const client = new Client(server, n);
        // Receives a request already under way and records its time before judging the reply, so
        // that refused requests count in the figures too. Throwing ends this taster's flow, since
        // the later steps need what the earlier ones return.
        const step = async (name: string, reply: Promise<WireReply>) => {
          const r = await reply;
          byStep.set(name, [...(byStep.get(name) ?? []), r.ms]);
          if (r.status !== 200 || r.json?.success !== true) throw new Error(`${name}: ${r.status} ${r.json?.msj ?? r.body.toString().slice(0, 200)}`);
          return r.json;
        };
        try {
          const { auth } = await step('sign-in', client.post('app/signin', { email: taster.email, pass: taster.password }));
          const catas = await step('groups', client.get('app/catas', {}, auth));
          if (!catas.data.invit.some((g: { idReg: number }) => g.idReg === taster.idcata)) throw new Error('groups: the invitation is missing');
          const detail = await step('group detail', client.get(`app/grupo_cata/data/${taster.idcata}`, {}, auth));
          // The seeded wine has its name hidden, so a taster must see the placeholder "Vino 1"
          // instead of the real name.
          if (detail.data.vinos[0].wine_nombre !== 'Vino 1') throw new Error('group detail: the hidden name shows');
          const sheet = await step('sheet', client.get(`app/grupo_cata/ficha/${taster.idvino}`, {}, auth));
          // Odd tasters choose the first option and even ones the last, so the reports have to
          // combine differing answers.
          const campos = JSON.stringify(camposFor(sheet.data, n % 2 ? 'first' : 'last'));
          await step('tasting', client.post('catadores/guardarcata', { vino: taster.idvino, cata: taster.idcata, pro: 1, campos }, auth));
          await step('report', client.get(`app/grupo_cata/report-general/${taster.idcata}/${taster.idvino}/${taster.idcatador}`, {}, auth));
        } catch (err) {
          errors.push(`${taster.email}: ${(err as Error).message}`);
        } finally {
          client.close();
        }
      }),
    );

    const total = performance.now() - started;
    const latencies = [...byStep.values()].flat();
    console.log(
      `load: ${TASTERS} tasters × 6 requests = ${latencies.length} requests in ${ms(total)}, ${errors.length} errors; ` +
        `p50 ${ms(percentile(latencies, 0.5))}, p99 ${ms(percentile(latencies, 0.99))}, max ${ms(Math.max(...latencies))}\n` +
        [...byStep].map(([name, list]) => `  ${name}: p50 ${ms(percentile(list, 0.5))}, p99 ${ms(percentile(list, 0.99))}`).join('\n'),
    );
    // Compared before the number of requests: a taster that fails sends no further steps, so the
    // count would fall short of 1200 without saying why.
    expect(errors).toEqual([]);
    expect(latencies).toHaveLength(TASTERS * 6);

    // every tasting counted once in its group's report
    const organiser = new Client(server, TASTERS);
    const { auth } = (await organiser.post('app/signin', { email: seeded.organiser.email, pass: seeded.organiser.password })).json;
    // The twenty tasters of a group give the same "group/wine" text, and the set reduces them to
    // one report per group.
    for (const g of new Set(seeded.tasters.map((t) => `${t.idcata}/${t.idvino}`))) {
      const report = (await organiser.get(`app/grupo_cata/report-general/${g}`, {}, auth)).json;
      const counts = report.data.familias.flatMap((f: { descriptores: { puntaje: boolean; opciones: { title: string }[] }[] }) =>
        f.descriptores.filter((d) => d.puntaje).map((d) => d.opciones[0].title),
      );
      // Without this check a report with no scored descriptors would pass, because the loop below
      // would have nothing to compare.
      expect(counts.length).toBeGreaterThan(0);
      for (const title of counts) expect(title).toContain(`(${PER_GROUP} catas)`);
    }
    organiser.close();
  }, SLOW_ON_A_BUSY_MACHINE);

  it('keeps answering while 20 sign-ins hash at once', async () => {
    const probe = new Client(server, TASTERS + 1);
    // a request that needs no database and no hash: what it waits for is the server's event loop
    const ping = async () => (await probe.get('app/catas')).ms;
    const idle: number[] = [];
    // Measures the same request on a quiet server first, as the baseline for the printed
    // comparison.
    for (let i = 0; i < 50; i++) idle.push(await ping());

    // Clients 202 to 221 follow the probe's 201, so neither the probe nor another sign-in shares
    // an address. `map` sends all twenty at once.
    const signIns = seeded.tasters.slice(0, 20).map((t, n) =>
      new Client(server, TASTERS + 2 + n).post('app/signin', { email: t.email, pass: t.password }),
    );
    let hashing = true;
    const during: number[] = [];
    // Clears the flag when the last sign-in is answered, or as soon as one fails, so the probing
    // loop ends either way.
    const all = Promise.all(signIns).finally(() => {
      hashing = false;
    });
    // Awaiting each probe is what lets this process receive the sign-in replies; a loop that never
    // waited would keep the flag from changing.
    while (hashing) during.push(await ping());
    const replies = await all;
    probe.close();

    console.log(
      `event-loop delay seen by a cheap request: idle p50 ${ms(percentile(idle, 0.5))}, p99 ${ms(percentile(idle, 0.99))}; ` +
        `during 20 simultaneous sign-ins p50 ${ms(percentile(during, 0.5))}, p99 ${ms(percentile(during, 0.99))}, ` +
        `max ${ms(Math.max(...during))} over ${during.length} probes`,
    );
    expect(replies.map((r) => r.json?.success)).toEqual(Array(20).fill(true));
    expect(during.length).toBeGreaterThan(0);
  });
});
