import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Gauge, Registry } from 'prom-client';
import { poolUse } from './db';
import { fromThisMachine } from './http/loopback';
import { RequestTallies } from './request-tallies';

let processMetrics: Registry | undefined;

/** Node's own metrics, one set per process: their event-loop monitor runs for as long as the process does. */
function processRegistry(): Registry {
  if (!processMetrics) {
    processMetrics = new Registry();
    collectDefaultMetrics({ register: processMetrics });
  }
  return processMetrics;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Who may read `/metrics`: with `METRICS_TOKEN`, whoever sends it as a bearer token; without it,
 * only a client of this machine that reaches the server directly (a balancer on the same machine
 * adds `X-Forwarded-For`, so what comes through it is refused). Anyone else gets the 404 of a
 * path that does not exist.
 */
function mayRead(req: FastifyRequest, token: string | undefined): boolean {
  if (token === undefined) return fromThisMachine(req);
  const sent = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
  // digests of equal length, so that the comparison takes as long whatever was sent
  return sent !== undefined && timingSafeEqual(digest(sent), digest(token));
}

/**
 * `/metrics` in Prometheus's text format: requests by route and status, their latency, the
 * database pool, the mail queue, open event streams, and the process's own (memory, event loop).
 */
export function registerMetrics(app: FastifyInstance, token: string | undefined): void {
  const registry = new Registry();
  const node = processRegistry();
  const tallies = new RequestTallies();
  new Gauge({
    name: 'brindora_open_event_streams',
    help: 'Event streams of the live screens open on this process.',
    registers: [registry],
    collect() {
      this.set(app.eventStreams.size);
    },
  });
  new Gauge({
    name: 'brindora_mail_queue_length',
    help: 'E-mails queued or being sent.',
    registers: [registry],
    collect() {
      this.set(app.mailQueue.length);
    },
  });
  new Gauge({
    name: 'brindora_db_pool_connections',
    help: 'PostgreSQL connections of this process: open, idle, the most it opens, and queries waiting for one.',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const use = poolUse(app.db);
      if (!use) return;
      this.set({ state: 'open' }, use.open);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'max' }, use.max);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });

  // a hook with a callback: it runs on every request
  app.addHook('onResponse', (req, reply, done) => {
    // the route's pattern, never the path itself: ids and tokens would make a series each
    tallies.add(req.method, req.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000);
    done();
  });

  app.get('/metrics', { logLevel: 'silent' }, async (req, reply) => {
    if (!mayRead(req, token)) return reply.callNotFound();
    const text = `${tallies.text()}\n${await registry.metrics()}\n${await node.metrics()}`;
    return reply.header('Cache-Control', 'no-store').type(registry.contentType).send(text);
  });
}
