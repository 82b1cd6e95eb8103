import type { Db } from '../db';
import { timestamp } from '../db/time';
import { inTransaction } from '../db/transaction';
import type { User } from './users';

export async function createSession(db: Db, userId: number, tokenHash: string, now: number, ttlMs: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('sessions').where('expires_at', '<=', timestamp(now)).execute();
    await trx
      .insertInto('sessions')
      .values({ token_hash: tokenHash, user_id: userId, created_at: timestamp(now), expires_at: timestamp(now + ttlMs) })
      .execute();
  });
}

/** A session that has not ended, with its user. */
export interface LiveSession {
  user: User;
  /** ISO moment at which the session ends unless it is used again. */
  expiresAt: string;
}

export async function findSession(db: Db, tokenHash: string, now: number): Promise<LiveSession | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', timestamp(now))
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_expires_at: expiresAt, ...user } = row;
  return { user, expiresAt };
}

export async function extendSession(db: Db, tokenHash: string, expiresAt: number): Promise<void> {
  await db.updateTable('sessions').set({ expires_at: timestamp(expiresAt) }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of a user, e.g. after a password reset. */
export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends every session of a user but the one in use, e.g. after the address changed. */
export async function deleteOtherSessions(db: Db, userId: number, keptTokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', keptTokenHash).execute();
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

export async function countFailures(db: Db, attempt: SignInAttempt, since: number): Promise<FailureCounts> {
  const at = timestamp(since);
  return db
    .selectNoFrom((eb) => {
      const failures = () => eb.selectFrom('login_failures').select(eb.fn.countAll<number>().as('n')).where('at', '>', at);
      return [
        failures().where('account', '=', attempt.account).as('account'),
        failures().where('account', '=', attempt.account).where('source', '=', attempt.source).as('pair'),
        failures().where('source', '=', attempt.source).as('source'),
      ];
    })
    .$castTo<FailureCounts>()
    .executeTakeFirstOrThrow();
}

/** Records a sign-in whose password was checked and found wrong; drops what is older than `keepSince`. */
export async function addFailure(db: Db, attempt: SignInAttempt, now: number, keepSince: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('login_failures').where('at', '<=', timestamp(keepSince)).execute();
    await trx.insertInto('login_failures').values({ account: attempt.account, source: attempt.source, at: timestamp(now) }).execute();
  });
}

/** Forgets the failures of one address on one account, once it got the password right. */
export async function clearPairFailures(db: Db, attempt: SignInAttempt): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', attempt.account).where('source', '=', attempt.source).execute();
}

/** Forgets every failure on an account, once its owner set a new password. */
export async function clearAccountFailures(db: Db, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).execute();
}
