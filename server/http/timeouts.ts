import type { FastifyInstance } from 'fastify';

/** How long the server waits on a client; a body that trickles in is cut, not waited for. */
export interface Timeouts {
  /** From a request's first byte to its last, body included: the longest an upload may take to arrive. */
  requestMs: number;
  /** For the request line and headers alone. */
  headersMs: number;
  /** A connection on which nothing moves either way. */
  idleMs: number;
  /** A connection kept open, unused, for the client's next request. */
  keepAliveMs: number;
  /** From a form's first byte to its body's last: a form is small, only uploads need `requestMs`. */
  formMs: number;
}

/** An 8 MB picture takes under two minutes on a weak mobile link (600 kbit/s). */
export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 120_000, headersMs: 20_000, idleMs: 60_000, keepAliveMs: 10_000, formMs: 30_000 };

/** Node checks the request and header deadlines on a timer: often enough that a deadline holds to a quarter. */
const MAX_CHECK_INTERVAL_MS = 5_000;

/** Fastify's options for the deadlines, the defaults filled in. */
export function timeoutOptions(given: Partial<Timeouts> = {}) {
  const t = { ...DEFAULT_TIMEOUTS, ...given };
  const headersMs = Math.min(t.headersMs, t.requestMs);
  return {
    connectionTimeout: t.idleMs,
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      requestTimeout: t.requestMs,
      headersTimeout: headersMs,
      connectionsCheckingInterval: Math.max(1, Math.min(MAX_CHECK_INTERVAL_MS, Math.floor(headersMs / 4))),
    },
  };
}

/**
 * Cuts the connection of a request that is not an upload once its body has taken `formMs`: a form
 * trickled in a byte at a time would hold the request for the whole upload deadline otherwise.
 */
export function registerFormDeadline(app: FastifyInstance, formMs: number): void {
  // one hook that runs on every request; what follows only for a request with a form body
  app.addHook('onRequest', (req, reply, done) => {
    const { 'content-length': length, 'transfer-encoding': chunked, 'content-type': type } = req.headers;
    // a request without a body has nothing left to trickle once its headers are in
    const hasBody = chunked !== undefined || (length !== undefined && Number(length) !== 0);
    if (hasBody && !type?.toLowerCase().startsWith('multipart/')) {
      const timer = setTimeout(() => req.raw.destroy(), formMs);
      const stop = () => clearTimeout(timer);
      // the body's last byte, or the reply's end: an answer before the body, a connection gone
      req.raw.once('end', stop);
      reply.raw.once('close', stop);
    }
    done();
  });
}
