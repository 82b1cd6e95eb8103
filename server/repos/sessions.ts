import type { Db } from '../db';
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

export function findSessionUser(db: Db, tokenHash: string, now: number): User | undefined {
  return db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    )
    .get(tokenHash, timestamp(now)) as User | undefined;
}

/** Ends every session of a user, e.g. after a password reset. */
export function deleteUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

export function countFailures(db: Db, key: string, since: number): number {
  return (db.prepare('SELECT count(*) AS n FROM login_failures WHERE key = ? AND at > ?').get(key, timestamp(since)) as {
    n: number;
  }).n;
}

/** Records a failed (or not yet checked) sign-in; gives its id. */
export function addFailure(db: Db, key: string, now: number, keepSince: number): number {
  db.prepare('DELETE FROM login_failures WHERE at <= ?').run(timestamp(keepSince));
  return Number(db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)').run(key, timestamp(now)).lastInsertRowid);
}

export function deleteFailure(db: Db, id: number): void {
  db.prepare('DELETE FROM login_failures WHERE id = ?').run(id);
}

export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE key = ?').run(key);
}
