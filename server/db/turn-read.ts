import { writesHere, type Db } from '.';

interface TurnRead<T> {
  writes: number;
  value: Promise<T>;
}

/**
 * `read` of `db`, made once for everything one turn of the event loop handles and made again in
 * the next turn, or at once after a write of this process. The requests handled in one turn
 * arrived together: none of them can follow from a reply another of them gets, so they may all
 * share one look at the database. A client's next request is handled in a later turn, after a new
 * read, so that another process's write reaches it at most one request late.
 */
export function readPerTurn<T>(read: (db: Db) => Promise<T>): (db: Db) => Promise<T> {
  const reads = new WeakMap<Db, TurnRead<T>>();
  return (db) => {
    const writes = writesHere(db);
    let last = reads.get(db);
    if (last?.writes !== writes) {
      const first = last === undefined;
      last = { writes, value: read(db) };
      reads.set(db, last);
      // one per turn, however many reads this turn's writes asked for
      if (first) setImmediate(() => reads.delete(db));
    }
    return last.value;
  };
}
