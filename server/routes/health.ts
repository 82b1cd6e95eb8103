import type { FastifyInstance } from 'fastify';
import type { LivenessReport } from '../../protocol/health';

/**
 * What a balancer or an orchestrator polls: `live` answers while the process runs, `ready` while
 * it may be sent requests. Neither needs a session, and neither is logged: a balancer polls them
 * every second or so.
 */
export function registerHealth(app: FastifyInstance): void {
  const quiet = { logLevel: 'silent' as const };
  const live: LivenessReport = { live: true };
  app.get('/health/live', quiet, (_req, reply) => reply.header('Cache-Control', 'no-store').send(live));
  app.get('/health/ready', quiet, async (_req, reply) => {
    const report = await app.readiness.report();
    return reply
      .code(report.ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(report);
  });
  // once stopping, every reply closes its connection, so that clients find another process
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (app.readiness.stopping) reply.header('Connection', 'close');
    done(null, payload);
  });
}
