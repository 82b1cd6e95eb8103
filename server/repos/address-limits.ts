import type { Db } from '../db';
import { timestamp } from '../db/time';

/**
 * Counts a request of `key` in the window that starts at `windowStart`, and gives the window's
 * count with it: one upsert, whoever else counts at that moment.
 */
export async function countAddressHit(db: Db, key: string, windowStart: number): Promise<number> {
  const row = await db
    .insertInto('address_limits')
    .values({ key, window_start: timestamp(windowStart), hits: 1 })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ hits: eb('address_limits.hits', '+', 1) })))
    .returning('hits')
    .executeTakeFirstOrThrow();
  return row.hits;
}

/** Drops the counts of one kind of limit (keys `kind:…`) whose windows started before `before`. */
export async function dropAddressWindows(db: Db, kind: string, before: number): Promise<void> {
  await db
    .deleteFrom('address_limits')
    .where('key', 'like', `${kind}:%`)
    .where('window_start', '<', timestamp(before))
    .execute();
}
