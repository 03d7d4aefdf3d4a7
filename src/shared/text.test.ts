import { describe, expect, it } from 'vitest';
import { charactersOf, fitEdit } from './text';

const family = '👨‍👩‍👧';
const flag = '🇺🇦';

describe('fitEdit with a limit of 12', () => {
  it.each([
    ['typing within the limit', 'Friday', 'Fridays', 'Fridays'],
    ['typing a 13th character is refused', 'abcdefghijkl', 'abcdefghijklm', 'abcdefghijkl'],
    ['typing a 13th in the middle is refused', 'abcdefghijkl', 'abcXdefghijkl', 'abcdefghijkl'],
    ['a long paste keeps its first characters', 'ab', 'ab0123456789XYZ', 'ab0123456789'],
    ['a paste in the middle keeps the text around it', 'abyz', 'ab0123456789yz', 'ab01234567yz'],
    ['a paste that replaces a selection', 'abcdefghijkl', 'a0123456789XYZl', 'a0123456789l'],
    [
      'an emoji sequence counts as one',
      'x'.repeat(11),
      'x'.repeat(11) + family,
      'x'.repeat(11) + family,
    ],
    [
      'an emoji past the limit is refused whole',
      'x'.repeat(12),
      'x'.repeat(12) + family,
      'x'.repeat(12),
    ],
    [
      'a flag is never cut in half',
      'x'.repeat(11),
      'x'.repeat(11) + flag + flag,
      'x'.repeat(11) + flag,
    ],
    [
      'a combining accent joins its letter',
      'x'.repeat(12),
      'x'.repeat(12) + '\u0301',
      'x'.repeat(11) + 'x\u0301',
    ],
    ['deleting is always kept', 'abcdefghijkl', 'abcdefghijk', 'abcdefghijk'],
  ])('%s', (_case, previous, next, kept) => {
    const result = fitEdit(previous, next, 12);
    expect(result).toBe(kept);
    expect(charactersOf(result).length).toBeLessThanOrEqual(12);
    expect(result.isWellFormed()).toBe(true);
  });
});
