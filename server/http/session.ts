import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timestamp } from '../db/time';
import { extendSession, findSession } from '../repos/sessions';
import type { User } from '../repos/users';
import { envelope, text } from './forms';
import { tokenHash } from '../common/secrets';

/** A session ends after 30 days without use. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** Use pushes the end back, written at most once an hour rather than on every request. */
const EXTEND_EVERY_MS = 60 * 60 * 1000;

/** The session token the request carries: the `auth` field, or an `Authorization: Bearer` header. */
export function tokenOf(req: FastifyRequest): string | null {
  const auth = text(envelope(req), 'auth').trim() || bearer(req);
  return auth || null;
}

function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : '';
}

/** The signed-in user, or null for a missing, "false", unknown, ended or expired token. */
export function sessionOf(req: FastifyRequest): Promise<User | null> {
  return userForToken(req.server, tokenOf(req));
}

/** The same for a token read elsewhere (multipart fields). */
export async function userForToken(server: FastifyInstance, token: string | null): Promise<User | null> {
  if (!token || token === 'false' || token.length > 200) return null;
  const { db, clock } = server;
  const now = clock.now();
  const hash = tokenHash(token);
  const session = await findSession(db, hash, now);
  if (!session) return null;
  if (session.expiresAt < timestamp(now + SESSION_IDLE_MS - EXTEND_EVERY_MS)) {
    await extendSession(db, hash, now + SESSION_IDLE_MS);
  }
  return session.user;
}
