import type { MyPlayer, PlayerRow } from '../models/Player';
import type { PlayerStore } from '../models/playerStore';
import { Connection, openDatabase } from './db/connections';
import { databaseFilePath } from './db/databaseFile';
import {
  getDatabaseStatus,
  getReplacedFiles,
  getToldReplacedFiles,
  markReplacedFilesTold,
  subscribeDatabaseStatus,
  subscribeReplacedFiles,
} from './db/databaseStatus';
import { DatabaseNotOpenError } from './db/errors';
import {
  deletePlayer,
  insertPlayer,
  playersSchema,
  selectCompany,
  updatePlayer,
} from './db/playersTable';
import type { SqliteEngine } from './db/sqliteEngine';
import { holdFileForTable, takeFileAheadOfNeed } from './db/windowNeed';
import { sharedWorkerEngine } from './db/workerClient';
import { reportWrite } from './storageHealth';

/**
 * The players of every company, one row of table "Players" each, in "players.db". Each game
 * screen has its own instance; all of them share one connection, which is never closed.
 * Statements run in the order the operations are called, so writes need not be awaited.
 */
export class DatabaseService implements PlayerStore {
  /** How far the database of this run has come (see databaseStatus.ts), and its changes. */
  static readonly status = getDatabaseStatus;
  static readonly subscribeStatus = subscribeDatabaseStatus;
  /** How many damaged files this run has replaced by empty ones, and each replacement. */
  static readonly replacedFiles = getReplacedFiles;
  static readonly subscribeReplacedFiles = subscribeReplacedFiles;
  /** How many replacements a screen has told of, so that each is told once, by the first table after it. */
  static readonly toldReplacedFiles = getToldReplacedFiles;
  static readonly markReplacedFilesTold = markReplacedFilesTold;
  /**
   * A company's table open in this window: the file is held for it while the window is in
   * front, and given up to another window otherwise. Returns the table's close.
   */
  static readonly holdFileForTable = holdFileForTable;

  /**
   * What the first table would wait for, done ahead: SQLite started, and, when no other
   * window holds the file or waits for it, the file taken, opened and checked. A failure is
   * left for the table's own open to meet.
   */
  static async prepare(): Promise<void> {
    if (!(await takeFileAheadOfNeed())) return;
    await new DatabaseService().initDatabase().catch(() => undefined);
  }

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

  /** Writes all seven stored values to the record's row; resolves to the rows changed (0 or 1). */
  async updatePlayer(p: MyPlayer): Promise<number> {
    const database = this.#requireDatabase();
    const { sql, params } = updatePlayer(p);
    const result = await reported(database.execute(sql, params));
    return result.changes;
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
