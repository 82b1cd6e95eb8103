/*
 * Turns a group's tastings into a table that sets its wines against each other, descriptor by
 * descriptor. Answers are first gathered by descriptor and wine through the tasting they belong
 * to, then each gathered list is reduced to one cell: an average for stars, a favourite option for
 * other kinds. Cells follow the order of the wines passed in, so columns line up with the wine
 * headers.
 */
import type { ComparativoData, ComparedCell, ComparedDescriptor, ComparedFamily } from '../../protocol/results';
import type { AnswerRow, DescriptorRow, FamilyRow } from '../repos/tasting';
import { decimal } from '../tasting/report';
import { FREE_TEXT } from '../tasting/sheet';
import type { NamedWine, TastingRef } from './ranking';
import { mean, onHundred } from './statistics';

const EMPTY = {
  noWines: 'Esta cata aún no tiene vinos: agrégalos para compararlos.',
  oneWine: 'Con un solo vino no hay comparación: se necesitan al menos 2 vinos.',
  noTastings: 'Aún no hay catas enviadas. El comparativo aparecerá cuando los catadores envíen sus fichas.',
};

/** The group's mean of the stars given, placed on the descriptor's scale. */
function starCell(d: DescriptorRow, values: string[]): ComparedCell | null {
  const place = new Map(d.options.map((o, i) => [o.value, i]));
  const given = values.filter((v) => place.has(v));
  if (!given.length) return null;
  // Position on the scale, not the star value, drives the percentage: with options 1 to 5, answers
  // 4 and 5 sit at 75 and 100, giving 88 after rounding, while valor averages 4.5.
  const at = mean(given.map((v) => onHundred(place.get(v)!, d.options.length) ?? 0));
  return { valor: decimal(mean(given.map(Number).filter(Number.isFinite))), perc: Math.round(at) };
}

/** The option most chosen among the wine's tastings, ties in scale order, and the share that chose it. */
function choiceCell(d: DescriptorRow, values: string[], tastings: number): ComparedCell | null {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  // The leading 0 keeps an empty list from yielding -Infinity, so it ends as null below.
  const most = Math.max(0, ...counts.values());
  if (!most || !tastings) return null;
  const top = d.options.filter((o) => counts.get(o.value) === most).map((o) => o.label);
  if (!top.length) return null;
  // The share is that of each tied option, not their sum: counts 2, 2 and 1 over 5 tastings give
  // two labels and 40. Tastings that skipped the descriptor still count in the divisor.
  return { valor: top.join(' / '), perc: Math.round((most / tastings) * 100) };
}

/** The group's wines side by side, one row per descriptor of the sheet (free text left out). */
export function buildComparativo(
  sheet: FamilyRow[],
  wines: NamedWine[],
  tastings: TastingRef[],
  answers: AnswerRow[],
): Omit<ComparativoData, 'nombre' | 'cerrada'> {
  const empty = (vacio: string) => ({ vacio, vinos: [], familias: [] });
  if (!wines.length) return empty(EMPTY.noWines);
  if (wines.length === 1) return empty(EMPTY.oneWine);
  if (!tastings.length) return empty(EMPTY.noTastings);

  const wineOf = new Map(tastings.map((t) => [t.id, t.wine]));
  const count = new Map<number, number>();
  for (const t of tastings) count.set(t.wine, (count.get(t.wine) ?? 0) + 1);
  // descriptor → wine → values
  const values = new Map<number, Map<number, string[]>>();
  for (const a of answers) {
    const wine = wineOf.get(a.tasting_id);
    // Answers from tastings outside the given list are dropped.
    if (wine === undefined) continue;
    const byWine = values.get(a.descriptor_id) ?? new Map<number, string[]>();
    byWine.set(wine, [...(byWine.get(wine) ?? []), a.value]);
    values.set(a.descriptor_id, byWine);
  }
  const row = (d: DescriptorRow): ComparedDescriptor => ({
    title: d.title,
    puntaje: d.kind === 'stars',
    celdas: wines.map((w) => {
      // A wine without answers still gets a null cell, which keeps later columns in place.
      const given = values.get(d.id)?.get(w.id) ?? [];
      return d.kind === 'stars' ? starCell(d, given) : choiceCell(d, given, count.get(w.id) ?? 0);
    }),
  });
  const familias: ComparedFamily[] = sheet.map((f) => ({
    title: f.title,
    descriptores: f.descriptors.filter((d) => !FREE_TEXT.has(d.kind)).map(row),
  }));
  return {
    vacio: null,
    vinos: wines.map((w) => ({ idvino: w.id, nombre: w.nombre, catas: count.get(w.id) ?? 0 })),
    familias,
  };
}
