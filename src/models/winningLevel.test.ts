/*
 * Checks the rules for winning levels: who wins as levels change, which typed texts count as a
 * level, and which outside values are accepted as a map of levels. The win check is run in rounds,
 * because a win depends on who stood at the level before. The bounds come from `counterLimit`, so
 * the edge cases follow it.
 */
import { describe, expect, it } from 'vitest';
import { counterLimit } from './company';
import { checkWins, readWinningLevels, typedWinningLevel, withWinningLevel } from './winningLevel';

describe('the win check', () => {
  type Levels = [string, number | null][];
  /** Runs the checks one after another from no one standing; gives each one's wins. */
  function run(target: number | undefined, rounds: Levels[]): string[][] {
    let standing: ReadonlySet<string> = new Set();
    return rounds.map((levels) => {
      const check = checkWins(standing, levels, target);
      // Each round starts from the standing the last one returned; without this, a player staying
      // at 10 would win again every round.
      standing = check.standing;
      return check.wins;
    });
  }

  // Each row gives a title, the target, the levels of each round and the wins expected of each. In
  // the row about a player not checked, round two names only Ivan, yet Olga still stands, so her
  // 10 in round three is no win.
  it.each<[string, number | undefined, Levels[], string[][]]>([
    ['a player reaching the level wins', 10, [[['Olga', 9]], [['Olga', 10]]], [[], ['Olga']]],
    [
      'one staying above wins no second time',
      10,
      [[['Olga', 10]], [['Olga', 11]], [['Olga', 10]]],
      [['Olga'], [], []],
    ],
    [
      'falling below and reaching it again is a new win',
      10,
      [[['Olga', 10]], [['Olga', 9]], [['Olga', 10]]],
      [['Olga'], [], ['Olga']],
    ],
    [
      'two players reaching it at once both win, in order',
      10,
      [
        [
          ['Olga', 9],
          ['Ivan', 9],
        ],
        [
          ['Ivan', 10],
          ['Olga', 12],
        ],
      ],
      [[], ['Ivan', 'Olga']],
    ],
    [
      'a player not checked keeps standing',
      10,
      [[['Olga', 10]], [['Ivan', 10]], [['Olga', 10]]],
      [['Olga'], ['Ivan'], []],
    ],
    ['no one wins while the level is off', undefined, [[['Olga', 1e6]]], [[]]],
    ['an unset level is no win', 2, [[['Olga', null]]], [[]]],
  ])('%s', (_, target, rounds, wins) => {
    expect(run(target, rounds)).toEqual(wins);
  });
});

describe('a typed winning level', () => {
  // A text such as 1e3 is refused though it converts to 1000, because only plain digits pass;
  // spaces around them are trimmed first.
  it.each<[string, number | undefined]>([
    ['10', 10],
    [' 2 ', 2],
    ['1', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['7.5', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['ten', undefined],
    [String(counterLimit), counterLimit],
    [String(counterLimit + 1), undefined],
  ])('%j reads as %s', (text, level) => {
    expect(typedWinningLevel(text)).toBe(level);
  });
});

describe('a map of winning levels from outside', () => {
  it.each<[string, unknown]>([
    ['a list', [10]],
    ['null', null],
    ['a number', 10],
    ['a text', '{"Friday":10}'],
    ['a level of 1', { Friday: 1 }],
    ['a level in text', { Friday: '10' }],
    ['a fraction', { Friday: 10.5 }],
    ['a level past the bound', { Friday: counterLimit + 1 }],
    ['a null level', { Friday: null }],
    ['too many entries', Object.fromEntries(Array.from({ length: 10_001 }, (_, i) => [i, 10]))],
  ])('refuses %s', (_, value) => {
    expect(readWinningLevels(value)).toBeUndefined();
  });

  it('takes any company name, "__proto__" too, as a name of its own', () => {
    // Parsing JSON makes "__proto__" an own key, whereas an object literal would treat it as the
    // prototype.
    const levels = readWinningLevels(JSON.parse('{"__proto__":10,"Friday":20}'))!;
    expect(Object.entries(levels)).toEqual([
      ['__proto__', 10],
      ['Friday', 20],
    ]);
    expect(withWinningLevel(levels, '__proto__', undefined)).toEqual(
      Object.assign(Object.create(null), { Friday: 20 }),
    );
  });
});
