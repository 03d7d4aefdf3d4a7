import { beforeEach, describe, expect, it } from 'vitest';
import { MyPlayer } from '../models/Player';
import { DatabaseService } from './DatabaseService';
import { DatabaseNotOpenError, SqlError } from './db/errors';
import { createInProcessEngine } from '../../tests/support/inProcessEngine';
import type { SqliteEngine, Statement } from './db/sqliteEngine';

const createStatement =
  'CREATE TABLE Players (id INTEGER PRIMARY KEY, name TEXT, level INTEGER, stuff INTEGER, sex INTEGER, color INTEGER, gameName TEXT)';

/** The real engine, noting every statement that reaches it. */
function recording(engine: SqliteEngine): SqliteEngine & { statements: Statement[] } {
  const statements: Statement[] = [];
  return {
    statements,
    databasesDirectory: () => engine.databasesDirectory(),
    open: (path) => engine.open(path),
    execute(connection, sql, params) {
      statements.push({ sql, params: [...params] });
      return engine.execute(connection, sql, params);
    },
    transaction(connection, sent) {
      statements.push(...sent.map(({ sql, params }) => ({ sql, params: [...params] })));
      return engine.transaction(connection, sent);
    },
    exportFile: (path) => engine.exportFile(path),
  };
}

let engine: ReturnType<typeof recording>;

// Each test gets an empty in-memory file and its own set of shared connections.
beforeEach(async () => {
  engine = recording(await createInProcessEngine());
});

async function openedService(): Promise<DatabaseService> {
  const service = new DatabaseService(engine);
  await service.initDatabase();
  return service;
}

/** Runs SQL on the file directly, past DatabaseService. */
async function query(sql: string): Promise<Record<string, unknown>[]> {
  const { rows } = await engine.execute(await engine.open('/players.db'), sql, []);
  return rows;
}

function player(fields: Partial<MyPlayer> = {}): MyPlayer {
  return new MyPlayer({
    name: 'Ann',
    gameName: 'Friday',
    level: 1,
    stuff: 0,
    sex: 0,
    color: 3,
    ...fields,
  });
}

async function added(service: DatabaseService, fields: Partial<MyPlayer> = {}): Promise<MyPlayer> {
  const p = player(fields);
  p.id = await service.addPlayer(p);
  return p;
}

describe('initDatabase', () => {
  it.each<[string, (a: DatabaseService, b: DatabaseService) => Promise<unknown>]>([
    ['overlapping', (a, b) => Promise.all([a.initDatabase(), b.initDatabase()])],
    [
      'one after the other',
      async (a, b) => {
        await a.initDatabase();
        await b.initDatabase();
      },
    ],
  ])('creates the file once for two services opening %s', async (_, openBoth) => {
    const a = new DatabaseService(engine);
    const b = new DatabaseService(engine);
    await openBoth(a, b);

    expect(a.database).not.toBeNull();
    expect(b.database).toBe(a.database);
    expect(a.databasePath).toBe('/players.db');
    expect(engine.statements.map((s) => s.sql)).toEqual([
      'BEGIN IMMEDIATE',
      'PRAGMA user_version',
      createStatement,
      'PRAGMA user_version = 1',
      'COMMIT',
    ]);
    expect(await query('SELECT type, name, sql FROM sqlite_master')).toEqual([
      { type: 'table', name: 'Players', sql: createStatement },
    ]);
    expect(await query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('opens a file already at version 1 as it is', async () => {
    await query(createStatement);
    await query('PRAGMA user_version = 1');
    await query("INSERT INTO Players (name, gameName) VALUES ('Kept', 'Friday')");

    const service = await openedService();

    expect(await service.getbyGame('Friday')).toMatchObject([{ name: 'Kept' }]);
  });

  it('fails with the SQLite error and leaves a file it cannot create at version 0', async () => {
    await query('CREATE TABLE Players (other TEXT)');

    const failing = new DatabaseService(engine);
    const failure = failing.initDatabase();

    await expect(failure).rejects.toBeInstanceOf(SqlError);
    await expect(failure).rejects.toMatchObject({
      code: 1,
      message: expect.stringMatching(/already exists/),
    });
    expect(failing.database).toBeNull();
    expect(await query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);

    // The failed open is not kept: the next one tries again and can succeed.
    await query('DROP TABLE Players');
    expect((await openedService()).database).not.toBeNull();
  });
});

describe('before initDatabase has completed', () => {
  it('a new service has neither path nor connection', () => {
    expect(new DatabaseService(engine)).toMatchObject({ databasePath: null, database: null });
  });

  it.each<[string, (s: DatabaseService, existing: MyPlayer) => Promise<unknown>]>([
    ['getbyGame', (s) => s.getbyGame('Friday')],
    ['addPlayer', (s) => s.addPlayer(player({ name: 'New' }))],
    ['updatePlayer', (s, existing) => s.updatePlayer(player({ id: existing.id, level: 9 }))],
    ['removePlayer', (s, existing) => s.removePlayer(existing.id ?? 0)],
  ])('%s rejects and writes nothing', async (_, operation) => {
    const existing = await added(await openedService(), { level: 2 });
    const statementsBefore = engine.statements.length;

    await expect(operation(new DatabaseService(engine), existing)).rejects.toBeInstanceOf(
      DatabaseNotOpenError,
    );

    expect(engine.statements).toHaveLength(statementsBefore);
    expect(await query('SELECT id, level FROM Players')).toEqual([{ id: existing.id, level: 2 }]);
  });
});

describe('addPlayer', () => {
  it('gives each new player an id above every id in the table', async () => {
    const service = await openedService();
    const first = await added(service);
    const withOwnId = await added(service, { id: 41 });
    const next = await added(service);

    expect(first.id).toBe(1);
    expect(withOwnId.id).toBe(41);
    expect(next.id).toBe(42);
  });

  it('gives the id of a removed player that had the largest id again', async () => {
    const service = await openedService();
    await added(service);
    const last = await added(service);
    await service.removePlayer(last.id ?? 0);

    expect((await added(service)).id).toBe(last.id);
  });

  it.each<[string, Partial<MyPlayer>]>([
    ['negative level and stuff', { level: -3, stuff: -12 }],
    [
      'unset values',
      { name: null, level: null, stuff: null, sex: null, color: null, gameName: null },
    ],
    ['quotes, backslashes and SQL in the name', { name: `'); DROP TABLE Players; --` }],
    ['double quotes and backslashes', { name: 'Ed "the \\ Great" O\'Neil\\' }],
    ['an empty name and other scripts', { name: '', gameName: 'Пятница 🎲' }],
  ])('stores %s as they are', async (_, fields) => {
    const service = await openedService();
    const p = await added(service, { ...fields, isDoubleHero: true });

    const rows = await query('SELECT * FROM Players');
    expect(rows).toHaveLength(1);
    expect(MyPlayer.fromRow(rows[0] ?? {})).toEqual({ ...p, isDoubleHero: false });
  });
});

describe('statements', () => {
  const unstored = new MyPlayer({ name: 'Ann', level: 2, sex: 1, gameName: 'Friday' });
  const putBack = new MyPlayer({ id: 5, name: 'Ann', stuff: 3, color: 4 });

  it.each<[string, (s: DatabaseService) => Promise<unknown>, Statement]>([
    [
      'an insert',
      (s) => s.addPlayer(unstored),
      {
        sql: 'INSERT INTO Players ("id", "name", "level", "stuff", "sex", "color", "gameName") VALUES (NULL, ?, ?, NULL, ?, NULL, ?)',
        params: ['Ann', 2, 1, 'Friday'],
      },
    ],
    [
      'an update',
      (s) => s.updatePlayer(unstored),
      {
        sql: 'UPDATE Players SET "id" = NULL, "name" = ?, "level" = ?, "stuff" = NULL, "sex" = ?, "color" = NULL, "gameName" = ? WHERE id = ?',
        params: ['Ann', 2, 1, 'Friday', null],
      },
    ],
    [
      'the insert of a record put back under its id',
      (s) => s.addPlayer(putBack),
      {
        sql: 'INSERT INTO Players ("id", "name", "level", "stuff", "sex", "color", "gameName") VALUES (NULLIF(?, (SELECT id FROM Players WHERE id = ?)), ?, NULL, ?, NULL, ?, NULL)',
        params: [5, 5, 'Ann', 3, 4],
      },
    ],
    [
      'the update of a stored record',
      (s) => s.updatePlayer(putBack),
      {
        sql: 'UPDATE Players SET "id" = ?, "name" = ?, "level" = NULL, "stuff" = ?, "sex" = NULL, "color" = ?, "gameName" = NULL WHERE id = ?',
        params: [5, 'Ann', 3, 4, 5],
      },
    ],
  ])(
    '%s names the quoted columns, binds set values and writes NULL for unset ones',
    async (_, run, expected) => {
      const service = await openedService();
      const statementsBefore = engine.statements.length;

      await run(service);

      expect(engine.statements.slice(statementsBefore)).toEqual([expected]);
    },
  );
});

describe('updatePlayer and removePlayer', () => {
  it('updatePlayer writes all seven values and reports one changed row', async () => {
    const service = await openedService();
    const p = await added(service);
    Object.assign(p, {
      name: 'Renamed',
      level: -1,
      stuff: 4,
      sex: 1,
      color: 6,
      gameName: 'Monday',
    });

    expect(await service.updatePlayer(p)).toBe(1);
    expect(await service.getbyGame('Monday')).toEqual([
      { id: p.id, name: 'Renamed', level: -1, stuff: 4, sex: 1, color: 6, gameName: 'Monday' },
    ]);
  });

  it('updatePlayer of a deleted player changes nothing and reports 0', async () => {
    const service = await openedService();
    const gone = await added(service, { name: 'Gone' });
    const stays = await added(service, { name: 'Stays' });
    await service.removePlayer(gone.id ?? 0);

    gone.level = 9;
    expect(await service.updatePlayer(gone)).toBe(0);
    expect(await query('SELECT id, name, level FROM Players')).toEqual([
      { id: stays.id, name: 'Stays', level: 1 },
    ]);
  });

  it('removePlayer reports 1 for the row it deletes, then 0', async () => {
    const service = await openedService();
    const p = await added(service);

    expect(await service.removePlayer(p.id ?? 0)).toBe(1);
    expect(await service.removePlayer(p.id ?? 0)).toBe(0);
    expect(await service.getbyGame('Friday')).toEqual([]);
  });

  it('applies updates issued without waiting in the order issued, each with its own values', async () => {
    const service = await openedService();
    const p = await added(service);
    const statementsBefore = engine.statements.length;

    const results: Promise<number>[] = [];
    for (const level of [2, 3, 4]) {
      p.level = level;
      results.push(service.updatePlayer(p));
    }

    expect(await Promise.all(results)).toEqual([1, 1, 1]);
    expect(engine.statements.slice(statementsBefore).map((s) => s.params[2])).toEqual([2, 3, 4]);
    expect(await query('SELECT level FROM Players')).toEqual([{ level: 4 }]);
  });
});

describe('getbyGame', () => {
  it.each([
    ['Friday', ['Ann', 'Cy', 'Bo']],
    ['Monday', ['Dee']],
    ['friday', []],
    ['', []],
  ])('reads the players of %j in the order they were added', async (company, names) => {
    const service = await openedService();
    const ann = await added(service, { name: 'Ann' });
    await added(service, { name: 'Cy' });
    await added(service, { name: 'Dee', gameName: 'Monday' });
    await added(service, { name: 'Bo' });
    ann.level = 5;
    await service.updatePlayer(ann);

    const rows = await service.getbyGame(company);
    expect(rows.map((row) => row['name'])).toEqual(names);
  });

  it('gives rows keyed by plain column names', async () => {
    const service = await openedService();
    const p = await added(service, { stuff: null });

    expect(await service.getbyGame('Friday')).toEqual([
      { id: p.id, name: 'Ann', level: 1, stuff: null, sex: 0, color: 3, gameName: 'Friday' },
    ]);
  });
});
