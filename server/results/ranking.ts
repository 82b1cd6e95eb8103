import type { Agreement, AgreementLevel, RankedWine, RankingData, TasterFit } from '../../protocol/results';
import type { AnswerRow, FamilyRow } from '../repos/tasting';
import { kendallW, leaveOneOut, MIN_ITEMS, MIN_RATERS, mean, meanRanks, onHundred, places, spreadOf, type Fit } from './statistics';

/** A tasting as the results read it: whose, of which wine. */
export interface TastingRef {
  id: number;
  taster: number;
  wine: number;
}

export interface TasterScore {
  taster: number;
  wine: number;
  /** 0–100. */
  score: number;
}

/** Fewer scored tastings than this leave a wine without a place. */
const MIN_TASTINGS = 2;

/** For each star-scored descriptor, the place of each of its values on its scale, 0–100. */
export function starScales(sheet: FamilyRow[]): Map<number, Map<string, number>> {
  const scales = new Map<number, Map<string, number>>();
  for (const d of sheet.flatMap((f) => f.descriptors)) {
    if (d.kind !== 'stars') continue;
    const scale = new Map<string, number>();
    d.options.forEach((o, i) => {
      const at = onHundred(i, d.options.length);
      if (at !== null) scale.set(o.value, at);
    });
    if (scale.size) scales.set(d.id, scale);
  }
  return scales;
}

/** A taster's score of a wine: the mean of the star-scored values of their sheet; none without any. */
export function tasterScores(scales: Map<number, Map<string, number>>, tastings: TastingRef[], answers: AnswerRow[]): TasterScore[] {
  const values = new Map<number, number[]>();
  for (const a of answers) {
    const at = scales.get(a.descriptor_id)?.get(a.value);
    if (at === undefined) continue;
    const list = values.get(a.tasting_id) ?? [];
    list.push(at);
    values.set(a.tasting_id, list);
  }
  return tastings.flatMap((t) => {
    const own = values.get(t.id);
    return own ? [{ taster: t.taster, wine: t.wine, score: mean(own) }] : [];
  });
}

export interface NamedWine {
  id: number;
  /** As the viewer may see it. */
  nombre: string;
}

export interface NamedTaster {
  id: number;
  /** As the viewer may see it. */
  nombre: string;
  propio: boolean;
  /** The id the reply names the taster by; null where it would tell who is behind a pseudonym. */
  shownId: number | null;
}

export interface RankingInput {
  /** In the group's order. */
  wines: NamedWine[];
  /** In the order rows of equal R keep: the group's, or its pseudonyms'. */
  tasters: NamedTaster[];
  scores: TasterScore[];
  /** The sheet has star-scored descriptors. */
  scored: boolean;
}

const EMPTY = {
  noWines: 'Esta cata aún no tiene vinos: agrégalos para ver el ranking.',
  oneWine: 'Con un solo vino no hay ranking: se necesitan al menos 2 vinos para compararlos.',
  noStars: 'La ficha de cata no tiene descriptores con estrellas: no hay puntajes con que ordenar los vinos.',
  noScores: 'Aún no hay catas con puntaje. El ranking aparecerá cuando los catadores envíen sus fichas.',
};

const LEVEL_TEXT: Record<AgreementLevel, string> = { alto: 'acuerdo alto', moderado: 'acuerdo moderado', ninguno: 'sin acuerdo claro' };

const NOTE = {
  incomplete: 'No calificó todos los vinos: queda fuera del acuerdo.',
  'constant-own': 'Dio el mismo puntaje a todos los vinos: no hay correlación que calcular.',
  'constant-others': 'Los demás catadores empataron todos los vinos: no hay correlación que calcular.',
};

function level(w: number, p: number): AgreementLevel {
  if (p < 0.05 && w >= 0.5) return 'alto';
  return p < 0.1 ? 'moderado' : 'ninguno';
}

function reasonOf(reason: 'few-raters' | 'few-items' | 'all-tied', raters: number): string {
  if (reason === 'few-items') return `Se necesitan al menos ${MIN_ITEMS} vinos para medir el acuerdo entre los catadores.`;
  if (reason === 'all-tied') return 'Cada catador dio el mismo puntaje a todos los vinos: no hay un orden sobre el cual medir el acuerdo.';
  const have = raters === 1 ? 'solo 1 lo hizo' : raters === 0 ? 'aún nadie lo hizo' : `solo ${raters} lo hicieron`;
  return `Se necesitan al menos ${MIN_RATERS} catadores que hayan calificado todos los vinos para medir el acuerdo; ${have}.`;
}

function rankedWines(input: RankingInput): RankedWine[] {
  const byWine = new Map<number, number[]>();
  for (const s of input.scores) {
    const list = byWine.get(s.wine) ?? [];
    list.push(s.score);
    byWine.set(s.wine, list);
  }
  const rows = input.wines.map((w) => {
    const spread = spreadOf(byWine.get(w.id) ?? []);
    return { w, spread, few: (spread?.count ?? 0) < MIN_TASTINGS };
  });
  const placed = rows.filter((r) => !r.few);
  const at = places(placed.map((r) => r.spread!.mean));
  const placeOf = new Map(placed.map((r, i) => [r.w.id, at[i]]));
  const byScore = (a: (typeof rows)[number], b: (typeof rows)[number]) => (b.spread?.mean ?? -1) - (a.spread?.mean ?? -1);
  // a stable sort keeps the group's order among equal scores
  return [...placed.sort(byScore), ...rows.filter((r) => r.few).sort(byScore)].map(({ w, spread, few }) => ({
    idvino: w.id,
    nombre: w.nombre,
    lugar: placeOf.get(w.id) ?? null,
    pocasCatas: few,
    catas: spread?.count ?? 0,
    puntaje: spread?.mean ?? null,
    minimo: spread?.min ?? null,
    maximo: spread?.max ?? null,
  }));
}

/**
 * The ranking of a group's wines, the tasters' agreement and each taster against the group.
 * Only the tasters who scored every wine take part in the agreement; every score counts for the
 * wines' figures.
 */
export function buildRanking(input: RankingInput): Omit<RankingData, 'nombre' | 'cerrada' | 'isAdmin'> {
  const empty = (vacio: string) => ({ vacio, vinos: [], acuerdo: null, catadores: [] });
  if (!input.wines.length) return empty(EMPTY.noWines);
  if (input.wines.length === 1) return empty(EMPTY.oneWine);
  if (!input.scored) return empty(EMPTY.noStars);
  if (!input.scores.length) return empty(EMPTY.noScores);

  // taster → wine → score
  const scoreOf = new Map<number, Map<number, number>>();
  for (const s of input.scores) {
    const own = scoreOf.get(s.taster) ?? new Map<number, number>();
    own.set(s.wine, s.score);
    scoreOf.set(s.taster, own);
  }
  const scoring = input.tasters.filter((t) => input.wines.some((w) => scoreOf.get(t.id)?.has(w.id)));
  const complete = scoring.filter((t) => input.wines.every((w) => scoreOf.get(t.id)?.has(w.id)));
  const rankings = complete.map((t) => meanRanks(input.wines.map((w) => scoreOf.get(t.id)!.get(w.id)!)));
  const c = kendallW(rankings);
  const base = { catadores: complete.length, total: scoring.length, vinos: input.wines.length };
  const acuerdo: Agreement =
    'reason' in c
      ? { ...base, w: null, chi2: null, gl: null, p: null, nivel: null, texto: '', motivo: reasonOf(c.reason, complete.length) }
      : { ...base, w: c.w, chi2: c.chiSquare, gl: c.df, p: c.p, nivel: level(c.w, c.p), texto: LEVEL_TEXT[level(c.w, c.p)], motivo: null };

  let catadores: TasterFit[] = [];
  if (!('reason' in c) || c.reason === 'all-tied') {
    const fits = new Map<number, Fit>(leaveOneOut(rankings).map((f, i) => [complete[i].id, f]));
    const row = (t: NamedTaster): TasterFit => {
      const fit = fits.get(t.id);
      const nota = !fit ? NOTE.incomplete : 'reason' in fit ? NOTE[fit.reason] : null;
      return { idCatador: t.shownId, nombre: t.nombre, r: fit && 'r' in fit ? fit.r : null, nota, propio: t.propio };
    };
    // R runs from −1 up: those without one go last, in the order the tasters came
    catadores = scoring.map(row).sort((a, b) => (b.r ?? -2) - (a.r ?? -2));
  }
  return { vacio: null, vinos: rankedWines(input), acuerdo, catadores };
}
