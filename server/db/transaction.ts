import type { Db } from '.';

/** PostgreSQL's codes for a transaction aborted so that another could go on; running it again is safe. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

function retryable(err: unknown): boolean {
  return RETRYABLE.has((err as { code?: string })?.code ?? '');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in one transaction. A transaction the database aborts for a serialisation conflict
 * (distributed engines do so under contention) runs again, a bounded number of times, after a
 * short random pause. Inside a transaction already, `work` simply joins it.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      if (attempt >= MAX_ATTEMPTS || !retryable(err)) throw err;
      await pause(Math.random() * 20 * attempt);
    }
  }
}
