import type { ReadinessReport } from '../protocol/health';
import { schemaIsCurrent, type Db } from './db';
import { within } from './common/deadline';
import type { PictureStore } from './storage';

/** How long the database and the picture store may take to answer before the server counts as not ready. */
const DEADLINE_MS = 2_000;
/** A balancer polls often: one answer serves every poll of the next second, so polling cannot load the database. */
const CACHE_MS = 1_000;

export interface Readiness {
  readonly stopping: boolean;
  /** Turns readiness false for good, at once: the process is shutting down. */
  stop(): void;
  report(): Promise<ReadinessReport>;
}

type Checks = ReadinessReport['checks'];
const UNREACHABLE = { database: 'failed', migrations: 'failed' } as const;

export function readiness(db: Db, store: PictureStore, clock: () => number = performance.now.bind(performance)): Readiness {
  let stopping = false;
  let cached: { at: number; checks: Checks } | undefined;
  let probing: Promise<Checks> | undefined;
  // a database that hangs gets one waiting query from us, not one per poll
  let query: Promise<Pick<Checks, 'database' | 'migrations'>> | undefined;

  function database(): Promise<Pick<Checks, 'database' | 'migrations'>> {
    query ??= schemaIsCurrent(db)
      .then(
        (current) => ({ database: 'ok', migrations: current ? 'ok' : 'failed' }) as const,
        () => UNREACHABLE,
      )
      .finally(() => {
        query = undefined;
      });
    return within(query, DEADLINE_MS, UNREACHABLE);
  }

  async function probe(): Promise<Checks> {
    const [schema, pictures] = await Promise.all([database(), store.reachable(DEADLINE_MS)]);
    const checks: Checks = { ...schema, pictures: pictures ? 'ok' : 'failed' };
    cached = { at: clock(), checks };
    return checks;
  }

  function checks(): Promise<Checks> {
    if (cached && clock() - cached.at < CACHE_MS) return Promise.resolve(cached.checks);
    probing ??= probe().finally(() => {
      probing = undefined;
    });
    return probing;
  }

  return {
    get stopping() {
      return stopping;
    },
    stop() {
      stopping = true;
    },
    async report() {
      // a stopping process answers at once, from what it last knew: its pool may be closing
      const c = stopping ? (cached?.checks ?? { ...UNREACHABLE, pictures: 'failed' }) : await checks();
      const healthy = c.database === 'ok' && c.migrations === 'ok' && c.pictures === 'ok';
      return { ready: healthy && !stopping, stopping, checks: c };
    },
  };
}
