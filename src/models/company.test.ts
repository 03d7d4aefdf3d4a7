import { describe, expect, it } from 'vitest';
import {
  changeCounter,
  dropPosition,
  movePlayer,
  newPlayer,
  resetPlayer,
  toggledSex,
} from './company';
import { MyPlayer } from './Player';

describe('a new player', () => {
  it.each([
    [0, 'Hero 1', 0],
    [1, 'Hero 2', 1],
    [6, 'Hero 7', 6],
    [7, 'Hero 8', 6],
    [12, 'Hero 13', 6],
  ])('with %i players in the list is named %s and gets colour %i', (n, name, color) => {
    const player = newPlayer(n, 'Friday', 'Hero ');
    expect({ ...player }).toEqual({
      id: null,
      name,
      gameName: 'Friday',
      level: 1,
      stuff: 0,
      sex: 0,
      color,
      isDoubleHero: false,
    });
  });

  it('takes the hero word of the language at hand', () => {
    expect(newPlayer(2, '', 'Герой ').name).toBe('Герой 3');
  });
});

describe('counters', () => {
  it.each([
    ['level', 1, -1, 0],
    ['level', 0, -1, -1],
    ['level', null, 1, 1],
    ['stuff', 0, -1, -1],
    ['stuff', null, -1, -1],
    ['stuff', 41, 1, 42],
  ] as const)('%s %s changed by %i gives %i', (counter, start, by, result) => {
    const player = new MyPlayer({ level: 5, stuff: 5, [counter]: start });
    changeCounter(player, counter, by);
    expect(player[counter]).toBe(result);
    expect(player[counter === 'level' ? 'stuff' : 'level']).toBe(5);
  });
});

describe('the sex switch', () => {
  it.each([
    [0, 1],
    [1, 0],
    [null, 0],
    [2, 0],
    [-1, 0],
  ])('turns %s into %i', (sex, result) => {
    expect(toggledSex(sex)).toBe(result);
  });
});

describe('reordering', () => {
  const names = (list: MyPlayer[]): (string | null)[] => list.map((player) => player.name);
  const company = (): MyPlayer[] => ['A', 'B', 'C', 'D'].map((name) => new MyPlayer({ name }));

  it.each([
    [0, 0, 'ABCD'],
    [0, 1, 'ABCD'],
    [0, 2, 'BACD'],
    [0, 4, 'BCDA'],
    [3, 0, 'DABC'],
    [2, 1, 'ACBD'],
    [1, 3, 'ACBD'],
    [3, 4, 'ABCD'],
  ])('dropping the card at %i on position %i gives %s', (from, to, order) => {
    const list = company();
    movePlayer(list, from, to);
    expect(names(list).join('')).toBe(order);
  });

  it('keeps the same list object and the same records', () => {
    const list = company();
    const [a, b] = list;
    movePlayer(list, 0, 2);
    expect(list[0]).toBe(b);
    expect(list[1]).toBe(a);
  });

  it.each([
    [0, 0, 0],
    [0, 1, 2],
    [0, 3, 4],
    [2, 0, 0],
    [3, 1, 1],
    [1, 2, 3],
  ])(
    'an item lifted at %i that ends at index %i was dropped on position %i',
    (from, finalIndex, to) => {
      expect(dropPosition(from, finalIndex)).toBe(to);
    },
  );

  it.each([
    [0, 3],
    [3, 0],
    [1, 2],
    [2, 1],
  ])('an item lifted at %i lands at index %i', (from, finalIndex) => {
    const list = company();
    const lifted = list[from];
    movePlayer(list, from, dropPosition(from, finalIndex));
    expect(list.indexOf(lifted!)).toBe(finalIndex);
  });
});

describe('resetting a player', () => {
  it.each([
    new MyPlayer({ id: 4, name: 'Ann', level: 7, stuff: -3, sex: 0, color: 2, isDoubleHero: true }),
    new MyPlayer({ id: 2, name: '', level: -1, stuff: 9, sex: 1, color: 6, isDoubleHero: false }),
    new MyPlayer({ id: 9, name: null, level: null, stuff: null, sex: 5, color: 40 }),
  ])('sets level 1, no gear and no doubling, and keeps the rest: %o', (player) => {
    const before = { ...player };
    resetPlayer(player);
    expect({ ...player }).toEqual({ ...before, level: 1, stuff: 0, isDoubleHero: false });
  });
});
