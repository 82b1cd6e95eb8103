/*
 * Reads back what is stored under one user id, for handing an account its own data, and counts how
 * often that is done. Group reads share a base query that adds the organiser's name, then pass
 * through a step that attaches the wines. Tasting data is reached through the person's rows in
 * `group_tasters`, since tastings point to a taster and not to a user. The reads write nothing and
 * can run in any order; only the export counter changes the database.
 */
import type { Db } from '../db';
import { timestamp } from '../db/time';
import { inTransaction } from '../db/transaction';
import type { GroupRow, GroupWineRow } from './groups';
import type { AnswerRow } from './tasting';

export interface FavoriteRow {
  vino: string;
  aneada: number;
  created_at: string;
}

export async function favoritesOf(db: Db, userId: number): Promise<FavoriteRow[]> {
  return db
    .selectFrom('favorites as f')
    .innerJoin('harvests as h', 'h.id', 'f.harvest_id')
    .innerJoin('wines as w', 'w.id', 'h.wine_id')
    .select(['w.nombre as vino', 'h.aneada', 'f.created_at'])
    .where('f.user_id', '=', userId)
    .orderBy('f.created_at')
    .execute();
}

/** A group with its organiser's name and its wines in the group's order. */
export interface GroupWithWines {
  group: GroupRow;
  organizador: string;
  wines: GroupWineRow[];
}

async function withWines(db: Db, groups: (GroupRow & { organizador: string })[]): Promise<GroupWithWines[]> {
  // With no groups the `in` list below would be empty, which some SQL databases reject.
  if (!groups.length) return [];
  // One query serves all the groups; the filter below keeps its id order within each group.
  const wines = await db.selectFrom('group_wines').selectAll().where('group_id', 'in', groups.map((g) => g.id)).orderBy('id').execute();
  return groups.map(({ organizador, ...group }) => ({ group, organizador, wines: wines.filter((w) => w.group_id === group.id) }));
}

/**
 * Only the name is taken from `users`, so its `id` cannot overwrite the group's.
 */
function groupsWithOrganiser(db: Db) {
  return db.selectFrom('tasting_groups as g').innerJoin('users as o', 'o.id', 'g.owner_id').selectAll('g').select('o.nombre as organizador');
}

export async function organisedGroups(db: Db, userId: number): Promise<GroupWithWines[]> {
  return withWines(db, await groupsWithOrganiser(db).where('g.owner_id', '=', userId).orderBy('g.id').execute());
}

/** Groups of others on whose list the person is. */
export async function joinedGroups(db: Db, userId: number): Promise<GroupWithWines[]> {
  // Keeps this list apart from `organisedGroups`: an organiser who also tastes in their own group
  // gets it only there.
  const rows = await groupsWithOrganiser(db)
    .where('g.owner_id', '<>', userId)
    .where('g.id', 'in', (eb) => eb.selectFrom('group_tasters').select('group_id').where('user_id', '=', userId))
    .orderBy('g.id')
    .execute();
  return withWines(db, rows);
}

export interface OwnTastingRow {
  id: number;
  group_wine_id: number;
  created_at: string;
}

/** The person's own tastings, in any group, with their answers. */
export async function ownTastings(db: Db, userId: number): Promise<{ tastings: OwnTastingRow[]; answers: AnswerRow[] }> {
  // One user can have several taster rows, so this yields a set of ids.
  const mine = () => db.selectFrom('group_tasters').select('id').where('user_id', '=', userId);
  const tastings = await db
    .selectFrom('tastings')
    .select(['id', 'group_wine_id', 'created_at'])
    .where('taster_id', 'in', mine())
    .orderBy('id')
    .execute();
  const answers = await db
    .selectFrom('tasting_answers as a')
    .innerJoin('tastings as t', 't.id', 'a.tasting_id')
    .select(['a.tasting_id', 'a.descriptor_id', 'a.value'])
    .where('t.taster_id', 'in', mine())
    .orderBy('a.tasting_id')
    .orderBy('a.descriptor_id')
    .orderBy('a.value')
    .execute();
  return { tastings, answers };
}

/** The person's own guesses of hidden fields, sent with their tastings. */
export async function ownGuesses(db: Db, userId: number): Promise<{ tasting_id: number; field: string; guess: string }[]> {
  return db
    .selectFrom('tasting_guesses as g')
    .innerJoin('tastings as t', 't.id', 'g.tasting_id')
    .select(['g.tasting_id', 'g.field', 'g.guess'])
    .where('t.taster_id', 'in', db.selectFrom('group_tasters').select('id').where('user_id', '=', userId))
    .orderBy('g.tasting_id')
    .orderBy('g.field')
    .execute();
}

/**
 * Does not look at `in_gallery`, so a picture that left the gallery but is still referred to is
 * listed too.
 */
export async function ownPictures(db: Db, userId: number): Promise<{ id: number; file_name: string; created_at: string }[]> {
  return db.selectFrom('media').select(['id', 'file_name', 'created_at']).where('user_id', '=', userId).orderBy('id').execute();
}

/**
 * Counts an export of the account's data, unless `max` were made in the last `windowMs`; false
 * then. Counted and recorded in one transaction, so that parallel requests cannot pass it.
 */
export async function takeExport(db: Db, userId: number, now: number, windowMs: number, max: number): Promise<boolean> {
  // Under weaker isolation two parallel requests could both count 2 of 3 and both insert.
  return inTransaction(db, async (trx) => {
    // Clears expired rows of every user, so the count below needs no time condition. With `now`
    // 10000 and `windowMs` 3000, rows stamped 7000 or earlier go.
    await trx.deleteFrom('data_exports').where('at', '<=', timestamp(now - windowMs)).execute();
    const row = await trx
      .selectFrom('data_exports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // With `max` 3, two remaining rows let this export in as the third; three refuse it, and a
    // refusal is not recorded.
    if (Number(row.n) >= max) return false;
    await trx.insertInto('data_exports').values({ user_id: userId, at: timestamp(now) }).execute();
    return true;
  }, 'serializable');
}
