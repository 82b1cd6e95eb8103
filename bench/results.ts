// The group results' statistics at the group limits (60 tasters, 30 wines): every taster scores
// every wine, so that W and each taster's leave-one-out R take the whole table.
import { buildRanking, type TasterScore } from '../server/results/ranking.ts';
import { seededRandom } from '../server/seed/random.ts';
import { median } from './http.ts';

/** Median milliseconds of building the ranking (scores, places, W, p and every R) of a full group. */
export function rankingStatistics(tasters: number, wines: number, runs = 200): number {
  const rnd = seededRandom(4711);
  const wineList = Array.from({ length: wines }, (_, i) => ({ id: i + 1, nombre: `Vino ${i + 1}` }));
  const tasterList = Array.from({ length: tasters }, (_, i) => ({ id: 1000 + i, nombre: `Catador ${i + 1}`, propio: i === 0, shownId: 1000 + i }));
  // scores in steps of 5, as star means give them, so that ties occur as they do in real groups
  const scores: TasterScore[] = tasterList.flatMap((t) =>
    wineList.map((w) => ({ taster: t.id, wine: w.id, score: Math.min(100, Math.max(0, Math.round((w.id * 2 + rnd.next() * 50) / 5) * 5)) })),
  );
  const input = { wines: wineList, tasters: tasterList, scores, scored: true };
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    buildRanking(input);
    times.push(performance.now() - start);
  }
  return median(times);
}
