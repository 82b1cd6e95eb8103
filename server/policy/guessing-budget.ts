import { isIPv6 } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { tokenHash } from '../common/secrets';

/**
 * More wrong passwords than this on one account within the sign-in window, from anywhere, and the
 * account takes sign-ins only from the client addresses that signed in to it before, until its
 * owner unlocks it through the mailed link or sets a new password.
 */
export const ACCOUNT_BUDGET = 20;

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The eight groups of an IPv6 address, as numbers. */
function groups(ip: string): number[] {
  const [head, tail] = ip.split('%')[0].split('::');
  const parts = (s: string | undefined) =>
    (s ? s.split(':') : []).flatMap((g) => {
      const v4 = IPV4.exec(g);
      return v4 ? [+v4[1] * 256 + +v4[2], +v4[3] * 256 + +v4[4]] : [parseInt(g, 16)];
    });
  const front = parts(head);
  const back = parts(tail);
  return tail === undefined ? front : [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The client address as the sign-in limits count it: an IPv6 address by its /64, which one
 * subscriber usually holds whole; an IPv4 address, mapped into IPv6 or not, as it stands.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  return `${groups(ip)
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** What is kept of a client address an account signed in from: never the address itself. */
export function sourceHash(userId: number, key: string): string {
  return tokenHash(`${userId}|${key}`);
}

type Queue = Map<string, Promise<unknown>>;
const queues = new WeakMap<FastifyInstance, Queue>();

/**
 * Runs the checks of one account's password one after another, in this server process: guesses
 * sent at once each meet the failures, and the wait, of those before them.
 */
export function oneAtATime<T>(server: FastifyInstance, account: string, check: () => Promise<T>): Promise<T> {
  let queue = queues.get(server);
  if (!queue) queues.set(server, (queue = new Map()));
  const run = (queue.get(account) ?? Promise.resolve()).then(check);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queue.set(account, settled);
  void settled.then(() => {
    if (queue.get(account) === settled) queue.delete(account);
  });
  return run;
}
