/**
 * The guessing game's scoring, pure: what a guess of a hidden field is worth against the real
 * value, and the places of a leaderboard.
 */
import { comparable } from '../tasting/guesses';

/** Points of a year within 0, 1 and 2 years of the harvest. */
const YEAR_POINTS = [10, 6, 3];
/** Points of any other field that matches. */
const MATCH_POINTS = 10;

/** The year a harvest's text names, if it names one. */
function yearOf(text: string): number | null {
  const m = /\b(\d{4})\b/.exec(text);
  return m ? Number(m[1]) : null;
}

/** What one guess is worth: the harvest year by how near it is, any other field by whether it matches. */
export function guessPoints(field: string, guess: string, real: string): number {
  if (field === 'cosecha') {
    const [g, r] = [yearOf(guess), yearOf(real)];
    if (g === null || r === null) return 0;
    return YEAR_POINTS[Math.abs(g - r)] ?? 0;
  }
  const g = comparable(guess);
  return g !== '' && g === comparable(real) ? MATCH_POINTS : 0;
}

export interface Standing<T> {
  entry: T;
  points: number;
  /** 1 for the most points; entries with equal points share a place, and the next place skips as many. */
  place: number;
}

/** The leaderboard: most points first, ties sharing a place (10, 10, 6 → 1, 1, 3), in the given order within a tie. */
export function leaderboard<T>(entries: readonly { entry: T; points: number }[]): Standing<T>[] {
  const sorted = entries.map((e, i) => ({ ...e, i })).sort((a, b) => b.points - a.points || a.i - b.i);
  return sorted.map(({ entry, points }) => ({ entry, points, place: 1 + sorted.filter((o) => o.points > points).length }));
}
