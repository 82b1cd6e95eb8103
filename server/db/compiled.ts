import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from '.';

/** Stands in for the value at `index` while a query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/** The stand-in for the run's value at `index`, typed as that value so that the builder takes it. */
export function slot<T>(index: number): T {
  return new Slot(index) as unknown as T;
}

/** Stand-ins for the first `count` values: an `in` list whose length is part of the query's key. */
export function slots<T>(count: number): T[] {
  return Array.from({ length: count }, (_, i) => slot<T>(i));
}

const compiledOf = new WeakMap<Db, Map<string, CompiledQuery>>();

/**
 * Runs the query `build` gives, building and compiling it only the first time a handle runs
 * `key`: on a hot path that costs more than the query itself. `build` takes its values from
 * `slot(i)`, which become bound parameters taking `values[i]` on each run; the key names one
 * text of SQL, so it must change with whatever else changes the query's shape.
 */
export function runCompiled<R>(db: Db, key: string, build: () => Compilable<R>, values: readonly unknown[]): Promise<QueryResult<R>> {
  let byKey = compiledOf.get(db);
  if (!byKey) compiledOf.set(db, (byKey = new Map()));
  let query = byKey.get(key) as CompiledQuery<R> | undefined;
  if (!query) byKey.set(key, (query = build().compile()));
  const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.index] : p));
  return db.executeQuery({ ...query, parameters });
}
