import { constants } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { within } from './common/deadline';

export interface ShutdownTimes {
  /** How long the process goes on serving, not ready, so that the balancer notices before connections are refused. */
  graceMs: number;
  /** How long requests in flight may take to finish once connections are refused; the rest are cut. */
  drainMs: number;
}

/**
 * A parent that passes a terminal's Ctrl-C on (`npm start`) delivers the same signal a second
 * time, at once: only a signal that comes later than this asks to stop without waiting.
 */
const SAME_REQUEST_MS = 1_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * SIGTERM or SIGINT: readiness turns false at once, the server goes on answering for the grace
 * period, then refuses new connections and lets the requests in flight finish (bounded); closing
 * the app ends open event streams, sends or keeps the mail queue and closes the database pool.
 * Exits 0 when done; a second signal exits at once.
 */
export function stopOnSignals(app: FastifyInstance, times: ShutdownTimes, say: (line: string) => void): void {
  let firstAt: number | undefined;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (firstAt === undefined) {
        firstAt = performance.now();
        shutDown(app, times, say, signal).then(
          () => process.exit(0),
          (err: unknown) => {
            say(`No se pudo detener el servidor en orden: ${(err as Error).message}`);
            process.exit(1);
          },
        );
      } else if (performance.now() - firstAt > SAME_REQUEST_MS) {
        say(`${signal} otra vez: el servidor termina ahora, sin esperar.`);
        process.exit(128 + constants.signals[signal]);
      }
    });
  }
}

async function shutDown(app: FastifyInstance, times: ShutdownTimes, say: (line: string) => void, signal: string): Promise<void> {
  app.readiness.stop();
  say(`${signal}: el servidor ya no está listo; deja de aceptar conexiones en ${times.graceMs / 1000} s.`);
  await pause(times.graceMs);
  const closed = app.close();
  if (!(await within(closed.then(() => true), times.drainMs, false))) {
    say(`Las solicitudes que aún no terminaban tras ${times.drainMs / 1000} s se cortan.`);
    app.server.closeAllConnections();
    await closed;
  }
  say('Servidor detenido.');
}
