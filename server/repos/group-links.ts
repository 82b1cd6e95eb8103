import type { Db } from '../db';
import { tokenHash } from '../common/secrets';
import { randomBytes } from 'node:crypto';
import { getGroup, type GroupRow } from './groups';

/** The path of a group's links under the base address; the token follows it. */
export const GROUP_LINK_PATH = 'app/users/cata/';

/** The shape every token of a group link has: 144 random bits in base64url. */
const TOKEN = /^[A-Za-z0-9_-]{24}$/;

function newLinkToken(): string {
  return randomBytes(18).toString('base64url');
}

/** The group's join token, made the first time it is asked for; of two asking at once, both get the one kept. */
export async function currentJoinToken(db: Db, groupId: number): Promise<string> {
  await db.updateTable('tasting_groups').set({ join_token: newLinkToken() }).where('id', '=', groupId).where('join_token', 'is', null).execute();
  const row = await db.selectFrom('tasting_groups').select('join_token').where('id', '=', groupId).executeTakeFirstOrThrow();
  return row.join_token!;
}

/** A new join token for the group; the old link lets nobody in from now on. */
export async function renewJoinToken(db: Db, groupId: number): Promise<string> {
  const token = newLinkToken();
  await db.updateTable('tasting_groups').set({ join_token: token }).where('id', '=', groupId).execute();
  return token;
}

/** A fresh token for the invitation mail of a taster entry; only its digest is kept. */
export async function newInvitationToken(db: Db, tasterId: number): Promise<string> {
  const token = newLinkToken();
  await db.updateTable('group_tasters').set({ invitation_token_hash: tokenHash(token) }).where('id', '=', tasterId).execute();
  return token;
}

/** What a link's token opens: a group's join link, or the invitation of one taster entry. */
export type LinkTarget = { group: GroupRow; invitationOf?: { userId: number | null } };

/** The group a token names, or nothing for a token of no shape, of no group or ended. */
export async function linkTarget(db: Db, token: string): Promise<LinkTarget | undefined> {
  if (!TOKEN.test(token)) return undefined;
  const joined = await db.selectFrom('tasting_groups').selectAll().where('join_token', '=', token).executeTakeFirst();
  if (joined) return { group: joined };
  const invited = await db
    .selectFrom('group_tasters')
    .select(['group_id', 'user_id'])
    .where('invitation_token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  const group = invited && (await getGroup(db, invited.group_id));
  return group ? { group, invitationOf: { userId: invited.user_id } } : undefined;
}
