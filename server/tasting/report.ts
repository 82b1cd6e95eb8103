/*
 * Works out the figures of a tasting report from the stored answers. Answers are first gathered by
 * descriptor, then each descriptor gets either a star average or a mean position on its scale,
 * both also given as a whole percentage. The sheet's order is kept, and a descriptor without
 * answers still appears, at 0 %.
 */
import type { ReportDescriptor, ReportFamily, ScaleOption, ScoredOption } from '../../protocol/tasting';
import type { AnswerRow, DescriptorRow, FamilyRow } from '../repos/tasting';
import { FREE_TEXT } from './sheet';

/** "3,7"; whole numbers without decimals ("4"). */
export const decimal = (n: number) => n.toFixed(1).replace('.', ',').replace(/,0$/, '');

/** Star icons for a score, to the nearest half star, `max` icons in all. */
export function starsHtml(score: number, max: number): string {
  // A score of 3.7 doubles to 7.4, rounds to 7 and gives 3.5: three full stars and a half, and
  // with `max` 5 one empty, since `Math.ceil` counts the half as a place taken.
  const half = Math.round(score * 2) / 2;
  const full = Math.floor(half);
  const icon = (name: string) => `<i class="icon material-icons">${name}</i>`;
  return [
    ...Array.from({ length: full }, () => icon('star')),
    ...(half > full ? [icon('star_half')] : []),
    ...Array.from({ length: Math.max(0, max - Math.ceil(half)) }, () => icon('star_border')),
  ].join('');
}

/**
 * Scores 3, 4 and 4 out of 5 average 3.67, shown as "3,7" and 73 %. Without scores it returns
 * early, as the mean would divide by zero.
 */
function scored(d: DescriptorRow, values: string[]): ReportDescriptor {
  const scores = values.map(Number).filter((n) => Number.isFinite(n));
  const max = Math.max(...d.options.map((o) => Number(o.value)));
  const base = { title: d.title, puntaje: true };
  if (!scores.length) return { ...base, perc: 0, opciones: [] };
  const avg = scores.reduce((s, n) => s + n, 0) / scores.length;
  const lo = Math.min(...scores);
  const hi = Math.max(...scores);
  const option: ScoredOption = {
    title: `Promedio ${decimal(avg)} de ${max} (${scores.length === 1 ? '1 cata' : `${scores.length} catas`})`,
    stars: starsHtml(avg, max),
    puntaje: `${lo} y ${hi} ${hi === 1 ? 'estrella' : 'estrellas'}`,
    valor: decimal(avg),
  };
  return { ...base, perc: Math.round((avg / max) * 100), opciones: [option] };
}

/** The mean place of the choices on the scale: the first option is 0 %, the last 100 %. */
function onScale(d: DescriptorRow, values: string[]): ReportDescriptor {
  const place = new Map(d.options.map((o, i) => [o.value, i]));
  // Place 0 is a real choice, so the filter tests for `undefined`, not for falsiness; values
  // outside the options drop out.
  const places = values.map((v) => place.get(v)).filter((p): p is number => p !== undefined);
  const span = d.options.length - 1;
  // With five options, choices at places 1 and 3 average 2 over a span of 4: 50 %. A single option
  // has no span and stays at 0.
  const perc = places.length && span > 0 ? Math.round((places.reduce((s, p) => s + p, 0) / places.length / span) * 100) : 0;
  const opciones: ScaleOption[] = d.options.map((o) => ({ valor: o.label }));
  return { title: d.title, puntaje: false, perc, opciones };
}

/** The report families of a set of tastings; free-text descriptors have no figure and are left out. */
export function buildReport(sheet: FamilyRow[], answers: AnswerRow[]): ReportFamily[] {
  const byDescriptor = new Map<number, string[]>();
  for (const a of answers) byDescriptor.set(a.descriptor_id, [...(byDescriptor.get(a.descriptor_id) ?? []), a.value]);
  return sheet.map((f) => ({
    title: f.title,
    descriptores: f.descriptors
      .filter((d) => !FREE_TEXT.has(d.kind))
      .map((d) => (d.kind === 'stars' ? scored(d, byDescriptor.get(d.id) ?? []) : onScale(d, byDescriptor.get(d.id) ?? []))),
  }));
}
