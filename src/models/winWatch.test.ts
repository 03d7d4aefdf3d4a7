/*
 * Drives a real WinWatch through the sequence a table gives it and records who gets celebrated.
 * The helper plays the file with one map of levels: a change is heard first, then written to the
 * map, then handed on through `stored`, and the subscriber collects each celebration as a list of
 * names. The tests vary the origin and kind of the change, since these decide whether reaching
 * level 10 is celebrated, held for a battle's end or taken quietly. Comparing the full record also
 * proves what was not celebrated.
 */
import { describe, expect, it } from 'vitest';
import { MyPlayer } from './Player';
import type { ChangeOrigin, TableChange } from './tableChange';
import { WinWatch } from './winWatch';

/** A table of Olga and Ivan at level 9, watched for a winning level of 10. */
function watched() {
  const olga = new MyPlayer({ name: 'Olga', level: 9 });
  const ivan = new MyPlayer({ name: 'Ivan', level: 9 });
  const stored = new Map([
    [olga, 9],
    [ivan, 9],
  ]);
  const celebrated: string[][] = [];
  const watch = new WinWatch();
  watch.subscribe((winners) => celebrated.push(winners.map((p) => p.name ?? '')));
  // Both stand at 9, below 10, so nobody counts as standing yet and a single step up is a win.
  watch.setTarget(10, stored);
  /** A step as the table makes it: heard, then stored, then drawn. */
  const step = (player: MyPlayer, by: number, origin: ChangeOrigin = 'tap') => {
    watch.heard({ kind: 'step', player, counter: 'level', by, origin });
    stored.set(player, stored.get(player)! + by);
    // Only the changed player is handed over; the other keeps the standing it had.
    watch.stored([[player, stored.get(player)!]]);
  };
  const change = (made: TableChange, levels: [MyPlayer, number][]) => {
    watch.heard(made);
    for (const [player, level] of levels) stored.set(player, level);
    // The whole map is handed over, so players the change did not touch are checked again too.
    watch.stored(stored);
  };
  return { olga, ivan, stored, watch, step, change, celebrated };
}

describe("a table's watch for wins", () => {
  it.each<ChangeOrigin>(['tap', 'phone'])(
    'celebrates a win by a change of origin %s, once',
    (origin) => {
      const { olga, step, celebrated } = watched();
      step(olga, 1, origin);
      step(olga, 1, origin);
      // From 11 back to 10 she still stands at the level; only the next step down, to 9, makes a
      // later 10 a new win.
      step(olga, -1, origin);
      expect(celebrated).toEqual([['Olga']]);
      step(olga, -1, origin);
      step(olga, 1, origin);
      expect(celebrated).toEqual([['Olga'], ['Olga']]);
    },
  );

  it('celebrates a win that is drawn with the whole table before its own write is back', () => {
    const { olga, stored, watch, celebrated } = watched();
    watch.heard({ kind: 'step', player: olga, counter: 'level', by: 1, origin: 'tap' });
    // Olga is still 9 here: this early check must not use up the tap that the 10 below celebrates.
    watch.stored(stored);
    stored.set(olga, 10);
    watch.stored([[olga, 10]]);
    expect(celebrated).toEqual([['Olga']]);
  });

  it('celebrates two players reaching it at once together', () => {
    const { olga, ivan, change, celebrated } = watched();
    // Olga's change is heard but her level stays 9 until Ivan's write arrives, so one check finds
    // both.
    change({ kind: 'set', player: olga, values: { level: 10 }, origin: 'phone' }, []);
    expect(celebrated).toEqual([]);
    change({ kind: 'set', player: ivan, values: { level: 10 }, origin: 'phone' }, [
      [olga, 10],
      [ivan, 10],
    ]);
    expect(celebrated).toEqual([['Olga', 'Ivan']]);
  });

  it("holds a battle's steps until the battle is over", () => {
    const { olga, stored, watch, step, celebrated } = watched();
    step(olga, 1, 'battle');
    expect(celebrated).toEqual([]);
    watch.battleOver((player) => stored.get(player)!);
    expect(celebrated).toEqual([['Olga']]);
  });

  it('celebrates no battle whose hero ends it below the level', () => {
    const { olga, stored, watch, step, celebrated } = watched();
    step(olga, 1, 'battle');
    // 9 to 10 to 9: the 10 in between was never checked, as only the level at the battle's end
    // counts.
    step(olga, -1, 'battle');
    watch.battleOver((player) => stored.get(player)!);
    expect(celebrated).toEqual([]);
  });

  it('takes quietly what an undo, a reset and its undo, a window or a first load bring', () => {
    const { olga, ivan, stored, watch, step, change, celebrated } = watched();
    step(olga, 1);
    change({ kind: 'reset', players: [olga, ivan], origin: 'tap' }, [
      [olga, 1],
      [ivan, 1],
    ]);
    const before = [
      { player: olga, level: 10, stuff: 0 },
      { player: ivan, level: 9, stuff: 0 },
    ];
    change({ kind: 'unreset', before, origin: 'undo' }, [
      [olga, 10],
      [ivan, 9],
    ]);
    change({ kind: 'set', player: ivan, values: { level: 12 }, origin: 'undo' }, [[ivan, 12]]);
    change({ kind: 'reread', rows: [], origin: 'window' }, [[ivan, 1]]);
    // From 1 to 11 Ivan does cross 10, but the file read again has cleared those to celebrate.
    change({ kind: 'reread', rows: [], origin: 'window' }, [[ivan, 11]]);
    expect(celebrated).toEqual([['Olga']]);
    // Ivan's standing came quietly: a tap above it is no win.
    step(ivan, 1);
    watch.setTarget(20, stored);
    expect(celebrated).toEqual([['Olga']]);
  });

  it('forgets a removed player, whose undo puts it back as it stood', () => {
    const { olga, step, change, celebrated } = watched();
    step(olga, 1);
    change({ kind: 'remove', player: olga, origin: 'tap' }, []);
    // The map kept Olga at 10 throughout, so she is found standing again, with no change left that
    // celebrates it.
    change({ kind: 'restore', player: olga, at: 0, origin: 'undo' }, []);
    expect(celebrated).toEqual([['Olga']]);
  });

  it('celebrates nothing while the level is off', () => {
    const { olga, stored, watch, step, celebrated } = watched();
    watch.setTarget(undefined, stored);
    step(olga, 5);
    expect(celebrated).toEqual([]);
  });
});
