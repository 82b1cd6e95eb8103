import { createHmac } from 'node:crypto';

/**
 * The tasters in the order their pseudonyms are numbered: by a keyed hash of their ids, so that
 * "Catador N" follows neither the group's list nor any id another reply carries, and stays the
 * same for every viewer and on every request.
 */
export function pseudonymOrder<T extends { id: number }>(key: string, tasters: readonly T[]): T[] {
  const rank = new Map(tasters.map((t) => [t.id, createHmac('sha256', key).update(String(t.id)).digest('hex')]));
  return [...tasters].sort((a, b) => (rank.get(a.id)! < rank.get(b.id)! ? -1 : 1));
}
