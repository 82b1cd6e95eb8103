import type { LegacyDb as Db } from '../db';
import { timestamp } from '../db/time';

export type EmailTokenKind = 'confirm' | 'reset';

export interface EmailToken {
  token_hash: string;
  kind: EmailTokenKind;
  user_id: number;
  email_norm: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface SmsCode {
  id: number;
  user_id: number;
  phone: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  tries: number;
  used: number;
}

/** A record to store, its moments given in milliseconds since 1970. */
type New<T> = Omit<T, 'created_at' | 'expires_at'> & { created_at: number; expires_at: number };

export function addEmailToken(db: Db, t: New<Omit<EmailToken, 'used_at'>>): void {
  db.prepare(
    `INSERT INTO email_tokens (token_hash, kind, user_id, email_norm, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(t.token_hash, t.kind, t.user_id, t.email_norm, timestamp(t.created_at), timestamp(t.expires_at));
}

/** An unused, unexpired token of that kind. */
export function findEmailToken(db: Db, kind: EmailTokenKind, tokenHash: string, now: number): EmailToken | undefined {
  return db
    .prepare('SELECT * FROM email_tokens WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?')
    .get(tokenHash, kind, timestamp(now)) as EmailToken | undefined;
}

/** Marks every open token of that kind of the user as used (a reset ends all other reset links). */
export function useEmailTokens(db: Db, userId: number, kind: EmailTokenKind, now: number): void {
  db.prepare('UPDATE email_tokens SET used_at = ? WHERE user_id = ? AND kind = ? AND used_at IS NULL').run(
    timestamp(now),
    userId,
    kind,
  );
}

/** Stores a new code and retires the user's earlier ones. */
export function addSmsCode(db: Db, c: New<Omit<SmsCode, 'id' | 'tries' | 'used'>>): void {
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE user_id = ? AND used = 0').run(c.user_id);
    db.prepare(
      'INSERT INTO sms_codes (user_id, phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(c.user_id, c.phone, c.code_hash, timestamp(c.created_at), timestamp(c.expires_at));
  })();
}

export function currentSmsCode(db: Db, userId: number, now: number): SmsCode | undefined {
  return db
    .prepare(
      `SELECT * FROM sms_codes WHERE user_id = ? AND used = 0 AND expires_at > ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(userId, timestamp(now)) as SmsCode | undefined;
}

export function countSmsCodesSince(db: Db, userId: number, since: number): number {
  return (db.prepare('SELECT count(*) AS n FROM sms_codes WHERE user_id = ? AND created_at > ?').get(userId, timestamp(since)) as {
    n: number;
  }).n;
}

export function addSmsTry(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(id);
}

export function useSmsCode(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id);
}
