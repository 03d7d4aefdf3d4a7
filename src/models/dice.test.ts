import { describe, expect, it } from 'vitest';
import { randomUint32, rollDie, showRandomDice } from './dice';

/** A source that hands out the given numbers in turn. */
function sequence(...values: number[]): () => number {
  let at = 0;
  return () => {
    const value = values[at++];
    if (value === undefined) throw new Error('the roll asked for more numbers than given');
    return value;
  };
}

describe('rollDie', () => {
  it.each([
    ['the smallest draw', [0], 1],
    ['the largest kept draw', [4294967291], 6],
    ['a draw of the uneven top part, redrawn', [4294967292, 7], 2],
    ['the very top draw, redrawn twice', [4294967295, 4294967294, 3], 4],
  ])('%s', (_, values, face) => {
    expect(rollDie(sequence(...values))).toBe(face);
  });

  it('gives the six faces evenly from the platform generator', () => {
    const rolls = 60_000;
    const counts = new Map<number, number>();
    for (let i = 0; i < rolls; i++) {
      const face = rollDie(randomUint32);
      counts.set(face, (counts.get(face) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    // Pearson's chi-square with 5 degrees of freedom: a fair die exceeds 40 in about one run of
    // seven million; a face that never comes up, or comes up twice as often, gives thousands.
    const expected = rolls / 6;
    const chiSquare = [...counts.values()].reduce(
      (sum, count) => sum + (count - expected) ** 2 / expected,
      0,
    );
    expect(chiSquare).toBeLessThan(40);
  });
});

describe('showRandomDice', () => {
  it('names one of the six face pictures', () => {
    const paths = new Set(Array.from({ length: 300 }, () => showRandomDice()));
    expect([...paths].sort()).toEqual([1, 2, 3, 4, 5, 6].map((n) => `assets/images/${n}.png`));
  });
});
