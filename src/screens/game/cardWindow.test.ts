import { describe, expect, it } from 'vitest';
import { cardsNearView, drawAllUpTo, slotHeight } from './cardWindow';

describe('cardsNearView', () => {
  it.each([
    ['a small company, scrolled anywhere', 7, 5000, 800, { from: 0, to: 7 }],
    ['the largest company drawn whole', drawAllUpTo, 2000, 800, { from: 0, to: drawAllUpTo }],
    ['a big company at the top: the view and one more screen', 200, 0, 846, { from: 0, to: 12 }],
    [
      'a big company scrolled: a screen above and below',
      200,
      100 * slotHeight,
      846,
      { from: 94, to: 112 },
    ],
    ['a big company at its end', 200, 200 * slotHeight, 846, { from: 194, to: 200 }],
    [
      'scrolled past the end (an overscroll bounce)',
      40,
      90 * slotHeight,
      846,
      { from: 40, to: 40 },
    ],
    ['scrolled above the top (an overscroll bounce)', 40, -500, 846, { from: 0, to: 9 }],
  ])('%s', (_what, count, scrollTop, viewHeight, range) => {
    expect(cardsNearView(count, scrollTop, viewHeight)).toEqual(range);
  });
});
