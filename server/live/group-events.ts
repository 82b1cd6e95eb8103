import type pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';
import { notifyChannel } from '../db/dialect';

/** News that a group's tastings changed, for the screens that follow it live. */
export interface GroupEvents {
  /** Tells every server process that the group's tastings changed; call it once the change is committed. */
  publish(groupId: number): Promise<void>;
  /** Runs `listener` at each change of the group (also, once, after the news may have been missed); gives the unsubscription. */
  subscribe(groupId: number, listener: () => void): () => void;
  close(): Promise<void>;
}

/** The listeners of one process, by group. */
function listeners() {
  const byGroup = new Map<number, Set<() => void>>();
  return {
    add(groupId: number, listener: () => void): () => void {
      let set = byGroup.get(groupId);
      if (!set) byGroup.set(groupId, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) byGroup.delete(groupId);
      };
    },
    tell(groupId: number): void {
      for (const listener of byGroup.get(groupId) ?? []) listener();
    },
    tellAll(): void {
      for (const set of byGroup.values()) for (const listener of set) listener();
    },
  };
}

/** One process on its own database file: the news stays in the process. */
export function localGroupEvents(): GroupEvents {
  const local = listeners();
  return {
    publish: async (groupId) => local.tell(groupId),
    subscribe: (groupId, listener) => local.add(groupId, listener),
    close: async () => undefined,
  };
}

const CHANNEL = 'brindora_group_tastings';
const RECONNECT_MS = 1_000;
/** A database that refuses `LISTEN` for good (a distributed one) is asked again less and less often. */
const RECONNECT_MAX_MS = 60_000;

/**
 * Processes on one PostgreSQL database: the news travels as a `NOTIFY` on one channel, which each
 * process `LISTEN`s to on a connection of its own (kept apart from the pool, whose connections
 * come and go). When that connection is lost it is made again, and every listener is told once,
 * since a change may have passed meanwhile.
 */
export async function postgresGroupEvents(url: string, db: Db, log: FastifyBaseLogger): Promise<GroupEvents> {
  // Loaded here, as the pool's driver is: a server on SQLite keeps its memory.
  const { default: driver } = await import('pg');
  const local = listeners();
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let wait = RECONNECT_MS;

  const listen = async (): Promise<void> => {
    const c = new driver.Client({ connectionString: url });
    c.on('notification', (message) => {
      const groupId = Number(message.payload);
      if (message.channel === CHANNEL && Number.isInteger(groupId)) local.tell(groupId);
    });
    c.on('error', () => undefined);
    c.on('end', () => {
      if (closed || client !== c) return;
      client = undefined;
      retry = setTimeout(reconnect, wait);
    });
    await c.connect();
    await c.query(`LISTEN ${CHANNEL}`);
    client = c;
  };
  const reconnect = () => {
    listen().then(
      () => {
        wait = RECONNECT_MS;
        local.tellAll();
      },
      (err: unknown) => {
        log.warn({ code: (err as { code?: string }).code }, 'the live board cannot listen to the database; trying again');
        wait = Math.min(wait * 2, RECONNECT_MAX_MS);
        if (!closed) retry = setTimeout(reconnect, wait);
      },
    );
  };

  // Without the news of other processes the streams still carry this one's: the server starts.
  await listen().catch((err: unknown) => {
    log.warn({ code: (err as { code?: string }).code }, 'the live board cannot listen to the database; trying again');
    retry = setTimeout(reconnect, wait);
  });
  return {
    publish: async (groupId) => {
      await notifyChannel(db, CHANNEL, String(groupId));
    },
    subscribe: (groupId, listener) => local.add(groupId, listener),
    close: async () => {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}
