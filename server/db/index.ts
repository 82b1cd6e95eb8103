import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Migration } from './migration';
import { migrations } from './migrations';

/**
 * A database whose statements are prepared once: `prepare` hands back the statement it made
 * before for the same text, since preparing costs more than running most of our queries.
 * Statement texts come from the code (values are always bound), so their number is bounded.
 */
class PreparedOnce extends Database {
  readonly #statements = new Map<string, Database.Statement>();

  override prepare<P extends unknown[] | {} = unknown[], R = unknown>(source: string): Database.Statement<P, R> {
    let stmt = this.#statements.get(source);
    if (!stmt) {
      stmt = super.prepare(source);
      this.#statements.set(source, stmt);
    }
    return stmt as Database.Statement<P, R>;
  }
}

export type Db = Database.Database;

/** Opens (creating if needed) `DATA_DIR/brindora.db` and brings its schema up to date. */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db: Db = new PreparedOnce(path.join(dataDir, 'brindora.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Several test servers and the CLI may touch the same file; wait instead of failing at once.
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

export function migrate(db: Db, list: readonly Migration[]): void {
  const versions = list.map((m) => m.version);
  if (versions.some((v, i) => i > 0 && v <= versions[i - 1])) {
    throw new Error(`migrations must have strictly increasing versions: ${versions.join(', ')}`);
  }
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const m of list) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      // PRAGMA takes no bound parameters; the version is a number from our own list.
      db.pragma(`user_version = ${Math.trunc(m.version)}`);
    })();
  }
}
