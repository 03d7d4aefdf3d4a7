/*
 * Checks that wheels belong to a monster's record and not to its place in the list. Each test
 * works through a small fight whose draw and remove do to the model and the wheels what the screen
 * does, then compares the wheel pairs by identity and by the values they stand on.
 */
import { describe, expect, it } from 'vitest';
import { BattleModel } from '../../models/BattleModel';
import { MyPlayer } from '../../models/Player';
import { MonsterWheels, type MonsterWheelPair } from './monsterWheels';

/** A seeded fight, and its monster strip drawn the way the screen draws it. */
function fight() {
  const hero = new MyPlayer({ id: 1, name: 'Ann', level: 3, stuff: 2, sex: 0 });
  const model = new BattleModel(hero, [hero], () => 'Monster');
  const wheels = new MonsterWheels();
  const draw = () => {
    // Seeding comes first, as in the screen, so an emptied list has its first monster back before
    // wheels are looked up.
    model.seed();
    return model.monsters.map((monster) => wheels.of(monster));
  };
  const remove = (k: number) => {
    // Must come before the removal, while k still points at this record.
    wheels.forget(model.monsters[k]!);
    model.removeMonster(k);
  };
  return { model, wheels, draw, remove };
}

/** Where each wheel stands, as the values it shows. */
const standing = (pairs: readonly MonsterWheelPair[]) =>
  pairs.map(({ level, modifier }) => [
    level.scale.valueAt(level.selected),
    modifier.scale.valueAt(modifier.selected),
  ]);

function expectSame(pairs: readonly unknown[], expected: readonly unknown[]): void {
  expect(pairs).toHaveLength(expected.length);
  // Identity matters here: two separate pairs standing on the same values could pass a comparison
  // by content.
  pairs.forEach((pair, k) => expect(pair).toBe(expected[k]));
}

describe("the monsters' wheels", () => {
  it('are the same wheels at every drawing, and a new monster gets its own standing at 0', () => {
    const { model, draw } = fight();
    const [first] = draw();
    // Set on the record after its wheels were made, so the kept pair still stands at 0.
    model.monsters[0]!.level = 7;
    model.addMonster();
    const pairs = draw();
    expect(pairs[0]).toBe(first);
    expect(pairs[1]).not.toBe(first);
    expect(standing(pairs)).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it('stay with their card when another monster goes', () => {
    const { model, draw, remove } = fight();
    draw();
    model.addMonster();
    model.addMonster();
    const [first, second, third] = draw();
    expect(new Set([first, second, third]).size).toBe(3);
    remove(1);
    expectSame(draw(), [first, third]);
    // The third monster is at position 1 by now, so this removes the first.
    remove(0);
    expectSame(draw(), [third]);
  });

  it.each([
    { level: 5, stuff: -2, shown: [5, -2] },
    { level: 0, stuff: 0, shown: [0, 0] },
    // Values a button pushed beyond the wheels: they stand on their end items.
    { level: 120, stuff: -130, shown: [99, -100] },
  ])(
    'with every monster gone, the first comes back with wheels on its last values $level / $stuff',
    ({ level, stuff, shown }) => {
      const { model, draw, remove } = fight();
      const [before] = draw();
      Object.assign(model.monsters[0]!, { level, stuff });
      // With a second monster, the list empties only at the second removal; each takes position 0,
      // as the rest move up.
      model.addMonster();
      draw();
      remove(0);
      remove(0);
      const after = draw();
      expect(model.monsters).toEqual([model.monsterTemplate]);
      expect(model.monsterTemplate).toMatchObject({ level, stuff });
      // The earlier pair was made at 0 and 0, before the values changed; only a new pair can stand
      // on the last ones, with 120 shown as 99.
      expect(after[0]).not.toBe(before);
      expect(standing(after)).toEqual([shown]);
    },
  );
});
