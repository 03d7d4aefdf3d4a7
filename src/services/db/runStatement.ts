import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../models/Player';
import { DatabaseError, SqlError } from './errors';
import type { ExecResult } from './sqliteEngine';

/** Runs one statement on an SQLite WASM connection; shared by the worker and the tests' engine. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): ExecResult {
  // Counted from the total so that a query reports 0 instead of the previous write's count.
  const totalBefore = db.changes(true);
  let rows: Record<string, unknown>[];
  try {
    rows = db.exec({ sql, bind: params, rowMode: 'object', returnValue: 'resultRows' });
  } catch (error) {
    throw toDatabaseError(sqlite3, error);
  }
  return {
    // The engine's rows have no prototype; callers get plain objects.
    rows: rows.map((row) => ({ ...row })),
    changes: db.changes(true) - totalBefore,
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

export function toDatabaseError(sqlite3: Sqlite3Static, error: unknown): DatabaseError {
  if (error instanceof sqlite3.SQLite3Error) return new SqlError(error.message, error.resultCode);
  return new DatabaseError(error instanceof Error ? error.message : String(error));
}
