import path from 'node:path';
import Database from 'better-sqlite3';
import type { Dialect } from 'kysely';
import { SqliteDialect } from './kysely';
import { keep } from '../common/kept';
import { ensurePrivateFile, makePrivateDir } from '../common/private-files';

/**
 * A database whose statements are prepared once: `prepare` hands back the statement it made
 * before for the same text, since preparing costs more than running most of our queries.
 * Statement texts come from the code (values are always bound), but an `in` list's length makes
 * a text of its own: beyond the kept number, the oldest statements are let go.
 */
export class PreparedOnce extends Database {
  readonly #statements = new Map<string, Database.Statement>();
  /** Statements that may have written, run on this handle so far: what was read before one may be out of date. */
  writes = 0;

  override prepare<P extends unknown[] | {} = unknown[], R = unknown>(source: string): Database.Statement<P, R> {
    const stmt = this.#statements.get(source) ?? keep(this.#statements, source, super.prepare(source));
    // the query layer prepares a statement each time it runs one
    if (!stmt.reader) this.writes += 1;
    return stmt as Database.Statement<P, R>;
  }

  override exec(source: string): this {
    this.writes += 1;
    return super.exec(source);
  }
}

/** Opens (creating if needed) `DATA_DIR/brindora.db`. */
export function openSqliteFile(dataDir: string): PreparedOnce {
  makePrivateDir(dataDir);
  const name = path.join(dataDir, 'brindora.db');
  // SQLite gives its journal files the mode of the database file
  ensurePrivateFile(name);
  const file = new PreparedOnce(name);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  // Several test servers and the CLI may touch the same file; wait instead of failing at once.
  file.pragma('busy_timeout = 5000');
  return file;
}

export function sqliteDialect(file: Database.Database): Dialect {
  return new SqliteDialect({ database: file });
}
