import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BattleModel, type MonsterStep } from './BattleModel';
import { MyPlayer } from './Player';
import { changeRecord } from './tableChange';
import { propertyRuns } from '../../tests/support/propertyRuns';

/**
 * Random battles played on the model and on a reference made of plain numbers: after every
 * operation and the redraw's seeding, both agree on the totals, the sides, the records of
 * the company and what was handed on for storing.
 */

interface Hero {
  level: number | null;
  stuff: number | null;
  sex: number | null;
  isDoubleHero: boolean | null;
}

/** The state of a battle in plain values; heroes and candidates are company positions. */
interface Reference {
  players: Hero[];
  hero: number;
  heroes: number[];
  modifiers: number[];
  monsters: { level: number; stuff: number }[];
  /** Whether monster k is the first monster, which comes back when all are gone. */
  isTemplate: boolean[];
  template: { level: number; stuff: number };
  candidates: number[];
  stored: number[];
}

type Op =
  | {
      kind:
        | 'heroLevelUp'
        | 'heroLevelDown'
        | 'heroStuffUp'
        | 'heroStuffDown'
        | 'switchSex'
        | 'heroModifierUp'
        | 'heroModifierDown'
        | 'toggleDoubling';
      at: number;
    }
  | { kind: 'addAlly'; at: number }
  | {
      kind: 'monsterLevelUp' | 'monsterLevelDown' | 'monsterModifierUp' | 'monsterModifierDown';
      at: number;
      step: MonsterStep;
    }
  | { kind: 'setMonsterLevel' | 'setMonsterModifier'; at: number; n: number }
  | { kind: 'addMonster' }
  | { kind: 'removeMonster'; at: number };

// Positions reach one past the longest side, so that refused operations are tried too.
const heroAt = fc.nat(2);
const monsterAt = fc.nat(4);
const step = fc.constantFrom<MonsterStep>(1, 5);

const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constantFrom(
      'heroLevelUp',
      'heroLevelDown',
      'heroStuffUp',
      'heroStuffDown',
      'switchSex',
      'heroModifierUp',
      'heroModifierDown',
      'toggleDoubling',
    ),
    at: heroAt,
  }),
  fc.record({ kind: fc.constant('addAlly'), at: fc.nat(5) }),
  fc.record({
    kind: fc.constantFrom(
      'monsterLevelUp',
      'monsterLevelDown',
      'monsterModifierUp',
      'monsterModifierDown',
    ),
    at: monsterAt,
    step,
  }),
  fc.record({ kind: fc.constant('setMonsterLevel'), at: monsterAt, n: fc.nat(99) }),
  fc.record({ kind: fc.constant('setMonsterModifier'), at: monsterAt, n: fc.nat(199) }),
  fc.record({ kind: fc.constant('addMonster') }),
  fc.record({ kind: fc.constant('removeMonster'), at: monsterAt }),
);

// Records as a company may hold them: some left doubled by an earlier battle, some damaged.
const heroArb: fc.Arbitrary<Hero> = fc.record({
  level: fc.option(fc.integer({ min: -20, max: 20 }), { freq: 8 }),
  stuff: fc.option(fc.integer({ min: -20, max: 20 }), { freq: 8 }),
  sex: fc.oneof(fc.constantFrom(0, 1), fc.constantFrom(null, 2, -1)),
  isDoubleHero: fc.constantFrom(false, false, true, null),
});

const battleArb = fc.array(heroArb, { minLength: 1, maxLength: 5 }).chain((players) =>
  fc.record({
    players: fc.constant(players),
    hero: fc.nat(players.length - 1),
    ops: fc.array(opArb, { minLength: 1, maxLength: 60 }),
  }),
);

const plus = (value: number | null, by: number): number => (value ?? 0) + by;

/** The redraw's seeding. */
function seed(ref: Reference): void {
  if (ref.heroes.length === 0) {
    ref.heroes.push(ref.hero);
    ref.modifiers.push(0);
  }
  if (ref.monsters.length === 0) {
    ref.monsters.push(ref.template);
    ref.isTemplate.push(true);
  }
  if (ref.candidates.length === 0) ref.candidates.push(...ref.players.map((_, i) => i));
  const at = ref.candidates.indexOf(ref.hero);
  if (at >= 0) ref.candidates.splice(at, 1);
}

/** Applies op to the reference; gives whether anything changed. */
function apply(ref: Reference, op: Op): boolean {
  if (op.kind === 'addMonster') {
    ref.monsters.push({ level: 0, stuff: 0 });
    ref.isTemplate.push(false);
    return true;
  }
  if (op.kind === 'addAlly') {
    const ally = ref.candidates[op.at];
    const lone = ref.heroes.length === 1 && ref.players[ref.hero]?.isDoubleHero !== true;
    if (ally === undefined || !lone) return false;
    ref.heroes.push(ally);
    ref.modifiers.push(0);
    return true;
  }
  if (op.kind === 'removeMonster') {
    if (op.at >= ref.monsters.length) return false;
    ref.monsters.splice(op.at, 1);
    ref.isTemplate.splice(op.at, 1);
    return true;
  }
  if ('step' in op || 'n' in op) {
    const monster = ref.monsters[op.at];
    if (!monster) return false;
    switch (op.kind) {
      case 'monsterLevelUp':
        monster.level += op.step;
        return true;
      case 'monsterLevelDown':
        if (monster.level <= 0) return false;
        monster.level -= op.step;
        return true;
      case 'monsterModifierUp':
        monster.stuff += op.step;
        return true;
      case 'monsterModifierDown':
        monster.stuff -= op.step;
        return true;
      case 'setMonsterLevel':
        if (monster.level === op.n) return false;
        monster.level = op.n;
        return true;
      case 'setMonsterModifier':
        if (monster.stuff === op.n - 100) return false;
        monster.stuff = op.n - 100;
        return true;
    }
  }
  const index = ref.heroes[op.at];
  const hero = index === undefined ? undefined : ref.players[index];
  if (index === undefined || !hero) return false;
  const stored = (): true => {
    ref.stored.push(index);
    return true;
  };
  switch (op.kind) {
    case 'heroLevelUp':
      hero.level = plus(hero.level, 1);
      return stored();
    case 'heroLevelDown':
      hero.level = plus(hero.level, -1);
      return stored();
    case 'heroStuffUp':
      hero.stuff = plus(hero.stuff, 1);
      return stored();
    case 'heroStuffDown':
      hero.stuff = plus(hero.stuff, -1);
      return stored();
    case 'switchSex':
      hero.sex = hero.sex === 0 ? 1 : 0;
      return stored();
    case 'heroModifierUp':
    case 'heroModifierDown':
      ref.modifiers[op.at] = (ref.modifiers[op.at] ?? 0) + (op.kind === 'heroModifierUp' ? 1 : -1);
      return true;
    case 'toggleDoubling':
      if (ref.heroes.length !== 1) return false;
      hero.isDoubleHero = hero.isDoubleHero !== true;
      return true;
  }
}

function perform(model: BattleModel, op: Op): boolean {
  switch (op.kind) {
    case 'addMonster':
      return model.addMonster();
    case 'removeMonster':
      return model.removeMonster(op.at);
    case 'addAlly':
      return model.addAlly(op.at);
    case 'monsterLevelUp':
    case 'monsterLevelDown':
    case 'monsterModifierUp':
    case 'monsterModifierDown':
      return model[op.kind](op.at, op.step);
    case 'setMonsterLevel':
    case 'setMonsterModifier':
      return model[op.kind](op.at, op.n);
    default:
      return model[op.kind](op.at);
  }
}

const strength = (h: { level: number | null; stuff: number | null }): number =>
  (h.level ?? 0) + (h.stuff ?? 0);

/** What the battle screen and the game screen would show of the reference. */
function expected(ref: Reference) {
  return {
    heroesTotal: ref.heroes.reduce((sum, index, i) => {
      const hero = ref.players[index]!;
      return sum + strength(hero) * (hero.isDoubleHero === true ? 2 : 1) + ref.modifiers[i]!;
    }, 0),
    monstersTotal: ref.monsters.reduce((sum, monster) => sum + strength(monster), 0),
    heroes: ref.heroes,
    modifiers: ref.modifiers,
    monsters: ref.monsters.map(({ level, stuff }) => ({ level, stuff })),
    isTemplate: ref.isTemplate,
    candidates: ref.candidates,
    canToggleDoubling: ref.heroes.length === 1,
    canAddAlly: ref.heroes.length === 1 && ref.players[ref.hero]?.isDoubleHero !== true,
    players: ref.players,
    stored: ref.stored,
  };
}

function observed(model: BattleModel, players: MyPlayer[], stored: MyPlayer[]) {
  const positions = (records: readonly MyPlayer[]): number[] =>
    records.map((record) => players.indexOf(record));
  return {
    heroesTotal: model.heroesTotal(),
    monstersTotal: model.monstersTotal(),
    heroes: positions(model.heroes),
    modifiers: [...model.heroModifiers],
    monsters: model.monsters.map(({ level, stuff }) => ({ level, stuff })),
    isTemplate: model.monsters.map((monster) => monster === model.monsterTemplate),
    candidates: positions(model.candidates),
    canToggleDoubling: model.canToggleDoubling(),
    canAddAlly: model.canAddAlly(),
    players: players.map(({ level, stuff, sex, isDoubleHero }) => ({
      level,
      stuff,
      sex,
      isDoubleHero,
    })),
    stored: positions(stored),
  };
}

describe('BattleModel against a reference of plain numbers', () => {
  it('agrees after every operation of random battles', () => {
    fc.assert(
      fc.property(battleArb, ({ players: heroes, hero, ops }) => {
        const players = heroes.map((fields, i) => new MyPlayer({ id: i + 1, ...fields }));
        const stored: MyPlayer[] = [];
        const model = new BattleModel(
          players[hero]!,
          players,
          () => 'Monster',
          // The company's table makes the change on the record, and stores it.
          (change) => {
            changeRecord(change);
            stored.push(change.player);
          },
        );
        const ref: Reference = {
          players: heroes.map((h) => ({ ...h })),
          hero,
          heroes: [],
          modifiers: [],
          monsters: [],
          isTemplate: [],
          template: { level: 0, stuff: 0 },
          candidates: [],
          stored: [],
        };
        model.seed();
        seed(ref);
        expect(observed(model, players, stored)).toEqual(expected(ref));
        for (const op of ops) {
          expect(perform(model, op), JSON.stringify(op)).toBe(apply(ref, op));
          model.seed();
          seed(ref);
          expect(observed(model, players, stored)).toEqual(expected(ref));
        }
        // Monsters are the battle's own: every one of them is named when it is made.
        expect(model.monsters.every((monster) => monster.name === 'Monster')).toBe(true);
      }),
      propertyRuns(500),
    );
  });
});
