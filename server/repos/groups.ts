import type { LegacyDb as Db } from '../db';
import { timestamp } from '../db/time';
import { normalizeEmail } from './users';

export interface GroupRow {
  id: number;
  owner_id: number;
  nombre: string;
  access: number;
  created_at: string;
  closed_at: string | null;
  close_reason: number | null;
}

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


export function createGroup(db: Db, ownerId: number, nombre: string, access: boolean): number {
  return Number(
    db
      .prepare('INSERT INTO tasting_groups (owner_id, nombre, access, created_at) VALUES (?, ?, ?, ?)')
      .run(ownerId, nombre, access ? 1 : 0, timestamp()).lastInsertRowid,
  );
}

/** Every group the user ever opened, closed ones too. */
export function countGroupsOf(db: Db, ownerId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM tasting_groups WHERE owner_id = ?').get(ownerId) as { n: number }).n;
}

export function getGroup(db: Db, id: number): GroupRow | undefined {
  return db.prepare('SELECT * FROM tasting_groups WHERE id = ?').get(id) as GroupRow | undefined;
}

/** The groups the user organises: open ones first, newest first. */
export function ownGroups(db: Db, userId: number): GroupRow[] {
  return db
    .prepare('SELECT * FROM tasting_groups WHERE owner_id = ? ORDER BY closed_at IS NOT NULL, created_at DESC, id DESC')
    .all(userId) as GroupRow[];
}

/** Groups of others to which the user has been sent an invitation: open ones first, newest first. */
export function invitedGroups(db: Db, userId: number): GroupRow[] {
  return db
    .prepare(
      `SELECT g.* FROM group_tasters t JOIN tasting_groups g ON g.id = t.group_id
       WHERE t.user_id = ? AND g.owner_id <> ? AND t.invited_at IS NOT NULL
       ORDER BY g.closed_at IS NOT NULL, t.invited_at DESC, g.id DESC`,
    )
    .all(userId, userId) as GroupRow[];
}

export function closeGroup(db: Db, id: number, reason: number): boolean {
  return (
    db.prepare('UPDATE tasting_groups SET closed_at = ?, close_reason = ? WHERE id = ? AND closed_at IS NULL').run(timestamp(), reason, id)
      .changes === 1
  );
}

const TASTER_SELECT = `
  SELECT t.id, t.group_id, t.user_id, t.email, t.email_norm, t.noninvited, t.invited_at, t.created_at,
         u.nombre, u.profesion, u.created_at AS registered_at,
         EXISTS (SELECT 1 FROM users a WHERE t.user_id IS NULL AND a.email_norm = t.email_norm) AS unconfirmed_account
  FROM group_tasters t LEFT JOIN users u ON u.id = t.user_id`;

/** The group's tasters in the order they were added. */
export function listTasters(db: Db, groupId: number): TasterRow[] {
  return db.prepare(`${TASTER_SELECT} WHERE t.group_id = ? ORDER BY t.id`).all(groupId) as TasterRow[];
}

export function getTaster(db: Db, groupId: number, id: number): TasterRow | undefined {
  return db.prepare(`${TASTER_SELECT} WHERE t.group_id = ? AND t.id = ?`).get(groupId, id) as TasterRow | undefined;
}

/** The user's entry on the group's taster list. */
export function tasterOf(db: Db, groupId: number, userId: number): TasterRow | undefined {
  return db.prepare(`${TASTER_SELECT} WHERE t.group_id = ? AND t.user_id = ?`).get(groupId, userId) as TasterRow | undefined;
}

export function tasterByEmail(db: Db, groupId: number, emailNorm: string): TasterRow | undefined {
  return db.prepare(`${TASTER_SELECT} WHERE t.group_id = ? AND t.email_norm = ?`).get(groupId, emailNorm) as
    | TasterRow
    | undefined;
}

export function countTasters(db: Db, groupId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM group_tasters WHERE group_id = ?').get(groupId) as { n: number }).n;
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

export function addTaster(db: Db, t: NewTaster): number {
  const at = timestamp();
  return Number(
    db
      .prepare(
        `INSERT INTO group_tasters (group_id, user_id, email, email_norm, noninvited, invited_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(t.groupId, t.userId, t.email, t.emailNorm, t.self ? 1 : 0, t.self ? at : (t.invitedAt ?? null), at).lastInsertRowid,
  );
}

/**
 * Puts the user on the group's list without an invitation. An entry already waiting for the
 * user's address becomes theirs; null when that address belongs to another account's entry.
 */
export function joinSelf(db: Db, groupId: number, userId: number, email: string): number | null {
  const norm = normalizeEmail(email);
  return db.transaction(() => {
    const mine = tasterOf(db, groupId, userId);
    if (mine) return mine.id;
    const waiting = tasterByEmail(db, groupId, norm);
    if (!waiting) return addTaster(db, { groupId, userId, email, emailNorm: norm, self: true });
    if (waiting.user_id !== null) return null;
    db.prepare('UPDATE group_tasters SET user_id = ? WHERE id = ?').run(userId, waiting.id);
    return waiting.id;
  })();
}

/** Removes the entry and, with it, the tastings it sent. */
export function removeTaster(db: Db, groupId: number, id: number): boolean {
  return db.prepare('DELETE FROM group_tasters WHERE group_id = ? AND id = ?').run(groupId, id).changes === 1;
}

/** Entries whose invitation has not been sent yet. */
export function unsentInvitations(db: Db, groupId: number): TasterRow[] {
  return db.prepare(`${TASTER_SELECT} WHERE t.group_id = ? AND t.invited_at IS NULL ORDER BY t.id`).all(groupId) as TasterRow[];
}

/**
 * Marks as invited those of the entries that were still waiting for their invitation, in one
 * statement, so that of two requests sending at once each entry goes to one; gives the ids it marked.
 */
export function claimUnsentInvitations(db: Db, groupId: number, ids: number[], at: string): number[] {
  const rows = db
    .prepare(
      `UPDATE group_tasters SET invited_at = ?
       WHERE group_id = ? AND invited_at IS NULL AND id IN (SELECT value FROM json_each(?))
       RETURNING id`,
    )
    .all(at, groupId, JSON.stringify(ids)) as { id: number }[];
  return rows.map((r) => r.id);
}

export function markInvited(db: Db, ids: number[]): void {
  const stmt = db.prepare('UPDATE group_tasters SET invited_at = ? WHERE id = ?');
  const at = timestamp();
  db.transaction(() => ids.forEach((id) => stmt.run(at, id)))();
}

/**
 * Entries waiting for this address become the user's, so the groups that invited it show up.
 * Only for an address its account has confirmed: whoever merely types an address must not see
 * the groups, tasters and reports it was invited to. Gives how many were claimed.
 */
export function claimPendingInvitations(db: Db, userId: number, email: string): number {
  return db
    .prepare(
      `UPDATE group_tasters SET user_id = ?
       WHERE user_id IS NULL AND email_norm = ?
         AND group_id NOT IN (SELECT group_id FROM group_tasters WHERE user_id = ?)`,
    )
    .run(userId, normalizeEmail(email), userId).changes;
}

/** Someone the organiser has tasted with: an entry on one of the organiser's groups. */
export interface ContactRow {
  /** Null while the address has no account. */
  nombre: string | null;
  email: string;
}

/**
 * The people on the lists of the owner's other groups, one per address, the most recently added
 * first; neither the owner nor anyone already on `groupId`'s list.
 */
export function contactsOf(db: Db, ownerId: number, groupId: number): ContactRow[] {
  return db
    .prepare(
      `SELECT u.nombre, COALESCE(u.email, t.email) AS email, max(t.id) AS latest
       FROM group_tasters t JOIN tasting_groups g ON g.id = t.group_id LEFT JOIN users u ON u.id = t.user_id
       WHERE g.owner_id = ? AND t.group_id <> ? AND t.user_id IS NOT ?
         AND t.email_norm <> (SELECT email_norm FROM users WHERE id = ?)
         AND NOT EXISTS (
           SELECT 1 FROM group_tasters x
           WHERE x.group_id = ? AND (x.email_norm = t.email_norm OR x.user_id = t.user_id))
       GROUP BY t.email_norm
       ORDER BY latest DESC`,
    )
    .all(ownerId, groupId, ownerId, ownerId, groupId) as ContactRow[];
}

export function addGroupWine(db: Db, groupId: number, w: NewGroupWine): number {
  const cols = WINE_FIELDS.map((f) => f.column);
  const names = cols.flatMap((c) => [c, `${c}_hide`]);
  const values = cols.flatMap((c) => [w[c].value, w[c].hidden ? 1 : 0]);
  return Number(
    db
      .prepare(
        `INSERT INTO group_wines (group_id, ${names.join(', ')}, created_at) VALUES (?, ${names.map(() => '?').join(', ')}, ?)`,
      )
      .run(groupId, ...values, timestamp()).lastInsertRowid,
  );
}

/** The group's wines in the order they were added. */
export function listGroupWines(db: Db, groupId: number): GroupWineRow[] {
  return db.prepare('SELECT * FROM group_wines WHERE group_id = ? ORDER BY id').all(groupId) as GroupWineRow[];
}

export function getGroupWine(db: Db, id: number): GroupWineRow | undefined {
  return db.prepare('SELECT * FROM group_wines WHERE id = ?').get(id) as GroupWineRow | undefined;
}

/** Removes the wine and the tastings of it. */
export function removeGroupWine(db: Db, groupId: number, id: number): boolean {
  return db.prepare('DELETE FROM group_wines WHERE group_id = ? AND id = ?').run(groupId, id).changes === 1;
}

/** Ids of the group wines this taster entry has tasted. */
export function tastedBy(db: Db, tasterId: number): Set<number> {
  const rows = db.prepare('SELECT group_wine_id FROM tastings WHERE taster_id = ?').all(tasterId) as { group_wine_id: number }[];
  return new Set(rows.map((r) => r.group_wine_id));
}

export function linkGroupMedia(db: Db, groupId: number, mediaId: number, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO group_media (group_id, media_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(
    groupId,
    mediaId,
    userId,
    timestamp(),
  );
}

/** What the user is to the group. */
export interface Membership {
  group: GroupRow;
  isAdmin: boolean;
  taster: TasterRow | undefined;
}

export function membership(db: Db, groupId: number, userId: number): Membership | undefined {
  const group = getGroup(db, groupId);
  if (!group) return undefined;
  return { group, isAdmin: group.owner_id === userId, taster: tasterOf(db, groupId, userId) };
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
export function tastingProgress(db: Db, groupId: number): TastingProgress {
  const rows = db
    .prepare(
      `SELECT 'wine' AS side, t.group_wine_id AS id, count(*) AS n
       FROM tastings t JOIN group_wines w ON w.id = t.group_wine_id WHERE w.group_id = ? GROUP BY t.group_wine_id
       UNION ALL
       SELECT 'taster', t.taster_id, count(*)
       FROM tastings t JOIN group_wines w ON w.id = t.group_wine_id WHERE w.group_id = ? GROUP BY t.taster_id`,
    )
    .all(groupId, groupId) as { side: 'wine' | 'taster'; id: number; n: number }[];
  const progress: TastingProgress = { byWine: new Map(), byTaster: new Map() };
  for (const r of rows) (r.side === 'wine' ? progress.byWine : progress.byTaster).set(r.id, r.n);
  return progress;
}
