import type { FastifyInstance } from 'fastify';
import { currentJoinToken, GROUP_LINK_PATH } from '../repos/group-links';
import { API_PREFIX } from './urls';

/** The address the server listens on, as `http://host:port`; before it listens, nothing is bound. */
export function listeningUrl(server: FastifyInstance): string {
  const address = server.server.address();
  if (!address || typeof address === 'string') return 'http://localhost';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * Absolute address of an API path for a message that leaves the server (e-mail): it starts with
 * the public URL, never with the request's `Host`, which a client may forge.
 */
export function mailLink(server: FastifyInstance, apiPath: string): string {
  return `${server.publicUrl}${API_PREFIX}${apiPath.replace(/^\/+/, '')}`;
}

/** The group's join link as a mail carries it (the server's public address), made when the group has none yet. */
export async function currentJoinLink(server: FastifyInstance, groupId: number): Promise<string> {
  return mailLink(server, `${GROUP_LINK_PATH}${await currentJoinToken(server.db, groupId)}`);
}
