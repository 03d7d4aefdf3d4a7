/*
 * Runs `StoreOfRecord` against a fake store that logs to an array, so a test can check both the
 * results `keep` promises and the statements that reached the store. Each record must be opened
 * before it writes, because a write is refused unless its record is the latest one opened for the
 * company. That register outlives a single test, so every test opens a record of its own.
 */
import { describe, expect, it } from 'vitest';
import { resetPlayer } from './company';
import { MyPlayer } from './Player';
import type { PlayerStore } from './playerStore';
import { StaleTableError, StoreOfRecord } from './storeOfRecord';
import type { TableChange } from './tableChange';

type Call = [string, ...unknown[]];

/** A store that answers at once and notes each statement with the values it carried. */
function notingStore(calls: Call[]): PlayerStore {
  // Copies the fields at the time of the call, so an id or level set on the player later does not
  // alter the noted entry.
  const values = ({ id, level, stuff }: MyPlayer) => ({ id, level, stuff });
  return {
    initDatabase: () => Promise.resolve(),
    getbyGame: () => Promise.resolve([]),
    addPlayer: (player) => (calls.push(['insert', values(player)]), Promise.resolve(40)),
    updatePlayer: (player) => (calls.push(['update', values(player)]), Promise.resolve(1)),
    // The whole batch makes one entry, and the counts come back in player order because `keep`
    // matches them to players by index.
    updatePlayers: (players) => (
      calls.push(['update all', ...players.map(values)]),
      Promise.resolve(players.map(() => 1))
    ),
    removePlayer: (id) => (calls.push(['delete', id]), Promise.resolve(1)),
  };
}

async function opened(calls: Call[], company = 'Friday'): Promise<StoreOfRecord> {
  const record = new StoreOfRecord(company, notingStore(calls));
  await record.open();
  return record;
}

describe('StoreOfRecord', () => {
  it('writes a reset in one transaction, in list order, with the values of that moment', async () => {
    const calls: Call[] = [];
    const record = await opened(calls);
    const players = [
      new MyPlayer({ id: 4, level: 7, stuff: -3, isDoubleHero: true }),
      new MyPlayer({ id: 2, level: -1, stuff: 9 }),
      new MyPlayer({ id: 9, level: null, stuff: null }),
    ];
    // `keep` does not reset anything itself; it writes the records as they stand, so they are
    // changed first.
    for (const player of players) resetPlayer(player);
    const kept = record.keep({ kind: 'reset', players, origin: 'tap' });
    expect(await Promise.all(kept.map(({ result }) => result))).toEqual([1, 1, 1]);
    expect(calls).toEqual([
      [
        'update all',
        { id: 4, level: 1, stuff: 0 },
        { id: 2, level: 1, stuff: 0 },
        { id: 9, level: 1, stuff: 0 },
      ],
    ]);
    expect(record.keep({ kind: 'reset', players: [], origin: 'tap' })).toEqual([]);
  });

  // `calls` is what the store should receive: the insert still carries a null id, and removing a
  // player without an id resolves to 0 with no statement.
  it.each<{ change: TableChange; calls: Call[] }>([
    { change: { kind: 'move', from: 0, to: 2, origin: 'tap' }, calls: [] },
    { change: { kind: 'arrange', order: [], origin: 'phone' }, calls: [] },
    { change: { kind: 'reread', rows: [], origin: 'window' }, calls: [] },
    {
      change: { kind: 'add', player: new MyPlayer({ level: 1, stuff: 0 }), origin: 'tap' },
      calls: [['insert', { id: null, level: 1, stuff: 0 }]],
    },
    {
      change: { kind: 'remove', player: new MyPlayer({ id: 3 }), origin: 'phone' },
      calls: [['delete', 3]],
    },
    {
      change: { kind: 'remove', player: new MyPlayer({ id: null }), origin: 'tap' },
      calls: [],
    },
  ])('keeps a $change.kind with $calls.length statements', async ({ change, calls }) => {
    const made: Call[] = [];
    const record = await opened(made);
    await Promise.all(record.keep(change).map(({ result }) => result));
    expect(made).toEqual(calls);
  });

  it('gives an inserted record its id and keeps its values as stored', async () => {
    const record = await opened([]);
    const player = new MyPlayer({ name: 'Ann', level: 1, stuff: 0 });
    // The id and the stored values are set before this result resolves, so level 5 below stays in
    // memory while `shown` still gives 1.
    await record.keep({ kind: 'add', player, origin: 'tap' })[0]!.result;
    player.level = 5;
    expect([player.id, record.shown(player).level]).toEqual([40, 1]);
  });

  it('refuses to write once another table of the company has opened', async () => {
    const calls: Call[] = [];
    const older = await opened(calls, 'Twice');
    // Both records share `calls`, so a write slipping through from either would show.
    await opened(calls, 'Twice');
    const player = new MyPlayer({ id: 1, level: 2 });
    const [kept] = older.keep({ kind: 'step', player, counter: 'level', by: 1, origin: 'tap' });
    await expect(kept!.result).rejects.toThrow(StaleTableError);
    expect(calls).toEqual([]);
  });
});
