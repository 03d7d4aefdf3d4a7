/*
 * Drives `CompanyTable` through fixed scenarios: a storage that never opens, one that starts
 * refusing writes, undo steps, and a file changed by another window. Changes go in through the
 * table's methods, and results are read through `shown`, or from the file with a separate
 * `DatabaseService` or a newly opened table. The engine wrapper from `fillable` is shared by a
 * table and the services reading behind it, so flipping `full` affects them together. It has to be
 * cleared before the file is read, because `execute` then refuses whatever it is given.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseService } from '../services/DatabaseService';
import { DatabaseUnavailableError, SqlError } from '../services/db/errors';
import { createInProcessEngine } from '../../tests/support/inProcessEngine';
import type { SqliteEngine } from '../services/db/sqliteEngine';
import { getFailedRuns } from '../services/storageHealth';
import { CompanyTable } from './CompanyTable';
import { StaleTableError } from './storeOfRecord';
import { MyPlayer } from './Player';
import type { UndoStep } from './undoOffer';

/** A storage that cannot be opened at all: every operation fails. */
const unopenable: SqliteEngine = {
  databasesDirectory: () => Promise.resolve('/'),
  open: () => Promise.reject(new DatabaseUnavailableError()),
  execute: () => Promise.reject(new DatabaseUnavailableError()),
  transaction: () => Promise.reject(new DatabaseUnavailableError()),
  exportFile: () => Promise.reject(new DatabaseUnavailableError()),
};

describe('CompanyTable over a storage that cannot be opened', () => {
  // The single redraw comes from the `finally` in `open`: the failed read rejects before
  // `getLocalPlayers` reaches its own.
  it('opens empty, settles and redraws, and an add appends nothing', async () => {
    let redraws = 0;
    const table = new CompanyTable('Friday', new DatabaseService(unopenable), () => {
      redraws += 1;
    });
    await table.open();
    expect({ players: table.players, settled: table.settled, redraws }).toEqual({
      players: [],
      settled: true,
      redraws: 1,
    });

    // The rejected insert leaves before it touches the list or redraws. The second redraw
    // therefore belongs to `reset`, which draws once its writes are back even when there were no
    // players to write.
    await expect(table.addPlayer(table.draftPlayer('Hero '))).rejects.toThrow();
    await table.reset();
    expect({ players: table.players, redraws }).toEqual({ players: [], redraws: 2 });
  });
});

/** The real engine, whose writes fail while `full` is set, as on a device out of room. */
async function fillable(): Promise<SqliteEngine & { full: boolean }> {
  const engine = await createInProcessEngine();
  // The methods read `wrapped.full` at the moment of each call, so a test must flip it on this
  // very object; a copy would leave the engine unaffected. A call already passed to the real
  // engine is not stopped by a later flip.
  const wrapped = {
    full: false,
    databasesDirectory: () => engine.databasesDirectory(),
    open: (path: string) => engine.open(path),
    execute: (...args: Parameters<SqliteEngine['execute']>) =>
      wrapped.full
        ? Promise.reject(new SqlError('database or disk is full', 13))
        : engine.execute(...args),
    transaction: (...args: Parameters<SqliteEngine['transaction']>) =>
      wrapped.full
        ? Promise.reject(new SqlError('database or disk is full', 13))
        : engine.transaction(...args),
    exportFile: (path: string) => engine.exportFile(path),
  };
  return wrapped;
}

/**
 * Level and gear as drawn, in display order. They come from `shown` because the record itself
 * already carries changes whose writes are still out.
 */
const numbers = (table: CompanyTable): [number | null, number | null][] =>
  table.players.map((player) => [table.shown(player).level, table.shown(player).stuff]);

describe('CompanyTable over a storage that fills up', () => {
  it('draws only stored values, undoes what was not kept, and tells once per run', async () => {
    const engine = await fillable();
    const failedRuns = getFailedRuns();
    const table = new CompanyTable('Full', new DatabaseService(engine), () => undefined);
    await table.open();
    await table.addPlayer(table.draftPlayer('Hero '));
    await table.addPlayer(table.draftPlayer('Hero '));
    const [first, second] = table.players as [MyPlayer, MyPlayer];

    // Quick taps: none is drawn before its write has come back.
    const taps = [table.step(first, 'level', 1), table.step(first, 'level', 1)];
    // Both steps have already run on the record, which stands at level 3, while `shown` still
    // gives the stored 1.
    expect(numbers(table)).toEqual([
      [1, 0],
      [1, 0],
    ]);
    await Promise.all(taps);
    expect(numbers(table)).toEqual([
      [3, 0],
      [1, 0],
    ]);

    // Every kind of value change is tried while writes fail: steps and the rename reject, whereas
    // `reset` resolves to undefined, so only the former need their rejections absorbed.
    engine.full = true;
    const failing = [table.step(first, 'level', 1), table.step(first, 'stuff', 1)];
    await Promise.allSettled(failing);
    await table.reset();
    expect(await table.rename(second, 'Lost').catch(() => undefined)).toBeUndefined();
    // Each record is back at what the file holds, so the next tap counts from what shows.
    expect([first.level, first.stuff, second.name]).toEqual([3, 0, 'Hero 2']);
    expect(numbers(table)).toEqual([
      [3, 0],
      [1, 0],
    ]);
    // All the failures since `full` was set count as one run, as no write succeeded between them.
    expect(getFailedRuns()).toBe(failedRuns + 1);

    // A write that succeeds ends the run, so the next failure starts a second one. It also takes
    // the first player from 3 to 4, which the reopened table must find.
    engine.full = false;
    await table.step(first, 'level', 1);
    engine.full = true;
    await table.step(second, 'level', 1).catch(() => undefined);
    expect(getFailedRuns()).toBe(failedRuns + 2);

    engine.full = false;
    const reopened = new CompanyTable('Full', new DatabaseService(engine), () => undefined);
    await reopened.open();
    expect(numbers(reopened)).toEqual([
      [4, 0],
      [1, 0],
    ]);
  });

  it('refuses writes from a table of a company opened again since', async () => {
    const engine = await fillable();
    const older = new CompanyTable('Twice', new DatabaseService(engine), () => undefined);
    await older.open();
    await older.addPlayer(older.draftPlayer('Hero '));
    const newer = new CompanyTable('Twice', new DatabaseService(engine), () => undefined);
    await newer.open();
    await newer.step(newer.players[0]!, 'level', 5);

    // Opening `newer` on the same company is what makes `older` stale, even though each has its
    // own service. The file must end at level 1 + 5 = 6 with gear 0, showing that the refused step
    // left no trace.
    await expect(older.step(older.players[0]!, 'stuff', 1)).rejects.toThrow(StaleTableError);
    const check = new CompanyTable('Twice', new DatabaseService(engine), () => undefined);
    await check.open();
    expect(numbers(check)).toEqual([[6, 0]]);
  });
});

/** What the table draws of each card, in its order, and the company's rows in the file. */
async function shownAndKept(table: CompanyTable, engine: SqliteEngine) {
  const shown = table.players.map((player) => {
    const { name, level, stuff } = table.shown(player);
    return { id: player.id, name, level, stuff };
  });
  // A plain service reads the rows without opening another table on the company, which would make
  // the table under test stale and its undo refused.
  const file = new DatabaseService(engine);
  await file.initDatabase();
  const kept = (await file.getbyGame(table.company)).map(({ id, name, level, stuff }) => ({
    id,
    name,
    level,
    stuff,
  }));
  return { shown, kept };
}

describe('CompanyTable undo', () => {
  /** Three players away from the reset values, drawn in another order than the file's. */
  async function threePlayers() {
    const engine = await fillable();
    const table = new CompanyTable('Undo', new DatabaseService(engine), () => undefined);
    await table.open();
    // Added one after another because the default name is made from the number of players already
    // in the list; drafts made together would share a name.
    for (let i = 0; i < 3; i++) await table.addPlayer(table.draftPlayer('Hero '));
    // Leaves Hero 1, 2 and 3 at level / gear 3 / 1, 4 / 2 and 5 / 3, so an undo that mixes up
    // players cannot pass.
    for (const [i, player] of table.players.entries()) {
      await table.step(player, 'level', 2 + i);
      await table.step(player, 'stuff', 1 + i);
    }
    // The order is held in memory only: the cards now run Hero 3, 1, 2 while the rows stay 1, 2,
    // 3.
    table.move(2, 0);
    return { engine, table };
  }

  // Indexes count in the drawn order, so `players[1]` is Hero 1, `players[0]` is Hero 3, whose id
  // is the highest, and `players[2]` is Hero 2.
  it.each<[string, (table: CompanyTable) => Promise<UndoStep | undefined>]>([
    ['a reset', (table) => table.reset()],
    ['a removal of a card between others', (table) => table.removePlayer(table.players[1]!)],
    ['a removal of the last one added', (table) => table.removePlayer(table.players[0]!)],
    ['a rename', (table) => table.rename(table.players[2]!, 'Renamed')],
  ])('takes back %s exactly, drawn and kept', async (_case, change) => {
    const { engine, table } = await threePlayers();
    const before = await shownAndKept(table, engine);
    const undo = await change(table);
    // Guards against a change that did nothing, which would make the comparison after the undo
    // pass by itself.
    expect(await shownAndKept(table, engine)).not.toEqual(before);
    expect(await undo?.()).toBe(true);
    expect(await shownAndKept(table, engine)).toEqual(before);
  });

  it('puts a removed row back under a new id when a new player took its id', async () => {
    const { engine, table } = await threePlayers();
    const last = table.players[0]!;
    const lastId = last.id;
    const undo = await table.removePlayer(last);
    await table.addPlayer(table.draftPlayer('Hero '));
    // The case depends on the freed highest id being handed out again; otherwise the undo would
    // find it unused and simply take it back.
    expect(table.players.at(-1)?.id).toBe(lastId);
    expect(await undo?.()).toBe(true);
    const { shown, kept } = await shownAndKept(table, engine);
    // The card returns to index 0, where it stood, though its row gets the next id. The newcomer
    // is also called Hero 3, as two players were left when it was drafted.
    expect(shown.map(({ name }) => name)).toEqual(['Hero 3', 'Hero 1', 'Hero 2', 'Hero 3']);
    expect(kept.map(({ id }) => id)).toEqual([1, 2, lastId, (lastId ?? 0) + 1]);
  });

  it('gives back what a reset took, so that taps made since still count', async () => {
    const { engine, table } = await threePlayers();
    const [third, first] = table.players as [MyPlayer, MyPlayer];
    const undo = await table.reset();
    await table.step(first, 'level', 1);
    await table.step(first, 'level', 1);
    // Gear goes from 0 to -2 and the undo adds the 3 taken, giving 1; stopping at zero here would
    // give 3. Hero 1's level likewise becomes 3 + 3 - 1 = 5, the 1 being the reset level.
    await table.step(third, 'stuff', -2);
    expect(await undo?.()).toBe(true);
    const { shown, kept } = await shownAndKept(table, engine);
    // Before the reset, Hero 3, 1 and 2 were at 5 / 3, 3 / 1 and 4 / 2; since, Hero 1 went
    // up twice and Hero 3 lost 2 gear.
    expect(shown.map(({ level, stuff }) => [level, stuff])).toEqual([
      [5, 1],
      [5, 1],
      [4, 2],
    ]);
    expect(kept.map(({ level, stuff }) => [level, stuff])).toEqual([
      [5, 1],
      [4, 2],
      [5, 1],
    ]);
  });

  it.each([
    ['a reset', (_undo: UndoStep | undefined, table: CompanyTable) => table.reset()],
    ['the undo of a reset', (undo: UndoStep | undefined) => undo!()],
  ])('keeps %s whole or not at all when one player cannot be written', async (_case, change) => {
    const { engine, table } = await threePlayers();
    const undo = await table.reset();
    // Moves one player off the reset values, so that a second reset has something to change and a
    // partial one would show.
    await table.step(table.players[0]!, 'level', 1);
    const before = await shownAndKept(table, engine);
    // The middle player's row refuses every write, as a disk that fills up halfway would.
    const middle = table.players.map(({ id }) => id).sort()[1];
    const db = new DatabaseService(engine);
    await db.initDatabase();
    // `ABORT` undoes only the failing statement, so rows updated earlier in the same transaction
    // go back only if the whole transaction is rolled back.
    await db.database!.execute(
      `CREATE TRIGGER refuse BEFORE UPDATE ON Players WHEN OLD.id = ${middle} BEGIN SELECT RAISE(ABORT, 'full'); END`,
    );
    await change(undo, table).catch(() => undefined);
    expect(await shownAndKept(table, engine)).toEqual(before);
  });

  it('offers nothing for a change that was not kept, and an undo not kept says so', async () => {
    const { engine, table } = await threePlayers();
    const undo = await table.reset();
    engine.full = true;
    expect(await table.reset()).toBeUndefined();
    expect(await table.rename(table.players[0]!, 'Lost').catch(() => undefined)).toBeUndefined();
    // An undo may fail by resolving to false or by rejecting; both count as not kept here.
    expect(await undo?.().catch(() => false)).toBe(false);
    engine.full = false;
    // Nothing changed on the cards: what is drawn is what the file holds.
    const { shown, kept } = await shownAndKept(table, engine);
    expect(shown.map(({ level, stuff }) => [level, stuff])).toEqual([
      [1, 0],
      [1, 0],
      [1, 0],
    ]);
    expect(kept.map(({ level }) => level)).toEqual([1, 1, 1]);
  });
});

describe('CompanyTable read again after another window wrote', () => {
  it('takes the file’s values into the same records, drops gone rows, appends new ones', async () => {
    const engine = await createInProcessEngine();
    const table = new CompanyTable('Shared', new DatabaseService(engine), () => undefined);
    await table.open();
    for (let i = 0; i < 3; i++) await table.addPlayer(table.draftPlayer('Hero '));
    table.move(2, 0);
    const [third, first, second] = table.players as [MyPlayer, MyPlayer, MyPlayer];

    // Another window's writes, straight to the file.
    const other = new DatabaseService(engine);
    await other.initDatabase();
    const [row] = (await other.getbyGame('Shared')).filter((r) => r['id'] === first.id);
    await other.database!.execute('UPDATE Players SET level = 7, stuff = 2 WHERE id = ?', [
      row!['id'] as number,
    ]);
    await other.removePlayer(second.id!);
    await other.addPlayer(
      new MyPlayer({ name: 'Newcomer', gameName: 'Shared', level: 7, stuff: 2, sex: 0, color: 0 }),
    );

    // Not awaited, so that the tap below is made while the read is under way. It waits for the
    // merge and counts 7 + 1 = 8; made at once, it would have started from the old level 1.
    const reload = table.reload();
    // A tap made meanwhile counts on top of what the file holds.
    const tap = table.step(first, 'level', 1);
    await Promise.all([reload, tap]);
    expect(table.players.slice(0, 2)).toEqual([third, first]);
    // Hero 2's row is gone, the two remaining cards keep their drawn order rather than the file's,
    // and the new row joins at the end.
    expect(table.players.map((p) => table.shown(p).name)).toEqual(['Hero 3', 'Hero 1', 'Newcomer']);
    expect(numbers(table)).toEqual([
      [1, 0],
      [8, 2],
      [7, 2],
    ]);
    // `toEqual` compares contents, not identity. This reads the object held since before the
    // reload, which is at 8 only if the file's 7 was written into it.
    expect(first.level).toBe(8);

    // A battle's changes made while the table reads again land on what the file holds by then.
    await other.database!.execute('UPDATE Players SET level = 10 WHERE id = ?', [third.id]);
    const rereading = table.reload();
    // Taken before the toggle; the other window changed only the level, so the reread leaves this
    // value as it was.
    const sexBefore = table.shown(third).sex ?? 0;
    const stored = Promise.all([
      table.apply({ kind: 'step', player: third, counter: 'level', by: 1, origin: 'battle' }),
      table.apply({ kind: 'toggleSex', player: third, origin: 'battle' }),
    ]);
    await Promise.all([rereading, stored]);
    // Both changes waited for the reread: the level is 10 + 1, and the sex has flipped between 0
    // and 1 exactly once.
    expect([table.shown(third).level, table.shown(third).sex]).toEqual([11, 1 - sexBefore]);
    const check = await other.getbyGame('Shared');
    expect(check.find((r) => r['id'] === third.id)?.['level']).toBe(11);
  });
});
