import { describe, expect, it } from 'vitest';
import { newerSnapshot, sameEntries, type Snapshot } from './preferenceSnapshots';

const snapshot = (writes: number, entries: Record<string, string> = {}): Snapshot => ({
  writes,
  entries: new Map(Object.entries(entries)),
});

describe('newerSnapshot', () => {
  const local = snapshot(3, { companies: '["A"]' });
  it.each<[string, Snapshot | undefined, Snapshot]>([
    ['no mirror (IndexedDB missing)', undefined, local],
    ['a mirror that saw more writes (localStorage lost its last ones)', snapshot(5), snapshot(5)],
    ['a mirror that saw fewer writes', snapshot(2), local],
    ['a tie keeps localStorage, where outside changes land', snapshot(3), local],
  ])('%s', (_case, mirror, expected) => {
    expect(newerSnapshot(local, mirror)).toEqual(expected);
  });
});

describe('sameEntries', () => {
  it.each([
    [{ a: '1' }, { a: '1' }, true],
    [{ a: '1' }, { a: '2' }, false],
    [{ a: '1' }, { a: '1', b: '2' }, false],
    [{}, {}, true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameEntries(new Map(Object.entries(a)), new Map(Object.entries(b)))).toBe(same);
  });
});
