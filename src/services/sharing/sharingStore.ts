import { fromBase64, toBase64 } from 'lib0/buffer';
import { openDatabase, type Connection, type Schema } from '../db/connections';
import type { Statement } from '../db/sqliteEngine';
import { databaseFilePath } from '../db/databaseFile';
import type { SqliteEngine, SqlValue } from '../db/sqliteEngine';
import { sharedWorkerEngine } from '../db/workerClient';

export const sharingFileName = 'sharing.db';

/**
 * Beside "players.db", which keeps its one table: which companies are shared and where
 * (with whether this phone has changes the server may lack), the shared ids of their
 * players' rows, and each table's document as the updates that made it.
 */
const sharingSchema: Schema = {
  version: 1,
  create: [
    'CREATE TABLE Rooms (company TEXT PRIMARY KEY, server TEXT NOT NULL, room TEXT NOT NULL UNIQUE, unsent INTEGER NOT NULL DEFAULT 0)',
    'CREATE TABLE SharedIds (room TEXT NOT NULL, localId INTEGER NOT NULL, sharedId TEXT NOT NULL, PRIMARY KEY (room, localId))',
    'CREATE TABLE Updates (seq INTEGER PRIMARY KEY, room TEXT NOT NULL, data TEXT NOT NULL)',
    'CREATE INDEX UpdatesOfRoom ON Updates (room, seq)',
  ],
};

/** Where a company is shared: the server's address and the room, a secret of the table. */
export interface SharedRoom {
  server: string;
  room: string;
}

/** A change of the id map, written with the document update that goes with it. */
export type IdChange =
  { kind: 'set'; localId: number; sharedId: string } | { kind: 'drop'; localId: number };

/**
 * The sharing file. The statements of one change run as one transaction, so that a change
 * is kept whole or not at all.
 */
export class SharingStore {
  readonly #engine: SqliteEngine | undefined;
  #connection: Promise<Connection> | undefined;

  /** Without an engine the app's SQLite worker is used. */
  constructor(engine?: SqliteEngine) {
    this.#engine = engine;
  }

  #open(): Promise<Connection> {
    return (this.#connection ??= (async () => {
      const engine = this.#engine ?? sharedWorkerEngine();
      return openDatabase(engine, await databaseFilePath(engine, sharingFileName), sharingSchema);
    })().catch((error: unknown) => {
      this.#connection = undefined;
      throw error;
    }));
  }

  async #query(sql: string, params: readonly SqlValue[]): Promise<Record<string, unknown>[]> {
    const connection = await this.#open();
    return (await connection.execute(sql, params)).rows;
  }

  /** Runs the statements as one transaction; rejects when one of them failed. */
  async #change(statements: readonly Statement[]): Promise<void> {
    const connection = await this.#open();
    await connection.transaction(statements);
  }

  async roomOf(company: string): Promise<SharedRoom | undefined> {
    const [row] = await this.#query('SELECT server, room FROM Rooms WHERE company = ?', [company]);
    if (!row || typeof row['server'] !== 'string' || typeof row['room'] !== 'string') {
      return undefined;
    }
    return { server: row['server'], room: row['room'] };
  }

  /** The company kept under `room`, if this phone has it already. */
  async companyOf(room: string): Promise<string | undefined> {
    const [row] = await this.#query('SELECT company FROM Rooms WHERE room = ?', [room]);
    return typeof row?.['company'] === 'string' ? row['company'] : undefined;
  }

  /** The server this phone shared or joined through last. */
  async lastServer(): Promise<string | undefined> {
    const [row] = await this.#query('SELECT server FROM Rooms ORDER BY rowid DESC LIMIT 1', []);
    return typeof row?.['server'] === 'string' ? row['server'] : undefined;
  }

  /**
   * Records a company as shared, with its document so far and its players' shared ids;
   * `unsent` when the server does not have that document yet.
   */
  addRoom(
    company: string,
    { server, room }: SharedRoom,
    document: Uint8Array,
    ids: readonly IdChange[],
    unsent = false,
  ): Promise<void> {
    return this.#change([
      {
        sql: 'INSERT INTO Rooms (company, server, room, unsent) VALUES (?, ?, ?, ?)',
        params: [company, server, room, unsent ? 1 : 0],
      },
      ...this.#updateStatements(room, document, ids),
    ]);
  }

  /** Whether this phone made changes of the room that the server may not have yet. */
  async unsent(room: string): Promise<boolean> {
    const [row] = await this.#query('SELECT unsent FROM Rooms WHERE room = ?', [room]);
    return row?.['unsent'] === 1;
  }

  /** The server has everything this phone made. */
  async markSent(room: string): Promise<void> {
    await this.#query('UPDATE Rooms SET unsent = 0 WHERE room = ?', [room]);
  }

  /** The document's updates in the order they were kept. */
  async updates(room: string): Promise<Uint8Array[]> {
    const rows = await this.#query('SELECT data FROM Updates WHERE room = ? ORDER BY seq', [room]);
    return rows.flatMap((row) =>
      typeof row['data'] === 'string' ? [fromBase64(row['data'])] : [],
    );
  }

  /**
   * Keeps one update of the document, with the id changes it brings; `madeHere` when it is
   * this phone's own change, which the server may not have yet.
   */
  append(
    room: string,
    update: Uint8Array,
    ids: readonly IdChange[] = [],
    madeHere = false,
  ): Promise<void> {
    return this.#change([
      ...this.#updateStatements(room, update, ids),
      ...(madeHere ? [{ sql: 'UPDATE Rooms SET unsent = 1 WHERE room = ?', params: [room] }] : []),
    ]);
  }

  /** Puts one update holding the whole document in place of those kept. */
  compact(room: string, document: Uint8Array): Promise<void> {
    return this.#change([
      { sql: 'DELETE FROM Updates WHERE room = ?', params: [room] },
      { sql: 'INSERT INTO Updates (room, data) VALUES (?, ?)', params: [room, toBase64(document)] },
    ]);
  }

  /** The shared id of each local row. */
  async sharedIds(room: string): Promise<Map<number, string>> {
    const rows = await this.#query('SELECT localId, sharedId FROM SharedIds WHERE room = ?', [
      room,
    ]);
    const ids = new Map<number, string>();
    for (const row of rows) {
      const localId = row['localId'];
      const sharedId = row['sharedId'];
      if (typeof localId === 'number' && typeof sharedId === 'string') ids.set(localId, sharedId);
    }
    return ids;
  }

  /** Keeps id changes that no document update brings. */
  changeIds(room: string, ids: readonly IdChange[]): Promise<void> {
    return this.#change(ids.map((change) => idStatement(room, change)));
  }

  /** Forgets that the company is shared; its players stay, as a plain local company. */
  forget(company: string, room: string): Promise<void> {
    return this.#change([
      { sql: 'DELETE FROM Rooms WHERE company = ?', params: [company] },
      { sql: 'DELETE FROM SharedIds WHERE room = ?', params: [room] },
      { sql: 'DELETE FROM Updates WHERE room = ?', params: [room] },
    ]);
  }

  /** Forgets every shared company: each stays as a plain local one. */
  forgetAll(): Promise<void> {
    return this.#change(forgettingAll());
  }

  /** Everything the file holds, for `putBack`: what a restore makes it forget. */
  async snapshot(): Promise<SharingSnapshot> {
    const tables = await Promise.all(
      sharingTables.map((table) => this.#query(`SELECT * FROM ${table}`, [])),
    );
    return Object.fromEntries(
      sharingTables.map((table, i) => [table, tables[i]!]),
    ) as SharingSnapshot;
  }

  /** Puts the file back as `snapshot` found it, in place of what it holds now. */
  putBack(snapshot: SharingSnapshot): Promise<void> {
    const rows = sharingTables.flatMap((table) =>
      snapshot[table].map((row) => {
        const columns = Object.keys(row);
        return {
          sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          params: columns.map((column) => row[column] as SqlValue),
        };
      }),
    );
    return this.#change([...forgettingAll(), ...rows]);
  }

  #updateStatements(room: string, update: Uint8Array, ids: readonly IdChange[]): Statement[] {
    return [
      { sql: 'INSERT INTO Updates (room, data) VALUES (?, ?)', params: [room, toBase64(update)] },
      ...ids.map((change) => idStatement(room, change)),
    ];
  }
}

/** The tables of the sharing file; their names are the schema's own, never outside input. */
const sharingTables = ['Rooms', 'SharedIds', 'Updates'] as const;

/** The rows of each table of the sharing file. */
export type SharingSnapshot = Record<(typeof sharingTables)[number], Record<string, unknown>[]>;

function forgettingAll(): Statement[] {
  return sharingTables.map((table) => ({ sql: `DELETE FROM ${table}`, params: [] }));
}

function idStatement(room: string, change: IdChange): Statement {
  return change.kind === 'set'
    ? {
        sql: 'INSERT OR REPLACE INTO SharedIds (room, localId, sharedId) VALUES (?, ?, ?)',
        params: [room, change.localId, change.sharedId],
      }
    : {
        sql: 'DELETE FROM SharedIds WHERE room = ? AND localId = ?',
        params: [room, change.localId],
      };
}
