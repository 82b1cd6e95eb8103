import { createHash } from 'node:crypto';
import type { Db } from '../db';
import { timestamp } from '../db/time';

export type MailKind = 'invitation' | 'confirmation' | 'recovery';

export interface SentMail {
  kind: MailKind;
  accountId: number;
  emailNorm: string;
  groupId?: number;
}

export async function logMail(db: Db, m: SentMail, at: number): Promise<void> {
  await db
    .insertInto('mail_log')
    .values({ kind: m.kind, account_id: m.accountId, email_norm: m.emailNorm, group_id: m.groupId ?? null, sent_at: timestamp(at) })
    .execute();
}

/**
 * What the log keeps of an address once its account is deleted: enough for the caps to
 * recognise it for the rest of the day, not the address itself.
 */
export function addressHash(emailNorm: string): string {
  return `sha256:${createHash('sha256').update(emailNorm).digest('hex')}`;
}

function mailsSince(db: Db, kind: MailKind, since: number) {
  return db
    .selectFrom('mail_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('sent_at', '>', timestamp(since));
}

export async function countMailsOfAccount(db: Db, kind: MailKind, accountId: number, since: number): Promise<number> {
  const owner = await db.selectFrom('users').select('email_norm').where('id', '=', accountId).executeTakeFirst();
  // the mails of a deleted account of the same address count as this account's
  const hash = owner ? addressHash(owner.email_norm) : '';
  const row = await mailsSince(db, kind, since)
    .where((eb) => eb.or([eb('account_id', '=', accountId), eb('account_hash', '=', hash)]))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countMailsToAddress(db: Db, kind: MailKind, emailNorm: string, since: number): Promise<number> {
  const row = await mailsSince(db, kind, since).where('email_norm', 'in', [emailNorm, addressHash(emailNorm)]).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** When the address was last sent the invitation to the group, if ever. */
export async function lastInvitationAt(db: Db, groupId: number, emailNorm: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('mail_log')
    .select((eb) => eb.fn.max('sent_at').as('at'))
    .where('group_id', '=', groupId)
    .where('email_norm', 'in', [emailNorm, addressHash(emailNorm)])
    .where('kind', '=', 'invitation')
    .executeTakeFirstOrThrow();
  return row.at ?? undefined;
}
