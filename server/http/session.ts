import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { findSessionUser } from '../repos/sessions';
import type { User } from '../repos/users';
import { envelope, text } from './forms';
import { tokenHash } from './secrets';

/** Sessions last 30 days from sign-in. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** The session token the request carries: the `auth` field, or an `Authorization: Bearer` header. */
export function tokenOf(req: FastifyRequest): string | null {
  const auth = text(envelope(req), 'auth').trim() || bearer(req);
  return auth || null;
}

function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : '';
}

/** The signed-in user, or null for a missing, "false", unknown or expired token. */
export function sessionOf(req: FastifyRequest): User | null {
  return userForToken(req.server.db, tokenOf(req));
}

/** The same for a token read elsewhere (multipart fields). */
export function userForToken(db: Db, token: string | null): User | null {
  if (!token || token === 'false' || token.length > 200) return null;
  return findSessionUser(db, tokenHash(token), Date.now()) ?? null;
}
