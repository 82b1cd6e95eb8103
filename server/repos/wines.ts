import type { Db } from '../db';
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

export function listWineTypes(db: Db): WineTypeRow[] {
  return db.prepare('SELECT id, nombre, css_class, color, accent FROM wine_types ORDER BY sort').all() as WineTypeRow[];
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

export function listWines(db: Db, q: WineQuery): { rows: WineRow[]; total: number } {
  const where: string[] = [];
  const params: (string | number)[] = [];
  for (const word of searchKey(q.search).split(/\s+/).filter(Boolean).slice(0, 8)) {
    where.push("w.search_text LIKE ? ESCAPE '\\'");
    params.push(`%${likeEscape(word)}%`);
  }
  if (q.tipoId !== null) {
    where.push('w.tipo_id = ?');
    params.push(q.tipoId);
  }
  if (q.favoritesOf !== null) {
    where.push('EXISTS (SELECT 1 FROM favorites f JOIN harvests h ON h.id = f.harvest_id WHERE h.wine_id = w.id AND f.user_id = ?)');
    params.push(q.favoritesOf);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = (db.prepare(`SELECT count(*) AS n FROM wines w ${clause}`).get(...params) as { n: number }).n;
  const rows = db
    .prepare(`${WINE_SELECT} ${clause} ORDER BY w.nombre COLLATE NOCASE, w.id LIMIT ? OFFSET ?`)
    .all(...params, PAGE_SIZE, q.page * PAGE_SIZE) as WineRow[];
  return { rows, total };
}

/** The most opened wines, most opened first. */
export function wineRanking(db: Db, limit = 5): WineRow[] {
  return db.prepare(`${WINE_SELECT} ORDER BY w.consultas DESC, w.nombre COLLATE NOCASE LIMIT ?`).all(limit) as WineRow[];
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
  const out = new Map<number, GrapeRow[]>();
  if (!wineIds.length) return out;
  const stmt = db.prepare(
    `SELECT g.harvest_id, g.cepa, g.porcentaje FROM harvest_grapes g
     WHERE g.harvest_id = (SELECT id FROM harvests WHERE wine_id = ? ORDER BY aneada DESC LIMIT 1)
     ORDER BY g.sort`,
  );
  for (const id of wineIds) out.set(id, stmt.all(id) as GrapeRow[]);
  return out;
}

export function harvestGrapes(db: Db, harvestIds: number[]): Map<number, GrapeRow[]> {
  const out = new Map<number, GrapeRow[]>(harvestIds.map((id) => [id, []]));
  const stmt = db.prepare('SELECT harvest_id, cepa, porcentaje FROM harvest_grapes WHERE harvest_id = ? ORDER BY sort');
  for (const id of harvestIds) out.set(id, stmt.all(id) as GrapeRow[]);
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
