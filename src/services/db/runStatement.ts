import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Statement } from './sqliteEngine';
import { DatabaseError, SqlError } from './errors';
import type { ExecResult, SqlRow, SqlValue } from './sqliteEngine';

/** Runs one statement on an SQLite WASM connection; shared by the worker and the tests' engine. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): ExecResult {
  // Counted from the total so that a query reports 0 instead of the previous write's count.
  const totalBefore = db.changes(true);
  // Plain objects: the engine's own rows have no prototype.
  const rows: SqlRow[] = [];
  try {
    db.exec({
      sql,
      bind: params,
      rowMode: 'stmt',
      callback: (stmt) => {
        rows.push(readRow(sqlite3, stmt));
      },
    });
  } catch (error) {
    throw toDatabaseError(sqlite3, error);
  }
  return {
    rows,
    changes: db.changes(true) - totalBefore,
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/**
 * Runs the statements as one transaction: every one kept, or, from the first that fails,
 * none; that failure is the one reported (the rollback's own, should the failure have ended
 * the transaction already, is not news).
 */
export function runTransaction(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly Statement[],
): ExecResult[] {
  runStatement(sqlite3, db, 'BEGIN IMMEDIATE', []);
  try {
    const results = statements.map(({ sql, params }) => runStatement(sqlite3, db, sql, params));
    runStatement(sqlite3, db, 'COMMIT', []);
    return results;
  } catch (error) {
    try {
      runStatement(sqlite3, db, 'ROLLBACK', []);
    } catch {
      // No transaction was left to roll back.
    }
    throw error;
  }
}

// The library's own decoder drops a leading U+FEFF from every text it reads; this one keeps it.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** The current row, each text read as its bytes, so that it comes back as it was stored. */
function readRow(sqlite3: Sqlite3Static, stmt: PreparedStatement): SqlRow {
  const { capi, wasm } = sqlite3;
  const row: SqlRow = {};
  for (let column = 0; column < stmt.columnCount; column++) {
    const name = stmt.getColumnName(column);
    if (capi.sqlite3_column_type(stmt, column) !== capi.SQLITE_TEXT) {
      row[name] = stmt.get(column);
      continue;
    }
    // A text's blob is its UTF-8 bytes as stored; the length is asked after the pointer.
    const start = Number(capi.sqlite3_column_blob(stmt, column));
    const length = capi.sqlite3_column_bytes(stmt, column);
    row[name] = utf8.decode(wasm.heap8u().slice(start, start + length));
  }
  return row;
}

export function toDatabaseError(sqlite3: Sqlite3Static, error: unknown): DatabaseError {
  if (error instanceof sqlite3.SQLite3Error) return new SqlError(error.message, error.resultCode);
  return new DatabaseError(error instanceof Error ? error.message : String(error));
}
