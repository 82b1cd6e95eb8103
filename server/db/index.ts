import type { Kysely as KyselyHandle } from 'kysely';
import { Kysely, sql } from './kysely';
import { migrations } from './migrations';
import { currentVersion, migrate, type RunScript } from './migrate';
import type { PoolUse } from './postgres';
import type { Schema } from './schema';
import { openSqliteFile, sqliteDialect } from './sqlite';

export type Db = KyselyHandle<Schema>;
export type { PoolUse } from './postgres';

const pools = new WeakMap<Db, () => PoolUse>();
const localWrites = new WeakMap<Db, () => number>();

/** How much of the database's connection pool is taken; none on SQLite, which has one connection. */
export function poolUse(db: Db): PoolUse | undefined {
  return pools.get(db)?.();
}

/**
 * How many statements that may have written this process has run on its one SQLite connection: a
 * number that grows, compared with itself. Always 0 on PostgreSQL, whose every query answers in
 * a later turn of the event loop than the one it was sent in.
 */
export function writesHere(db: Db): number {
  return localWrites.get(db)?.() ?? 0;
}

export interface DbSettings {
  /** Holds `brindora.db` when no `databaseUrl` is given. */
  dataDir: string;
  /** `postgres://…`: PostgreSQL or a database that speaks its protocol and dialect. */
  databaseUrl?: string;
}

/**
 * Opens the database the settings name, brings its schema up to date and, under the same
 * start-up lock, runs `seed` (which decides for itself whether there is anything to do).
 */
export async function openDb(settings: DbSettings, seed?: (trx: Db) => Promise<void>): Promise<Db> {
  let db: Db;
  let runScript: RunScript;
  if (settings.databaseUrl) {
    // The driver is loaded only for PostgreSQL: a server on SQLite keeps its memory.
    const { postgresDialect } = await import('./postgres');
    const postgres = await postgresDialect(settings.databaseUrl);
    db = new Kysely<Schema>({ dialect: postgres.dialect });
    pools.set(db, postgres.use);
    runScript = async (trx, script) => {
      await sql.raw(script).execute(trx);
    };
  } else {
    const file = openSqliteFile(settings.dataDir);
    db = new Kysely<Schema>({ dialect: sqliteDialect(file) });
    localWrites.set(db, () => file.writes);
    // the transaction runs on this very file handle: its scripts may hold triggers, which one
    // prepared statement cannot
    runScript = async (_trx, script) => {
      file.exec(script);
    };
  }
  try {
    await migrate(db, migrations, runScript, seed);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/** Whether the database holds every step of this server's schema (a newer server's steps are no harm). */
export async function schemaIsCurrent(db: Db): Promise<boolean> {
  return (await currentVersion(db)) >= migrations[migrations.length - 1].version;
}
