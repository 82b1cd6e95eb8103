import type { Kysely } from 'kysely';
import { PostgresAdapter } from './kysely';

export type Engine = 'sqlite' | 'postgres';

/** A database handle or a transaction on it, whatever its tables: only its executor is asked. */
type Handle = Pick<Kysely<never>, 'getExecutor'>;

/** Which engine a database handle (or a transaction on it) talks to. */
export function engineOf(db: Handle): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
