import type { FastifyRequest } from 'fastify';

/**
 * Tells the live screens that the group's tastings changed, after the change was committed. The
 * request's own reply does not wait for it, nor fails with it: the screens also poll when their
 * stream is lost.
 */
export function publishChange(req: FastifyRequest, groupId: number): void {
  req.server.groupEvents.publish(groupId).catch((err: unknown) => req.log.warn({ err }, 'live screens not told of a change'));
}
