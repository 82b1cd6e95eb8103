import type { Db } from '../db';
import { timestamp } from '../db/time';

/** A sending of an evaluation, named by the key its sender gave it. */
export interface SendKey {
  userId: number;
  key: string;
}

/** What the server answered a sending. */
export interface SentReply {
  success: boolean;
  msj: string;
}

/** The reply already given to this sending, if any. */
export async function sentReply(db: Db, send: SendKey): Promise<SentReply | undefined> {
  const row = await db
    .selectFrom('tasting_sends')
    .select(['success', 'msj'])
    .where('user_id', '=', send.userId)
    .where('send_key', '=', send.key)
    .executeTakeFirst();
  return row && { success: row.success === 1, msj: row.msj };
}

/**
 * Records the reply to a sending unless one is recorded already, and gives back the one that
 * stands: of two copies of a sending, whichever was answered first decides both.
 */
export async function keepSentReply(db: Db, send: SendKey, reply: SentReply): Promise<SentReply> {
  await db
    .insertInto('tasting_sends')
    .values({ user_id: send.userId, send_key: send.key, success: reply.success ? 1 : 0, msj: reply.msj, created_at: timestamp() })
    .onConflict((oc) => oc.columns(['user_id', 'send_key']).doNothing())
    .execute();
  return (await sentReply(db, send)) ?? reply;
}
