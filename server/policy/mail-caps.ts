import type { Db } from '../db';
import { timestamp } from '../db/time';
import { inTransaction } from '../db/transaction';
import { claimUnsentInvitations, unsentInvitations, type TasterRow } from '../repos/groups';
import { countMailsOfAccount, countMailsToAddress, logMail, type MailKind, type SentMail } from '../repos/mail-log';

export const MAIL_WINDOW_MS = 24 * 60 * 60_000;

/**
 * Mails of each kind per account and per recipient address within 24 hours: room for an
 * organiser who invites three full groups of 60 in a day, and for a person invited to three
 * groups that day; a sign-up, a few corrections of the address and re-sent links. Beyond them
 * a script would be filling somebody's mailbox.
 */
export const MAIL_CAPS: Record<MailKind, { perAccount: number; perAddress: number }> = {
  invitation: { perAccount: 200, perAddress: 3 },
  confirmation: { perAccount: 10, perAddress: 5 },
  recovery: { perAccount: 5, perAddress: 5 },
};

async function roomFor(db: Db, kind: MailKind, accountId: number, since: number): Promise<number> {
  return MAIL_CAPS[kind].perAccount - (await countMailsOfAccount(db, kind, accountId, since));
}

async function addressFree(db: Db, kind: MailKind, emailNorm: string, since: number): Promise<boolean> {
  return (await countMailsToAddress(db, kind, emailNorm, since)) < MAIL_CAPS[kind].perAddress;
}

/**
 * Records the mail when both caps leave room for it; false when it must not be sent. The count
 * and the record are one serialisable transaction, so that parallel requests, in this process or
 * another, cannot both take the last place.
 */
export async function reserveMail(db: Db, m: SentMail, now: number): Promise<boolean> {
  return inTransaction(
    db,
    async (trx) => {
      const since = now - MAIL_WINDOW_MS;
      if ((await roomFor(trx, m.kind, m.accountId, since)) < 1 || !(await addressFree(trx, m.kind, m.emailNorm, since))) return false;
      await logMail(trx, m, now);
      return true;
    },
    'serializable',
  );
}

export type InvitationClaim =
  /** Nothing was waiting, or a parallel request took it. */
  | { outcome: 'none' }
  /** Sending all that waits would pass the sender's cap: nothing was taken. */
  | { outcome: 'sender-cap' }
  /** `send` are now marked invited and must be mailed; `held` stay waiting, their address being at its cap. */
  | { outcome: 'claimed'; send: TasterRow[]; held: number };

/**
 * Takes the group's waiting invitations for sending, within the caps, and records them as sent.
 * Only the entries this call marked are in `send`: a mail goes out once per entry however many
 * requests send the group at the same time.
 */
export async function claimInvitations(db: Db, senderId: number, groupId: number, now: number): Promise<InvitationClaim> {
  return inTransaction(
    db,
    async (trx): Promise<InvitationClaim> => {
      const since = now - MAIL_WINDOW_MS;
      const waiting = await unsentInvitations(trx, groupId);
      if (!waiting.length) return { outcome: 'none' };
      const free: TasterRow[] = [];
      for (const t of waiting) if (await addressFree(trx, 'invitation', t.email_norm, since)) free.push(t);
      if (free.length > (await roomFor(trx, 'invitation', senderId, since))) return { outcome: 'sender-cap' };
      const marked = new Set(await claimUnsentInvitations(trx, groupId, free.map((t) => t.id), timestamp(now)));
      const send = free.filter((t) => marked.has(t.id));
      for (const t of send) await logMail(trx, { kind: 'invitation', accountId: senderId, emailNorm: t.email_norm, groupId }, now);
      return { outcome: 'claimed', send, held: waiting.length - free.length };
    },
    'serializable',
  );
}
