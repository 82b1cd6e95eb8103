import type { Db } from '../db';
import { timestamp } from '../db/time';
import { inTransaction } from '../db/transaction';

export type EmailTokenKind = 'confirm' | 'reset' | 'delete';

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

export async function addEmailToken(db: Db, t: New<Omit<EmailToken, 'used_at'>>): Promise<void> {
  await db
    .insertInto('email_tokens')
    .values({
      token_hash: t.token_hash,
      kind: t.kind,
      user_id: t.user_id,
      email_norm: t.email_norm,
      created_at: timestamp(t.created_at),
      expires_at: timestamp(t.expires_at),
    })
    .execute();
}

/** An unused, unexpired token of that kind. */
export async function findEmailToken(db: Db, kind: EmailTokenKind, tokenHash: string, now: number): Promise<EmailToken | undefined> {
  return db
    .selectFrom('email_tokens')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('expires_at', '>', timestamp(now))
    .executeTakeFirst();
}

/** Marks every open token of that kind of the user as used (a reset ends all other reset links). */
export async function useEmailTokens(db: Db, userId: number, kind: EmailTokenKind, now: number): Promise<void> {
  await db
    .updateTable('email_tokens')
    .set({ used_at: timestamp(now) })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .execute();
}

/**
 * Takes one open token of that kind: true when it was still unused and unexpired. One statement,
 * so that of two requests holding the same link only one gets it.
 */
export async function takeEmailToken(db: Db, kind: EmailTokenKind, tokenHash: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('email_tokens')
    .set({ used_at: timestamp(now) })
    .where('token_hash', '=', tokenHash)
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('expires_at', '>', timestamp(now))
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/** How many codes the user has been sent for the limit on them. */
export interface SmsCodeLimit {
  since: number;
  max: number;
}

/**
 * Stores a new code and retires the user's earlier ones, unless `limit.max` codes were made since
 * `limit.since`: false then, and nothing is stored. The count and the code are one serialisable
 * transaction, so that requests sent at once cannot pass the limit together.
 */
export async function addSmsCode(db: Db, c: New<Omit<SmsCode, 'id' | 'tries' | 'used'>>, limit: SmsCodeLimit): Promise<boolean> {
  return inTransaction(
    db,
    async (trx) => {
      if ((await countSmsCodesSince(trx, c.user_id, limit.since)) >= limit.max) return false;
      await trx.updateTable('sms_codes').set({ used: 1 }).where('user_id', '=', c.user_id).where('used', '=', 0).execute();
      await trx
        .insertInto('sms_codes')
        .values({
          user_id: c.user_id,
          phone: c.phone,
          code_hash: c.code_hash,
          created_at: timestamp(c.created_at),
          expires_at: timestamp(c.expires_at),
        })
        .execute();
      return true;
    },
    'serializable',
  );
}

export async function currentSmsCode(db: Db, userId: number, now: number): Promise<SmsCode | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('used', '=', 0)
    .where('expires_at', '>', timestamp(now))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

async function countSmsCodesSince(db: Db, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', timestamp(since))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Counts a try at the code: false when it had had `maxTries` already. One statement, so that
 * guesses sent at once each count before any of them is compared.
 */
export async function addSmsTry(db: Db, id: number, maxTries: number): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('tries', '<', maxTries)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export async function useSmsCode(db: Db, id: number): Promise<void> {
  await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).execute();
}
