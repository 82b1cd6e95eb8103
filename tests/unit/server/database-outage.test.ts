// The database going away under load: PostgreSQL stopped and started again while a server process
// answers guide reads and sign-ins; on SQLite, a file another connection holds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ensurePostgres, startPostgres, type RunningPostgres } from '../../../scripts/postgres.mjs';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../../../server/seed/demo-account';
import { Client, startServerProcess, type WireReply } from '../../security/server-process';
import { onPostgres } from './databases';
import { makeApp, post } from './helpers';

const UNAVAILABLE = 'El servicio no está disponible en este momento. Inténtalo de nuevo en unos segundos.';
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-outage-'));
  dirs.push(d);
  return d;
}

interface Outcome {
  at: number;
  status: number | string;
  msj?: string;
}

/** Phones that read the guide and sign in, each as fast as the server answers, until `stop`. */
function load(clients: Client[]) {
  const outcomes: Outcome[] = [];
  let running = true;
  const one = async (c: Client, n: number): Promise<Outcome> => {
    try {
      const r: WireReply = n % 5 === 0 ? await c.post('app/signin', { email: DEFAULT_DEMO_EMAIL, pass: DEFAULT_DEMO_PASSWORD }) : await c.get('app/wines/');
      const failed = r.status === 200 && r.json?.success !== true;
      return { at: performance.now(), status: failed ? `200 ${r.json?.msj}` : r.status, msj: r.json?.msj };
    } catch (err) {
      return { at: performance.now(), status: (err as NodeJS.ErrnoException).code ?? String(err) };
    }
  };
  const workers = clients.map(async (c) => {
    for (let n = 0; running; n++) {
      outcomes.push(await one(c, n));
      // a refused request is sent again a little later, as the app's user would
      if (outcomes.at(-1)!.status !== 200) await new Promise((r) => setTimeout(r, 20));
    }
  });
  return {
    outcomes,
    stop: async () => {
      running = false;
      await Promise.all(workers);
    },
  };
}

const counts = (list: Outcome[]) => {
  const by = new Map<string, number>();
  for (const o of list) by.set(String(o.status), (by.get(String(o.status)) ?? 0) + 1);
  return Object.fromEntries(by);
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!onPostgres)('PostgreSQL stopped and started under load', () => {
  let cluster: RunningPostgres | undefined;
  afterAll(() => cluster?.stop());

  it('answers 503 in the envelope while it is gone, never crashes, and serves again without a restart', { timeout: 120_000 }, async () => {
    const bin = ensurePostgres();
    if (!bin) throw new Error('PostgreSQL programs not found');
    cluster = startPostgres(bin);
    const server = await startServerProcess(tempDir(), { DATABASE_URL: cluster.url, SHUTDOWN_GRACE_SECONDS: '0' });
    const clients = Array.from({ length: 8 }, (_, n) => new Client(server, n));
    try {
      const traffic = load(clients);
      await expect.poll(() => traffic.outcomes.filter((o) => o.status === 200).length, { timeout: 20_000 }).toBeGreaterThan(200);
      const haltedAt = performance.now();
      cluster.halt();
      await expect.poll(() => traffic.outcomes.filter((o) => o.at > haltedAt && o.status === 503).length, { timeout: 20_000 }).toBeGreaterThan(50);
      expect((await fetch(`${server.url}health/ready`)).status).toBe(503);
      cluster.resume();
      const resumedAt = performance.now();
      await expect
        .poll(() => traffic.outcomes.filter((o) => o.at > resumedAt && o.status === 200).length, { timeout: 30_000, interval: 20 })
        .toBeGreaterThan(100);
      await traffic.stop();

      const firstBack = traffic.outcomes.find((o) => o.at > resumedAt && o.status === 200)!.at;
      const during = traffic.outcomes.filter((o) => o.at > haltedAt && o.at < firstBack);
      const after = traffic.outcomes.filter((o) => o.at >= firstBack);
      const lastFailure = traffic.outcomes.filter((o) => o.status !== 200).at(-1)!.at;
      console.log(
        `PostgreSQL restart under load: ${traffic.outcomes.length} requests sent; ` +
          `before ${JSON.stringify(counts(traffic.outcomes.filter((o) => o.at <= haltedAt)))}, ` +
          `while away ${JSON.stringify(counts(during))}, after ${JSON.stringify(counts(after))}; ` +
          `first reply served ${(firstBack - resumedAt).toFixed(0)} ms after the database took connections again, ` +
          `last refusal ${Math.max(0, lastFailure - resumedAt).toFixed(0)} ms after`,
      );
      // refused while it is away, in the envelope, and nothing else: no 500, no cut connection
      expect(Object.keys(counts(traffic.outcomes)).sort()).toEqual(['200', '503']);
      expect(new Set(traffic.outcomes.filter((o) => o.status === 503).map((o) => o.msj))).toEqual(new Set([UNAVAILABLE]));
      expect(Object.keys(counts(after))).toEqual(['200']);
      expect((await fetch(`${server.url}health/ready`)).status).toBe(200);
    } finally {
      clients.forEach((c) => c.close());
      await server.stop();
    }
  });
});

describe.skipIf(onPostgres)('an SQLite database another connection holds', () => {
  it('answers 503 in the envelope while the file stays locked, and serves again once it is free', { timeout: 60_000 }, async () => {
    const t = await makeApp();
    const other = new Database(path.join(t.dataDir, 'brindora.db'));
    try {
      other.exec('BEGIN EXCLUSIVE');
      // the server waits out its busy timeout first, then gives up
      const locked = await post(t.app, 'app/signin', { email: DEFAULT_DEMO_EMAIL, pass: DEFAULT_DEMO_PASSWORD });
      expect(locked.status).toBe(503);
      expect(locked.headers['retry-after']).toBe('2');
      expect(locked.json).toEqual({ success: false, msj: UNAVAILABLE });
      other.exec('COMMIT');
      const free = await post(t.app, 'app/signin', { email: DEFAULT_DEMO_EMAIL, pass: DEFAULT_DEMO_PASSWORD });
      expect(free.json.success).toBe(true);
    } finally {
      other.close();
      await t.close();
    }
  });
});
