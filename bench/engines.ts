// The same server on SQLite and on PostgreSQL, both on this machine: the guide list and sign-in,
// as ratios of PostgreSQL to SQLite. `node --import tsx bench/engines.ts` runs this part alone.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/seed/demo-account.ts';
import { ensurePostgres, startPostgres } from '../scripts/postgres.mjs';
import { load, type Endpoint } from './http.ts';
import { startAppServer, type Running } from './servers.ts';
import { printTable, type Row } from './table.ts';

const ENDPOINTS: Endpoint[] = [
  { name: 'guide list', method: 'GET', path: '/test/app/wines/?page=0&list=all&fromApp=1' },
  {
    name: 'sign-in',
    method: 'POST',
    path: '/test/app/signin',
    body: `email=${encodeURIComponent(DEFAULT_DEMO_EMAIL)}&pass=${encodeURIComponent(DEFAULT_DEMO_PASSWORD)}&app=1&fromApp=1`,
  },
];

async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  // a socket address has no host, which `URL` refuses
  return adminUrl.replace(/^(postgres:\/\/[^/]*)\/[^?]*/, `$1/${name}`);
}

/** Appends the engine rows; everything it starts is stopped and removed before it returns. */
export async function engineRows(rows: Row[], seconds: number): Promise<void> {
  const bin = ensurePostgres();
  if (!bin) throw new Error('PostgreSQL no está instalado (paquete "postgresql")');
  const tmp = mkdtempSync(join(tmpdir(), 'brindora-engines-'));
  const web = join(tmp, 'web');
  mkdirSync(web);
  const cluster = startPostgres(bin);
  const servers: Running[] = [];
  try {
    const sqlite = await startAppServer(join(tmp, 'sqlite'), web);
    servers.push(sqlite);
    const postgres = await startAppServer(join(tmp, 'postgres'), web, await createDatabase(cluster.url, 'brindora_bench'));
    servers.push(postgres);
    for (const connections of [10, 50]) {
      for (const e of ENDPOINTS) {
        // in turns, so that a slow moment of the machine does not fall on one engine only
        const lite = await load(sqlite.url, e, connections, { duration: seconds });
        const pgLoad = await load(postgres.url, e, connections, { duration: seconds });
        rows.push({
          measure: `${e.name} on PostgreSQL vs SQLite, requests/s at ${connections} connections`,
          ours: pgLoad.requestsPerSecond.toFixed(0),
          reference: lite.requestsPerSecond.toFixed(0),
          ratio: pgLoad.requestsPerSecond / lite.requestsPerSecond,
        });
        rows.push({
          measure: `${e.name} on PostgreSQL vs SQLite, p50 / p99 at ${connections} connections`,
          ours: `${pgLoad.p50} / ${pgLoad.p99} ms`,
          reference: `${lite.p50} / ${lite.p99} ms`,
          ratio: Math.max(pgLoad.p99, 1) / Math.max(lite.p99, 1),
        });
      }
    }
  } finally {
    for (const s of servers) await s.stop();
    cluster.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows: Row[] = [];
  await engineRows(rows, Number(process.env.BENCH_SECONDS ?? 5));
  console.log('\nBrindora bench: PostgreSQL (ours) against SQLite (reference), same machine, production mode.\n');
  printTable(rows);
}
