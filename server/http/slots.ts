/**
 * At most `max` tasks at once per key (a client address); a request beyond them is refused at once
 * rather than queued, since a queued upload still holds its connection.
 */
export function slotsPerKey(max: number): (key: string) => (() => void) | null {
  const taken = new Map<string, number>();
  return (key) => {
    const n = taken.get(key) ?? 0;
    if (n >= max) return null;
    taken.set(key, n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (taken.get(key) ?? 1) - 1;
      if (left > 0) taken.set(key, left);
      else taken.delete(key);
    };
  };
}
