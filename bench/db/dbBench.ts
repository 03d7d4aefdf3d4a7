import { MyPlayer } from '../../src/models/Player';
import { DatabaseService } from '../../src/services/DatabaseService';
import type { ConnectionHandle, SqliteEngine, SqlValue } from '../../src/services/db/sqliteEngine';
import { WorkerEngine } from '../../src/services/db/workerClient';
import type { BenchOperations } from './benchOperations';

/** What the bench calls in this page, through page.evaluate. */
export interface DbBench {
  /** Stores a company of `count` players in the app's database and lists it on the home screen. */
  seedCompany(company: string, count: number): Promise<void>;
  /** `count` awaited `updatePlayer` calls from this thread: milliseconds each. */
  writeRoundTrips(count: number): Promise<number[]>;
  /** The same UPDATE run `count` times inside the worker, with no message between: ms each. */
  rawUpdates(count: number): Promise<number[]>;
  /** Fills the table up to `rows` rows spread evenly over `companies` companies. */
  fillTable(rows: number, companies: number): Promise<void>;
  /** `count` `getbyGame` calls on companies drawn in turn: ms each, and the rows each found. */
  getbyGameTimes(count: number, companies: number): Promise<{ ms: number[]; rows: number[] }>;
}

declare global {
  interface Window {
    dbBench: DbBench;
  }
}

interface Statement {
  connection: ConnectionHandle;
  sql: string;
  params: readonly SqlValue[];
}

/** Passes every call on to the worker and keeps the last statement it was asked to run. */
function recording(engine: SqliteEngine): SqliteEngine & { last?: Statement } {
  const recorder: SqliteEngine & { last?: Statement } = {
    databasesDirectory: () => engine.databasesDirectory(),
    open: (path) => engine.open(path),
    exportFile: (path) => engine.exportFile(path),
    transaction: (connection, statements) => engine.transaction(connection, statements),
    execute(connection, sql, params) {
      recorder.last = { connection, sql, params: [...params] };
      return engine.execute(connection, sql, params);
    },
  };
  return recorder;
}

// The app's worker with the bench's request added, in place of the app's own.
const engine = new WorkerEngine<BenchOperations>(
  () => new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' }),
);
const service = new DatabaseService(engine);
// Held as a table in front holds it: otherwise the worker gives the file up after each request.
engine.setWanted(true);
let opened: Promise<void> | undefined;
const ready = (): Promise<void> => (opened ??= service.initDatabase());

function connection(): NonNullable<DatabaseService['database']> {
  if (!service.database) throw new Error('The database is not open.');
  return service.database;
}

/** A written player of the bench's own company, changed before each write. */
let subject: MyPlayer | undefined;
async function benchPlayer(): Promise<MyPlayer> {
  if (subject) return subject;
  await ready();
  const player = new MyPlayer({ name: 'Bench', gameName: 'Bench', level: 1, stuff: 0, sex: 1 });
  player.color = 0;
  player.id = await service.addPlayer(player);
  subject = player;
  return player;
}

window.dbBench = {
  async seedCompany(company, count) {
    await ready();
    const players = Array.from(
      { length: count },
      (_, i) =>
        new MyPlayer({
          name: `Hero ${i + 1}`,
          gameName: company,
          level: 1,
          stuff: i % 5,
          sex: i % 2,
          color: i % 7,
        }),
    );
    // The inserts go out together, not each after the last one's answer: the worker runs them
    // in the order sent, and a big company is seeded in seconds.
    await connection().transaction(async () => {
      await Promise.all(players.map((player) => service.addPlayer(player)));
    });
    const companies = JSON.parse(localStorage.getItem('companies') ?? '[]') as string[];
    localStorage.setItem('companies', JSON.stringify([...companies, company]));
    localStorage.setItem('isFirstStart', 'false');
  },

  async writeRoundTrips(count) {
    const player = await benchPlayer();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      player.level = ((player.level ?? 0) % 10) + 1;
      const start = performance.now();
      const changed = await service.updatePlayer(player);
      times.push(performance.now() - start);
      if (changed !== 1) throw new Error(`updatePlayer changed ${changed} rows`);
    }
    return times;
  },

  async rawUpdates(count) {
    const player = await benchPlayer();
    // The very statement updatePlayer sends, taken from a service on a recording engine.
    const recorder = recording(engine);
    const probe = new DatabaseService(recorder);
    await probe.initDatabase();
    await probe.updatePlayer(player);
    if (!recorder.last) throw new Error('updatePlayer ran no statement');
    const { connection: handle, sql, params } = recorder.last;
    return engine.call('timeStatement', { connection: handle, sql, params, count });
  },

  async fillTable(rows, companies) {
    await ready();
    const { rows: counted } = await connection().execute('SELECT count(*) AS n FROM Players');
    const missing = rows - Number(counted[0]?.['n'] ?? 0);
    if (missing <= 0) return;
    // One statement: the rows are made inside SQLite instead of crossing to the worker.
    await connection().execute(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
       INSERT INTO Players (name, level, stuff, sex, color, gameName)
       SELECT 'Hero ' || i, 1 + i % 10, i % 6, i % 2, i % 7, 'Company ' || (i % ?) FROM n`,
      [missing, companies],
    );
  },

  async getbyGameTimes(count, companies) {
    await ready();
    const ms: number[] = [];
    const rows: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      const found = await service.getbyGame(`Company ${(i * 37) % companies}`);
      ms.push(performance.now() - start);
      rows.push(found.length);
    }
    return { ms, rows };
  },
};
