/*
 * Checks the slot arithmetic as plain numbers, with nothing rendered: which cards are drawn at a
 * scroll offset, and how a count splits into blocks. Ranges are half-open, so `to` is the first
 * index left out.
 */
import { describe, expect, it } from 'vitest';
import { cardBlocks, cardsNearView, drawAllUpTo, slotHeight, slotsPerBlock } from './cardWindow';

describe('cardsNearView', () => {
  // The height 846 is six slots of 141, so a changed `slotHeight` shifts these literals: at slot
  // 100, 100 - 6 = 94 and 100 + 12 = 112. At -500, (-500 + 2 * 846) / 141 is about 8.5, rounded up
  // to 9. The overscroll rows' 40 players must stay above `drawAllUpTo`.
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

describe('cardBlocks', () => {
  // Counts built from the block size survive a change of it, while it stays at least 7 for the
  // one-block row.
  const block = slotsPerBlock;
  it.each([
    ['no players, no block', 0, []],
    ['a small company: one block', 7, [{ from: 0, to: 7 }]],
    ['a company that fills one block', block, [{ from: 0, to: block }]],
    [
      'one player more: a second block of one',
      block + 1,
      [
        { from: 0, to: block },
        { from: block, to: block + 1 },
      ],
    ],
    [
      'a big company: full blocks and the rest',
      2 * block + 3,
      [
        { from: 0, to: block },
        { from: block, to: 2 * block },
        { from: 2 * block, to: 2 * block + 3 },
      ],
    ],
  ])('%s', (_what, count, blocks) => {
    expect(cardBlocks(count)).toEqual(blocks);
  });
});
