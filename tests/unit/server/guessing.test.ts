/*
 * Pins the points a guess earns, the text folding that makes differently typed answers equal, and
 * the ranking built from totals. The functions are called directly, with no server or database set
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { guessPoints, leaderboard } from '../../../server/results/guessing';
import { comparable } from '../../../server/tasting/guesses';

describe('guess points', () => {
  // Years lose value with distance: one off gives 6, two off 3, three off 0. Names are all or
  // nothing, and two texts that are only punctuation score 0 although they fold alike.
  it.each([
    ['cosecha', '2021', '2021', 10],
    ['cosecha', '2020', '2021', 6],
    ['cosecha', '2023', '2021', 3],
    ['cosecha', '2018', '2021', 0],
    ['cosecha', '2021', 'Cosecha 2021', 10],
    ['cosecha', '', '2021', 0],
    ['cepa', 'carmenere', 'Carménère', 10],
    ['cepa', '  CARMÉNÈRE. ', 'Carménère', 10],
    ['cepa', 'Cabernet', 'Cabernet Sauvignon', 0],
    ['vina', 'viña los-tres cerros', 'Viña Los Tres Cerros', 10],
    ['valle', 'Maule', 'Maipo', 0],
    ['valle', '...', '¡!', 0],
  ])('%s: "%s" against "%s" is worth %i', (field, guess, real, points) => {
    expect(guessPoints(field, guess, real)).toBe(points);
  });

  it('compares without case, accents or punctuation', () => {
    expect(comparable(`Ñandú «Reserva» & 'Cía.'`)).toBe('nandu reserva cia');
  });
});

describe('leaderboard', () => {
  it('puts the most points first and lets ties share a place', () => {
    const board = leaderboard([
      { entry: 'Ana', points: 16 },
      { entry: 'Beto', points: 20 },
      { entry: 'Cata', points: 16 },
      { entry: 'Dani', points: 0 },
    ]);
    // Two entries share place 2, so the next is 4.
    expect(board.map((s) => [s.place, s.entry, s.points])).toEqual([
      [1, 'Beto', 20],
      [2, 'Ana', 16],
      [2, 'Cata', 16],
      [4, 'Dani', 0],
    ]);
  });
});
