import type { Db } from '../db';
import { timestamp } from '../db/time';

/** Whether the account was signed in to from that client address before. */
export async function isKnownSource(db: Db, userId: number, sourceHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('signin_sources')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('source_hash', '=', sourceHash)
    .executeTakeFirst();
  return row !== undefined;
}

/** Keeps the client address of a successful sign-in, hashed. */
export async function rememberSource(db: Db, userId: number, sourceHash: string, now: number): Promise<void> {
  const at = timestamp(now);
  await db
    .insertInto('signin_sources')
    .values({ user_id: userId, source_hash: sourceHash, last_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'source_hash']).doUpdateSet({ last_at: at }))
    .execute();
}

export async function isLocked(db: Db, account: string): Promise<boolean> {
  const row = await db.selectFrom('signin_locks').select('account').where('account', '=', account).executeTakeFirst();
  return row !== undefined;
}

/** Locks the account; false when it was locked already, so that its owner is told once. */
export async function lockAccount(db: Db, account: string, now: number, unlockHash: string | null): Promise<boolean> {
  const row = await db
    .insertInto('signin_locks')
    .values({ account, locked_at: timestamp(now), unlock_hash: unlockHash })
    .onConflict((oc) => oc.column('account').doNothing())
    .returning('account')
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether a lock waits for the link with this token. */
export async function isUnlockToken(db: Db, unlockHash: string): Promise<boolean> {
  const row = await db.selectFrom('signin_locks').select('account').where('unlock_hash', '=', unlockHash).executeTakeFirst();
  return row !== undefined;
}

/** Lifts the lock the link's token belongs to; gives the account, or null for no such lock. */
export async function unlockByToken(db: Db, unlockHash: string): Promise<string | null> {
  const row = await db.deleteFrom('signin_locks').where('unlock_hash', '=', unlockHash).returning('account').executeTakeFirst();
  return row?.account ?? null;
}

/** Lifts the lock of the account (its owner set a new password). */
export async function unlockAccount(db: Db, account: string): Promise<void> {
  await db.deleteFrom('signin_locks').where('account', '=', account).execute();
}
