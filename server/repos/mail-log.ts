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

export async function countMailsOfAccount(db: Db, kind: MailKind, accountId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('mail_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('sent_at', '>', timestamp(since))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countMailsToAddress(db: Db, kind: MailKind, emailNorm: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('mail_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('email_norm', '=', emailNorm)
    .where('kind', '=', kind)
    .where('sent_at', '>', timestamp(since))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** When the address was last sent the invitation to the group, if ever. */
export async function lastInvitationAt(db: Db, groupId: number, emailNorm: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('mail_log')
    .select((eb) => eb.fn.max('sent_at').as('at'))
    .where('group_id', '=', groupId)
    .where('email_norm', '=', emailNorm)
    .where('kind', '=', 'invitation')
    .executeTakeFirstOrThrow();
  return row.at ?? undefined;
}
