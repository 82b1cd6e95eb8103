import type { LegacyDb as Db } from '../db';
import { timestamp } from '../db/time';
import type { DescriptorKind } from '../../protocol/tasting';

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
export function tastingSheet(db: Db): FamilyRow[] {
  const families = db.prepare('SELECT id, title, icon FROM tasting_families ORDER BY sort').all() as Omit<FamilyRow, 'descriptors'>[];
  const descriptors = db
    .prepare('SELECT id, family_id, pos, title, kind FROM tasting_descriptors ORDER BY family_id, sort')
    .all() as (Omit<DescriptorRow, 'options'> & { family_id: number })[];
  const options = db
    .prepare('SELECT descriptor_id, value, label, group_label FROM tasting_options ORDER BY descriptor_id, sort')
    .all() as (OptionRow & { descriptor_id: number })[];
  const byDescriptor = new Map<number, OptionRow[]>();
  for (const o of options) {
    const list = byDescriptor.get(o.descriptor_id) ?? [];
    list.push({ value: o.value, label: o.label, group_label: o.group_label });
    byDescriptor.set(o.descriptor_id, list);
  }
  return families.map((f) => ({
    ...f,
    descriptors: descriptors
      .filter((d) => d.family_id === f.id)
      .map((d) => ({ id: d.id, pos: d.pos, title: d.title, kind: d.kind, options: byDescriptor.get(d.id) ?? [] })),
  }));
}

export function familyIcon(db: Db, id: number): string | undefined {
  return (db.prepare('SELECT icon FROM tasting_families WHERE id = ?').get(id) as { icon: string } | undefined)?.icon;
}

export interface Answer {
  descriptorId: number;
  value: string;
}

/** Stores one taster's evaluation of a wine; false when that taster had already sent one. */
export function saveTasting(db: Db, groupWineId: number, tasterId: number, answers: Answer[]): boolean {
  return db.transaction(() => {
    const r = db
      .prepare('INSERT OR IGNORE INTO tastings (group_wine_id, taster_id, created_at) VALUES (?, ?, ?)')
      .run(groupWineId, tasterId, timestamp());
    if (r.changes === 0) return false;
    const ins = db.prepare('INSERT INTO tasting_answers (tasting_id, descriptor_id, value) VALUES (?, ?, ?)');
    for (const a of answers) ins.run(r.lastInsertRowid, a.descriptorId, a.value);
    return true;
  })();
}

export function hasTasted(db: Db, groupWineId: number, tasterId: number): boolean {
  return db.prepare('SELECT 1 FROM tastings WHERE group_wine_id = ? AND taster_id = ?').get(groupWineId, tasterId) !== undefined;
}

export interface AnswerRow {
  tasting_id: number;
  descriptor_id: number;
  value: string;
}

/** The answers of the wine's tastings, of one taster entry when given. */
export function tastingAnswers(db: Db, groupWineId: number, tasterId: number | null): { tastings: number; answers: AnswerRow[] } {
  const tastings = db
    .prepare('SELECT id FROM tastings WHERE group_wine_id = ? AND (? IS NULL OR taster_id = ?)')
    .all(groupWineId, tasterId, tasterId) as { id: number }[];
  const answers = db
    .prepare(
      `SELECT a.tasting_id, a.descriptor_id, a.value FROM tasting_answers a JOIN tastings t ON t.id = a.tasting_id
       WHERE t.group_wine_id = ? AND (? IS NULL OR t.taster_id = ?)`,
    )
    .all(groupWineId, tasterId, tasterId) as AnswerRow[];
  return { tastings: tastings.length, answers };
}

export interface GroupTastingRow {
  id: number;
  taster_id: number;
  group_wine_id: number;
}

/** Every tasting of the group's wines, oldest first, with their answers. */
export function groupTastings(db: Db, groupId: number): { tastings: GroupTastingRow[]; answers: AnswerRow[] } {
  const tastings = db
    .prepare(
      `SELECT t.id, t.taster_id, t.group_wine_id FROM tastings t JOIN group_wines w ON w.id = t.group_wine_id
       WHERE w.group_id = ? ORDER BY t.id`,
    )
    .all(groupId) as GroupTastingRow[];
  const answers = db
    .prepare(
      `SELECT a.tasting_id, a.descriptor_id, a.value FROM tasting_answers a
       JOIN tastings t ON t.id = a.tasting_id JOIN group_wines w ON w.id = t.group_wine_id
       WHERE w.group_id = ?`,
    )
    .all(groupId) as AnswerRow[];
  return { tastings, answers };
}
