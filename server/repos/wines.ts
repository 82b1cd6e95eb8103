import type { Expression, ExpressionBuilder, Selectable, SqlBool } from 'kysely';
import { sql } from '../db/kysely';
import type { Db } from '../db';
import { runCompiled, slot, slots } from '../db/compiled';
import { nameOrder, narrowedBy, narrowingTerm } from '../db/dialect';
import type { HarvestsTable, Schema, ValleysTable } from '../db/schema';
import { timestamp } from '../db/time';
import { inTransaction } from '../db/transaction';
import { readPerTurn } from '../db/turn-read';
import { keep } from '../common/kept';

export const PAGE_SIZE = 10;

export interface WineTypeRow {
  id: number;
  nombre: string;
  css_class: string;
  color: string;
  accent: string;
}

export type ValleyRow = Selectable<ValleysTable>;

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

export type HarvestRow = Selectable<HarvestsTable>;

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

export async function getWineType(db: Db, id: number): Promise<WineTypeRow | undefined> {
  const { rows } = await runCompiled(
    db,
    'wineType',
    () => db.selectFrom('wine_types').select(['id', 'nombre', 'css_class', 'color', 'accent']).where('id', '=', slot<number>(0)),
    [id],
  );
  return rows[0];
}

export async function countValleys(db: Db): Promise<number> {
  const { rows } = await runCompiled(db, 'valleyCount', () => db.selectFrom('valleys').select((eb) => eb.fn.countAll<number>().as('n')), []);
  return rows[0].n;
}

export async function getValley(db: Db, id: number): Promise<ValleyRow | undefined> {
  const { rows } = await runCompiled(db, 'valley', () => db.selectFrom('valleys').select(['id', 'nombre', 'region', 'sort']).where('id', '=', slot<number>(0)), [id]);
  return rows[0];
}

export interface WineQuery {
  page: number;
  /** Every word must appear in the wine's name, winery or grapes. */
  search: string;
  tipoId: number | null;
  /** Only the wines of this user's favourite harvests. */
  favoritesOf: number | null;
}

/** A query's conditions as the values they bind, in the order of their slots. */
interface Filter {
  /** The trigram table's query that narrows the search first, where the engine has one. */
  term: string | undefined;
  /** One `LIKE` pattern per word. */
  patterns: string[];
  tipoId: number | null;
  favoritesOf: number | null;
}

/** The words a search looks for. */
function wordsOf(search: string): string[] {
  return searchKey(search).split(/\s+/).filter(Boolean).slice(0, 8);
}

function filterOf(db: Db, q: WineQuery): Filter {
  const words = wordsOf(q.search);
  return {
    term: narrowingTerm(db, words),
    patterns: words.map((word) => `%${likeEscape(word)}%`),
    tipoId: q.tipoId,
    favoritesOf: q.favoritesOf,
  };
}

/** Which conditions a filter has: queries of one shape share one text of SQL. */
function shapeOf(f: Filter): string {
  return `${f.term === undefined ? '' : 'narrowed,'}${f.patterns.length},${f.tipoId === null ? '' : 'type,'}${f.favoritesOf === null ? '' : 'favorites'}`;
}

function valuesOf(f: Filter): unknown[] {
  return [
    ...(f.term === undefined ? [] : [f.term]),
    ...f.patterns,
    ...(f.tipoId === null ? [] : [f.tipoId]),
    ...(f.favoritesOf === null ? [] : [f.favoritesOf]),
  ];
}

type WinesScope = ExpressionBuilder<Schema & { w: Schema['wines'] }, 'w'>;

/**
 * The conditions of a filter, with slots for its values. Every word must be a substring of the
 * search text (`LIKE`); where the engine has a trigram table, words of three characters or more
 * are first looked up in it, which finds a superset of those rows without reading the whole table.
 */
function matching(f: Filter) {
  return (eb: WinesScope) => {
    let next = 0;
    const all: Expression<SqlBool>[] = [];
    if (f.term !== undefined) all.push(narrowedBy('w.id', slot(next++)));
    f.patterns.forEach(() => all.push(sql<SqlBool>`${eb.ref('w.search_text')} LIKE ${slot<string>(next++)} ESCAPE '\\'`));
    if (f.tipoId !== null) all.push(eb('w.tipo_id', '=', slot<number>(next++)));
    if (f.favoritesOf !== null) {
      const user = slot<number>(next++);
      all.push(
        eb('w.id', 'in', eb.selectFrom('favorites as f').innerJoin('harvests as h', 'h.id', 'f.harvest_id').select('h.wine_id').where('f.user_id', '=', user)),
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


const derived = new WeakMap<Db, GuideDerived>();

/** The database's count of changes to the guide; requests handled together share one read of it. */
const guideChanges = readPerTurn(async (db) => {
  const { rows } = await runCompiled(db, 'guideChanges', () => db.selectFrom('guide_changes').select('n'), []);
  return rows[0].n;
});

/**
 * The kept derivations, checked against the database's counter: another server process on the
 * same database may have changed the guide since.
 */
async function derivedOf(db: Db): Promise<GuideDerived> {
  const n = await guideChanges(db);
  let d = derived.get(db);
  if (d?.changes !== n) {
    d = { changes: n, totals: new Map(), pages: new Map(), grapes: new Map() };
    derived.set(db, d);
  }
  return d;
}

async function countWines(db: Db, f: Filter): Promise<number> {
  const { rows } = await runCompiled(
    db,
    `count:${shapeOf(f)}`,
    () =>
      db
        .selectFrom('wines as w')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(matching(f)),
    valuesOf(f),
  );
  return rows[0].n;
}

async function pageOf(db: Db, f: Filter, page: number): Promise<WineRow[]> {
  const values = valuesOf(f);
  const { rows } = await runCompiled(
    db,
    `page:${shapeOf(f)}`,
    () => {
      const order = nameOrder(db, 'w.nombre');
      // The page is picked from the name index alone; only its ten rows are joined.
      const ids = db
        .selectFrom('wines as w')
        .select('w.id')
        .where(matching(f))
        .orderBy(order)
        .orderBy('w.id')
        .limit(slot<number>(values.length))
        .offset(slot<number>(values.length + 1));
      return wineSelect(db).where('w.id', 'in', ids).orderBy(order).orderBy('w.id');
    },
    [...values, PAGE_SIZE, page * PAGE_SIZE],
  );
  return rows;
}

async function winesIn(db: Db, d: GuideDerived, q: WineQuery): Promise<{ rows: WineRow[]; total: number; whole: boolean }> {
  const f = filterOf(db, q);
  // The whole guide's pages and counts (or a type's) do not depend on the user: kept until a change.
  const whole = f.patterns.length === 0 && f.favoritesOf === null;
  if (!whole) {
    const [rows, total] = await Promise.all([pageOf(db, f, q.page), countWines(db, f)]);
    return { rows, total, whole };
  }
  const key = `${q.tipoId}:${q.page}`;
  const rows = d.pages.get(key) ?? keep(d.pages, key, await pageOf(db, f, q.page));
  const total = d.totals.get(q.tipoId) ?? keep(d.totals, q.tipoId, await countWines(db, f));
  return { rows, total, whole };
}

export async function listWines(db: Db, q: WineQuery): Promise<{ rows: WineRow[]; total: number }> {
  return winesIn(db, await derivedOf(db), q);
}

const RANKING_SIZE = 5;

async function rankingIn(db: Db, d: GuideDerived): Promise<WineRow[]> {
  d.ranking ??= await wineSelect(db)
    .orderBy('w.consultas', 'desc')
    .orderBy(nameOrder(db, 'w.nombre'))
    .orderBy('w.id')
    .limit(RANKING_SIZE)
    .execute();
  return d.ranking;
}

/** The most opened wines, most opened first; kept until the guide changes. */
export async function wineRanking(db: Db): Promise<WineRow[]> {
  return rankingIn(db, await derivedOf(db));
}

export async function getWine(db: Db, id: number): Promise<WineRow | undefined> {
  const { rows } = await runCompiled(db, 'wine', () => wineSelect(db).where('w.id', '=', slot<number>(0)), [id]);
  return rows[0];
}

/** Counts one look-up of the wine; false when there is no such wine. */
export async function countWineLookup(db: Db, id: number): Promise<boolean> {
  const { numAffectedRows } = await runCompiled(
    db,
    'wineLookup',
    () =>
      db
        .updateTable('wines')
        .set((eb) => ({ consultas: eb('consultas', '+', 1) }))
        .where('id', '=', slot<number>(0)),
    [id],
  );
  return numAffectedRows === 1n;
}

async function grapesIn(db: Db, { grapes }: GuideDerived, wineIds: number[]): Promise<Map<number, GrapeRow[]>> {
  const found = new Map<number, GrapeRow[]>(wineIds.filter((id) => !grapes.has(id)).map((id) => [id, []]));
  if (found.size) {
    const { rows } = await runCompiled(
      db,
      `latestGrapes:${found.size}`,
      () =>
        db
          .selectFrom('harvests as h')
          .innerJoin('harvest_grapes as g', 'g.harvest_id', 'h.id')
          .select(['h.wine_id', 'g.harvest_id', 'g.cepa', 'g.porcentaje'])
          .where('h.wine_id', 'in', slots<number>(found.size))
          .where('h.id', '=', (eb) =>
            eb.selectFrom('harvests as n').select('n.id').whereRef('n.wine_id', '=', 'h.wine_id').orderBy('n.aneada', 'desc').limit(1),
          )
          .orderBy('h.wine_id')
          .orderBy('g.sort'),
      [...found.keys()],
    );
    for (const { wine_id, ...grape } of rows) found.get(wine_id)!.push(grape);
    for (const [id, list] of found) keep(grapes, id, list);
  }
  return new Map(wineIds.map((id) => [id, found.get(id) ?? grapes.get(id) ?? []]));
}

/** The grapes of each wine's most recent harvest, which the guide shows for the wine. */
export async function latestGrapes(db: Db, wineIds: number[]): Promise<Map<number, GrapeRow[]>> {
  return grapesIn(db, await derivedOf(db), wineIds);
}

export interface GuideList {
  rows: WineRow[];
  total: number;
  ranking: WineRow[];
  /** The grapes of the newest harvest of every wine in `rows` and `ranking`. */
  grapes: Map<number, GrapeRow[]>;
  types: WineTypeRow[];
  /**
   * For a list of the whole guide or of a type (no search, no favourites), an object that stays the
   * same until the guide changes, by which what was made of the list may be kept; otherwise null.
   */
  unchangedSince: object | null;
}

/**
 * What `guideList` would give as `unchangedSince` for the query, found without making the list:
 * a reply kept under it may be sent as it is.
 */
export async function guideUnchangedSince(db: Db, q: WineQuery): Promise<object | null> {
  return wordsOf(q.search).length === 0 && q.favoritesOf === null ? derivedOf(db) : null;
}

/**
 * Everything the guide's list shows for a query: its page and total, the ranking, their wines'
 * grapes and the wine types, all checked against the guide's counter once.
 */
export async function guideList(db: Db, q: WineQuery): Promise<GuideList> {
  const d = await derivedOf(db);
  const { rows, total, whole } = await winesIn(db, d, q);
  const ranking = await rankingIn(db, d);
  const grapes = await grapesIn(db, d, [...new Set([...rows, ...ranking].map((w) => w.id))]);
  d.types ??= await db.selectFrom('wine_types').select(['id', 'nombre', 'css_class', 'color', 'accent']).orderBy('sort').orderBy('id').execute();
  return { rows, total, ranking, grapes, types: d.types, unchangedSince: whole ? d : null };
}

export async function harvestGrapes(db: Db, harvestIds: number[]): Promise<Map<number, GrapeRow[]>> {
  const out = new Map<number, GrapeRow[]>(harvestIds.map((id) => [id, []]));
  if (!harvestIds.length) return out;
  const { rows } = await runCompiled(
    db,
    `harvestGrapes:${harvestIds.length}`,
    () =>
      db
        .selectFrom('harvest_grapes')
        .select(['harvest_id', 'cepa', 'porcentaje'])
        .where('harvest_id', 'in', slots<number>(harvestIds.length))
        .orderBy('harvest_id')
        .orderBy('sort'),
    harvestIds,
  );
  for (const grape of rows) out.get(grape.harvest_id)!.push(grape);
  return out;
}

/** The wine's harvests, newest first. */
export async function harvestsOfWine(db: Db, wineId: number): Promise<HarvestRow[]> {
  const { rows } = await runCompiled(
    db,
    'harvestsOfWine',
    () => db.selectFrom('harvests').selectAll().where('wine_id', '=', slot<number>(0)).orderBy('aneada', 'desc'),
    [wineId],
  );
  return rows;
}

/** The user's favourite harvests, last marked first; of one wine when `wineId` is given. */
export async function favoriteHarvests(db: Db, userId: number, wineId: number | null): Promise<HarvestRow[]> {
  const { rows } = await runCompiled(
    db,
    wineId === null ? 'favoriteHarvests' : 'favoriteHarvestsOfWine',
    () =>
      db
        .selectFrom('favorites as f')
        .innerJoin('harvests as h', 'h.id', 'f.harvest_id')
        .selectAll('h')
        .where('f.user_id', '=', slot<number>(0))
        .$if(wineId !== null, (qb) => qb.where('h.wine_id', '=', slot<number>(1)))
        .orderBy('f.created_at', 'desc')
        .orderBy('h.id', 'desc'),
    [userId, wineId],
  );
  return rows;
}

/** The harvest whose `column` holds `value`. */
async function harvestBy(db: Db, column: 'id' | 'share_token' | 'codigo', value: number | string): Promise<HarvestRow | undefined> {
  const { rows } = await runCompiled(db, `harvestBy:${column}`, () => db.selectFrom('harvests').selectAll().where(column, '=', slot<number | string>(0)), [value]);
  return rows[0];
}

export function getHarvest(db: Db, id: number): Promise<HarvestRow | undefined> {
  return harvestBy(db, 'id', id);
}

export function harvestByShareToken(db: Db, token: string): Promise<HarvestRow | undefined> {
  return harvestBy(db, 'share_token', token);
}

export function harvestByCode(db: Db, code: string): Promise<HarvestRow | undefined> {
  return harvestBy(db, 'codigo', code);
}

export async function harvestDetails(db: Db, harvestId: number): Promise<DetailRow[]> {
  const { rows } = await runCompiled(
    db,
    'harvestDetails',
    () => db.selectFrom('harvest_details').select(['title', 'content']).where('harvest_id', '=', slot<number>(0)).orderBy('sort'),
    [harvestId],
  );
  return rows;
}

/** Reviews, newest first. */
export async function harvestComments(db: Db, harvestId: number): Promise<CommentRow[]> {
  const { rows } = await runCompiled(
    db,
    'harvestComments',
    () =>
      db
        .selectFrom('harvest_comments as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.stars', 'c.comment', 'u.nombre', 'u.profesion', 'u.nivelcatador'])
        .where('c.harvest_id', '=', slot<number>(0))
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc'),
    [harvestId],
  );
  return rows;
}

/** When the user marked the harvest as a favourite, or undefined. */
export async function favoriteSince(db: Db, userId: number, harvestId: number): Promise<string | undefined> {
  const { rows } = await runCompiled(
    db,
    'favoriteSince',
    () => db.selectFrom('favorites').select('created_at').where('user_id', '=', slot<number>(0)).where('harvest_id', '=', slot<number>(1)),
    [userId, harvestId],
  );
  return rows[0]?.created_at;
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
