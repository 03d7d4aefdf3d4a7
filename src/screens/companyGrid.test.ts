/*
 * Checks the grid's arithmetic: its shape for a given screen and the range of companies drawn at a
 * given scroll offset. Expected objects are matched in part, so each case names only the fields it
 * is about. The last table tests relations between the results instead of fixed figures.
 */
import { describe, expect, it } from 'vitest';
import { companiesNearView, drawAllUpTo, gridShape, rowHeight } from './companyGrid';

describe('gridShape', () => {
  // Upright, edges, tiles and gap fill the width: 16 + 175 + 8 + 175 + 16 = 390. Sideways at 844,
  // four tiles take 4 × 175 + 3 × 8 + 2 × 8 = 740, and a fifth would need 923.
  it.each([
    [
      'a phone upright: two tiles share the width',
      390,
      844,
      { columns: 2, tile: 175, fixed: false, edge: 16 },
    ],
    ['a tablet upright', 768, 1024, { columns: 2, tile: 364, fixed: false }],
    ['a square window counts as upright', 500, 500, { columns: 2, tile: 230, fixed: false }],
    [
      'a phone sideways: upright tiles, four fit',
      844,
      390,
      { columns: 4, tile: 175, fixed: true, edge: 8 },
    ],
    ['a small phone sideways: three fit', 640, 360, { columns: 3, tile: 160, fixed: true }],
    ['just wider than tall: never fewer than two', 401, 400, { columns: 2, tile: 180 }],
  ])('%s', (_case, width, height, expected) => {
    expect(gridShape(width, height)).toMatchObject(expected);
  });
});

describe('companiesNearView', () => {
  // A 390-wide phone: cards of 175, rows of 183.
  const upright = gridShape(390, 844);
  const row = rowHeight(upright);

  // A view of 780 covers 4.26 rows of 183. Scrolled by 1000 rows, the range runs from row 995.7,
  // rounded down to 995, to 1008.5, rounded up to 1009: companies 1990 to 2018.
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
    expect(companiesNearView(count, upright, scrollTop, 780)).toMatchObject(expected);
  });

  it.each([
    ['upright', upright],
    ['sideways, four to a row', gridShape(844, 390)],
  ])('leaves out exactly the rows not drawn, %s', (_case, shape) => {
    const { columns } = shape;
    const count = 10_000;
    const near = companiesNearView(count, shape, 1000 * rowHeight(shape), 300);
    // A range starting in mid-row would move every card to another column.
    expect(near.from % columns).toBe(0);
    expect(near.above).toBeCloseTo((near.from / columns) * rowHeight(shape));
    expect(near.below).toBeCloseTo((count / columns - near.to / columns) * rowHeight(shape));
    // The view's rows are drawn whole: the 1000th row and the ones the view shows.
    expect(near.from).toBeLessThanOrEqual(1000 * columns);
    // Upright, 300 / 183 = 1.64 rows, so the view reaches into row 1001 and the range must end at
    // 1002 or later.
    expect(near.to).toBeGreaterThanOrEqual(1002 * columns);
  });
});
