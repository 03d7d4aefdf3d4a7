import type { MyPlayer, PlayerRow } from '../models/Player';
import type { PlayerStore } from '../models/playerStore';
import { Connection, openDatabase } from './db/connections';
import { databaseFilePath } from './db/databaseFile';
import { DatabaseNotOpenError } from './db/errors';
import {
  deletePlayer,
  insertPlayer,
  playersSchema,
  selectCompany,
  updatePlayer,
} from './db/playersTable';
import type { SqliteEngine } from './db/sqliteEngine';
import { sharedWorkerEngine } from './db/workerClient';
import { reportWrite } from './storageHealth';

/**
 * The players of every company, one row of table "Players" each, in "players.db". Each game
 * screen has its own instance; all of them share one connection, which is never closed.
 * Statements run in the order the operations are called, so writes need not be awaited.
 */
export class DatabaseService implements PlayerStore {
  databasePath: string | null = null;
  database: Connection | null = null;
  readonly #engine: SqliteEngine | undefined;

  /** Without an engine the app's SQLite worker is used, started by the first open. */
  constructor(engine?: SqliteEngine) {
    this.#engine = engine;
  }

  async initDatabase(): Promise<void> {
    const engine = this.#useEngine();
    this.databasePath = await databaseFilePath(engine);
    this.database = await openDatabase(engine, this.databasePath, playersSchema);
  }

  async getbyGame(name: string): Promise<PlayerRow[]> {
    const { sql, params } = selectCompany(name);
    const { rows } = await this.#requireDatabase().execute(sql, params);
    return rows;
  }

  /** Resolves to the new row's id: the record's own, for a record put back under its id. */
  async addPlayer(p: MyPlayer): Promise<number> {
    if (this.databasePath === null) throw new DatabaseNotOpenError();
    // The values are those of the record when the call is made.
    const { sql, params } = insertPlayer(p);
    // A reopen yields the shared connection, which is never closed: take it at once when it
    // is open, so that the insert is issued before any statement called after this one.
    this.database ??= await openDatabase(this.#useEngine(), this.databasePath);
    const result = await reported(this.database.execute(sql, params));
    return result.lastInsertRowId;
  }

  /** Writes every column's value to the record's row; resolves to the rows changed (0 or 1). */
  async updatePlayer(p: MyPlayer): Promise<number> {
    const database = this.#requireDatabase();
    const { sql, params } = updatePlayer(p);
    const result = await reported(database.execute(sql, params));
    return result.changes;
  }

  /** Writes every record in one transaction; resolves to the rows changed for each. */
  async updatePlayers(players: readonly MyPlayer[]): Promise<number[]> {
    const database = this.#requireDatabase();
    // The values are those of the records when the call is made.
    const results = await reported(database.transaction(players.map(updatePlayer)));
    return results.map(({ changes }) => changes);
  }

  /** Resolves to the rows deleted (0 or 1). */
  async removePlayer(id: number): Promise<number> {
    const { sql, params } = deletePlayer(id);
    const result = await reported(this.#requireDatabase().execute(sql, params));
    return result.changes;
  }

  #useEngine(): SqliteEngine {
    return this.#engine ?? sharedWorkerEngine();
  }

  #requireDatabase(): Connection {
    if (!this.database) throw new DatabaseNotOpenError();
    return this.database;
  }
}

/** Tells the storage's health whether a write of the player's data was kept. */
async function reported<T>(write: Promise<T>): Promise<T> {
  try {
    const result = await write;
    reportWrite(true);
    return result;
  } catch (error) {
    reportWrite(false);
    throw error;
  }
}
