import type { LegacyDb as Db } from '../db';
import { timestamp } from '../db/time';
import type { User } from './users';

export function createSession(db: Db, userId: number, tokenHash: string, now: number, ttlMs: number): void {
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

export function findSession(db: Db, tokenHash: string, now: number): LiveSession | undefined {
  const row = db
    .prepare(
      `SELECT sessions.expires_at AS session_expires_at, users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    )
    .get(tokenHash, timestamp(now)) as (User & { session_expires_at: string }) | undefined;
  if (!row) return undefined;
  const { session_expires_at: expiresAt, ...user } = row;
  return { user, expiresAt };
}

export function extendSession(db: Db, tokenHash: string, expiresAt: number): void {
  db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(timestamp(expiresAt), tokenHash);
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** Ends every session of a user, e.g. after a password reset. */
export function deleteUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Ends every session of a user but the one in use, e.g. after the address changed. */
export function deleteOtherSessions(db: Db, userId: number, keptTokenHash: string): void {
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

export function countFailures(db: Db, attempt: SignInAttempt, since: number): FailureCounts {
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
export function addFailure(db: Db, attempt: SignInAttempt, now: number, keepSince: number): void {
  db.prepare('DELETE FROM login_failures WHERE at <= ?').run(timestamp(keepSince));
  db.prepare('INSERT INTO login_failures (account, source, at) VALUES (?, ?, ?)').run(attempt.account, attempt.source, timestamp(now));
}

/** Forgets the failures of one address on one account, once it got the password right. */
export function clearPairFailures(db: Db, attempt: SignInAttempt): void {
  db.prepare('DELETE FROM login_failures WHERE account = ? AND source = ?').run(attempt.account, attempt.source);
}

/** Forgets every failure on an account, once its owner set a new password. */
export function clearAccountFailures(db: Db, account: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
}
