import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSqliteFile, readSqliteFile, type Run } from '../../tests/support/sqliteFiles';
import {
  backupFileName,
  backupStatements,
  companiesOfPlayers,
  maxBackupBytes,
  maxRestoredId,
  readBackupBytes,
  replacePlayersStatements,
  type PlayerValues,
  type RunOnCopy,
} from './backupFile';
import { runOnCopy } from './db/databaseCopy';

const sqlite3 = await sqlite3InitModule();
const onCopy: RunOnCopy = (run) => Promise.resolve(runOnCopy(sqlite3, run));

const createPlayers =
  'CREATE TABLE Players (id INTEGER PRIMARY KEY, name TEXT, level INTEGER, stuff INTEGER, sex INTEGER, color INTEGER, gameName TEXT)';

/** A players file as the app writes it, with `players` in it. */
function playersFile(players: readonly PlayerValues[], more: (run: Run) => void = () => {}) {
  return makeSqliteFile((run) => {
    run(createPlayers);
    run('PRAGMA user_version = 1');
    for (const values of players) run('INSERT INTO Players VALUES (?, ?, ?, ?, ?, ?, ?)', values);
    more(run);
  });
}

/** A backup: the players file with its company list added, as the app makes one. */
async function backupFile(
  players: readonly PlayerValues[],
  companies: readonly string[],
  winningLevels?: Record<string, number>,
) {
  const { bytes } = await onCopy({
    bytes: playersFile(players),
    statements: backupStatements(companies, winningLevels),
    exportAfter: true,
  });
  return bytes!;
}

const ann: PlayerValues = [3, '\uFEFFAnn', 5, -2, 0, 6, 'Friday'];
const bob: PlayerValues = [7, 'Bob', null, null, null, null, 'Monday'];
const cid: PlayerValues = [9, null, 1, 0, 1, 0, 'Friday'];

describe('backupFileName', () => {
  const zone = process.env['TZ'];
  // West of Greenwich, where a late evening is already the next day in UTC.
  beforeAll(() => {
    process.env['TZ'] = 'America/Los_Angeles';
  });
  afterAll(() => {
    process.env['TZ'] = zone;
  });

  it.each([
    [[2026, 0, 5, 23, 30], 'zarnok-backup-2026-01-05.db'],
    [[2026, 11, 31, 0, 0], 'zarnok-backup-2026-12-31.db'],
    [[987, 8, 9, 12, 0], 'zarnok-backup-0987-09-09.db'],
  ] as const)('names the backup of the local time %j by its local date', (local, name) => {
    const [year, month, day, hour, minute] = local;
    expect(backupFileName(new Date(year, month, day, hour, minute))).toBe(name);
  });
});

describe('companiesOfPlayers', () => {
  it('gives each company once, in the order of its lowest id, skipping players of none', () => {
    const rows: PlayerValues[] = [
      [12, 'a', 1, 0, 0, 0, 'Late'],
      [4, 'b', 1, 0, 0, 0, ''],
      [2, 'c', 1, 0, 0, 0, null],
      [8, 'd', 1, 0, 0, 0, 'Mid'],
      [5, 'e', 1, 0, 0, 0, 'Late'],
      [1, 'f', 1, 0, 0, 0, 'late'],
    ];
    expect(companiesOfPlayers(rows)).toEqual(['late', '', 'Late', 'Mid']);
  });
});

describe('readBackupBytes', () => {
  it('reads a backup: every row with its id and values, and the list in order', async () => {
    const companies = ['Monday', '', 'Friday', 'Monday', 'Nobody plays'];
    const reading = await readBackupBytes(onCopy, await backupFile([ann, bob, cid], companies));
    expect(reading).toEqual({ contents: { companies, players: [ann, bob, cid] } });
  });

  it('reads a bare players file, its companies taken from its rows', async () => {
    const reading = await readBackupBytes(onCopy, playersFile([cid, bob, ann]));
    expect(reading).toEqual({
      contents: { companies: ['Friday', 'Monday'], players: [ann, bob, cid] },
    });
  });

  it('reads ids from the lowest safe integer up to the room left for a million new players', async () => {
    const far: PlayerValues = [maxRestoredId, 'Far', 1, 0, 0, 0, 'Friday'];
    const low: PlayerValues = [-Number.MAX_SAFE_INTEGER, 'Low', 1, 0, 0, 0, 'Friday'];
    expect(maxRestoredId).toBe(Number.MAX_SAFE_INTEGER - 1_000_000);
    const reading = await readBackupBytes(onCopy, await backupFile([far, low], ['Friday']));
    expect(reading).toEqual({ contents: { companies: ['Friday'], players: [low, far] } });
  });

  it('reads levels and gear as far from 0 as a counter may be, 2^52 either way', async () => {
    const high: PlayerValues = [1, 'High', 2 ** 52, -(2 ** 52), 0, 0, 'Friday'];
    const low: PlayerValues = [2, 'Low', -(2 ** 52), 2 ** 52, 1, 1, 'Friday'];
    const reading = await readBackupBytes(onCopy, await backupFile([high, low], ['Friday']));
    expect(reading).toEqual({ contents: { companies: ['Friday'], players: [high, low] } });
  });

  it('reads a backup with no players and no companies', async () => {
    const reading = await readBackupBytes(onCopy, await backupFile([], []));
    expect(reading).toEqual({ contents: { companies: [], players: [] } });
  });

  it('keeps the players file to its one table', async () => {
    const players = playersFile([ann]);
    await backupFile([ann], ['Friday']);
    readSqliteFile(players, (run) => {
      expect(run('SELECT name FROM sqlite_master')).toEqual([{ name: 'Players' }]);
    });
  });

  const text = (value: string): Uint8Array => new TextEncoder().encode(value);
  const otherSchema = (sql: string): Uint8Array =>
    makeSqliteFile((run) => {
      run(sql);
      run('PRAGMA user_version = 1');
      run("INSERT INTO Players (id, name, gameName) VALUES (1, 'Ann', 'Friday')");
    });
  const withMore = (more: (run: Run) => void) => playersFile([ann], more);

  it('reads the winning levels a backup holds, and none from one without them', async () => {
    const winningLevels = { Friday: 10, '': 2, __proto__: 2 ** 52 };
    const withLevels = await backupFile(
      [ann],
      ['Friday'],
      JSON.parse(JSON.stringify(winningLevels)),
    );
    const reading = await readBackupBytes(onCopy, withLevels);
    expect(reading).toEqual({
      contents: { companies: ['Friday'], players: [ann], winningLevels },
    });
    const none = await readBackupBytes(onCopy, await backupFile([ann], ['Friday'], {}));
    expect(none).toEqual({ contents: { companies: ['Friday'], players: [ann] } });
    readSqliteFile(await backupFile([ann], ['Friday'], {}), (run) => {
      expect(run("SELECT name FROM sqlite_master WHERE name = 'Preferences'")).toEqual([]);
    });
  });

  it('leaves preferences of other keys to a later version', async () => {
    const file = await companiesWith((run) => {
      run('CREATE TABLE Preferences (key TEXT, value TEXT)');
      run(`INSERT INTO Preferences VALUES ('theme', '"dark"'), ('winningLevels', '{"Friday":10}')`);
    });
    expect(await readBackupBytes(onCopy, file)).toEqual({
      contents: { companies: ['Friday'], players: [ann], winningLevels: { Friday: 10 } },
    });
  });

  /** A backup of Ann in "Friday", with `more` done to it. */
  const companiesWith = (more: (run: Run) => void) =>
    playersFile([ann], (run) => {
      run('CREATE TABLE Companies (position INTEGER, name TEXT)');
      run("INSERT INTO Companies VALUES (0, 'Friday')");
      more(run);
    });
  const levelsOf = (json: unknown) =>
    companiesWith((run) => {
      run('CREATE TABLE Preferences (key TEXT, value TEXT)');
      run("INSERT INTO Preferences VALUES ('winningLevels', ?)", [json as string]);
    });

  it.each<[string, () => Uint8Array]>([
    ['winning levels that are no JSON', () => levelsOf('{Friday: 10')],
    ['winning levels in a list', () => levelsOf('[10]')],
    ['winning levels as null', () => levelsOf('null')],
    ['winning levels as a number', () => levelsOf('10')],
    ['a winning level of 1', () => levelsOf('{"Friday":1}')],
    ['a winning level of text', () => levelsOf('{"Friday":"10"}')],
    ['a fraction for a winning level', () => levelsOf('{"Friday":10.5}')],
    ['a winning level past the bound of the counters', () => levelsOf(`{"Friday":${2 ** 52 + 1}}`)],
    ['a winning level of 1e400', () => levelsOf('{"Friday":1e400}')],
    [
      'more than 10,000 winning levels',
      () =>
        levelsOf(
          JSON.stringify(
            Object.fromEntries(Array.from({ length: 10_001 }, (_, i) => [`c${i}`, 10])),
          ),
        ),
    ],
    ['winning levels as a blob', () => levelsOf(new TextEncoder().encode('{"Friday":10}'))],
    [
      'winning levels twice',
      () =>
        companiesWith((run) => {
          run('CREATE TABLE Preferences (key TEXT, value TEXT)');
          run(`INSERT INTO Preferences VALUES ('winningLevels', '{}'), ('winningLevels', '{}')`);
        }),
    ],
    [
      'preferences of other columns',
      () => companiesWith((run) => run('CREATE TABLE Preferences (key TEXT, value INTEGER)')),
    ],
    [
      'a blob for a preference key',
      () =>
        companiesWith((run) => {
          run('CREATE TABLE Preferences (key TEXT, value TEXT)');
          run("INSERT INTO Preferences VALUES (x'00', '{}')");
        }),
    ],
    [
      'preferences without the company list',
      () => withMore((run) => run('CREATE TABLE Preferences (key TEXT, value TEXT)')),
    ],
  ])('refuses %s', async (_, make) => {
    expect(await readBackupBytes(onCopy, make())).toEqual({ refusal: 'not-a-backup' });
  });

  it.each<[string, () => Uint8Array | Promise<Uint8Array>, string]>([
    ['an empty file', () => new Uint8Array(), 'empty'],
    ['a file over 50 MB', () => new Uint8Array(maxBackupBytes + 1), 'too-large'],
    ['a text file', () => text('name,level\nAnn,3\n'), 'not-a-backup'],
    ['the start of an SQLite header only', () => text('SQLite format 3\0'), 'not-a-backup'],
    [
      'another SQLite file',
      () => makeSqliteFile((run) => run('CREATE TABLE Notes (text TEXT)')),
      'not-a-backup',
    ],
    [
      'a players file with another column',
      () => otherSchema(createPlayers.replace('gameName TEXT', 'gameName TEXT, score INTEGER')),
      'not-a-backup',
    ],
    [
      'a players file without a column',
      () => otherSchema(createPlayers.replace(', color INTEGER', '')),
      'not-a-backup',
    ],
    [
      'a players file whose id is no row id',
      () => otherSchema(createPlayers.replace('id INTEGER PRIMARY KEY', 'id INTEGER')),
      'not-a-backup',
    ],
    [
      'a players file with a hidden generated column',
      () =>
        otherSchema(
          createPlayers.replace('gameName TEXT', 'gameName TEXT, shout TEXT AS (upper(name))'),
        ),
      'not-a-backup',
    ],
    [
      'a players file of another version',
      () => withMore((run) => run('PRAGMA user_version = 2')),
      'not-a-backup',
    ],
    [
      'a players file with a trigger',
      () => withMore((run) => run('CREATE TRIGGER t AFTER DELETE ON Players BEGIN SELECT 1; END')),
      'not-a-backup',
    ],
    [
      'a view standing in for the companies',
      () =>
        withMore((run) =>
          run('CREATE VIEW Companies AS SELECT 1 AS position, gameName AS name FROM Players'),
        ),
      'not-a-backup',
    ],
    [
      'a players file with an index',
      () => withMore((run) => run('CREATE INDEX byName ON Players (name)')),
      'not-a-backup',
    ],
    [
      'companies of other columns',
      () => withMore((run) => run('CREATE TABLE Companies (name TEXT)')),
      'not-a-backup',
    ],
    [
      'a blob for a company name',
      () =>
        withMore((run) => {
          run('CREATE TABLE Companies (position INTEGER, name TEXT)');
          run("INSERT INTO Companies VALUES (0, x'2a')");
        }),
      'not-a-backup',
    ],
    [
      'a fraction for a level',
      () => withMore((run) => run('UPDATE Players SET level = 2.5')),
      'not-a-backup',
    ],
    [
      'a blob for a name',
      () => withMore((run) => run("UPDATE Players SET name = x'00ff'")),
      'not-a-backup',
    ],
    [
      'a blob for a company of a player',
      () => withMore((run) => run("UPDATE Players SET gameName = x'00ff'")),
      'not-a-backup',
    ],
    [
      'a text for a sex',
      () => withMore((run) => run("UPDATE Players SET sex = 'f'")),
      'not-a-backup',
    ],
    [
      'a fraction for a colour',
      () => withMore((run) => run('UPDATE Players SET color = 0.5')),
      'not-a-backup',
    ],
    [
      'a number too large to count with',
      () => withMore((run) => run('UPDATE Players SET stuff = 9007199254740993')),
      'not-a-backup',
    ],
    [
      'a level at the last safe integer, whose next tap would make one that is not',
      () => withMore((run) => run('UPDATE Players SET level = ?', [2 ** 53 - 1])),
      'not-a-backup',
    ],
    [
      'a level one over the highest a counter may be',
      () => withMore((run) => run('UPDATE Players SET level = ?', [2 ** 52 + 1])),
      'not-a-backup',
    ],
    [
      'a gear one under the lowest a counter may be',
      () => withMore((run) => run('UPDATE Players SET stuff = ?', [-(2 ** 52) - 1])),
      'not-a-backup',
    ],
    [
      'an id at the last safe integer, whose next player would share an id with another',
      () => withMore((run) => run('UPDATE Players SET id = 9007199254740991')),
      'not-a-backup',
    ],
    [
      'an id one over the room left for new players',
      () => withMore((run) => run('UPDATE Players SET id = ?', [maxRestoredId + 1])),
      'not-a-backup',
    ],
    [
      'a backup cut in half',
      async () => {
        const players = Array.from({ length: 400 }, (_, i): PlayerValues => {
          return [i + 1, `Player ${i} `.repeat(20), i, 0, 0, 0, 'Friday'];
        });
        const whole = await backupFile(players, ['Friday']);
        return whole.slice(0, Math.floor(whole.length / 2 / 4096) * 4096);
      },
      'not-a-backup',
    ],
  ])('refuses %s', async (_, make, refusal) => {
    expect(await readBackupBytes(onCopy, await make())).toEqual({ refusal });
  });
});

describe('replacePlayersStatements', () => {
  it('leaves exactly the given rows, with their ids, nulls and texts as they were', async () => {
    const { bytes } = await onCopy({
      bytes: playersFile([[1, 'Gone', 1, 1, 1, 1, 'Old'], bob]),
      statements: replacePlayersStatements([ann, bob, cid]),
      exportAfter: true,
    });
    const reading = await readBackupBytes(onCopy, bytes!);
    expect(reading).toEqual({
      contents: { companies: ['Friday', 'Monday'], players: [ann, bob, cid] },
    });
  });
});
