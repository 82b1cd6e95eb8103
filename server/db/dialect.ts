import type { Expression, RawBuilder, SqlBool } from 'kysely';
import { sql } from './kysely';
import type { Db } from '.';
import { engineOf } from './engine';

/** A write refused because another row still refers to the one it would remove. */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: string })?.code;
  // SQLite's extended code, PostgreSQL's SQLSTATE
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** A row refused by a unique constraint. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string })?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * A name's place in the guide's order, case folded: written as each engine's indexes on the name
 * are (`COLLATE NOCASE` on SQLite, `lower(… COLLATE "C")` on PostgreSQL, lowered in the "C" collation
 * whatever the database's locale), so that ordering by it
 * walks those indexes. Both fold ASCII letters only and then compare bytes: the same order.
 */
export function nameOrder(db: Db, column: 'w.nombre'): RawBuilder<string> {
  return engineOf(db) === 'postgres' ? sql<string>`lower(${sql.ref(column)} COLLATE "C")` : sql<string>`${sql.ref(column)} COLLATE NOCASE`;
}

/** The trigram index holds sequences of three characters: shorter terms cannot be looked up in it. */
const TRIGRAM = 3;

/** A term as an FTS5 string: operators and column filters in the user's words stay text. */
function ftsString(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

/**
 * On SQLite, the FTS5 query for `narrowedBy` that finds, through the trigram table, a superset
 * of the wines whose search text holds every word, before the `LIKE` of each word reads a row;
 * undefined when no word is long enough. On PostgreSQL the `LIKE`s alone give the same wines
 * (undefined): a GIN trigram index on `search_text`, where the database offers `pg_trgm` and one
 * is created, serves them as they are.
 */
export function narrowingTerm(db: Db, words: string[]): string | undefined {
  if (engineOf(db) === 'postgres') return undefined;
  const indexed = words.filter((word) => [...word].length >= TRIGRAM);
  return indexed.length ? indexed.map(ftsString).join(' ') : undefined;
}

/** The wines whose id the trigram table finds for `term` (a bound value), on SQLite. */
export function narrowedBy(idColumn: 'w.id', term: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(idColumn)} IN (SELECT rowid FROM wines_search WHERE wines_search MATCH ${term})`;
}

/** Sends `payload` to the processes listening on `channel` (PostgreSQL's `NOTIFY`), once the transaction it runs in commits. */
export async function notifyChannel(db: Db, channel: string, payload: string): Promise<void> {
  await sql`SELECT pg_notify(${channel}, ${payload})`.execute(db);
}
