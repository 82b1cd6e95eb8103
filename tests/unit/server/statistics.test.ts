import { describe, expect, it } from 'vitest';
import { chiSquareUpperTail, kendallW, leaveOneOut, meanRanks, places, spearman } from '../../../server/results/statistics';

/** Upper tail of chi-square for an even number of degrees of freedom, in closed form. */
function evenTail(x: number, df: number): number {
  let term = 1;
  let total = 1;
  for (let k = 1; k < df / 2; k++) {
    term *= x / 2 / k;
    total += term;
  }
  return Math.exp(-x / 2) * total;
}

/** Spearman's R of two rankings without ties: 1 − 6Σd² / (n(n² − 1)). */
function classicSpearman(a: number[], b: number[]): number {
  const n = a.length;
  const d2 = a.reduce((s, x, i) => s + (x - b[i]) ** 2, 0);
  return 1 - (6 * d2) / (n * (n * n - 1));
}

describe('ranks', () => {
  it('give 1 to the highest score and the mean rank to ties', () => {
    expect(meanRanks([90, 80, 80, 70])).toEqual([1, 2.5, 2.5, 4]);
    expect(meanRanks([70, 90, 70, 70, 40])).toEqual([3, 1, 3, 3, 5]);
    expect(meanRanks([5, 5, 5])).toEqual([2, 2, 2]);
  });

  it('places ties on the better place and skip the next ones', () => {
    expect(places([70, 85, 70, 60])).toEqual([2, 1, 2, 4]);
  });
});

describe("Kendall's W", () => {
  it('matches a published example: four judges ranking three competitors', () => {
    // ProofWiki, "Kendall's Coefficient of Concordance/Examples/Arbitrary Example 1": rank sums
    // 7, 9, 8 around a mean of 8, S = 2, W = 12·2 / (4²·3·(3² − 1)) = 1/16.
    const judges = [
      [1, 3, 2],
      [1, 2, 3],
      [2, 3, 1],
      [3, 1, 2],
    ];
    const c = kendallW(judges);
    if ('reason' in c) throw new Error(c.reason);
    expect(c.w).toBeCloseTo(1 / 16, 12);
    // m(n − 1)W = 4·2/16 = 0.5 with 2 degrees of freedom, whose tail is e^(−x/2)
    expect(c.chiSquare).toBeCloseTo(0.5, 12);
    expect(c.df).toBe(2);
    expect(c.p).toBeCloseTo(Math.exp(-0.25), 10);
    // judge A's competitors sum 6, 6, 6 over the other three: there is no ranking to follow
    const fits = leaveOneOut(judges);
    expect(fits[0]).toEqual({ reason: 'constant-others' });
    // judge B (1, 2, 3) against the others' sums 6, 7, 5, ranked 2, 3, 1
    expect(fits[1]).toEqual({ r: expect.closeTo(classicSpearman([1, 2, 3], [2, 3, 1]), 12) });
  });

  it('corrects for ties: three judges, five wines, two of them with ties', () => {
    const scores = [
      [80, 75, 75, 60, 50],
      [70, 90, 70, 70, 40],
      [95, 85, 60, 70, 65],
    ];
    const c = kendallW(scores.map(meanRanks));
    if ('reason' in c) throw new Error(c.reason);
    // by hand: ranks (1, 2.5, 2.5, 4, 5), (3, 1, 3, 3, 5), (1, 2, 5, 3, 4); rank sums 5, 5.5, 10.5,
    // 10, 14 around 9, so S = 16 + 12.25 + 2.25 + 1 + 25 = 56.5; ties Σ(t³ − t) = 6 + 24 + 0 = 30;
    // W = 12·56.5 / (3²·(5³ − 5) − 3·30) = 678 / 990 (without the correction it would be 678 / 1080)
    expect(c.w).toBeCloseTo(678 / 990, 12);
    const chi = 3 * 4 * (678 / 990);
    expect(c.chiSquare).toBeCloseTo(chi, 12);
    expect(c.df).toBe(4);
    expect(c.p).toBeCloseTo(evenTail(chi, 4), 10);
  });

  it('says why it has no figure: fewer than 3 raters or items, or nothing but ties', () => {
    expect(kendallW([[1, 2, 3], [3, 2, 1]])).toEqual({ reason: 'few-raters' });
    expect(kendallW([[1, 2], [2, 1], [1, 2]])).toEqual({ reason: 'few-items' });
    expect(kendallW([[2, 2, 2], [2, 2, 2], [2, 2, 2]])).toEqual({ reason: 'all-tied' });
  });

  it('is 1 for unanimous judges and 0 for a perfect balance', () => {
    const same = kendallW([[1, 2, 3, 4], [1, 2, 3, 4], [1, 2, 3, 4]]);
    const balanced = kendallW([[1, 2, 3], [2, 3, 1], [3, 1, 2]]);
    expect(same).toMatchObject({ w: 1, chiSquare: 9 });
    expect(balanced).toMatchObject({ w: 0, chiSquare: 0, p: 1 });
  });
});

describe('chi-square upper tail', () => {
  it('gives the textbook critical values their significance', () => {
    // the 5 % and 1 % points of the chi-square tables, odd and even degrees of freedom
    const table: [number, number, number][] = [
      [3.841, 1, 0.05],
      [6.635, 1, 0.01],
      [7.815, 3, 0.05],
      [11.07, 5, 0.05],
      [15.086, 5, 0.01],
      [16.919, 9, 0.05],
      [42.557, 29, 0.05],
      [49.588, 29, 0.01],
    ];
    for (const [x, df, p] of table) expect(Math.abs(chiSquareUpperTail(x, df) - p), `${x} on ${df}`).toBeLessThan(2e-4);
  });

  it('agrees with the closed form for even degrees of freedom, on both sides of its switch of method', () => {
    for (const df of [2, 4, 10, 30, 58]) {
      for (const x of [0.1, 1, df / 2, df, df + 3, 2 * df, 5 * df]) {
        expect(chiSquareUpperTail(x, df), `${x} on ${df}`).toBeCloseTo(evenTail(x, df), 10);
      }
    }
    expect(chiSquareUpperTail(0, 5)).toBe(1);
    expect(chiSquareUpperTail(10_000, 29)).toBe(0);
  });
});

describe("Spearman's R", () => {
  it('equals the classic formula without ties and stays in [−1, 1]', () => {
    expect(spearman([1, 2, 3, 4, 5], [2, 1, 4, 3, 5])).toBeCloseTo(classicSpearman([1, 2, 3, 4, 5], [2, 1, 4, 3, 5]), 12);
    expect(spearman([1, 2, 3], [3, 2, 1])).toBe(-1);
  });

  it('is undefined, not NaN, for a constant ranking', () => {
    expect(spearman([2, 2, 2], [1, 2, 3])).toBeNull();
    expect(leaveOneOut([[2, 2, 2], [1, 2, 3], [1, 3, 2]])[0]).toEqual({ reason: 'constant-own' });
  });

  it('compares each of four judges with the other three (leave-one-out)', () => {
    const judges = [
      [2, 3, 4, 1, 5],
      [4, 2, 3, 1, 5],
      [3, 2, 5, 1, 4],
      [2, 4, 3, 1, 5],
    ];
    const fits = leaveOneOut(judges);
    judges.forEach((own, j) => {
      const others = own.map((_, i) => judges.reduce((s, r, k) => (k === j ? s : s + r[i]), 0));
      // the others' rank sums here have no ties: the smallest sum is their first place
      const order = [...others].sort((a, b) => a - b);
      const consensus = others.map((s) => order.indexOf(s) + 1);
      expect(fits[j], `judge ${j + 1}`).toEqual({ r: expect.closeTo(classicSpearman(own, consensus), 12) });
    });
  });
});
