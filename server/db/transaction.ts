import type { Db } from '.';

/**
 * Codes for a transaction aborted so that another could go on; running it again is safe:
 * PostgreSQL's, and SQLite's for a transaction whose reads another process's write made stale.
 */
const RETRYABLE = new Set(['40001', '40P01', 'SQLITE_BUSY_SNAPSHOT']);
const MAX_ATTEMPTS = 5;

function retryable(err: unknown): boolean {
  return RETRYABLE.has((err as { code?: string })?.code ?? '');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in one transaction. A transaction the database aborts for a serialisation conflict
 * (distributed engines do so under contention) runs again, a bounded number of times, after a
 * short random pause. Inside a transaction already, `work` simply joins it.
 *
 * `serializable` where what is written depends on a count read just before (a cap): the database
 * then aborts one of two transactions that would both take the last place. SQLite always is;
 * otherwise the database's default holds.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>, isolation?: 'serializable'): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt++) {
    try {
      const begin = db.transaction();
      return await (isolation ? begin.setIsolationLevel(isolation) : begin).execute(work);
    } catch (err) {
      if (attempt >= MAX_ATTEMPTS || !retryable(err)) throw err;
      await pause(Math.random() * 20 * attempt);
    }
  }
}
