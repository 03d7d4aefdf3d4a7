import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runStatement } from '../../src/services/db/runStatement';
import type { SqlRow, SqlValue } from '../../src/services/db/sqliteEngine';

/**
 * SQLite files read and made outside the app, in memory, on the WASM build the app runs on.
 * Statements go through the app's own `runStatement`, so texts come back byte-exact (the
 * library's own reads drop a leading U+FEFF). The engine starts once per test file, here.
 */
const sqlite3 = await sqlite3InitModule();

/** Runs one statement and gives its rows. */
export type Run = (sql: string, params?: readonly SqlValue[]) => SqlRow[];

/** Runs `read` on a read-only copy of the SQLite file `bytes`. */
export function readSqliteFile<T>(bytes: Uint8Array, read: (run: Run) => T): T {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const { capi, wasm } = sqlite3;
    db.checkRc(
      capi.sqlite3_deserialize(
        db,
        'main',
        wasm.allocFromTypedArray(bytes),
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
      ),
    );
    return read((sql, params = []) => runStatement(sqlite3, db, sql, params).rows);
  } finally {
    db.close();
  }
}

/** The bytes of a new SQLite file, after `make` has run its statements on it. */
export function makeSqliteFile(make: (run: Run) => void): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    make((sql, params = []) => runStatement(sqlite3, db, sql, params).rows);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
