import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db';
import { countAddressHit, dropAddressWindows } from '../repos/address-limits';
import type { Clock } from './clock';

type Counted = { current: number; ttl: number };

/** The plugin hands a child the options of its limit, `groupId` among them, whatever its types say. */
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0] & { groupId?: string };

/**
 * The rate limiter's counts kept in `address_limits`, so that every server process on the
 * database counts against the same limit. Windows are fixed, starting at multiples of their length.
 */
export function addressLimitStore(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  class AddressLimitStore implements FastifyRateLimitStore {
    /** The window before which this process last dropped the counts: housekeeping, not a decision. */
    #prunedBefore = 0;

    constructor(
      _options: unknown,
      /** The kind of limit (`groupId`), so that each kind counts apart. */
      private readonly kind = '',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: Counted) => void, timeWindow: number): void {
      this.#count(`${this.kind}:${key}`, timeWindow).then(
        (counted) => callback(null, counted),
        (err: Error) => callback(err),
      );
    }

    child(routeOptions: ChildOptions): FastifyRateLimitStore {
      return new AddressLimitStore(undefined, routeOptions.groupId);
    }

    async #count(key: string, timeWindow: number): Promise<Counted> {
      const now = clock.now();
      const start = Math.floor(now / timeWindow) * timeWindow;
      await this.#prune(start);
      return { current: await countAddressHit(db, key, start), ttl: start + timeWindow - now };
    }

    /** Once per window, the counts of the windows that are over go (every limit of a kind shares its window). */
    async #prune(start: number): Promise<void> {
      if (start <= this.#prunedBefore) return;
      this.#prunedBefore = start;
      await dropAddressWindows(db, this.kind, start);
    }
  }
  return AddressLimitStore;
}
