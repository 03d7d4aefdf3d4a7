import { describe, expect, it } from 'vitest';
import { fitSideBySide } from './buttonRow';

describe('fitSideBySide', () => {
  it.each([
    ['two short labels', [50, 48], true],
    ['the widest label sets both widths: 2 × (108 + 20) + 8 = 264', [40, 108], true],
    ['one pixel more no longer fits', [40, 109], false],
    ['a single label as wide as the row', [244], true],
    ['no buttons at all', [], true],
  ])('%s', (_, widths, expected) => {
    expect(fitSideBySide(widths, 20, 8, 264)).toBe(expected);
  });
});
