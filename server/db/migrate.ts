import type { Kysely } from 'kysely';
import { sql } from './kysely';
import { engineOf } from './engine';
import type { Migration } from './migration';
import type { Schema } from './schema';

/** The handle of `index.ts`, named here so that the two modules do not import each other. */
type Db = Kysely<Schema>;

/** Runs a script of several statements on the connection a transaction holds. */
export type RunScript = (trx: Db, script: string) => Promise<void>;

function checkOrder(list: readonly Migration[]): void {
  const versions = list.map((m) => m.version);
  if (versions.some((v, i) => i > 0 && v <= versions[i - 1])) {
    throw new Error(`migrations must have strictly increasing versions: ${versions.join(', ')}`);
  }
}

/**
 * `schema_state` has one row, which every starting process updates first thing in its start-up
 * transaction: on SQLite that takes the file's write lock, on PostgreSQL the row's lock, so two
 * processes starting together migrate and seed one after the other, never both at once.
 */
async function ensureStateRow(db: Db): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await sql`CREATE TABLE IF NOT EXISTS schema_state (id INTEGER PRIMARY KEY, version INTEGER NOT NULL)`.execute(db);
      await sql`INSERT INTO schema_state (id, version) VALUES (1, 0) ON CONFLICT DO NOTHING`.execute(db);
      return;
    } catch (err) {
      // two processes creating the table at the same moment: one of them is told it exists
      if (attempt >= 3) throw err;
    }
  }
}

/** The schema version the database is at. SQLite files made before `schema_state` keep it in `user_version`. */
export async function currentVersion(trx: Db): Promise<number> {
  if (engineOf(trx) === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(trx);
    return rows[0].user_version;
  }
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_state WHERE id = 1`.execute(trx);
  return rows[0].version;
}

async function recordVersion(trx: Db, version: number): Promise<void> {
  if (engineOf(trx) === 'sqlite') {
    // PRAGMA takes no bound parameters; the version is a number from our own list.
    await sql.raw(`PRAGMA user_version = ${Math.trunc(version)}`).execute(trx);
  }
  await sql`UPDATE schema_state SET version = ${version} WHERE id = 1`.execute(trx);
}

/**
 * Brings the schema up to date and then runs `afterwards` (the seed), all in one transaction
 * under the start-up lock: a process that starts while another migrates or seeds waits for it
 * and then finds the work done.
 */
export async function migrate(
  db: Db,
  list: readonly Migration[],
  runScript: RunScript,
  afterwards?: (trx: Db) => Promise<void>,
): Promise<void> {
  checkOrder(list);
  await ensureStateRow(db);
  const engine = engineOf(db);
  await db.transaction().execute(async (trx) => {
    await sql`UPDATE schema_state SET id = id WHERE id = 1`.execute(trx);
    const current = await currentVersion(trx);
    for (const m of list) {
      if (m.version <= current) continue;
      const script = engine === 'sqlite' ? m.sql : m.postgres;
      if (script) await runScript(trx, script);
      await recordVersion(trx, m.version);
    }
    await afterwards?.(trx);
  });
}
