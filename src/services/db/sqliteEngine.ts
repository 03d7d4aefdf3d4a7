/** A value as it is bound to or read from an SQLite statement. */
export type SqlValue = number | string | null;

/** One statement and the values bound to its parameters. */
export interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

/** Names one open database of an engine. */
export type ConnectionHandle = number;

/** A result row: plain column names to values. */
export type SqlRow = Record<string, unknown>;

export interface ExecResult {
  rows: SqlRow[];
  /** Rows inserted, changed or deleted by this statement (0 for a query). */
  changes: number;
  /** The connection's last inserted row id, meaningful after an INSERT. */
  lastInsertRowId: number;
}

/**
 * The SQLite binding the player database runs on: SQLite WASM in a worker on the web, the
 * same build in-process in the unit tests, and a native SQLite could take its place.
 * Every call runs after all earlier calls, in the order made.
 */
export interface SqliteEngine {
  /** The directory that holds the application's databases. */
  databasesDirectory(): Promise<string>;
  /** Opens (creating if new) the file at path; the same path yields the same connection. */
  open(path: string): Promise<ConnectionHandle>;
  /** Runs one statement in autocommit mode; rejects with a SqlError when SQLite fails it. */
  execute(
    connection: ConnectionHandle,
    sql: string,
    params: readonly SqlValue[],
  ): Promise<ExecResult>;
  /**
   * Runs the statements as one transaction: every one kept, or none; rejects with the
   * failure of the first that fails. No other call comes between them.
   */
  transaction(
    connection: ConnectionHandle,
    statements: readonly Statement[],
  ): Promise<ExecResult[]>;
  /** The bytes of the database file at path, as a standalone SQLite file. */
  exportFile(path: string): Promise<Uint8Array>;
}
