import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError } from './errors';
import { runStatement, toDatabaseError } from './runStatement';
import type { ExecResult, Statement } from './sqliteEngine';

export interface CopyRun {
  /** The bytes of an SQLite file, possibly one from outside the app. */
  bytes: Uint8Array;
  statements: readonly Statement[];
  /** Whether to give back the copy's bytes after the statements. */
  exportAfter: boolean;
}

export interface CopyResult {
  results: ExecResult[];
  bytes: Uint8Array | null;
}

/**
 * Runs `statements` in order on a copy of the file `bytes` in memory, which is dropped
 * afterwards: nothing in the pool is touched. The copy is opened defensively, since the
 * file may come from anywhere: its schema is not trusted (no function with side effects
 * runs from it), no trigger or view runs, and the schema cannot be written directly.
 * The first statement that fails fails the whole run.
 */
export function runOnCopy(
  sqlite3: Sqlite3Static,
  { bytes, statements, exportAfter }: CopyRun,
): CopyResult {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const off = [
      capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA,
      capi.SQLITE_DBCONFIG_ENABLE_TRIGGER,
      capi.SQLITE_DBCONFIG_ENABLE_VIEW,
    ] as const;
    for (const option of off) db.checkRc(capi.sqlite3_db_config(db, option, 0, 0));
    db.checkRc(capi.sqlite3_db_config(db, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0));
    // An empty file is an empty database to SQLite, and has no bytes to copy.
    if (bytes.length > 0) {
      const copy = wasm.allocFromTypedArray(bytes);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(capi.sqlite3_deserialize(db, 'main', copy, bytes.length, bytes.length, flags));
    }
    const results = statements.map(({ sql, params }) => runStatement(sqlite3, db, sql, params));
    return { results, bytes: exportAfter ? capi.sqlite3_js_db_export(db) : null };
  } catch (error) {
    throw error instanceof DatabaseError ? error : toDatabaseError(sqlite3, error);
  } finally {
    db.close();
  }
}
