/*
 * Logs sent mails in `mail_log` and reads them back: how many of one kind went to an account or an
 * address since a moment, and when a group's invitation last went to an address. Addresses are
 * stored and compared as given, so writers and readers must pass the same normalised form.
 */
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
 * `since` is exclusive: a mail logged at exactly that moment is not counted.
 */
async function countMails(db: Db, kind: MailKind, by: 'account_id' | 'email_norm', value: number | string, since: number): Promise<number> {
  const row = await db
    .selectFrom('mail_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(by, '=', value)
    .where('kind', '=', kind)
    .where('sent_at', '>', timestamp(since))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export const countMailsOfAccount = (db: Db, kind: MailKind, accountId: number, since: number) =>
  countMails(db, kind, 'account_id', accountId, since);

export const countMailsToAddress = (db: Db, kind: MailKind, emailNorm: string, since: number) =>
  countMails(db, kind, 'email_norm', emailNorm, since);

/** When the address was last sent the invitation to the group, if ever. */
export async function lastInvitationAt(db: Db, groupId: number, emailNorm: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('mail_log')
    .select((eb) => eb.fn.max('sent_at').as('at'))
    .where('group_id', '=', groupId)
    .where('email_norm', '=', emailNorm)
    .where('kind', '=', 'invitation')
    .executeTakeFirstOrThrow();
  // `max` over no rows still yields one row, holding null, so an address never invited gives
  // undefined instead of throwing.
  return row.at ?? undefined;
}
