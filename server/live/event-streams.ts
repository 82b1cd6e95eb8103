import type { IncomingMessage, ServerResponse } from 'node:http';

/** A comment line this often keeps proxies and the server's own idle limit from cutting a quiet stream. */
const HEARTBEAT_MS = 25_000;
/** How long the client waits before it connects again when the stream ends. */
const RETRY_MS = 3_000;
/** Changes this close together go out as one event: the screen fetches once for all of them. */
const COALESCE_MS = 200;

/** What a stream follows: `notify` runs at each change, and the result ends the following. */
export type Follow = (notify: () => void) => () => void;

/**
 * The server-sent event streams open on this process, written uncompressed and by hand: each
 * carries an event named `catas` when what it follows changes, nothing else but the heartbeat.
 * Closing the app ends them all, so that it does not wait for screens that stay open.
 */
export class EventStreams {
  private readonly open = new Set<() => void>();
  private heartbeat: NodeJS.Timeout | undefined;
  private readonly beats = new Set<ServerResponse>();

  get size(): number {
    return this.open.size;
  }

  /** `headers`: those the app's hooks set so far (the CORS ones). */
  start(req: IncomingMessage, res: ServerResponse, headers: Record<string, string | number | string[] | undefined>, follow: Follow, data: string): void {
    for (const [name, value] of Object.entries(headers)) if (value !== undefined) res.setHeader(name, value);
    res.writeHead(200, {
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store, no-transform',
      'x-accel-buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n\n`);
    let due: NodeJS.Timeout | undefined;
    const unfollow = follow(() => {
      due ??= setTimeout(() => {
        due = undefined;
        res.write(`event: catas\ndata: ${data}\n\n`);
      }, COALESCE_MS);
    });
    const end = () => {
      if (!this.open.delete(end)) return;
      clearTimeout(due);
      unfollow();
      this.beats.delete(res);
      if (this.beats.size === 0) {
        clearInterval(this.heartbeat);
        this.heartbeat = undefined;
      }
      res.end();
    };
    this.open.add(end);
    this.beats.add(res);
    this.heartbeat ??= setInterval(() => {
      for (const r of this.beats) r.write(': sigue\n\n');
    }, HEARTBEAT_MS).unref();
    req.on('close', end);
    res.on('close', end);
  }

  /** Ends every open stream. */
  endAll(): void {
    for (const end of [...this.open]) end();
  }
}
