import { describe, expect, it } from 'vitest';
import { MyPlayer, type PlayerRow } from './Player';

describe('new MyPlayer', () => {
  it('gives every field as a plain property of its own, unset unless given', () => {
    // Records are copied by spreading and changed in place, so no field may live elsewhere.
    expect({ ...new MyPlayer({ name: 'Bo', isDoubleHero: true }) }).toStrictEqual({
      id: null,
      name: 'Bo',
      gameName: null,
      level: null,
      stuff: null,
      sex: null,
      color: null,
      isDoubleHero: true,
    });
  });
});

describe('MyPlayer.toMap', () => {
  it.each([
    [
      'a stored player',
      new MyPlayer({
        id: 7,
        name: 'Ann',
        gameName: 'Friday',
        level: 3,
        stuff: -2,
        sex: 0,
        color: 6,
        isDoubleHero: true,
      }),
      [7, 'Ann', 3, -2, 0, 6, 'Friday'],
    ],
    [
      'a record not stored yet',
      new MyPlayer({ name: 'Bo', level: 1 }),
      [null, 'Bo', 1, null, null, null, null],
    ],
  ])('gives the seven quoted columns in order for %s', (_, player, values) => {
    const map = player.toMap();
    expect([...map.keys()]).toEqual([
      '"id"',
      '"name"',
      '"level"',
      '"stuff"',
      '"sex"',
      '"color"',
      '"gameName"',
    ]);
    expect([...map.values()]).toEqual(values);
  });
});

describe('MyPlayer.fromRow', () => {
  const stored: PlayerRow = {
    id: 4,
    name: 'Cy',
    level: -1,
    stuff: 5,
    sex: 1,
    color: 2,
    gameName: 'Saturday',
  };

  it.each<[string, PlayerRow, Partial<MyPlayer>]>([
    [
      'a full row',
      stored,
      { id: 4, name: 'Cy', level: -1, stuff: 5, sex: 1, color: 2, gameName: 'Saturday' },
    ],
    [
      'NULL columns',
      { ...stored, name: null, stuff: null, gameName: null },
      { id: 4, name: null, stuff: null, gameName: null },
    ],
    ['columns it does not know', { ...stored, isDoubleHero: 1, extra: 'x' }, { id: 4 }],
    ['a 64-bit integer column', { ...stored, level: 12n }, { level: 12 }],
    [
      'a column of the wrong type',
      { ...stored, level: 'high', name: 3 },
      { level: null, name: null },
    ],
  ])('reads %s, never as a double hero', (_, row, expected) => {
    const player = MyPlayer.fromRow(row);
    expect(player).toMatchObject({ ...expected, isDoubleHero: false });
    expect(Object.keys(player)).not.toContain('extra');
  });
});
