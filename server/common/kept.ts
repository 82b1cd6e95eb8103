/** Beyond this many kept entries in one map, the oldest are let go. */
const KEPT = 500;

/** Keeps `value` under `key` in a map of what was worked out once, and gives it back. */
export function keep<K, V>(map: Map<K, V>, key: K, value: V): V {
  if (map.size >= KEPT) map.delete(map.keys().next().value as K);
  map.set(key, value);
  return value;
}
