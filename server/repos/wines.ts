import type { LegacyDb as Db } from '../db';
import { timestamp } from '../db/time';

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

const WINE_SELECT = `
  SELECT w.id, w.nombre, w.vinea, w.categoria, w.consultas,
         t.id AS tipo_id, t.nombre AS tipo, t.css_class, t.color, t.accent,
         v.id AS valle_id, v.nombre AS valle
  FROM wines w
  JOIN wine_types t ON t.id = w.tipo_id
  JOIN valleys v ON v.id = w.valle_id`;

/** The wine types in their order; kept until the guide changes. */
export function listWineTypes(db: Db): WineTypeRow[] {
  const d = derivedOf(db);
  d.types ??= db.prepare('SELECT id, nombre, css_class, color, accent FROM wine_types ORDER BY sort').all() as WineTypeRow[];
  return d.types;
}

export function getWineType(db: Db, id: number): WineTypeRow | undefined {
  return db.prepare('SELECT id, nombre, css_class, color, accent FROM wine_types WHERE id = ?').get(id) as
    | WineTypeRow
    | undefined;
}

export function countValleys(db: Db): number {
  return (db.prepare('SELECT count(*) AS n FROM valleys').get() as { n: number }).n;
}

export function getValley(db: Db, id: number): ValleyRow | undefined {
  return db.prepare('SELECT id, nombre, region, sort FROM valleys WHERE id = ?').get(id) as ValleyRow | undefined;
}

export interface WineQuery {
  page: number;
  /** Every word must appear in the wine's name, winery or grapes. */
  search: string;
  tipoId: number | null;
  /** Only the wines of this user's favourite harvests. */
  favoritesOf: number | null;
}

/** A term as an FTS5 string: operators and column filters in the user's words stay text. */
function ftsString(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

/** The trigram index holds sequences of three characters: shorter terms cannot be looked up in it. */
const TRIGRAM = 3;

/**
 * The conditions of a query. Every word must be a substring of the search text (`LIKE`); words of
 * three characters or more are first looked up in the trigram index, which finds a superset of
 * those rows (it also folds case and accents) without reading the whole table.
 */
function conditions(q: WineQuery): { where: string[]; params: (string | number)[] } {
  const where: string[] = [];
  const params: (string | number)[] = [];
  const words = searchKey(q.search).split(/\s+/).filter(Boolean).slice(0, 8);
  const indexed = words.filter((word) => [...word].length >= TRIGRAM);
  if (indexed.length) {
    where.push('w.id IN (SELECT rowid FROM wines_search WHERE wines_search MATCH ?)');
    params.push(indexed.map(ftsString).join(' '));
  }
  for (const word of words) {
    where.push("w.search_text LIKE ? ESCAPE '\\'");
    params.push(`%${likeEscape(word)}%`);
  }
  if (q.tipoId !== null) {
    where.push('w.tipo_id = ?');
    params.push(q.tipoId);
  }
  if (q.favoritesOf !== null) {
    where.push('w.id IN (SELECT h.wine_id FROM favorites f JOIN harvests h ON h.id = f.harvest_id WHERE f.user_id = ?)');
    params.push(q.favoritesOf);
  }
  return { where, params };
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

function derivedOf(db: Db): GuideDerived {
  const { n } = db.prepare('SELECT n FROM guide_changes').get() as { n: number };
  let d = derived.get(db);
  if (d?.changes !== n) {
    d = { changes: n, totals: new Map(), pages: new Map(), grapes: new Map() };
    derived.set(db, d);
  }
  return d;
}

function countWines(db: Db, clause: string, params: (string | number)[]): number {
  return (db.prepare(`SELECT count(*) AS n FROM wines w ${clause}`).get(...params) as { n: number }).n;
}

function pageOf(db: Db, clause: string, params: (string | number)[], page: number): WineRow[] {
  // The page is picked from the name index alone; only its ten rows are joined.
  return db
    .prepare(
      `${WINE_SELECT} WHERE w.id IN (
         SELECT w.id FROM wines w ${clause} ORDER BY w.nombre COLLATE NOCASE, w.id LIMIT ? OFFSET ?)
       ORDER BY w.nombre COLLATE NOCASE, w.id`,
    )
    .all(...params, PAGE_SIZE, page * PAGE_SIZE) as WineRow[];
}

export function listWines(db: Db, q: WineQuery): { rows: WineRow[]; total: number } {
  const { where, params } = conditions(q);
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // The whole guide's pages and counts (or a type's) do not depend on the user: kept until a change.
  const whole = q.search.trim() === '' && q.favoritesOf === null;
  if (!whole) return { rows: pageOf(db, clause, params, q.page), total: countWines(db, clause, params) };
  const { totals, pages } = derivedOf(db);
  const key = `${q.tipoId}:${q.page}`;
  const rows = pages.get(key) ?? keep(pages, key, pageOf(db, clause, params, q.page));
  const total = totals.get(q.tipoId) ?? keep(totals, q.tipoId, countWines(db, clause, params));
  return { rows, total };
}

const RANKING_SIZE = 5;

/** The most opened wines, most opened first; kept until the guide changes. */
export function wineRanking(db: Db): WineRow[] {
  const d = derivedOf(db);
  d.ranking ??= db
    .prepare(`${WINE_SELECT} ORDER BY w.consultas DESC, w.nombre COLLATE NOCASE LIMIT ?`)
    .all(RANKING_SIZE) as WineRow[];
  return d.ranking;
}

export function getWine(db: Db, id: number): WineRow | undefined {
  return db.prepare(`${WINE_SELECT} WHERE w.id = ?`).get(id) as WineRow | undefined;
}

/** Counts one look-up of the wine; false when there is no such wine. */
export function countWineLookup(db: Db, id: number): boolean {
  return db.prepare('UPDATE wines SET consultas = consultas + 1 WHERE id = ?').run(id).changes === 1;
}

/** The grapes of each wine's most recent harvest, which the guide shows for the wine. */
export function latestGrapes(db: Db, wineIds: number[]): Map<number, GrapeRow[]> {
  const { grapes } = derivedOf(db);
  const found = new Map<number, GrapeRow[]>(wineIds.filter((id) => !grapes.has(id)).map((id) => [id, []]));
  if (found.size) {
    const rows = db
      .prepare(
        `SELECT j.value AS wine_id, g.harvest_id, g.cepa, g.porcentaje FROM json_each(?) j
         JOIN harvest_grapes g ON g.harvest_id = (SELECT id FROM harvests WHERE wine_id = j.value ORDER BY aneada DESC LIMIT 1)
         ORDER BY j.key, g.sort`,
      )
      .all(JSON.stringify([...found.keys()])) as (GrapeRow & { wine_id: number })[];
    for (const { wine_id, ...grape } of rows) found.get(wine_id)!.push(grape);
    for (const [id, list] of found) keep(grapes, id, list);
  }
  return new Map(wineIds.map((id) => [id, found.get(id) ?? grapes.get(id) ?? []]));
}

export function harvestGrapes(db: Db, harvestIds: number[]): Map<number, GrapeRow[]> {
  const out = new Map<number, GrapeRow[]>(harvestIds.map((id) => [id, []]));
  if (!harvestIds.length) return out;
  const rows = db
    .prepare(
      `SELECT g.harvest_id, g.cepa, g.porcentaje FROM json_each(?) j
       JOIN harvest_grapes g ON g.harvest_id = j.value ORDER BY j.key, g.sort`,
    )
    .all(JSON.stringify(harvestIds)) as GrapeRow[];
  for (const grape of rows) out.get(grape.harvest_id)!.push(grape);
  return out;
}

/** The wine's harvests, newest first. */
export function harvestsOfWine(db: Db, wineId: number): HarvestRow[] {
  return db.prepare('SELECT * FROM harvests WHERE wine_id = ? ORDER BY aneada DESC').all(wineId) as HarvestRow[];
}

/** The user's favourite harvests, last marked first; of one wine when `wineId` is given. */
export function favoriteHarvests(db: Db, userId: number, wineId: number | null): HarvestRow[] {
  return db
    .prepare(
      `SELECT h.* FROM favorites f JOIN harvests h ON h.id = f.harvest_id
       WHERE f.user_id = ? AND (? IS NULL OR h.wine_id = ?)
       ORDER BY f.created_at DESC, h.id DESC`,
    )
    .all(userId, wineId, wineId) as HarvestRow[];
}

export function getHarvest(db: Db, id: number): HarvestRow | undefined {
  return db.prepare('SELECT * FROM harvests WHERE id = ?').get(id) as HarvestRow | undefined;
}

export function harvestByShareToken(db: Db, token: string): HarvestRow | undefined {
  return db.prepare('SELECT * FROM harvests WHERE share_token = ?').get(token) as HarvestRow | undefined;
}

export function harvestByCode(db: Db, code: string): HarvestRow | undefined {
  return db.prepare('SELECT * FROM harvests WHERE codigo = ?').get(code) as HarvestRow | undefined;
}

export function harvestDetails(db: Db, harvestId: number): DetailRow[] {
  return db.prepare('SELECT title, content FROM harvest_details WHERE harvest_id = ? ORDER BY sort').all(harvestId) as DetailRow[];
}

/** Reviews, newest first. */
export function harvestComments(db: Db, harvestId: number): CommentRow[] {
  return db
    .prepare(
      `SELECT c.stars, c.comment, u.nombre, u.profesion, u.nivelcatador
       FROM harvest_comments c JOIN users u ON u.id = c.user_id
       WHERE c.harvest_id = ? ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(harvestId) as CommentRow[];
}

/** When the user marked the harvest as a favourite, or undefined. */
export function favoriteSince(db: Db, userId: number, harvestId: number): string | undefined {
  const row = db.prepare('SELECT created_at FROM favorites WHERE user_id = ? AND harvest_id = ?').get(userId, harvestId) as
    | { created_at: string }
    | undefined;
  return row?.created_at;
}

/** Marks or unmarks the harvest; returns whether it is now a favourite. */
export function toggleFavorite(db: Db, userId: number, harvestId: number): boolean {
  return db.transaction(() => {
    const removed = db.prepare('DELETE FROM favorites WHERE user_id = ? AND harvest_id = ?').run(userId, harvestId).changes;
    if (removed) return false;
    db.prepare('INSERT INTO favorites (user_id, harvest_id, created_at) VALUES (?, ?, ?)').run(
      userId,
      harvestId,
      timestamp(),
    );
    return true;
  })();
}
