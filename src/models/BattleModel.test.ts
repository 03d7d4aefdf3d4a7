import { describe, expect, it, vi } from 'vitest';
import { BattleModel } from './BattleModel';
import { MyPlayer } from './Player';

function player(name: string, level: number, stuff: number, more: Partial<MyPlayer> = {}) {
  return new MyPlayer({
    id: 1,
    name,
    gameName: 'Table',
    level,
    stuff,
    sex: 0,
    isDoubleHero: false,
    ...more,
  });
}

/** A company with the hero first and two more players; the model opened and seeded. */
function battle(hero = player('Ann', 3, 2), others = [player('Bob', 3, 4), player('Cid', 1, 0)]) {
  const players = [hero, ...others];
  const model = new BattleModel(hero, players, () => 'Monstre');
  model.seed();
  return model;
}

function observe(model: BattleModel) {
  return {
    heroesTotal: model.heroesTotal(),
    monstersTotal: model.monstersTotal(),
    heroes: model.heroes.map((hero) => hero.name),
    heroModifiers: [...model.heroModifiers],
    monsters: model.monsters.map(({ name, level, stuff }) => ({ name, level, stuff })),
    templateFirst: model.monsters[0] === model.monsterTemplate,
    candidates: model.candidates.map((candidate) => candidate.name),
    canToggleDoubling: model.canToggleDoubling(),
    canAddAlly: model.canAddAlly(),
    heroRecord: { level: model.hero.level, stuff: model.hero.stuff, sex: model.hero.sex },
  };
}

describe('BattleModel', () => {
  it.each<{
    name: string;
    open: () => BattleModel;
    play?: (m: BattleModel) => void;
    shows: object;
  }>([
    {
      name: 'a plain hero faces one monster named by the translation',
      open: () => battle(),
      shows: {
        heroesTotal: 5,
        monstersTotal: 0,
        heroes: ['Ann'],
        heroModifiers: [0],
        monsters: [{ name: 'Monstre', level: 0, stuff: 0 }],
        templateFirst: true,
        candidates: ['Bob', 'Cid'],
        canToggleDoubling: true,
        canAddAlly: true,
      },
    },
    {
      name: 'a doubled hero counts twice, the modifier once',
      open: () => battle(player('Ann', 4, 2)),
      play: (m) => {
        m.toggleDoubling(0);
        [1, 2, 3].forEach(() => m.heroModifierUp(0));
      },
      shows: { heroesTotal: 15, canAddAlly: false, canToggleDoubling: true },
    },
    {
      name: 'a doubled hero switched back counts once',
      open: () => battle(player('Ann', 4, 2)),
      play: (m) => {
        m.toggleDoubling(0);
        [1, 2, 3].forEach(() => m.heroModifierUp(0));
        m.toggleDoubling(0);
      },
      shows: { heroesTotal: 9, canAddAlly: true },
    },
    {
      name: 'hero and ally add up with their own modifiers',
      open: () => battle(player('Ann', 5, 1)),
      play: (m) => {
        m.heroModifierUp(0);
        m.heroModifierUp(0);
        m.addAlly(0);
      },
      shows: {
        heroesTotal: 15,
        heroes: ['Ann', 'Bob'],
        heroModifiers: [2, 0],
        canAddAlly: false,
        canToggleDoubling: false,
      },
    },
    {
      name: 'an ally left doubled by an earlier battle counts double and cannot be undoubled',
      open: () => battle(player('Ann', 5, 1), [player('Bob', 3, 4, { isDoubleHero: true })]),
      play: (m) => {
        m.addAlly(0);
        m.toggleDoubling(1);
        m.addAlly(0);
      },
      shows: {
        heroesTotal: 6 + 14,
        heroes: ['Ann', 'Bob'],
        canAddAlly: false,
        canToggleDoubling: false,
      },
    },
    {
      name: 'a doubled hero takes no ally',
      open: () => battle(),
      play: (m) => {
        m.toggleDoubling(0);
        m.addAlly(0);
      },
      shows: { heroes: ['Ann'], heroesTotal: 10 },
    },
    {
      name: 'two monsters add level and modifier',
      open: () => battle(),
      play: (m) => {
        m.addMonster();
        m.setMonsterLevel(0, 6);
        m.monsterModifierDown(0, 1);
        m.monsterModifierDown(0, 1);
        m.monsterLevelUp(1, 1);
      },
      shows: {
        monstersTotal: 5,
        monsters: [
          { name: 'Monstre', level: 6, stuff: -2 },
          { name: 'Monstre', level: 1, stuff: 0 },
        ],
      },
    },
    {
      name: 'monster level minus at 0 changes nothing, the modifier goes below 0',
      open: () => battle(),
      play: (m) => {
        m.monsterLevelDown(0, 1);
        m.monsterLevelDown(0, 5);
        m.monsterModifierDown(0, 5);
      },
      shows: { monsters: [{ name: 'Monstre', level: 0, stuff: -5 }], monstersTotal: -5 },
    },
    {
      name: 'level minus 5 from 3 goes below 0 until the wheel settles it',
      open: () => battle(),
      play: (m) => {
        m.setMonsterLevel(0, 3);
        m.monsterLevelDown(0, 5);
      },
      shows: { monsters: [{ name: 'Monstre', level: -2, stuff: 0 }] },
    },
    {
      name: 'the wheels set level and modifier from their items',
      open: () => battle(),
      play: (m) => {
        m.setMonsterLevel(0, 99);
        m.setMonsterModifier(0, 0);
      },
      shows: { monsters: [{ name: 'Monstre', level: 99, stuff: -100 }], monstersTotal: -1 },
    },
    {
      name: 'removing every monster brings the template back as it was; new ones start at 0',
      open: () => battle(),
      play: (m) => {
        m.monsterLevelUp(0, 5);
        m.monsterModifierUp(0, 1);
        m.addMonster();
        m.removeMonster(0);
        m.removeMonster(0);
        m.seed();
        m.addMonster();
      },
      shows: {
        templateFirst: true,
        monsters: [
          { name: 'Monstre', level: 5, stuff: 1 },
          { name: 'Monstre', level: 0, stuff: 0 },
        ],
        monstersTotal: 6,
      },
    },
    {
      name: 'removing a middle monster keeps the others in order',
      open: () => battle(),
      play: (m) => {
        m.addMonster();
        m.addMonster();
        m.setMonsterLevel(1, 7);
        m.setMonsterLevel(2, 9);
        m.removeMonster(1);
      },
      shows: { monsters: [{ level: 0 }, { level: 9 }], templateFirst: true },
    },
    {
      name: 'a company of one has no candidates, however often it is seeded',
      open: () => battle(player('Ann', 3, 2), []),
      play: (m) => {
        m.seed();
        m.seed();
        m.addAlly(0);
      },
      shows: { candidates: [], heroes: ['Ann'], heroModifiers: [0] },
    },
    {
      name: 'the hero is left out of the candidates by identity, not by equal fields',
      open: () => {
        const hero = player('Ann', 3, 2);
        return battle(hero, [player('Bob', 1, 0), player('Ann', 3, 2)]);
      },
      play: (m) => m.seed(),
      shows: { candidates: ['Bob', 'Ann'] },
    },
    {
      name: 'sex switched twice is back to the first sign',
      open: () => battle(),
      play: (m) => {
        m.switchSex(0);
        m.switchSex(0);
      },
      shows: { heroRecord: { level: 3, stuff: 2, sex: 0 } },
    },
    {
      name: 'sex switched once is on the company record',
      open: () => battle(),
      play: (m) => m.switchSex(0),
      shows: { heroRecord: { level: 3, stuff: 2, sex: 1 } },
    },
    {
      name: 'hero level, stuff and modifier go negative',
      open: () => battle(player('Ann', 0, 0)),
      play: (m) => {
        m.heroLevelDown(0);
        m.heroStuffDown(0);
        m.heroStuffDown(0);
        m.heroModifierDown(0);
      },
      shows: { heroRecord: { level: -1, stuff: -2, sex: 0 }, heroModifiers: [-1], heroesTotal: -4 },
    },
  ])('$name', ({ open, play, shows }) => {
    const model = open();
    play?.(model);
    model.seed();
    expect(observe(model)).toMatchObject(shows);
  });

  it('names each monster with the translation of the moment it is made', () => {
    let language = 'Monster';
    const hero = player('Ann', 1, 0);
    const model = new BattleModel(hero, [hero], () => language);
    language = 'Чудовище';
    model.seed();
    model.addMonster();
    expect(model.monsters.map((monster) => monster.name)).toEqual(['Monster', 'Чудовище']);
  });

  it('reports whether an operation did anything', () => {
    const model = battle();
    expect(model.monsterLevelDown(0, 1)).toBe(false);
    expect(model.monsterLevelUp(0, 1)).toBe(true);
    expect(model.monsterLevelDown(0, 5)).toBe(true);
    expect(model.setMonsterLevel(0, -4)).toBe(false);
    expect(model.setMonsterModifier(0, 100)).toBe(false);
    expect(model.addAlly(5)).toBe(false);
    expect(model.heroLevelUp(1)).toBe(false);
    expect(model.removeMonster(1)).toBe(false);
  });

  describe('storing hero records', () => {
    it.each<{ op: string; act: (m: BattleModel) => void; stores: string[] }>([
      {
        op: 'hero level up and down',
        act: (m) => (m.heroLevelUp(0), m.heroLevelDown(0)),
        stores: ['Ann', 'Ann'],
      },
      {
        op: 'ally stuff up and down',
        act: (m) => (m.heroStuffUp(1), m.heroStuffDown(1)),
        stores: ['Bob', 'Bob'],
      },
      { op: 'ally sex', act: (m) => m.switchSex(1), stores: ['Bob'] },
      {
        op: 'modifiers, unstored',
        act: (m) => (m.heroModifierUp(0), m.heroModifierDown(1)),
        stores: [],
      },
      {
        op: 'monsters',
        act: (m) => (m.monsterLevelUp(0, 5), m.setMonsterModifier(0, 3), m.addMonster()),
        stores: [],
      },
    ])('$op changes $stores on the table', ({ act, stores }) => {
      const hero = player('Ann', 3, 2);
      const players = [hero, player('Bob', 1, 1)];
      const stored: string[] = [];
      const model = new BattleModel(
        hero,
        players,
        () => 'Monster',
        (change) => {
          expect(players).toContain(change.player);
          stored.push(`${change.player.name}`);
        },
      );
      model.seed();
      model.addAlly(0);
      act(model);
      expect(stored).toEqual(stores);
    });

    it('hands the change to the table, which makes it on the record', () => {
      const hero = player('Ann', 3, 2);
      const onHeroChanged = vi.fn();
      const model = new BattleModel(hero, [hero], () => 'Monster', onHeroChanged);
      model.seed();
      model.heroLevelUp(0);
      model.switchSex(0);
      expect(onHeroChanged.mock.calls).toEqual([
        [{ kind: 'step', player: hero, counter: 'level', by: 1, origin: 'battle' }],
        [{ kind: 'toggleSex', player: hero, origin: 'battle' }],
      ]);
      expect(hero.level).toBe(3);
    });

    it('does not store a doubling, which is no column', () => {
      const onHeroChanged = vi.fn();
      const hero = player('Ann', 3, 2);
      const model = new BattleModel(hero, [hero], () => 'Monster', onHeroChanged);
      model.seed();
      model.toggleDoubling(0);
      expect(hero.isDoubleHero).toBe(true);
      expect(onHeroChanged).not.toHaveBeenCalled();
    });
  });
});
