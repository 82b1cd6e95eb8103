import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { sql } from 'kysely';
import type { Db } from '../db';
import { nameOrder, searchNarrowing } from '../db/dialect';
import type { Schema } from '../db/schema';
import { timestamp } from '../db/time';
import { inTransaction } from '../db/transaction';

export const PAGE_SIZE = 10;

export interface WineTypeRow {
  id: number;
  nombre: string;
  css_class: string;
  color: string;
  accent: string;
}

export interface ValleyRow {
  id: number;
  nombre: string;
  region: string;
  sort: number;
}

/** A wine with its type and valley. */
export interface WineRow {
  id: number;
  nombre: string;
  vinea: string;
  categoria: string;
  consultas: number;
  tipo_id: number;
  tipo: string;
  css_class: string;
  color: string;
  accent: string;
  valle_id: number;
  valle: string;
}

export interface HarvestRow {
  id: number;
  wine_id: number;
  aneada: number;
  precio: number;
  descripcion: string;
  codigo: string;
  share_token: string;
}

export interface GrapeRow {
  harvest_id: number;
  cepa: string;
  porcentaje: number;
}

export interface CommentRow {
  stars: number;
  comment: string;
  nombre: string;
  profesion: string;
  nivelcatador: number;
}

export interface DetailRow {
  title: string;
  content: string;
}

/** Lower case without accents, so that "carmenere" finds "Carménère". */
export function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function likeEscape(word: string): string {
  return word.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function wineSelect(db: Db) {
  return db
    .selectFrom('wines as w')
    .innerJoin('wine_types as t', 't.id', 'w.tipo_id')
    .innerJoin('valleys as v', 'v.id', 'w.valle_id')
    .select([
      'w.id',
      'w.nombre',
      'w.vinea',
      'w.categoria',
      'w.consultas',
      't.id as tipo_id',
      't.nombre as tipo',
      't.css_class',
      't.color',
      't.accent',
      'v.id as valle_id',
      'v.nombre as valle',
    ]);
}

/** The wine types in their order; kept until the guide changes. */
export async function listWineTypes(db: Db): Promise<WineTypeRow[]> {
  const d = await derivedOf(db);
  d.types ??= await db.selectFrom('wine_types').select(['id', 'nombre', 'css_class', 'color', 'accent']).orderBy('sort').orderBy('id').execute();
  return d.types;
}

export async function getWineType(db: Db, id: number): Promise<WineTypeRow | undefined> {
  return db.selectFrom('wine_types').select(['id', 'nombre', 'css_class', 'color', 'accent']).where('id', '=', id).executeTakeFirst();
}

export async function countValleys(db: Db): Promise<number> {
  const { n } = await db.selectFrom('valleys').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return n;
}

export async function getValley(db: Db, id: number): Promise<ValleyRow | undefined> {
  return db.selectFrom('valleys').select(['id', 'nombre', 'region', 'sort']).where('id', '=', id).executeTakeFirst();
}

export interface WineQuery {
  page: number;
  /** Every word must appear in the wine's name, winery or grapes. */
  search: string;
  tipoId: number | null;
  /** Only the wines of this user's favourite harvests. */
  favoritesOf: number | null;
}

type WinesScope = ExpressionBuilder<Schema & { w: Schema['wines'] }, 'w'>;

/**
 * The conditions of a query. Every word must be a substring of the search text (`LIKE`); on
 * SQLite, words of three characters or more are first looked up in the trigram index, which finds
 * a superset of those rows without reading the whole table.
 */
function matching(db: Db, q: WineQuery) {
  const words = searchKey(q.search).split(/\s+/).filter(Boolean).slice(0, 8);
  return (eb: WinesScope) => {
    const all: Expression<SqlBool>[] = [];
    const narrowed = searchNarrowing(db, 'w.id', words);
    if (narrowed) all.push(narrowed);
    for (const word of words) all.push(sql<SqlBool>`${eb.ref('w.search_text')} LIKE ${`%${likeEscape(word)}%`} ESCAPE '\\'`);
    if (q.tipoId !== null) all.push(eb('w.tipo_id', '=', q.tipoId));
    if (q.favoritesOf !== null) {
      all.push(
        eb(
          'w.id',
          'in',
          eb.selectFrom('favorites as f').innerJoin('harvests as h', 'h.id', 'f.harvest_id').select('h.wine_id').where('f.user_id', '=', q.favoritesOf),
        ),
      );
    }
    return eb.and(all);
  };
}

/** What is derived from the whole guide, kept while `guide_changes` stays the same. */
interface GuideDerived {
  changes: number;
  totals: Map<number | null, number>;
  /** Pages of the whole guide or of a type, by `type:page`. */
  pages: Map<string, WineRow[]>;
  /** The grapes of each wine's newest harvest. */
  grapes: Map<number, GrapeRow[]>;
  ranking?: WineRow[];
  types?: WineTypeRow[];
}

/** Beyond this many kept pages or wines' grapes, the oldest are let go. */
const KEPT = 500;

function keep<K, V>(map: Map<K, V>, key: K, value: V): V {
  if (map.size >= KEPT) map.delete(map.keys().next().value as K);
  map.set(key, value);
  return value;
}

const derived = new WeakMap<Db, GuideDerived>();

/**
 * The kept derivations, checked against the database's counter on every call: another server
 * process on the same database may have changed the guide since.
 */
async function derivedOf(db: Db): Promise<GuideDerived> {
  const { n } = await db.selectFrom('guide_changes').select('n').executeTakeFirstOrThrow();
  let d = derived.get(db);
  if (d?.changes !== n) {
    d = { changes: n, totals: new Map(), pages: new Map(), grapes: new Map() };
    derived.set(db, d);
  }
  return d;
}

async function countWines(db: Db, q: WineQuery): Promise<number> {
  const { n } = await db
    .selectFrom('wines as w')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(matching(db, q))
    .executeTakeFirstOrThrow();
  return n;
}

async function pageOf(db: Db, q: WineQuery): Promise<WineRow[]> {
  const order = nameOrder(db, 'w.nombre');
  // The page is picked from the name index alone; only its ten rows are joined.
  const ids = db
    .selectFrom('wines as w')
    .select('w.id')
    .where(matching(db, q))
    .orderBy(order)
    .orderBy('w.id')
    .limit(PAGE_SIZE)
    .offset(q.page * PAGE_SIZE);
  return wineSelect(db).where('w.id', 'in', ids).orderBy(order).orderBy('w.id').execute();
}

export async function listWines(db: Db, q: WineQuery): Promise<{ rows: WineRow[]; total: number }> {
  // The whole guide's pages and counts (or a type's) do not depend on the user: kept until a change.
  const whole = q.search.trim() === '' && q.favoritesOf === null;
  if (!whole) {
    const [rows, total] = await Promise.all([pageOf(db, q), countWines(db, q)]);
    return { rows, total };
  }
  const { totals, pages } = await derivedOf(db);
  const key = `${q.tipoId}:${q.page}`;
  const rows = pages.get(key) ?? keep(pages, key, await pageOf(db, q));
  const total = totals.get(q.tipoId) ?? keep(totals, q.tipoId, await countWines(db, q));
  return { rows, total };
}

const RANKING_SIZE = 5;

/** The most opened wines, most opened first; kept until the guide changes. */
export async function wineRanking(db: Db): Promise<WineRow[]> {
  const d = await derivedOf(db);
  d.ranking ??= await wineSelect(db)
    .orderBy('w.consultas', 'desc')
    .orderBy(nameOrder(db, 'w.nombre'))
    .orderBy('w.id')
    .limit(RANKING_SIZE)
    .execute();
  return d.ranking;
}

export async function getWine(db: Db, id: number): Promise<WineRow | undefined> {
  return wineSelect(db).where('w.id', '=', id).executeTakeFirst();
}

/** Counts one look-up of the wine; false when there is no such wine. */
export async function countWineLookup(db: Db, id: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('wines')
    .set((eb) => ({ consultas: eb('consultas', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  return numUpdatedRows === 1n;
}

/** The grapes of each wine's most recent harvest, which the guide shows for the wine. */
export async function latestGrapes(db: Db, wineIds: number[]): Promise<Map<number, GrapeRow[]>> {
  const { grapes } = await derivedOf(db);
  const found = new Map<number, GrapeRow[]>(wineIds.filter((id) => !grapes.has(id)).map((id) => [id, []]));
  if (found.size) {
    const rows = await db
      .selectFrom('harvests as h')
      .innerJoin('harvest_grapes as g', 'g.harvest_id', 'h.id')
      .select(['h.wine_id', 'g.harvest_id', 'g.cepa', 'g.porcentaje'])
      .where('h.wine_id', 'in', [...found.keys()])
      .where('h.id', '=', (eb) =>
        eb.selectFrom('harvests as n').select('n.id').whereRef('n.wine_id', '=', 'h.wine_id').orderBy('n.aneada', 'desc').limit(1),
      )
      .orderBy('h.wine_id')
      .orderBy('g.sort')
      .execute();
    for (const { wine_id, ...grape } of rows) found.get(wine_id)!.push(grape);
    for (const [id, list] of found) keep(grapes, id, list);
  }
  return new Map(wineIds.map((id) => [id, found.get(id) ?? grapes.get(id) ?? []]));
}

export async function harvestGrapes(db: Db, harvestIds: number[]): Promise<Map<number, GrapeRow[]>> {
  const out = new Map<number, GrapeRow[]>(harvestIds.map((id) => [id, []]));
  if (!harvestIds.length) return out;
  const rows = await db
    .selectFrom('harvest_grapes')
    .select(['harvest_id', 'cepa', 'porcentaje'])
    .where('harvest_id', 'in', harvestIds)
    .orderBy('harvest_id')
    .orderBy('sort')
    .execute();
  for (const grape of rows) out.get(grape.harvest_id)!.push(grape);
  return out;
}

/** The wine's harvests, newest first. */
export async function harvestsOfWine(db: Db, wineId: number): Promise<HarvestRow[]> {
  return db.selectFrom('harvests').selectAll().where('wine_id', '=', wineId).orderBy('aneada', 'desc').execute();
}

/** The user's favourite harvests, last marked first; of one wine when `wineId` is given. */
export async function favoriteHarvests(db: Db, userId: number, wineId: number | null): Promise<HarvestRow[]> {
  return db
    .selectFrom('favorites as f')
    .innerJoin('harvests as h', 'h.id', 'f.harvest_id')
    .selectAll('h')
    .where('f.user_id', '=', userId)
    .$if(wineId !== null, (qb) => qb.where('h.wine_id', '=', wineId!))
    .orderBy('f.created_at', 'desc')
    .orderBy('h.id', 'desc')
    .execute();
}

export async function getHarvest(db: Db, id: number): Promise<HarvestRow | undefined> {
  return db.selectFrom('harvests').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function harvestByShareToken(db: Db, token: string): Promise<HarvestRow | undefined> {
  return db.selectFrom('harvests').selectAll().where('share_token', '=', token).executeTakeFirst();
}

export async function harvestByCode(db: Db, code: string): Promise<HarvestRow | undefined> {
  return db.selectFrom('harvests').selectAll().where('codigo', '=', code).executeTakeFirst();
}

export async function harvestDetails(db: Db, harvestId: number): Promise<DetailRow[]> {
  return db.selectFrom('harvest_details').select(['title', 'content']).where('harvest_id', '=', harvestId).orderBy('sort').execute();
}

/** Reviews, newest first. */
export async function harvestComments(db: Db, harvestId: number): Promise<CommentRow[]> {
  return db
    .selectFrom('harvest_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.stars', 'c.comment', 'u.nombre', 'u.profesion', 'u.nivelcatador'])
    .where('c.harvest_id', '=', harvestId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}

/** When the user marked the harvest as a favourite, or undefined. */
export async function favoriteSince(db: Db, userId: number, harvestId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('favorites')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('harvest_id', '=', harvestId)
    .executeTakeFirst();
  return row?.created_at;
}

/**
 * Marks or unmarks the harvest; returns whether it is now a favourite. Two toggles at once (two
 * taps, two server processes) that both find nothing to remove both leave it marked, rather than
 * one failing on the other's row.
 */
export async function toggleFavorite(db: Db, userId: number, harvestId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const { numDeletedRows } = await trx
      .deleteFrom('favorites')
      .where('user_id', '=', userId)
      .where('harvest_id', '=', harvestId)
      .executeTakeFirst();
    if (numDeletedRows > 0n) return false;
    await trx
      .insertInto('favorites')
      .values({ user_id: userId, harvest_id: harvestId, created_at: timestamp() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return true;
  });
}
