import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../../../server/db/kysely';
import { readiness } from '../../../server/readiness';
import type { PictureStore } from '../../../server/storage';
import { onPostgres } from './databases';
import { makeApp, type TestApp } from './helpers';

let t: TestApp;
const logLines: string[] = [];

beforeAll(async () => {
  const logStream = new PassThrough();
  logStream.on('data', (c: Buffer) => logLines.push(c.toString()));
  t = await makeApp({ logStream, logLevel: 'info' });
});
afterAll(() => t.close());

/** A picture store that counts the readiness probes and answers as told. */
function countingStore(answer: () => boolean) {
  let probes = 0;
  const store: PictureStore = {
    check: async () => undefined,
    reachable: async () => {
      probes += 1;
      return answer();
    },
    put: async () => undefined,
    get: async () => undefined,
    remove: async () => undefined,
  };
  return { store, probes: () => probes };
}

describe('health', () => {
  it('answers live and ready as JSON, with no session, and logs neither', async () => {
    const before = logLines.length;
    const live = await t.app.inject({ method: 'GET', url: '/health/live' });
    expect(live.statusCode).toBe(200);
    expect(live.json()).toEqual({ live: true });
    const ready = await t.app.inject({ method: 'GET', url: '/health/ready' });
    expect(ready.statusCode).toBe(200);
    expect(ready.headers['cache-control']).toBe('no-store');
    expect(ready.json()).toEqual({ ready: true, stopping: false, checks: { database: 'ok', migrations: 'ok', pictures: 'ok' } });
    expect(logLines.slice(before).join('')).not.toContain('/health/');
    // the log does work: another request is in it
    await t.app.inject({ method: 'GET', url: '/test/app/wines/' });
    expect(logLines.slice(before).join('')).toContain('/test/app/wines/');
  });

  it.each(['/health', '/health/', '/health/ready/x', '/health/status', '/health/..%2fready'])('answers %s with 404', async (url) => {
    const r = await t.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(404);
  });

  it('probes the database and the picture store at most once a second, however often it is polled', async () => {
    let now = 10_000;
    const { store, probes } = countingStore(() => true);
    const r = readiness(t.app.db, store, () => now);
    const first = await Promise.all(Array.from({ length: 50 }, () => r.report()));
    expect(first.every((x) => x.ready)).toBe(true);
    expect(probes()).toBe(1);
    now += 999;
    await r.report();
    expect(probes()).toBe(1);
    now += 2;
    await r.report();
    expect(probes()).toBe(2);
  });

  it('is not ready while the picture store does not answer, and ready again once it does', async () => {
    let now = 0;
    let up = false;
    const r = readiness(t.app.db, countingStore(() => up).store, () => now);
    expect(await r.report()).toEqual({ ready: false, stopping: false, checks: { database: 'ok', migrations: 'ok', pictures: 'failed' } });
    up = true;
    now += 1_001;
    expect((await r.report()).ready).toBe(true);
  });

  it('is not ready on a database whose schema is older than the server', async () => {
    const r = readiness(t.app.db, countingStore(() => true).store);
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_state WHERE id = 1`.execute(t.app.db);
    const setVersion = (v: number) =>
      onPostgres ? sql`UPDATE schema_state SET version = ${v} WHERE id = 1`.execute(t.app.db) : sql.raw(`PRAGMA user_version = ${v}`).execute(t.app.db);
    await setVersion(3);
    try {
      expect((await r.report()).checks).toEqual({ database: 'ok', migrations: 'failed', pictures: 'ok' });
    } finally {
      await setVersion(rows[0].version);
    }
  });

  it('turns not ready at once when the server stops, and every reply then closes its connection', async () => {
    const other = await makeApp();
    try {
      expect((await other.app.inject({ method: 'GET', url: '/health/ready' })).statusCode).toBe(200);
      other.app.readiness.stop();
      const ready = await other.app.inject({ method: 'GET', url: '/health/ready' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toMatchObject({ ready: false, stopping: true });
      const guide = await other.app.inject({ method: 'GET', url: '/test/app/wines/' });
      expect(guide.statusCode).toBe(200);
      expect(guide.headers.connection).toBe('close');
    } finally {
      await other.close();
    }
  });
});
