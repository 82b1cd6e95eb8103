import type { GroupRow, GroupWineRow, TasterRow } from '../repos/groups';
import type { AnswerRow, DescriptorRow, FamilyRow, GroupTastingRow } from '../repos/tasting';

const HEADER = ['Cata', 'Vino', 'Catador', 'Familia', 'Descriptor', 'Valor'];
// Spreadsheets in a Spanish locale split columns on ";", and read the file as UTF-8 only with the mark.
const BOM = '\uFEFF';
const SEPARATOR = ';';
const CHOICES = ' | ';
// A cell starting with one of these is run as a formula by the common spreadsheets.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: never a formula, quoted (RFC 4180) when it holds ";" or "," (either may be the reader's separator), a quote or a line break. */
export function csvCell(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[";,\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(rows: string[][]): string {
  return BOM + rows.map((r) => r.map(csvCell).join(SEPARATOR) + '\r\n').join('');
}

/** The labels of the chosen values as the sheet showed them, in its order; free text as typed. */
export function shownValue(d: DescriptorRow, values: string[]): string {
  const place = new Map(d.options.map((o, i) => [o.value, i]));
  const sorted = [...values].sort((a, b) => (place.get(a) ?? Infinity) - (place.get(b) ?? Infinity));
  return sorted.map((v) => d.options.find((o) => o.value === v)?.label ?? v).join(CHOICES);
}

export interface GroupTastings {
  group: GroupRow;
  /** In the group's order. */
  wines: GroupWineRow[];
  /** In the list's order. */
  tasters: TasterRow[];
  sheet: FamilyRow[];
  tastings: GroupTastingRow[];
  answers: AnswerRow[];
}

/**
 * The group's tastings as the organiser sees them: for each wine and each taster who sent a tasting
 * of it, one row per descriptor of the sheet, empty where the taster left it unanswered.
 */
export function groupCsv(t: GroupTastings): string {
  const values = new Map<string, string[]>();
  for (const a of t.answers) {
    const k = `${a.tasting_id}:${a.descriptor_id}`;
    values.set(k, [...(values.get(k) ?? []), a.value]);
  }
  const tastingOf = new Map(t.tastings.map((x) => [`${x.taster_id}:${x.group_wine_id}`, x.id]));
  const rows = [HEADER];
  for (const w of t.wines) {
    for (const taster of t.tasters) {
      const id = tastingOf.get(`${taster.id}:${w.id}`);
      if (id === undefined) continue;
      for (const f of t.sheet) {
        for (const d of f.descriptors) {
          const chosen = values.get(`${id}:${d.id}`) ?? [];
          rows.push([t.group.nombre, w.nombre, taster.nombre ?? taster.email, f.title, d.title, shownValue(d, chosen)]);
        }
      }
    }
  }
  return csvText(rows);
}

/** A file name safe on every file system: the group's name in plain letters. */
export function exportFileName(group: GroupRow): string {
  const slug = group.nombre
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `cata-${slug || group.id}.csv`;
}
