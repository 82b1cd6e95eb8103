import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { sql } from '../db/kysely';
import type { Db } from '../db';
import type { TastingGroupsTable } from '../db/schema';
import { timestamp } from '../db/time';
import { inTransaction } from '../db/transaction';
import { normalizeEmail } from './users';

export type GroupRow = Selectable<TastingGroupsTable>;

/** A taster entry with the account behind it, when there is one. */
export interface TasterRow {
  id: number;
  group_id: number;
  user_id: number | null;
  email: string;
  email_norm: string;
  noninvited: number;
  invited_at: string | null;
  created_at: string;
  /** Null while the address has no account. */
  nombre: string | null;
  profesion: string | null;
  registered_at: string | null;
  /** 1 when an account holds the address without having confirmed it, so the entry is not yet theirs. */
  unconfirmed_account: number;
}

/** The fields a group wine is described by, in the editor's order. */
export const WINE_FIELDS = [
  { campo: 'wine_nombre', column: 'nombre', mask: 'Nombre del vino', label: 'Vino' },
  { campo: 'wine_vina', column: 'vina', mask: 'Viña', label: 'Viña' },
  { campo: 'wine_cosecha', column: 'cosecha', mask: 'Cosecha', label: 'Cosecha' },
  { campo: 'wine_cepa', column: 'cepa', mask: 'Cepa', label: 'Cepa' },
  { campo: 'wine_valle', column: 'valle', mask: 'Valle', label: 'Valle' },
] as const;

export type WineColumn = (typeof WINE_FIELDS)[number]['column'];

export type GroupWineRow = { id: number; group_id: number; created_at: string } & Record<WineColumn, string> &
  Record<`${WineColumn}_hide`, number>;

export type NewGroupWine = Record<WineColumn, { value: string; hidden: boolean }>;


export async function createGroup(db: Db, ownerId: number, nombre: string, access: boolean, byChoice = false): Promise<number> {
  const row = await db
    .insertInto('tasting_groups')
    .values({
      owner_id: ownerId,
      nombre,
      access: access ? 1 : 0,
      guess_by_choice: byChoice ? 1 : 0,
      created_at: timestamp(),
      pseudonym_key: randomBytes(16).toString('hex'),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Every group the user ever opened, closed ones too. */
export async function countGroupsOf(db: Db, ownerId: number): Promise<number> {
  const row = await db
    .selectFrom('tasting_groups')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function getGroup(db: Db, id: number): Promise<GroupRow | undefined> {
  return db.selectFrom('tasting_groups').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The groups the user organises: open ones first, newest first. */
export async function ownGroups(db: Db, userId: number): Promise<GroupRow[]> {
  return db
    .selectFrom('tasting_groups')
    .selectAll()
    .where('owner_id', '=', userId)
    .orderBy(sql`closed_at IS NOT NULL`)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Groups of others to which the user has been sent an invitation: open ones first, newest first. */
export async function invitedGroups(db: Db, userId: number): Promise<GroupRow[]> {
  return db
    .selectFrom('group_tasters as t')
    .innerJoin('tasting_groups as g', 'g.id', 't.group_id')
    .selectAll('g')
    .where('t.user_id', '=', userId)
    .where('g.owner_id', '<>', userId)
    .where('t.invited_at', 'is not', null)
    .orderBy(sql`g.closed_at IS NOT NULL`)
    .orderBy('t.invited_at', 'desc')
    .orderBy('g.id', 'desc')
    .execute();
}

export async function closeGroup(db: Db, id: number, reason: number): Promise<boolean> {
  const r = await db
    .updateTable('tasting_groups')
    .set({ closed_at: timestamp(), close_reason: reason })
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n;
}

/** How an entry is named once its account is deleted: it keeps its tastings and nothing else. */
export const DELETED_TASTER = 'Catador eliminado';

/** An entry left by a deleted account: no account and no address. */
export function isDeletedTaster(t: Pick<TasterRow, 'user_id' | 'email'>): boolean {
  return t.user_id === null && t.email === '';
}

function selectTasters(db: Db) {
  return db
    .selectFrom('group_tasters as t')
    .leftJoin('users as u', 'u.id', 't.user_id')
    .select([
      't.id',
      't.group_id',
      't.user_id',
      't.email',
      't.email_norm',
      't.noninvited',
      't.invited_at',
      't.created_at',
      sql<string | null>`CASE WHEN t.user_id IS NULL AND t.email = '' THEN ${DELETED_TASTER} ELSE u.nombre END`.as('nombre'),
      'u.profesion',
      'u.created_at as registered_at',
      sql<number>`CASE WHEN t.user_id IS NULL AND EXISTS (SELECT 1 FROM users a WHERE a.email_norm = t.email_norm) THEN 1 ELSE 0 END`.as(
        'unconfirmed_account',
      ),
    ]);
}

/** The group's tasters in the order they were added. */
export async function listTasters(db: Db, groupId: number): Promise<TasterRow[]> {
  return selectTasters(db).where('t.group_id', '=', groupId).orderBy('t.id').execute();
}

export async function getTaster(db: Db, groupId: number, id: number): Promise<TasterRow | undefined> {
  return selectTasters(db).where('t.group_id', '=', groupId).where('t.id', '=', id).executeTakeFirst();
}

/** The user's entry on the group's taster list. */
export async function tasterOf(db: Db, groupId: number, userId: number): Promise<TasterRow | undefined> {
  // an account that once had another address may hold two entries: the first added is theirs
  return selectTasters(db).where('t.group_id', '=', groupId).where('t.user_id', '=', userId).orderBy('t.id').executeTakeFirst();
}

export async function tasterByEmail(db: Db, groupId: number, emailNorm: string): Promise<TasterRow | undefined> {
  return selectTasters(db).where('t.group_id', '=', groupId).where('t.email_norm', '=', emailNorm).executeTakeFirst();
}

export async function countTasters(db: Db, groupId: number): Promise<number> {
  const row = await db
    .selectFrom('group_tasters')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('group_id', '=', groupId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface NewTaster {
  groupId: number;
  userId: number | null;
  email: string;
  emailNorm: string;
  /** Joined by themselves: nothing to send them. */
  self?: boolean;
  /** When the address was already sent this group's invitation (before being removed from the list). */
  invitedAt?: string;
}

/** Adds the entry; null when the address is on the group's list already (added by a parallel request). */
export async function addTaster(db: Db, t: NewTaster): Promise<number | null> {
  const at = timestamp();
  const row = await db
    .insertInto('group_tasters')
    .values({
      group_id: t.groupId,
      user_id: t.userId,
      email: t.email,
      email_norm: t.emailNorm,
      noninvited: t.self ? 1 : 0,
      invited_at: t.self ? at : (t.invitedAt ?? null),
      created_at: at,
    })
    .onConflict((oc) => oc.columns(['group_id', 'email_norm']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/**
 * Puts the user on the group's list without an invitation. An entry already waiting for the
 * user's address becomes theirs; null when that address belongs to another account's entry.
 * Of two requests joining at once, in this process or another, the address's unique entry and
 * the conditional take-over leave one entry, and both get it.
 */
export async function joinSelf(db: Db, groupId: number, userId: number, email: string): Promise<number | null> {
  const norm = normalizeEmail(email);
  return inTransaction(db, async (trx) => {
    const mine = await tasterOf(trx, groupId, userId);
    if (mine) return mine.id;
    const added = await addTaster(trx, { groupId, userId, email, emailNorm: norm, self: true });
    if (added !== null) return added;
    const taken = await trx
      .updateTable('group_tasters')
      .set({ user_id: userId })
      .where('group_id', '=', groupId)
      .where('email_norm', '=', norm)
      .where('user_id', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (taken) return taken.id;
    const waiting = await tasterByEmail(trx, groupId, norm);
    return waiting?.user_id === userId ? waiting.id : null;
  });
}

/** Removes the entry and, with it, the tastings it sent. */
export async function removeTaster(db: Db, groupId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('group_tasters').where('group_id', '=', groupId).where('id', '=', id).executeTakeFirst();
  return r.numDeletedRows === 1n;
}

/** Entries whose invitation has not been sent yet. */
export async function unsentInvitations(db: Db, groupId: number): Promise<TasterRow[]> {
  return selectTasters(db).where('t.group_id', '=', groupId).where('t.invited_at', 'is', null).orderBy('t.id').execute();
}

/**
 * Marks as invited those of the entries that were still waiting for their invitation, in one
 * statement, so that of two requests sending at once each entry goes to one; gives the ids it marked.
 */
export async function claimUnsentInvitations(db: Db, groupId: number, ids: number[], at: string): Promise<number[]> {
  if (!ids.length) return [];
  const rows = await db
    .updateTable('group_tasters')
    .set({ invited_at: at })
    .where('group_id', '=', groupId)
    .where('invited_at', 'is', null)
    .where('id', 'in', ids)
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

export async function markInvited(db: Db, ids: number[]): Promise<void> {
  if (!ids.length) return;
  await db.updateTable('group_tasters').set({ invited_at: timestamp() }).where('id', 'in', ids).execute();
}

/**
 * Entries waiting for this address become the user's, so the groups that invited it show up.
 * Only for an address its account has confirmed: whoever merely types an address must not see
 * the groups, tasters and reports it was invited to. Gives how many were claimed.
 */
export async function claimPendingInvitations(db: Db, userId: number, email: string): Promise<number> {
  const r = await db
    .updateTable('group_tasters')
    .set({ user_id: userId })
    .where('user_id', 'is', null)
    .where('email_norm', '=', normalizeEmail(email))
    .where('group_id', 'not in', (eb) => eb.selectFrom('group_tasters as mine').select('mine.group_id').where('mine.user_id', '=', userId))
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Someone the organiser has tasted with: an entry on one of the organiser's groups. */
export interface ContactRow {
  /** Null while the address has no account. */
  nombre: string | null;
  /** As the organiser invited it, whatever address the account has moved to since. */
  email: string;
}

/**
 * The people on the lists of the owner's other groups, one per address, the most recently added
 * first; neither the owner nor anyone already on `groupId`'s list.
 */
export async function contactsOf(db: Db, ownerId: number, groupId: number): Promise<ContactRow[]> {
  // per address, the entry added last names the person
  const latest = db
    .selectFrom('group_tasters as t')
    .innerJoin('tasting_groups as g', 'g.id', 't.group_id')
    .select((eb) => eb.fn.max('t.id').as('id'))
    .where('g.owner_id', '=', ownerId)
    .where('t.group_id', '<>', groupId)
    .where('t.email', '<>', '')
    .where((eb) => eb.or([eb('t.user_id', 'is', null), eb('t.user_id', '<>', ownerId)]))
    .where('t.email_norm', '<>', (eb) => eb.selectFrom('users').select('email_norm').where('id', '=', ownerId))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('group_tasters as x')
            .select(sql`1`.as('one'))
            .where('x.group_id', '=', groupId)
            .where((eb) => eb.or([eb('x.email_norm', '=', eb.ref('t.email_norm')), eb('x.user_id', '=', eb.ref('t.user_id'))])),
        ),
      ),
    )
    .groupBy('t.email_norm');
  return db
    .selectFrom('group_tasters as t')
    .leftJoin('users as u', 'u.id', 't.user_id')
    // the address as the organiser invited it: a new one its account has not confirmed proves nothing
    .select(['u.nombre', 't.email'])
    .where('t.id', 'in', latest)
    .orderBy('t.id', 'desc')
    .execute();
}

/**
 * Runs `work` in a transaction that holds the group's row first: additions to one group then run
 * one after another, in this process or another, so that a cap counted inside `work` holds however
 * many additions arrive at once.
 */
export function withGroupHeld<T>(db: Db, groupId: number, work: (trx: Db) => Promise<T>): Promise<T> {
  return inTransaction(db, async (trx) => {
    await trx.updateTable('tasting_groups').set((eb) => ({ nombre: eb.ref('nombre') })).where('id', '=', groupId).execute();
    return work(trx);
  });
}

function wineColumns(w: NewGroupWine) {
  return {
    nombre: w.nombre.value,
    nombre_hide: w.nombre.hidden ? 1 : 0,
    vina: w.vina.value,
    vina_hide: w.vina.hidden ? 1 : 0,
    cosecha: w.cosecha.value,
    cosecha_hide: w.cosecha.hidden ? 1 : 0,
    cepa: w.cepa.value,
    cepa_hide: w.cepa.hidden ? 1 : 0,
    valle: w.valle.value,
    valle_hide: w.valle.hidden ? 1 : 0,
  };
}

export async function addGroupWine(db: Db, groupId: number, w: NewGroupWine): Promise<number> {
  const row = await db
    .insertInto('group_wines')
    .values({ group_id: groupId, ...wineColumns(w), created_at: timestamp() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Rewrites the wine's fields while nobody has tasted it: a tasting sent of the old fields must not
 * be read against new ones. Gives whether it was rewritten, or 'tasted'.
 */
export async function editGroupWine(db: Db, groupId: number, id: number, w: NewGroupWine): Promise<boolean | 'tasted'> {
  const r = await db
    .updateTable('group_wines')
    .set(wineColumns(w))
    .where('group_id', '=', groupId)
    .where('id', '=', id)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('tastings').select('tastings.id').where('tastings.group_wine_id', '=', id))))
    .executeTakeFirst();
  if (r.numUpdatedRows === 1n) return true;
  const wine = await db.selectFrom('group_wines').select('id').where('group_id', '=', groupId).where('id', '=', id).executeTakeFirst();
  return wine ? 'tasted' : false;
}

/** The group's wines in the order they were added. */
export async function listGroupWines(db: Db, groupId: number): Promise<GroupWineRow[]> {
  return db.selectFrom('group_wines').selectAll().where('group_id', '=', groupId).orderBy('id').execute();
}

export async function getGroupWine(db: Db, id: number): Promise<GroupWineRow | undefined> {
  return db.selectFrom('group_wines').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Removes the wine and the tastings of it. */
export async function removeGroupWine(db: Db, groupId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('group_wines').where('group_id', '=', groupId).where('id', '=', id).executeTakeFirst();
  return r.numDeletedRows === 1n;
}

/** Ids of the group wines this taster entry has tasted. */
export async function tastedBy(db: Db, tasterId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('tastings').select('group_wine_id').where('taster_id', '=', tasterId).execute();
  return new Set(rows.map((r) => r.group_wine_id));
}

export async function linkGroupMedia(db: Db, groupId: number, mediaId: number, userId: number): Promise<void> {
  await db
    .insertInto('group_media')
    .values({ group_id: groupId, media_id: mediaId, user_id: userId, created_at: timestamp() })
    .onConflict((oc) => oc.columns(['group_id', 'media_id']).doNothing())
    .execute();
}

/** What the user is to the group. */
export interface Membership {
  group: GroupRow;
  isAdmin: boolean;
  taster: TasterRow | undefined;
}

export async function membership(db: Db, groupId: number, userId: number): Promise<Membership | undefined> {
  const group = await getGroup(db, groupId);
  if (!group) return undefined;
  return { group, isAdmin: group.owner_id === userId, taster: await tasterOf(db, groupId, userId) };
}

/**
 * A wine's name as the viewer may see it: hidden names read "Vino N" (its place in the group)
 * for everyone but the organiser until the group is closed.
 */
export function visibleWineName(w: GroupWineRow, place: number, reveal: boolean): string {
  return w.nombre_hide && !reveal ? `Vino ${place}` : w.nombre;
}

/** How far the group's tasting has got, for the organiser's board. */
export interface TastingProgress {
  /** Per group wine: how many tasters have tasted it. */
  byWine: Map<number, number>;
  /** Per taster entry: how many of the group's wines it has tasted. */
  byTaster: Map<number, number>;
}

/** Both counts of the group from one statement, however many wines and tasters it has. */
export async function tastingProgress(db: Db, groupId: number): Promise<TastingProgress> {
  const { rows } = await sql<{ side: 'wine' | 'taster'; id: number; n: number }>`
    SELECT 'wine' AS side, t.group_wine_id AS id, count(*) AS n
    FROM tastings t JOIN group_wines w ON w.id = t.group_wine_id WHERE w.group_id = ${groupId} GROUP BY t.group_wine_id
    UNION ALL
    SELECT 'taster', t.taster_id, count(*)
    FROM tastings t JOIN group_wines w ON w.id = t.group_wine_id WHERE w.group_id = ${groupId} GROUP BY t.taster_id`.execute(db);
  const progress: TastingProgress = { byWine: new Map(), byTaster: new Map() };
  for (const r of rows) (r.side === 'wine' ? progress.byWine : progress.byTaster).set(r.id, Number(r.n));
  return progress;
}

/** Marks the group's results unseen by every taster with an account, as the group closes. */
export async function markResultsUnseen(db: Db, groupId: number): Promise<void> {
  await db.updateTable('group_tasters').set({ results_unseen: 1 }).where('group_id', '=', groupId).where('user_id', 'is not', null).execute();
}

/** The taster has opened the group since it closed. */
export async function markResultsSeen(db: Db, tasterId: number): Promise<void> {
  await db.updateTable('group_tasters').set({ results_unseen: 0 }).where('id', '=', tasterId).where('results_unseen', '=', 1).execute();
}

/** The groups whose results the user has not opened yet. */
export async function groupsWithUnseenResults(db: Db, userId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('group_tasters').select('group_id').where('user_id', '=', userId).where('results_unseen', '=', 1).execute();
  return new Set(rows.map((r) => r.group_id));
}
