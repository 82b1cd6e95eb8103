import type { Db } from '../db';
import { timestamp } from '../db/time';
import { inTransaction } from '../db/transaction';
import type { DescriptorKind } from '../../protocol/tasting';
import { keepSentReply, type SendKey } from './sends';

export interface OptionRow {
  value: string;
  label: string;
  group_label: string | null;
}

export interface DescriptorRow {
  id: number;
  pos: string;
  title: string;
  kind: DescriptorKind;
  /** In scale order. */
  options: OptionRow[];
}

export interface FamilyRow {
  id: number;
  title: string;
  icon: string;
  descriptors: DescriptorRow[];
}

/** The whole methodology, families and descriptors in display order. */
export async function tastingSheet(db: Db): Promise<FamilyRow[]> {
  const families = await db.selectFrom('tasting_families').select(['id', 'title', 'icon']).orderBy('sort').orderBy('id').execute();
  // Three flat queries are joined in memory instead of one SQL join, which would repeat each
  // family and descriptor for every option. The `sort` order within a family or descriptor
  // survives, because the grouping below keeps rows in the order they arrive.
  const descriptors = await db
    .selectFrom('tasting_descriptors')
    .select(['id', 'family_id', 'pos', 'title', 'kind'])
    .orderBy('family_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const options = await db
    .selectFrom('tasting_options')
    .select(['descriptor_id', 'value', 'label', 'group_label'])
    .orderBy('descriptor_id')
    .orderBy('sort')
    .execute();
  // Options are grouped by descriptor in one pass, so each descriptor finds its list by key
  // without scanning all options again.
  const byDescriptor = new Map<number, OptionRow[]>();
  for (const o of options) {
    const list = byDescriptor.get(o.descriptor_id) ?? [];
    list.push({ value: o.value, label: o.label, group_label: o.group_label });
    byDescriptor.set(o.descriptor_id, list);
  }
  // A family without descriptors, or a descriptor without options, stays in the result with an
  // empty list.
  return families.map((f) => ({
    ...f,
    descriptors: descriptors
      .filter((d) => d.family_id === f.id)
      .map((d) => ({ id: d.id, pos: d.pos, title: d.title, kind: d.kind, options: byDescriptor.get(d.id) ?? [] })),
  }));
}

export async function familyIcon(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('tasting_families').select('icon').where('id', '=', id).executeTakeFirst();
  return row?.icon;
}

export interface Answer {
  descriptorId: number;
  value: string;
}

/**
 * Stores one taster's evaluation of a wine; false when that taster had already sent one. The
 * tasting and its answers are one transaction, and the pair wine–taster is unique, so that of
 * two requests sending at once, in any server process, one stores the evaluation whole. A sending
 * with a key records its success in the same transaction: a copy of it that lost the race finds
 * that reply once its own insert meets the stored tasting.
 */
export async function saveTasting(
  db: Db,
  groupWineId: number,
  tasterId: number,
  answers: Answer[],
  sent?: { send: SendKey; msj: string },
  guesses: readonly { field: string; guess: string }[] = [],
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const tasting = await trx
      .insertInto('tastings')
      .values({ group_wine_id: groupWineId, taster_id: tasterId, created_at: timestamp() })
      .onConflict((oc) => oc.columns(['group_wine_id', 'taster_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!tasting) return false;
    if (answers.length) {
      await trx
        .insertInto('tasting_answers')
        .values(answers.map((a) => ({ tasting_id: tasting.id, descriptor_id: a.descriptorId, value: a.value })))
        .execute();
    }
    if (guesses.length) {
      await trx
        .insertInto('tasting_guesses')
        .values(guesses.map((g) => ({ tasting_id: tasting.id, field: g.field, guess: g.guess })))
        .execute();
    }
    if (sent) await keepSentReply(trx, sent.send, { success: true, msj: sent.msj });
    return true;
  });
}

/**
 * The result can be outdated as soon as another request saves, so it suits deciding what to show;
 * the conflict check in saveTasting settles who stores.
 */
export async function hasTasted(db: Db, groupWineId: number, tasterId: number): Promise<boolean> {
  const row = await db
    .selectFrom('tastings')
    .select('id')
    .where('group_wine_id', '=', groupWineId)
    .where('taster_id', '=', tasterId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface AnswerRow {
  tasting_id: number;
  descriptor_id: number;
  value: string;
}

/** The answers of the wine's tastings, of one taster entry when given. */
export async function tastingAnswers(
  db: Db,
  groupWineId: number,
  tasterId: number | null,
): Promise<{ tastings: number; answers: AnswerRow[] }> {
  // Both queries must carry the same conditions, or the count and the answers would describe
  // different tastings.
  let tastings = db.selectFrom('tastings').select('id').where('group_wine_id', '=', groupWineId);
  let answers = db
    .selectFrom('tasting_answers as a')
    .innerJoin('tastings as t', 't.id', 'a.tasting_id')
    .select(['a.tasting_id', 'a.descriptor_id', 'a.value'])
    .where('t.group_wine_id', '=', groupWineId)
    .orderBy('a.tasting_id')
    .orderBy('a.descriptor_id')
    .orderBy('a.value');
  // Kysely builders are immutable: `where` returns a new query, so without the reassignment the
  // taster condition would be lost. Null means all tasters of the wine.
  if (tasterId !== null) {
    tastings = tastings.where('taster_id', '=', tasterId);
    answers = answers.where('t.taster_id', '=', tasterId);
  }
  // Tastings are counted from their own table, because one without answers has no row in the other
  // query. Three tastings of which one is empty give `tastings: 3`, with answers from two ids.
  return { tastings: (await tastings.execute()).length, answers: await answers.execute() };
}

export interface GroupTastingRow {
  id: number;
  taster_id: number;
  group_wine_id: number;
}

/** Every tasting of the group's wines, oldest first, with their answers. */
export async function groupTastings(db: Db, groupId: number): Promise<{ tastings: GroupTastingRow[]; answers: AnswerRow[] }> {
  const tastings = await db
    .selectFrom('tastings as t')
    .innerJoin('group_wines as w', 'w.id', 't.group_wine_id')
    .select(['t.id', 't.taster_id', 't.group_wine_id'])
    .where('w.group_id', '=', groupId)
    .orderBy('t.id')
    .execute();
  // Ordering by `tasting_id` first keeps each tasting's answers together and in the same sequence
  // as `tastings`. A tasting without answers appears only in that first list.
  const answers = await db
    .selectFrom('tasting_answers as a')
    .innerJoin('tastings as t', 't.id', 'a.tasting_id')
    .innerJoin('group_wines as w', 'w.id', 't.group_wine_id')
    .select(['a.tasting_id', 'a.descriptor_id', 'a.value'])
    .where('w.group_id', '=', groupId)
    .orderBy('a.tasting_id')
    .orderBy('a.descriptor_id')
    .orderBy('a.value')
    .execute();
  return { tastings, answers };
}

export interface GuessRow {
  taster_id: number;
  group_wine_id: number;
  field: string;
  guess: string;
}

/** Every guess sent with the group's tastings. */
export async function groupGuesses(db: Db, groupId: number): Promise<GuessRow[]> {
  return db
    .selectFrom('tasting_guesses as g')
    .innerJoin('tastings as t', 't.id', 'g.tasting_id')
    .innerJoin('group_wines as w', 'w.id', 't.group_wine_id')
    .select(['t.taster_id', 't.group_wine_id', 'g.field', 'g.guess'])
    .where('w.group_id', '=', groupId)
    .orderBy('t.id')
    .orderBy('g.field')
    .execute();
}
