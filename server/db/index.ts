import { Kysely, sql } from 'kysely';
import type Database from 'better-sqlite3';
import { migrations } from './migrations';
import { migrate, type RunScript } from './migrate';
import { postgresDialect } from './postgres';
import type { Schema } from './schema';
import { openSqliteFile, sqliteDialect } from './sqlite';

export type Db = Kysely<Schema>;

export interface DbSettings {
  /** Holds `brindora.db` when no `databaseUrl` is given. */
  dataDir: string;
  /** `postgres://…`: PostgreSQL or a database that speaks its protocol and dialect. */
  databaseUrl?: string;
}

export interface OpenedDb {
  db: Db;
  /** The SQLite file under the handle; none on PostgreSQL. */
  sqliteFile?: Database.Database;
}

/**
 * Opens the database the settings name, brings its schema up to date and, under the same
 * start-up lock, runs `seed` (which decides for itself whether there is anything to do).
 */
export async function openDb(settings: DbSettings, seed?: (trx: Db, sqliteFile?: LegacyDb) => Promise<void>): Promise<OpenedDb> {
  if (settings.databaseUrl) {
    const db = new Kysely<Schema>({ dialect: await postgresDialect(settings.databaseUrl) });
    const runScript: RunScript = async (trx, script) => {
      await sql.raw(script).execute(trx);
    };
    await migrate(db, migrations, runScript, seed).catch(async (err) => {
      await db.destroy();
      throw err;
    });
    return { db };
  }
  const file = openSqliteFile(settings.dataDir);
  const db = new Kysely<Schema>({ dialect: sqliteDialect(file) });
  // the transaction runs on this very file handle: its scripts may hold triggers, which one
  // prepared statement cannot
  const runScript: RunScript = async (_trx, script) => {
    file.exec(script);
  };
  await migrate(db, migrations, runScript, seed && ((trx) => seed(trx, file))).catch(async (err) => {
    await db.destroy();
    throw err;
  });
  return { db, sqliteFile: file };
}

/** The SQLite file itself, for the code that still speaks to it directly. */
export type LegacyDb = Database.Database;
