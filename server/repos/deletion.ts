import { ORGANISER_DELETED_REASON } from '../../shared/close-reasons';
import { sql } from '../db/kysely';
import type { Db } from '../db';
import { timestamp } from '../db/time';
import { addressHash } from './mail-log';
import type { User } from './users';

/**
 * The account that holds what outlives its organiser: the groups of deleted accounts and their
 * side of the mail log. Its address can never be typed as one (it has no "@") and its password
 * matches nothing.
 */
const DELETED_ORGANISER = { email: 'organizador-eliminado', nombre: 'Organizador eliminado' } as const;


/** How long the mail log keeps counting an address after its account is deleted. */
const MAIL_KEPT_MS = 24 * 60 * 60_000;

async function deletedOrganiserId(trx: Db, at: string): Promise<number> {
  await trx
    .insertInto('users')
    .values({
      email: DELETED_ORGANISER.email,
      email_norm: DELETED_ORGANISER.email,
      nombre: DELETED_ORGANISER.nombre,
      password_hash: '!',
      email_pending: 0,
      sms_pending: 0,
      created_at: at,
    })
    .onConflict((oc) => oc.column('email_norm').doNothing())
    .execute();
  const row = await trx.selectFrom('users').select('id').where('email_norm', '=', DELETED_ORGANISER.email).executeTakeFirstOrThrow();
  return row.id;
}

/** The mail log's rows of the deleted account: older ones go, the day's keep only hashes. */
async function hashMailLog(trx: Db, user: User, ghost: number, now: number): Promise<void> {
  const before = timestamp(now - MAIL_KEPT_MS);
  const hash = addressHash(user.email_norm);
  await trx
    .deleteFrom('mail_log')
    .where((eb) => eb.or([eb('account_id', '=', user.id), eb('email_norm', '=', user.email_norm), eb('account_hash', 'is not', null)]))
    .where('sent_at', '<=', before)
    .execute();
  await trx.updateTable('mail_log').set({ email_norm: hash }).where('email_norm', '=', user.email_norm).execute();
  // confirmations and recoveries went to the account's own addresses, earlier ones included
  const own = await trx
    .selectFrom('mail_log')
    .select(['id', 'email_norm'])
    .where('account_id', '=', user.id)
    .where('kind', '<>', 'invitation')
    .where('email_norm', 'not like', 'sha256:%')
    .execute();
  for (const r of own) await trx.updateTable('mail_log').set({ email_norm: addressHash(r.email_norm) }).where('id', '=', r.id).execute();
  await trx.updateTable('mail_log').set({ account_id: ghost, account_hash: hash }).where('account_id', '=', user.id).execute();
}

/**
 * The taster entries of the account: those with tastings stay, with no trace of the person (no
 * account, no address), so that the groups' results do not change; the rest go, pending
 * invitations to the address among them.
 */
async function leaveTasterEntries(trx: Db, user: User, at: string): Promise<void> {
  await trx
    .updateTable('group_tasters')
    .set({
      user_id: null,
      email: '',
      // unique in the group, and never an address
      email_norm: sql<string>`'deleted:' || id`,
      invited_at: sql<string>`COALESCE(invited_at, ${at})`,
      invitation_token_hash: null,
    })
    .where('user_id', '=', user.id)
    .where(({ exists, selectFrom }) => exists(selectFrom('tastings').select(sql`1`.as('one')).whereRef('tastings.taster_id', '=', 'group_tasters.id')))
    .execute();
  await trx
    .deleteFrom('group_tasters')
    .where((eb) => eb.or([eb('user_id', '=', user.id), eb.and([eb('user_id', 'is', null), eb('email_norm', '=', user.email_norm)])]))
    .execute();
}

/** The account's pictures leave the database; their files are named for removal from the store. */
async function dropPictures(trx: Db, userId: number, at: string): Promise<string[]> {
  await trx
    .deleteFrom('group_media')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('media_id', 'in', eb.selectFrom('media').select('id').where('user_id', '=', userId))]))
    .execute();
  await trx.updateTable('users').set({ profile_media_id: null }).where('id', '=', userId).execute();
  const rows = await trx.deleteFrom('media').where('user_id', '=', userId).returning('file_name').execute();
  const names = rows.map((r) => r.file_name);
  for (let i = 0; i < names.length; i += 500) {
    await trx
      .insertInto('picture_removals')
      .values(names.slice(i, i + 500).map((file_name) => ({ file_name, since: at })))
      .onConflict((oc) => oc.column('file_name').doNothing())
      .execute();
  }
  return names;
}

/**
 * Removes the account and everything that names the person, in the caller's transaction; gives
 * the picture files to take out of the store once it commits, or null when the account was gone
 * already (deleted by a parallel request).
 */
export async function eraseAccount(trx: Db, account: Pick<User, 'id'>, now: number): Promise<string[] | null> {
  // holding the row first: of two deletions at once, the second finds nothing to do; and the
  // address is the one the row holds now, even if it changed since the request began
  const user = await trx
    .updateTable('users')
    .set((eb) => ({ nombre: eb.ref('nombre') }))
    .where('id', '=', account.id)
    .returningAll()
    .executeTakeFirst();
  if (!user) return null;
  const at = timestamp(now);
  const ghost = await deletedOrganiserId(trx, at);
  await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('email_tokens').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('sms_codes').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('login_failures').where('account', '=', user.email_norm).execute();
  await trx.deleteFrom('signin_sources').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('signin_locks').where('account', '=', user.email_norm).execute();
  await trx.deleteFrom('favorites').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('harvest_comments').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('data_exports').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('tasting_sends').where('user_id', '=', user.id).execute();
  await trx
    .updateTable('tasting_groups')
    .set({ closed_at: at, close_reason: ORGANISER_DELETED_REASON.idreasons })
    .where('owner_id', '=', user.id)
    .where('closed_at', 'is', null)
    .execute();
  await trx.updateTable('tasting_groups').set({ owner_id: ghost }).where('owner_id', '=', user.id).execute();
  await leaveTasterEntries(trx, user, at);
  const pictures = await dropPictures(trx, user.id, at);
  await hashMailLog(trx, user, ghost, now);
  await trx.deleteFrom('users').where('id', '=', user.id).execute();
  return pictures;
}

/** Files of deleted accounts still in the picture store. */
export async function pendingPictureRemovals(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('picture_removals').select('file_name').orderBy('since').execute();
  return rows.map((r) => r.file_name);
}

export async function pictureRemoved(db: Db, fileName: string): Promise<void> {
  await db.deleteFrom('picture_removals').where('file_name', '=', fileName).execute();
}
