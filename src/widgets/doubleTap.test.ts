import { describe, expect, it } from 'vitest';
import { doubleTapSlop, doubleTapTimeout, isSecondTapOf, type Tap } from './doubleTap';

const first: Tap = { x: 300, y: 700, time: 1000 };

describe('isSecondTapOf', () => {
  it.each([
    ['the same spot 80 ms later', { x: 300, y: 700, time: 1080 }, true],
    ['a finger-width off, 200 ms later', { x: 320, y: 690, time: 1200 }, true],
    [
      'the same spot once the interval has passed',
      { x: 300, y: 700, time: 1000 + doubleTapTimeout },
      false,
    ],
    ['far away at once', { x: 300 - doubleTapSlop, y: 700, time: 1010 }, false],
    ['a tap stamped before the first', { x: 300, y: 700, time: 990 }, false],
  ])('%s', (_, second, expected) => {
    expect(isSecondTapOf(first, second)).toBe(expected);
  });

  it('is never a second tap without a first', () => {
    expect(isSecondTapOf(undefined, first)).toBe(false);
  });
});
