import type { Db, LegacyDb } from '../db';
import { timestamp } from '../db/time';
import type { User } from './users';

export function createSession(db: LegacyDb, userId: number, tokenHash: string, now: number, ttlMs: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(timestamp(now));
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    timestamp(now),
    timestamp(now + ttlMs),
  );
}

/** A session that has not ended, with its user. */
export interface LiveSession {
  user: User;
  /** ISO moment at which the session ends unless it is used again. */
  expiresAt: string;
}

export async function findSession(db: Db, tokenHash: string, now: number): Promise<LiveSession | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', timestamp(now))
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_expires_at: expiresAt, ...user } = row;
  return { user, expiresAt };
}

export async function extendSession(db: Db, tokenHash: string, expiresAt: number): Promise<void> {
  await db.updateTable('sessions').set({ expires_at: timestamp(expiresAt) }).where('token_hash', '=', tokenHash).execute();
}

export function deleteSession(db: LegacyDb, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** Ends every session of a user, e.g. after a password reset. */
export function deleteUserSessions(db: LegacyDb, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Ends every session of a user but the one in use, e.g. after the address changed. */
export function deleteOtherSessions(db: LegacyDb, userId: number, keptTokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keptTokenHash);
}

/** Who tried to sign in: the address typed (normalised) and the client's address. */
export interface SignInAttempt {
  account: string;
  source: string;
}

export interface FailureCounts {
  /** Failures of the account from every address. */
  account: number;
  /** Failures of the account from this address. */
  pair: number;
  /** Failures from this address, whatever the account. */
  source: number;
}

export function countFailures(db: LegacyDb, attempt: SignInAttempt, since: number): FailureCounts {
  const at = timestamp(since);
  return db
    .prepare(
      `SELECT
         (SELECT count(*) FROM login_failures WHERE account = @account AND at > @at) AS account,
         (SELECT count(*) FROM login_failures WHERE account = @account AND source = @source AND at > @at) AS pair,
         (SELECT count(*) FROM login_failures WHERE source = @source AND at > @at) AS source`,
    )
    .get({ ...attempt, at }) as FailureCounts;
}

/** Records a sign-in whose password was checked and found wrong; drops what is older than `keepSince`. */
export function addFailure(db: LegacyDb, attempt: SignInAttempt, now: number, keepSince: number): void {
  db.prepare('DELETE FROM login_failures WHERE at <= ?').run(timestamp(keepSince));
  db.prepare('INSERT INTO login_failures (account, source, at) VALUES (?, ?, ?)').run(attempt.account, attempt.source, timestamp(now));
}

/** Forgets the failures of one address on one account, once it got the password right. */
export function clearPairFailures(db: LegacyDb, attempt: SignInAttempt): void {
  db.prepare('DELETE FROM login_failures WHERE account = ? AND source = ?').run(attempt.account, attempt.source);
}

/** Forgets every failure on an account, once its owner set a new password. */
export function clearAccountFailures(db: LegacyDb, account: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
}
