import { describe, expect, it } from 'vitest';
import { companiesNearView, drawAllUpTo, rowHeight } from './companyGrid';

describe('companiesNearView', () => {
  // A 390-wide phone: cards of 175, rows of 183.
  const width = 390;
  const row = rowHeight(width);

  it.each([
    ['a short list, scrolled anywhere', 7, 5000, { from: 0, to: 7, above: 0, below: 0 }],
    [
      'the longest list drawn whole',
      drawAllUpTo,
      0,
      { from: 0, to: drawAllUpTo, above: 0, below: 0 },
    ],
    ['a long list at the top: the view and one more', 10_000, 0, { from: 0, to: 18, above: 0 }],
    [
      'a long list scrolled: a screen above and below',
      10_000,
      1000 * row,
      { from: 1990, to: 2018 },
    ],
    [
      'a long list at its end, an odd count',
      10_001,
      5001 * row,
      { from: 9992, to: 10_001, below: 0 },
    ],
  ])('%s', (_case, count, scrollTop, expected) => {
    expect(companiesNearView(count, width, scrollTop, 780)).toMatchObject(expected);
  });

  it('leaves out exactly the rows not drawn', () => {
    const near = companiesNearView(10_000, width, 1000 * row, 780);
    expect(near.above).toBeCloseTo((near.from / 2) * row);
    expect(near.below).toBeCloseTo((5000 - near.to / 2) * row);
  });
});
