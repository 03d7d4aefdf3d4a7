import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { DatabaseError } from '../../src/services/db/errors';
import type { Statement } from '../../src/services/db/sqliteEngine';
import { runStatement, runTransaction } from '../../src/services/db/runStatement';
import type {
  ConnectionHandle,
  ExecResult,
  SqliteEngine,
  SqlValue,
} from '../../src/services/db/sqliteEngine';

/**
 * SQLite WASM in the calling thread, every file in memory: the engine of the unit tests.
 * A new engine starts with no files.
 */
export async function createInProcessEngine(): Promise<SqliteEngine> {
  const sqlite3 = await sqlite3InitModule();
  const databases: Database[] = [];
  const handleByPath = new Map<string, ConnectionHandle>();

  const database = (handle: ConnectionHandle): Database => {
    const db = databases[handle];
    if (!db) throw new DatabaseError(`No open database ${handle}.`);
    return db;
  };
  const handleOf = (path: string): ConnectionHandle => {
    const handle = handleByPath.get(path);
    if (handle === undefined) throw new DatabaseError(`No database at ${path}.`);
    return handle;
  };

  return {
    databasesDirectory: () => Promise.resolve('/'),
    open(path: string): Promise<ConnectionHandle> {
      let handle = handleByPath.get(path);
      if (handle === undefined) {
        handle = databases.push(new sqlite3.oo1.DB(':memory:', 'c')) - 1;
        handleByPath.set(path, handle);
      }
      return Promise.resolve(handle);
    },
    execute(
      connection: ConnectionHandle,
      sql: string,
      params: readonly SqlValue[],
    ): Promise<ExecResult> {
      try {
        return Promise.resolve(runStatement(sqlite3, database(connection), sql, params));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    transaction(
      connection: ConnectionHandle,
      statements: readonly Statement[],
    ): Promise<ExecResult[]> {
      try {
        return Promise.resolve(runTransaction(sqlite3, database(connection), statements));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    exportFile(path: string): Promise<Uint8Array> {
      try {
        return Promise.resolve(sqlite3.capi.sqlite3_js_db_export(database(handleOf(path))));
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}
