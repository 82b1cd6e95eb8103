import type { LegacyDb as Db } from '../db';
import { timestamp } from '../db/time';

export type MailKind = 'invitation' | 'confirmation' | 'recovery';

export interface SentMail {
  kind: MailKind;
  accountId: number;
  emailNorm: string;
  groupId?: number;
}

export function logMail(db: Db, m: SentMail, at: number): void {
  db.prepare('INSERT INTO mail_log (kind, account_id, email_norm, group_id, sent_at) VALUES (?, ?, ?, ?, ?)').run(
    m.kind,
    m.accountId,
    m.emailNorm,
    m.groupId ?? null,
    timestamp(at),
  );
}

export function countMailsOfAccount(db: Db, kind: MailKind, accountId: number, since: number): number {
  return (
    db
      .prepare('SELECT count(*) AS n FROM mail_log WHERE account_id = ? AND kind = ? AND sent_at > ?')
      .get(accountId, kind, timestamp(since)) as { n: number }
  ).n;
}

export function countMailsToAddress(db: Db, kind: MailKind, emailNorm: string, since: number): number {
  return (
    db
      .prepare('SELECT count(*) AS n FROM mail_log WHERE email_norm = ? AND kind = ? AND sent_at > ?')
      .get(emailNorm, kind, timestamp(since)) as { n: number }
  ).n;
}

/** When the address was last sent the invitation to the group, if ever. */
export function lastInvitationAt(db: Db, groupId: number, emailNorm: string): string | undefined {
  const row = db
    .prepare("SELECT max(sent_at) AS at FROM mail_log WHERE group_id = ? AND email_norm = ? AND kind = 'invitation'")
    .get(groupId, emailNorm) as { at: string | null };
  return row.at ?? undefined;
}
