import { counterLimit } from '../models/company';
import { readWinningLevels, type WinningLevels } from '../models/winningLevel';
import { columnFields as playerColumns, columns, type ColumnValues } from '../models/playerShape';
import type { CopyResult, CopyRun } from './db/databaseCopy';
import type { Statement } from './db/sqliteEngine';
import { SqlError } from './db/errors';
import { columnTypes } from './db/playersTable';
import type { SqlRow } from './db/sqliteEngine';

// The backup file: "players.db" as it is, with a table "Companies" added that holds the home
// screen's list, and, where any company has a winning level, a table "Preferences" whose
// entry "winningLevels" holds them as a JSON object. A file without it has none. Reading one treats it as outside input: each check below runs on a copy in
// memory opened defensively (databaseCopy.ts), every statement is a constant of this module,
// and the file's values reach the player database only as bound parameters.

/** A larger file is refused before it is read. */
export const maxBackupBytes = 50 * 1024 * 1024;

/** "zarnok-backup-YYYY-MM-DD.db", on the device's own calendar. */
export function backupFileName(date: Date): string {
  const two = (value: number): string => String(value).padStart(2, '0');
  return `zarnok-backup-${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}.db`;
}

/** A row of "Players", in the order of the columns of its CREATE statement. */
export type PlayerValues = ColumnValues;

/** What a backup holds: the home screen's list, in order, every player, the winning levels. */
export interface BackupContents {
  companies: string[];
  players: PlayerValues[];
  /** Absent: no company has a winning level. */
  winningLevels?: WinningLevels;
}

/** Why a file was refused. */
export type Refusal = 'empty' | 'too-large' | 'not-a-backup';

export type BackupReading = { contents: BackupContents } | { refusal: Refusal };

/** Runs statements on a copy of a file: the database worker's request, or SQLite in-process. */
export type RunOnCopy = (run: CopyRun) => Promise<CopyResult>;

/** Each column as `pragma_table_xinfo` describes it in the app's own tables. */
const expectedColumns = {
  Players: columns.map(
    ({ field, holds, stored }) => [field, columnTypes[holds], stored === 'key' ? 1 : 0] as const,
  ),
  Companies: [
    ['position', 'INTEGER', 0],
    ['name', 'TEXT', 0],
  ],
  Preferences: [
    ['key', 'TEXT', 0],
    ['value', 'TEXT', 0],
  ],
} as const;

const winningLevelsKey = 'winningLevels';

const columnsQuery =
  'SELECT name, type, pk, "notnull" AS required, dflt_value AS dflt, hidden FROM pragma_table_xinfo(?)';

/** The first look: sound pages, the schema's version, every object, and both tables' columns. */
const inspection: Statement[] = [
  { sql: 'PRAGMA trusted_schema = OFF', params: [] },
  { sql: 'PRAGMA quick_check', params: [] },
  { sql: 'PRAGMA user_version', params: [] },
  { sql: 'SELECT type, name, tbl_name AS tableName FROM sqlite_master', params: [] },
  { sql: columnsQuery, params: ['Players'] },
  { sql: columnsQuery, params: ['Companies'] },
  { sql: columnsQuery, params: ['Preferences'] },
];

/** A bare players file, a backup, or a backup that holds preferences too. */
type Kind = 'players' | 'backup' | 'backup with preferences';

/** Which of the two forms the inspection's results show, or undefined for any other file. */
export function judgeInspection(results: readonly { rows: SqlRow[] }[]): Kind | undefined {
  const [, check, version, objects, players, companies, preferences] = results.map(
    ({ rows }) => rows,
  );
  if (check?.length !== 1 || check[0]?.['quick_check'] !== 'ok') return undefined;
  if (version?.[0]?.['user_version'] !== 1) return undefined;
  if (!players || !hasColumns(players, expectedColumns.Players)) return undefined;
  const names = (objects ?? []).map((row) =>
    row['type'] === 'table' && row['name'] === row['tableName'] ? row['name'] : undefined,
  );
  const onlyPlayers = names.length === 1 && names[0] === 'Players';
  if (onlyPlayers) return 'players';
  const withPreferences = names.length === 3 && names.includes('Preferences');
  const both =
    (names.length === 2 || withPreferences) &&
    names.includes('Players') &&
    names.includes('Companies') &&
    companies !== undefined &&
    hasColumns(companies, expectedColumns.Companies);
  if (!both) return undefined;
  if (!withPreferences) return 'backup';
  const sound = preferences !== undefined && hasColumns(preferences, expectedColumns.Preferences);
  return sound ? 'backup with preferences' : undefined;
}

function hasColumns(
  rows: readonly SqlRow[],
  expected: readonly (readonly [string, string, number])[],
): boolean {
  return (
    rows.length === expected.length &&
    rows.every((row, i) => {
      const [name, type, pk] = expected[i]!;
      return (
        row['name'] === name &&
        typeof row['type'] === 'string' &&
        row['type'].toUpperCase() === type &&
        row['pk'] === pk &&
        row['required'] === 0 &&
        row['dflt'] === null &&
        row['hidden'] === 0
      );
    })
  );
}

/**
 * The highest id a restored row may have. SQLite gives a new row the highest id plus one, and
 * the app reads ids as JavaScript numbers: a million players can be added after the file's
 * highest before an id stops being a safe integer and two rows would read as one.
 */
export const maxRestoredId = Number.MAX_SAFE_INTEGER - 1_000_000;

const integerBetween =
  (lowest: number, highest: number) =>
  (column: string): string =>
    `(typeof(${column}) = 'integer' AND ${column} BETWEEN ${lowest} AND ${highest})`;
const safeInteger = integerBetween(-Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
const restoredId = integerBetween(-Number.MAX_SAFE_INTEGER, maxRestoredId);
const counterValue = integerBetween(-counterLimit, counterLimit);
const optional = (check: string, column: string): string =>
  `(typeof(${column}) = 'null' OR ${check})`;

const valueChecks = {
  integer: safeInteger,
  text: (column: string): string => `typeof(${column}) = 'text'`,
};

const checkOf = (entry: (typeof columns)[number]): ((column: string) => string) =>
  'shared' in entry && entry.shared === 'counter' ? counterValue : valueChecks[entry.holds];

/**
 * Rows whose values are not of their column's type (a number where a name should be), whose
 * level or gear is too far from 0 for taps on top of it to stay safe integers, or whose id
 * leaves too little room for the ids of new rows; only the id may not be unset.
 */
const badPlayers = `SELECT count(*) AS bad FROM Players WHERE NOT (${columns
  .map((entry) =>
    entry.stored === 'key'
      ? restoredId(entry.field)
      : optional(checkOf(entry)(entry.field), entry.field),
  )
  .join(' AND ')})`;

const readPlayers = `SELECT ${playerColumns.join(', ')} FROM Players ORDER BY id`;

const badCompanies = `SELECT count(*) AS bad FROM Companies WHERE NOT (${safeInteger('position')} AND typeof(name) = 'text')`;

const readCompanies = 'SELECT name FROM Companies ORDER BY position, rowid';

const badPreferences = `SELECT count(*) AS bad FROM Preferences WHERE NOT (typeof(key) = 'text' AND typeof(value) = 'text')`;

const readPreferences = `SELECT value FROM Preferences WHERE key = '${winningLevelsKey}'`;

const readingOf: Record<Kind, string[]> = {
  players: [badPlayers, readPlayers],
  backup: [badPlayers, readPlayers, badCompanies, readCompanies],
  'backup with preferences': [
    badPlayers,
    readPlayers,
    badCompanies,
    readCompanies,
    badPreferences,
    readPreferences,
  ],
};

const reading = (kind: Kind): Statement[] => readingOf[kind].map((sql) => ({ sql, params: [] }));

/**
 * The winning levels the rows of "Preferences" hold: none without an entry, and undefined
 * (a file to refuse) for a value not of text, more than one entry, or one that holds no map of
 * levels. Entries of other keys are left for a later version of the app.
 */
function winningLevelsOf(
  bad: readonly SqlRow[],
  rows: readonly SqlRow[],
): { levels?: WinningLevels } | undefined {
  if (bad[0]?.['bad'] !== 0 || rows.length > 1) return undefined;
  const [row] = rows;
  if (!row) return {};
  let value: unknown;
  try {
    value = JSON.parse(row['value'] as string);
  } catch {
    return undefined;
  }
  const levels = readWinningLevels(value);
  return levels && { levels };
}

/** The players' rows, in the order of their ids, or undefined when one holds a foreign value. */
function playersOf(bad: readonly SqlRow[], rows: readonly SqlRow[]): PlayerValues[] | undefined {
  if (bad[0]?.['bad'] !== 0) return undefined;
  return rows.map((row) => playerColumns.map((column) => row[column]) as PlayerValues);
}

/** The companies of a bare players file: each `gameName` once, in the order of its lowest id. */
export function companiesOfPlayers(players: readonly PlayerValues[]): string[] {
  const names = new Set<string>();
  const byId = [...players].sort((a, b) => a[0] - b[0]);
  for (const [, , , , , , gameName] of byId) if (gameName !== null) names.add(gameName);
  return [...names];
}

/**
 * Reads the file `bytes` as a backup or a bare players file; any other file is refused,
 * and only a failure of the database worker itself rejects.
 */
export async function readBackupBytes(
  runOnCopy: RunOnCopy,
  bytes: Uint8Array,
): Promise<BackupReading> {
  if (bytes.length === 0) return { refusal: 'empty' };
  if (bytes.length > maxBackupBytes) return { refusal: 'too-large' };
  const notABackup = { refusal: 'not-a-backup' } as const;
  try {
    const kind = judgeInspection(
      (await runOnCopy({ bytes, statements: inspection, exportAfter: false })).results,
    );
    if (!kind) return notABackup;
    const [bad, players, badNames, names, badPreferences, preferences] = (
      await runOnCopy({ bytes, statements: reading(kind), exportAfter: false })
    ).results.map(({ rows }) => rows);
    const rows = playersOf(bad ?? [], players ?? []);
    if (!rows) return notABackup;
    if (kind === 'players')
      return { contents: { companies: companiesOfPlayers(rows), players: rows } };
    if (badNames?.[0]?.['bad'] !== 0) return notABackup;
    const companies = (names ?? []).map((row) => row['name'] as string);
    if (kind === 'backup') return { contents: { companies, players: rows } };
    const preferred = winningLevelsOf(badPreferences ?? [], preferences ?? []);
    if (!preferred) return notABackup;
    const { levels } = preferred;
    return { contents: { companies, players: rows, ...(levels && { winningLevels: levels }) } };
  } catch (error) {
    // SQLite refusing the copy: no database, a damaged one, or a schema it will not read.
    if (error instanceof SqlError) return notABackup;
    throw error;
  }
}

/**
 * The statements that turn a copy of "players.db" into a backup with `companies` and the
 * winning levels. Without any level the file has no "Preferences": the form it had before.
 */
export function backupStatements(
  companies: readonly string[],
  winningLevels: WinningLevels = {},
): Statement[] {
  const statements = [
    { sql: 'CREATE TABLE Companies (position INTEGER, name TEXT)', params: [] },
    {
      sql: 'INSERT INTO Companies (position, name) SELECT key, value FROM json_each(?)',
      params: [JSON.stringify(companies)],
    },
  ];
  if (Object.keys(winningLevels).length === 0) return statements;
  return [
    ...statements,
    { sql: 'CREATE TABLE Preferences (key TEXT, value TEXT)', params: [] },
    {
      sql: 'INSERT INTO Preferences (key, value) VALUES (?, ?)',
      params: [winningLevelsKey, JSON.stringify(winningLevels)],
    },
  ];
}

/**
 * The statements that replace every row of "Players" by `players`, to be run as one
 * transaction: the rows travel as one JSON text, a bound parameter, and keep their ids.
 */
export function replacePlayersStatements(players: readonly PlayerValues[]): Statement[] {
  const values = playerColumns.map((_, i) => `value ->> ${i}`).join(', ');
  return [
    { sql: 'DELETE FROM Players', params: [] },
    {
      sql: `INSERT INTO Players (${playerColumns.join(', ')}) SELECT ${values} FROM json_each(?)`,
      params: [JSON.stringify(players)],
    },
  ];
}
