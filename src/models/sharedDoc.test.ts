import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { MyPlayer } from './Player';
import {
  addSharedPlayer,
  changeSharedPlayer,
  keepTableOnly,
  looksAlike,
  nameTable,
  removeSharedPlayer,
  resetSharedPlayers,
  restoreSharedPlayer,
  sameSharedFields,
  sharedFieldsOf,
  sharedName,
  sharedPlayer,
  sharedPlayers,
  sharedWinningLevel,
  setSharedWinningLevel,
  type SharedFields,
} from './sharedDoc';

const hero: SharedFields = { name: 'Ann', level: 1, stuff: 0, sex: 0, color: 2 };

/** Phones that each change their own copy, then meet: every update reaches every other. */
function phones(count: number): Y.Doc[] {
  const first = new Y.Doc();
  nameTable(first, 'Friday');
  addSharedPlayer(first, 'p1', hero);
  const state = Y.encodeStateAsUpdate(first);
  return [
    first,
    ...Array.from({ length: count - 1 }, () => {
      const doc = new Y.Doc();
      Y.applyUpdate(doc, state);
      return doc;
    }),
  ];
}

function meet(docs: readonly Y.Doc[]): void {
  for (const from of docs) {
    for (const to of docs) {
      if (from !== to) Y.applyUpdate(to, Y.encodeStateAsUpdate(from, Y.encodeStateVector(to)));
    }
  }
}

/** A change as a phone's table makes it: from what it shows to what it stores. */
function change(doc: Y.Doc, to: Partial<SharedFields>, id = 'p1'): void {
  const from = sharedPlayer(doc, id)!;
  changeSharedPlayer(doc, id, from, { ...from, ...to });
}

function values(doc: Y.Doc) {
  return sharedPlayers(doc);
}

describe('a shared table', () => {
  it('tells a shared room by its name; an empty room has none', () => {
    const [doc] = phones(1);
    expect(sharedName(doc!)).toBe('Friday');
    expect(sharedName(new Y.Doc())).toBeUndefined();
  });

  it('counts level and gear taps made at once on several phones, each of them', () => {
    const docs = phones(3);
    docs.forEach((doc, i) => {
      change(doc, { level: sharedPlayer(doc, 'p1')!.level! + 1 });
      change(doc, { level: sharedPlayer(doc, 'p1')!.level! + i });
      change(doc, { stuff: sharedPlayer(doc, 'p1')!.stuff! - 2 });
    });
    meet(docs);
    // 3 taps of +1, then +0, +1, +2; gear -2 on each phone.
    for (const doc of docs) expect(sharedPlayer(doc, 'p1')).toMatchObject({ level: 7, stuff: -6 });
  });

  it.each<[string, Partial<SharedFields>, Partial<SharedFields>]>([
    ['name', { name: 'Bea' }, { name: 'Cid' }],
    ['sex', { sex: 1 }, { sex: 0 }],
    ['colour', { color: 5 }, { color: 7 }],
  ])('ends with one %s on every phone when two change it at once', (_, a, b) => {
    const [one, two] = phones(2);
    change(one!, a);
    change(two!, b);
    meet([one!, two!]);
    expect(values(one!)).toEqual(values(two!));
    const [field] = Object.keys(a) as (keyof SharedFields)[];
    expect([a[field!], b[field!]]).toContain(values(one!)[0]![field!]);
  });

  it('lets a removal win over a change made at once, and keeps players added at once', () => {
    const [one, two] = phones(2);
    removeSharedPlayer(one!, 'p1');
    change(two!, { level: 4, name: 'Bea' });
    addSharedPlayer(one!, 'p2', { ...hero, name: 'Dan' });
    addSharedPlayer(two!, 'p3', { ...hero, name: 'Eve' });
    meet([one!, two!]);
    for (const doc of [one!, two!]) {
      expect(sharedPlayer(doc, 'p1')).toBeUndefined();
      expect(values(doc).map((player) => player.name)).toHaveLength(2);
    }
    // One order of adding on both.
    expect(values(one!).map((p) => p.sharedId)).toEqual(values(two!).map((p) => p.sharedId));
  });

  it('puts a removed player back with what other phones counted on it meanwhile', () => {
    const [one, two] = phones(2);
    removeSharedPlayer(one!, 'p1');
    change(two!, { level: 3 }); // before the removal reached it
    meet([one!, two!]);
    expect(sharedPlayer(two!, 'p1')).toBeUndefined();
    restoreSharedPlayer(one!, 'p1');
    meet([one!, two!]);
    for (const doc of [one!, two!]) expect(sharedPlayer(doc, 'p1')).toMatchObject({ level: 3 });
  });

  it('resets to level 1 and no gear as of the reset; taps after it count on top', () => {
    const [one, two] = phones(2);
    change(one!, { level: 5, stuff: 3 });
    meet([one!, two!]);
    resetSharedPlayers(two!, ['p1']);
    meet([one!, two!]);
    change(one!, { level: 2 });
    change(two!, { stuff: 1 });
    meet([one!, two!]);
    for (const doc of [one!, two!]) {
      expect(sharedPlayer(doc, 'p1')).toMatchObject({ level: 2, stuff: 1 });
    }
  });

  it('counts the taps each phone made after its own reset, when two phones reset apart', () => {
    const [one, two] = phones(2);
    change(one!, { level: 5, stuff: 3 });
    meet([one!, two!]);
    // Apart, say while the server is away: each resets, and taps twice on top.
    resetSharedPlayers(one!, ['p1']);
    change(one!, { level: 2 });
    change(one!, { level: 3 });
    resetSharedPlayers(two!, ['p1']);
    change(two!, { level: 2, stuff: 1 });
    change(two!, { level: 3 });
    meet([one!, two!]);
    for (const doc of [one!, two!]) {
      expect(sharedPlayer(doc, 'p1')).toMatchObject({ level: 5, stuff: 1 });
    }
    // A reset after both counts nothing from before it, whichever reset won.
    resetSharedPlayers(one!, ['p1']);
    change(two!, { stuff: 2 });
    meet([one!, two!]);
    for (const doc of [one!, two!]) {
      expect(sharedPlayer(doc, 'p1')).toMatchObject({ level: 1, stuff: 0 });
    }
  });

  it('takes an undone reset back as increments, keeping the taps made since on another phone', () => {
    const [one, two] = phones(2);
    change(one!, { level: 6 });
    resetSharedPlayers(one!, ['p1']);
    meet([one!, two!]);
    change(two!, { level: 2 }); // +1 after the reset
    // The undo on the first phone, which has not seen that tap: back to 6 from the 1 it shows.
    changeSharedPlayer(one!, 'p1', { ...hero, level: 1 }, { ...hero, level: 6 });
    meet([one!, two!]);
    for (const doc of [one!, two!]) expect(sharedPlayer(doc, 'p1')).toMatchObject({ level: 7 });
  });

  it('keeps unset values unset, and an unknown player changes nothing', () => {
    const [doc] = phones(1);
    addSharedPlayer(doc!, 'p2', { name: null, level: null, stuff: null, sex: null, color: null });
    expect(sharedPlayer(doc!, 'p2')).toEqual({
      name: null,
      level: null,
      stuff: null,
      sex: null,
      color: null,
    });
    changeSharedPlayer(doc!, 'nobody', hero, { ...hero, level: 9 });
    expect(values(doc!).map((player) => player.sharedId)).toEqual(['p1', 'p2']);
  });
});

describe("a player's shared values", () => {
  it('are taken from a record without its id, company or battle flag', () => {
    const record = new MyPlayer({ ...hero, id: 4, gameName: 'Friday', isDoubleHero: true });
    expect(sharedFieldsOf(record)).toStrictEqual(hero);
  });

  it.each<[Partial<SharedFields>, boolean, boolean]>([
    [{}, true, true],
    [{ name: 'Bea' }, false, false],
    [{ sex: 1 }, false, false],
    [{ color: 7 }, false, false],
    [{ level: 4 }, false, true],
    [{ stuff: 2 }, false, true],
  ])('changed by %j are the same: %s, and look alike: %s', (change, same, alike) => {
    const other = { ...hero, ...change };
    expect([sameSharedFields(hero, other), looksAlike(hero, other)]).toEqual([same, alike]);
  });
});

describe("the document's form, which phones keep and send each other", () => {
  /** A player as phones have always written one: plain values, a baseline and sums. */
  function writtenBefore(): Y.Doc {
    const doc = new Y.Doc();
    doc.transact(() => {
      const player = new Y.Map<unknown>();
      doc.getMap<Y.Map<unknown>>('players').set('p1', player);
      player.set('name', 'Ann');
      player.set('sex', 1);
      player.set('color', 4);
      player.set('base', { epoch: 'e2', level: 2, stuff: 1 });
      const level = new Y.Map<number>();
      const stuff = new Y.Map<number>();
      player.set('level', level);
      player.set('stuff', stuff);
      level.set('e2/7', 3);
      level.set('e1/7', 50); // counted before the last reset
      stuff.set('e2/8', -1);
      doc.getArray<string>('order').push(['p1']);
    });
    return doc;
  }

  it('reads a player written in it', () => {
    expect(sharedPlayer(writtenBefore(), 'p1')).toEqual({
      name: 'Ann',
      level: 5,
      stuff: 0,
      sex: 1,
      color: 4,
    });
  });

  it('writes a new player in it', () => {
    const doc = new Y.Doc();
    addSharedPlayer(doc, 'p1', hero);
    const player = doc.getMap<Y.Map<unknown>>('players').get('p1')!.toJSON();
    expect(player).toEqual({
      name: 'Ann',
      sex: 0,
      color: 2,
      base: { epoch: expect.any(String), level: 1, stuff: 0 },
      level: {},
      stuff: {},
    });
  });
});

describe('a document a hostile peer wrote in', () => {
  type PlayerMap = Y.Map<unknown>;
  const playersIn = (doc: Y.Doc) => doc.getMap<unknown>('players');
  const ann = (doc: Y.Doc) => playersIn(doc).get('p1') as PlayerMap;
  const epochOf = (doc: Y.Doc) => (ann(doc).get('base') as { epoch: string }).epoch;
  /** A sum of Ann's level under the baseline in force, as a peer of its own would count it. */
  const levelSum = (doc: Y.Doc, by: unknown, peer = 'evil') =>
    (ann(doc).get('level') as PlayerMap).set(`${epochOf(doc)}/${peer}`, by);

  /** Ann at level 3 (a baseline of 1 and a sum of 2), and Bob. */
  function table(): Y.Doc {
    const doc = new Y.Doc();
    nameTable(doc, 'Friday');
    addSharedPlayer(doc, 'p1', hero);
    addSharedPlayer(doc, 'p2', { name: 'Bob', level: 1, stuff: 0, sex: 1, color: 3 });
    change(doc, { level: 3 });
    return doc;
  }

  /** What the table shows: name, level/gear, sex and colour, "-" for unset. */
  const lines = (doc: Y.Doc) =>
    sharedPlayers(doc).map(({ name, level, stuff, sex, color }) =>
      [name ?? '-', `${level ?? '-'}/${stuff ?? '-'}`, sex ?? '-', color ?? '-'].join(' '),
    );

  const annBob = ['Ann 3/0 0 2', 'Bob 1/0 1 3'];

  it.each<[string, (doc: Y.Doc) => void, string[]]>([
    [
      'a text as a player',
      (doc) => {
        playersIn(doc).set('evil', 'str');
        doc.getArray('order').push(['evil']);
      },
      annBob,
    ],
    [
      'a number as a player',
      (doc) => {
        playersIn(doc).set('evil', 7);
        doc.getArray('order').push(['evil']);
      },
      annBob,
    ],
    [
      'an object as a player',
      (doc) => {
        playersIn(doc).set('evil', { name: 'Eve', base: { epoch: 'x', level: 1, stuff: 0 } });
        doc.getArray('order').push(['evil']);
      },
      annBob,
    ],
    [
      'a text in place of a player',
      (doc) => playersIn(doc).set('p2', new Y.Text('Bob')),
      ['Ann 3/0 0 2'],
    ],
    ['a string in place of a player', (doc) => playersIn(doc).set('p1', 'Ann'), ['Bob 1/0 1 3']],
    [
      'ids that are not text in the order',
      (doc) => doc.getArray('order').push([5, {}, ['p1']]),
      annBob,
    ],
    [
      'a text in place of the level sums',
      (doc) => ann(doc).set('level', new Y.Text('9')),
      ['Ann 1/0 0 2', 'Bob 1/0 1 3'],
    ],
    ['a level sum of NaN', (doc) => levelSum(doc, NaN), annBob],
    ['a level sum of 0.5', (doc) => levelSum(doc, 0.5), annBob],
    [
      'level sums of 1e308 twice',
      (doc) => {
        levelSum(doc, 1e308, 'a');
        levelSum(doc, 1e308, 'b');
      },
      annBob,
    ],
    ['a level sum of 2^53', (doc) => levelSum(doc, 2 ** 53), annBob],
    ['a level sum of text', (doc) => levelSum(doc, '4'), annBob],
    // A baseline that does not fit reads as unset: the sums count from nothing.
    [
      'a baseline of 2^53',
      (doc) => ann(doc).set('base', { epoch: epochOf(doc), level: 2 ** 53, stuff: 0 }),
      ['Ann 2/0 0 2', 'Bob 1/0 1 3'],
    ],
    [
      'a baseline of 0.5 and of text',
      (doc) => ann(doc).set('base', { epoch: epochOf(doc), level: 0.5, stuff: '0' }),
      ['Ann 2/- 0 2', 'Bob 1/0 1 3'],
    ],
    [
      'a baseline that is text',
      (doc) => ann(doc).set('base', 'base'),
      ['Ann -/- 0 2', 'Bob 1/0 1 3'],
    ],
    ['a sex of 0.5', (doc) => ann(doc).set('sex', 0.5), ['Ann 3/0 - 2', 'Bob 1/0 1 3']],
    ['a sex of 2', (doc) => ann(doc).set('sex', 2), ['Ann 3/0 - 2', 'Bob 1/0 1 3']],
    ['a sex of NaN', (doc) => ann(doc).set('sex', NaN), ['Ann 3/0 - 2', 'Bob 1/0 1 3']],
    ['a colour of 0.5', (doc) => ann(doc).set('color', 0.5), ['Ann 3/0 0 -', 'Bob 1/0 1 3']],
    ['a colour of 2^53', (doc) => ann(doc).set('color', 2 ** 53), ['Ann 3/0 0 -', 'Bob 1/0 1 3']],
    ['a name that is a number', (doc) => ann(doc).set('name', 5), ['- 3/0 0 2', 'Bob 1/0 1 3']],
    [
      'a player under the id "__proto__"',
      (doc) => addSharedPlayer(doc, '__proto__', { ...hero, name: 'Eve' }),
      [...annBob, 'Eve 1/0 0 2'],
    ],
    [
      'a level sum under the key "__proto__"',
      (doc) => (ann(doc).get('level') as PlayerMap).set('__proto__', 5),
      annBob,
    ],
    [
      // Decoded on another phone, "__proto__" becomes the object's prototype: only the
      // baseline's own values count, on the phone that wrote it as on the others.
      'a baseline whose "__proto__" holds values',
      (doc) =>
        ann(doc).set(
          'base',
          JSON.parse(`{"__proto__":{"epoch":"${epochOf(doc)}","level":7,"stuff":0}}`),
        ),
      ['Ann -/- 0 2', 'Bob 1/0 1 3'],
    ],
    ['a text beside the table', (doc) => doc.getText('junk').insert(0, 'x'.repeat(1000)), annBob],
    [
      'a map beside the table',
      (doc) => doc.getMap('junk').set('bulk', { x: 'x'.repeat(1000) }),
      annBob,
    ],
    ['a key of its own on the table', (doc) => doc.getMap('table').set('junk', 'x'), annBob],
    ['a key of its own on a player', (doc) => ann(doc).set('junk', new Y.Text('x')), annBob],
    ['a player left out of the order', (doc) => playersIn(doc).set('p3', new Y.Map()), annBob],
  ])('reads what fits of it, after %s, on every phone', (_, write, expected) => {
    const [honest, peer] = [table(), new Y.Doc()];
    meet([honest, peer]);
    write(peer);
    const joiner = new Y.Doc();
    meet([honest, peer, joiner]);
    for (const doc of [honest, peer, joiner]) expect(lines(doc)).toEqual(expected);
    // Deleting what no table holds changes nothing that is read.
    keepTableOnly(joiner);
    meet([honest, peer, joiner]);
    for (const doc of [honest, peer, joiner]) expect(lines(doc)).toEqual(expected);
    expect(keepTableOnly(honest)).toBe(false);
    // And what is counted after it still counts on every phone.
    const bob = sharedPlayer(joiner, 'p2');
    if (bob) changeSharedPlayer(joiner, 'p2', bob, { ...bob, level: bob.level! + 1 });
    meet([honest, peer, joiner]);
    const bobAfter = expected.map((line) => line.replace('Bob 1/', 'Bob 2/'));
    for (const doc of [honest, peer, joiner]) expect(lines(doc)).toEqual(bobAfter);
  });

  it('is given back the room a peer took, deleting what no table holds and nothing else', () => {
    const [honest, peer] = [table(), new Y.Doc()];
    removeSharedPlayer(honest, 'p2');
    const tableBytes = Y.encodeStateAsUpdate(honest).byteLength;
    meet([honest, peer]);
    peer.getText('junk').insert(0, 'x'.repeat(100_000));
    ann(peer).set('notes', 'x'.repeat(100_000));
    meet([honest, peer]);

    expect(keepTableOnly(honest)).toBe(true);
    meet([honest, peer]);

    for (const doc of [honest, peer]) {
      expect(Y.encodeStateAsUpdate(doc).byteLength).toBeLessThan(tableBytes + 200);
    }
    // A removed player stays, for its undo.
    restoreSharedPlayer(honest, 'p2');
    expect(lines(honest)).toEqual(annBob);
  });

  it('leaves out, on every phone alike, a sum that would take a counter past its range', () => {
    const [one, two, three] = [table(), new Y.Doc(), new Y.Doc()];
    meet([one, two, three]);
    // Two peers' sums, each in range alone, reach the phones in opposite orders.
    levelSum(two, 2 ** 52 - 10, 'a');
    levelSum(three, 2 ** 52 - 10, 'b');
    const [fromTwo, fromThree] = [Y.encodeStateAsUpdate(two), Y.encodeStateAsUpdate(three)];
    const [first, second] = [new Y.Doc(), new Y.Doc()];
    Y.applyUpdate(first, Y.encodeStateAsUpdate(one));
    Y.applyUpdate(second, Y.encodeStateAsUpdate(one));
    Y.applyUpdate(first, fromTwo);
    Y.applyUpdate(first, fromThree);
    Y.applyUpdate(second, fromThree);
    Y.applyUpdate(second, fromTwo);
    const level = sharedPlayer(first, 'p1')!.level!;
    expect(sharedPlayer(second, 'p1')!.level).toBe(level);
    expect(level).toBe(3 + 2 ** 52 - 10);
  });
});

describe("a shared table's winning level", () => {
  it('is set and turned off on every phone, and unset until a phone sets it', () => {
    const docs = phones(2);
    const [one, two] = docs as [Y.Doc, Y.Doc];
    expect(sharedWinningLevel(two)).toBeUndefined();
    setSharedWinningLevel(one, 10);
    meet(docs);
    expect(sharedWinningLevel(two)).toBe(10);
    setSharedWinningLevel(two, null);
    meet(docs);
    expect(sharedWinningLevel(one)).toBeNull();
    // An honest level is what the table holds: kept when the rest is cleaned.
    setSharedWinningLevel(one, 20);
    expect(keepTableOnly(one)).toBe(false);
    expect(sharedWinningLevel(one)).toBe(20);
  });

  it.each<[string, unknown]>([
    ['a text', '10'],
    ['a level of 1', 1],
    ['a level of 0', 0],
    ['a negative level', -10],
    ['a fraction', 10.5],
    ['NaN', NaN],
    ['a level past the bound of the counters', 2 ** 52 + 1],
    ['2^53', 2 ** 53],
    ['an object', { level: 10 }],
    ['a list', [10]],
    ['a flag', true],
  ])('leaves out %s that a peer wrote, and deletes it with what no table holds', (_, value) => {
    const [honest, peer] = [new Y.Doc(), new Y.Doc()];
    nameTable(honest, 'Friday');
    setSharedWinningLevel(honest, 10);
    meet([honest, peer]);
    peer.getMap('table').set('winningLevel', value);
    meet([honest, peer]);
    for (const doc of [honest, peer]) expect(sharedWinningLevel(doc)).toBeUndefined();
    expect(keepTableOnly(honest)).toBe(true);
    meet([honest, peer]);
    for (const doc of [honest, peer]) {
      expect(doc.getMap('table').has('winningLevel')).toBe(false);
      expect(sharedName(doc)).toBe('Friday');
    }
  });
});
