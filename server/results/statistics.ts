// The figures of a group's results, as pure functions of numbers: no database, no text. Every
// function gives a finite number or says why it has none; none gives NaN or Infinity.

const EPSILON = 1e-9;

const sum = (xs: readonly number[]) => xs.reduce((s, x) => s + x, 0);
export const mean = (xs: readonly number[]) => sum(xs) / xs.length;

/** A value on a scale of `steps` options (0 = first option) as 0–100; null for a one-option scale. */
export function onHundred(index: number, steps: number): number | null {
  return steps > 1 ? (index / (steps - 1)) * 100 : null;
}

/**
 * Ranks of scores, 1 for the highest; equal scores share the mean of the ranks they span
 * (two wines tied for second both get 2.5).
 */
export function meanRanks(scores: readonly number[]): number[] {
  const order = scores.map((s, i) => ({ s, i })).sort((a, b) => b.s - a.s);
  const ranks = new Array<number>(scores.length);
  for (let start = 0; start < order.length; ) {
    let end = start + 1;
    while (end < order.length && Math.abs(order[end].s - order[start].s) < EPSILON) end++;
    // positions start … end-1 hold ranks start+1 … end
    const shared = (start + 1 + end) / 2;
    for (let k = start; k < end; k++) ranks[order[k].i] = shared;
    start = end;
  }
  return ranks;
}

/** Σ(t³ − t) over the groups of tied ranks of one ranking: the tie correction of W. */
export function tieTerm(ranks: readonly number[]): number {
  const counts = new Map<number, number>();
  for (const r of ranks) counts.set(r, (counts.get(r) ?? 0) + 1);
  let t = 0;
  for (const c of counts.values()) t += c ** 3 - c;
  return t;
}

export type Concordance =
  | { w: number; chiSquare: number; df: number; p: number }
  | { reason: 'few-raters' | 'few-items' | 'all-tied' };

/** The least raters and items for which W is worth computing. */
export const MIN_RATERS = 3;
export const MIN_ITEMS = 3;

/**
 * Kendall's coefficient of concordance with the correction for ties, of `rankings` (one row of
 * mean ranks per rater, all over the same items), and its significance from the chi-square
 * approximation m(n − 1)W with n − 1 degrees of freedom.
 */
export function kendallW(rankings: readonly (readonly number[])[]): Concordance {
  const m = rankings.length;
  if (m < MIN_RATERS) return { reason: 'few-raters' };
  const n = rankings[0].length;
  if (n < MIN_ITEMS) return { reason: 'few-items' };
  const totals = Array.from({ length: n }, (_, i) => sum(rankings.map((r) => r[i])));
  const expected = (m * (n + 1)) / 2;
  const s = sum(totals.map((t) => (t - expected) ** 2));
  const denominator = m * m * (n ** 3 - n) - m * sum(rankings.map(tieTerm));
  // every rater tied every item: there is no order to agree on
  if (denominator < EPSILON) return { reason: 'all-tied' };
  const w = Math.min(1, Math.max(0, (12 * s) / denominator));
  const df = n - 1;
  const chiSquare = m * df * w;
  return { w, chiSquare, df, p: chiSquareUpperTail(chiSquare, df) };
}

/** ln Γ(x) for x > 0 (Lanczos, g = 7, nine terms: about 15 significant digits). */
function lnGamma(x: number): number {
  const c = [
    0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059,
    12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7,
  ];
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - lnGamma(1 - x);
  const z = x - 1;
  let a = c[0];
  const t = z + 7.5;
  for (let i = 1; i < 9; i++) a += c[i] / (z + i);
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(a);
}

/**
 * The regularised upper incomplete gamma Q(a, x) = Γ(a, x)/Γ(a): by its series below a + 1,
 * by its continued fraction (modified Lentz) above, where each converges fast.
 */
function upperGammaQ(a: number, x: number): number {
  if (x <= 0) return 1;
  const front = Math.exp(-x + a * Math.log(x) - lnGamma(a));
  if (x < a + 1) {
    let term = 1 / a;
    let total = term;
    for (let k = 1; k < 500; k++) {
      term *= x / (a + k);
      total += term;
      if (Math.abs(term) < Math.abs(total) * 1e-15) break;
    }
    return Math.min(1, Math.max(0, 1 - front * total));
  }
  const tiny = 1e-300;
  let b = x + 1 - a;
  let c = 1 / tiny;
  let d = 1 / b;
  let h = d;
  for (let k = 1; k < 500; k++) {
    const an = -k * (k - a);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < tiny) d = tiny;
    c = b + an / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    const step = d * c;
    h *= step;
    if (Math.abs(step - 1) < 1e-15) break;
  }
  return Math.min(1, Math.max(0, front * h));
}

/** P(X ≥ x) for X chi-square distributed with `df` degrees of freedom. */
export function chiSquareUpperTail(x: number, df: number): number {
  return upperGammaQ(df / 2, x / 2);
}

/**
 * Spearman's correlation of two rankings of the same items (Pearson's correlation of the ranks,
 * which stays right with ties); null when either ranking is constant, where it is undefined.
 */
export function spearman(a: readonly number[], b: readonly number[]): number | null {
  const ma = mean(a);
  const mb = mean(b);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  if (aa < EPSILON || bb < EPSILON) return null;
  return Math.min(1, Math.max(-1, ab / Math.sqrt(aa * bb)));
}

export type Fit = { r: number } | { reason: 'constant-own' | 'constant-others' };

/**
 * Each rater against the rest: Spearman's R between the rater's ranking and the ranking of the
 * other raters' mean ranks (leave-one-out, so that no rater agrees with themselves).
 */
export function leaveOneOut(rankings: readonly (readonly number[])[]): Fit[] {
  const n = rankings[0]?.length ?? 0;
  const totals = Array.from({ length: n }, (_, i) => sum(rankings.map((r) => r[i])));
  return rankings.map((own) => {
    // lower mean rank is better, so the others' ranking is that of their negated rank sums
    const others = meanRanks(totals.map((t, i) => -(t - own[i])));
    const r = spearman(own, others);
    if (r !== null) return { r };
    return { reason: spearman(own, own) === null ? 'constant-own' : 'constant-others' };
  });
}

export interface Spread {
  mean: number;
  count: number;
  min: number;
  max: number;
}

/** Mean, count and range of a wine's taster scores; null without any. */
export function spreadOf(scores: readonly number[]): Spread | null {
  if (!scores.length) return null;
  return { mean: mean(scores), count: scores.length, min: Math.min(...scores), max: Math.max(...scores) };
}

/**
 * Places of scores, best first, ties sharing the better place and the next place skipping
 * (1, 2, 2, 4): the order a ranking table shows.
 */
export function places(scores: readonly number[]): number[] {
  return scores.map((s) => 1 + scores.filter((o) => o - s > EPSILON).length);
}
