import { describe, expect, it } from 'vitest';
import {
  changedList,
  newerSnapshot,
  readList,
  replayList,
  sameEntries,
  type ListChange,
  type Snapshot,
} from './preferenceSnapshots';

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

  const sound = '["Base","Old"]';
  describe.each(['not json', '{"0":"Base"}', '[1,2]', '42'])('a damaged list (%s)', (damaged) => {
    it.each<[string, number, number]>([
      ['in the winning localStorage', 3, 3],
      ['in the winning mirror', 2, 5],
    ])('%s gives way to the sound copy', (where, localWrites, mirrorWrites) => {
      const [inLocal, inMirror] = where.includes('localStorage')
        ? [damaged, sound]
        : [sound, damaged];
      const chosen = newerSnapshot(
        snapshot(localWrites, { companies: inLocal, locale: '"fr"' }),
        snapshot(mirrorWrites, { companies: inMirror, locale: '"en"' }),
      );
      expect(chosen.entries.get('companies')).toBe(sound);
      expect(chosen.entries.get('locale')).toBe(mirrorWrites > localWrites ? '"en"' : '"fr"');
    });

    it('stays when there is no sound copy: it reads as no list', () => {
      const chosen = newerSnapshot(snapshot(3, { companies: damaged }), snapshot(1));
      expect(readList(chosen.entries.get('companies'))).toBeUndefined();
    });
  });
});

describe('readList', () => {
  it.each<[string | undefined, string[] | undefined]>([
    [undefined, undefined],
    ['["A","",  "A"]', ['A', '', 'A']],
    ['[]', []],
    ['null', undefined],
    ['["A",null]', undefined],
    ['"A"', undefined],
    ['{"A":1', undefined],
    // Half a character set from outside becomes the replacement character, as when typed.
    [JSON.stringify(['x\uD800y', '\uDFFF', '👨‍👩‍👧']), ['x\uFFFDy', '\uFFFD', '👨‍👩‍👧']],
  ])('%s', (json, list) => {
    expect(readList(json)).toEqual(list);
  });
});

describe('changing a list', () => {
  const add = (name: string): ListChange => ({ add: name });
  const remove = (name: string): ListChange => ({ remove: name });
  const insert = (name: string, at: number): ListChange => ({ insert: name, at });

  it.each<[string, string[] | undefined, ListChange, string[]]>([
    ['an add appends, duplicates too', ['A'], add('A'), ['A', 'A']],
    ['an add to no list starts one', undefined, add(''), ['']],
    ['a removal takes the first equal entry only', ['A', 'B', 'A'], remove('A'), ['B', 'A']],
    ['a removal of an absent name changes nothing', ['A'], remove('a'), ['A']],
    ['a removal from no list leaves an empty one', undefined, remove('A'), []],
    ['an insert puts the name at its position', ['A', 'C'], insert('B', 1), ['A', 'B', 'C']],
    ['an insert at 0 goes first', ['A'], insert('A', 0), ['A', 'A']],
    ['an insert past the end goes last', ['A'], insert('B', 5), ['A', 'B']],
    ['an insert into no list starts one', undefined, insert('B', 2), ['B']],
  ])('%s', (_case, list, change, after) => {
    expect(changedList(list, change)).toEqual(after);
  });

  it.each<[string, string | undefined, ListChange[], string[] | undefined]>([
    ['nothing at all is no list', undefined, [], undefined],
    ['a base alone', '["A"]', [], ['A']],
    [
      'changes in order over a base',
      '["A","B"]',
      [add('C'), remove('A'), add('A')],
      ['B', 'C', 'A'],
    ],
    ['changes over a damaged base start from none', '42', [add('C')], ['C']],
    ['changes with no base', undefined, [remove('A'), add('B')], ['B']],
    [
      'a removal taken back by an insert',
      '["A","B","C"]',
      [remove('B'), add('D'), insert('B', 1)],
      ['A', 'B', 'C', 'D'],
    ],
  ])('replayed: %s', (_case, base, changes, list) => {
    expect(replayList(base, changes)).toEqual(list);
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
