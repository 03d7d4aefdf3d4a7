import { describe, expect, it } from 'vitest';
import { landingIndex, makeRoom } from './cardDrag';

describe('a lifted card', () => {
  it.each([
    // from, offset, landing: half a slot is the turning point, the ends hold it in the list
    [0, 0, 0],
    [0, 69, 0],
    [0, 71, 1],
    [0, 290, 2],
    [3, -423, 0],
    [3, -2000, 0],
    [1, 5000, 4],
  ])('lifted at %i and moved %i px lands at %i', (from, offset, landing) => {
    expect(landingIndex(from, offset, 141, 5)).toBe(landing);
  });

  it.each([
    // from 1 to 3: the cards at 2 and 3 move up; from 3 to 1: the cards at 1 and 2 move down
    [1, 3, [0, 0, -1, -1, 0]],
    [3, 1, [0, 1, 1, 0, 0]],
    [2, 2, [0, 0, 0, 0, 0]],
  ])('from %i to %i moves the others by %j slots', (from, landing, shifts) => {
    expect([0, 1, 2, 3, 4].map((index) => makeRoom(index, from, landing))).toEqual(shifts);
  });
});
