import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { toDatabaseError } from './runStatement';
import { installPool, unpausePool } from './sahPool.worker';
import type { ConnectionHandle } from './sqliteEngine';
import { readPoolFile, writeRootFile } from './storedFiles.worker';

/** SQLite's (primary) result codes of a file that is no database, or a damaged one. */
const damagedFileCodes = new Set([11, 26]); // SQLITE_CORRUPT, SQLITE_NOTADB

/** What the files tell their keeper. */
export interface FileEvents {
  /** A file, or every file from now on, lives in memory for this run only. */
  memoryOnly(): void;
  /** The damaged file at `path` was kept aside and replaced by a new, empty one. */
  replaced(path: string): void;
}

/**
 * The database files of the worker, each named by a handle from its first open on. They
 * live in SQLite's pool, which is opened while the window holds the files and closed when
 * it gives them up; where the pool cannot be had (no such file system, or a full one), in
 * memory for the run, so that the table still counts. Each file is checked once, when first
 * opened; a damaged one is kept aside and replaced by an empty one.
 */
export class DatabaseFiles {
  readonly #sqlite: Sqlite3Static;
  readonly #events: FileEvents;
  /** The files that last; null when they live in memory only or before the first hold. */
  #pool: SAHPoolUtil | null = null;
  #memoryOnly: boolean;
  /** By handle: the open database, or null while the file is given up to another window. */
  readonly #databases: (Database | null)[] = [];
  readonly #pathByHandle: string[] = [];
  readonly #handleByPath = new Map<string, ConnectionHandle>();
  /** Paths whose database is in memory, also with a pool (one whose damaged file could not be kept). */
  readonly #inMemory = new Set<string>();

  /** `memoryOnly` where this browser has no file system for the pool. */
  constructor(sqlite: Sqlite3Static, events: FileEvents, memoryOnly: boolean) {
    this.#sqlite = sqlite;
    this.#events = events;
    this.#memoryOnly = memoryOnly;
  }

  /** Whether every file lives in memory for the run: no such file system, or no room to start. */
  get memoryOnly(): boolean {
    return this.#memoryOnly;
  }

  /** Whether the pool has started, so that its files can be given up. */
  get pooled(): boolean {
    return this.#pool !== null;
  }

  /**
   * With the lock held: the pool's handles, taken back or installed, and the databases opened
   * before. False when the pool cannot start (a full storage, for one: it must create a file
   * to start): from then on every file lives in memory.
   */
  async openPool(): Promise<boolean> {
    if (this.#pool) await unpausePool(this.#pool);
    else {
      try {
        this.#pool = await installPool(this.#sqlite);
      } catch {
        this.#memoryOnly = true;
        this.#events.memoryOnly();
        return false;
      }
    }
    this.#reopen(this.#pool);
    return true;
  }

  /** Closes the pool's files, but those in memory, and lets go of its handles. */
  closePool(): void {
    // Each statement ran to its end before this, in autocommit: closing loses nothing.
    this.#databases.forEach((db, handle) => {
      if (!db || this.#inMemory.has(this.#pathByHandle[handle] ?? '')) return;
      db.close();
      this.#databases[handle] = null;
    });
    this.#pool?.pauseVfs();
  }

  /** Whether an open transaction ties the files to this window until it ends. */
  busy(): boolean {
    const { capi } = this.#sqlite;
    return this.#databases.some((db) => db && capi.sqlite3_get_autocommit(db) === 0);
  }

  /** The handle of the file at `path`, opened (and created if new) on its first call. */
  async open(path: string): Promise<ConnectionHandle> {
    const known = this.#handleByPath.get(path);
    if (known !== undefined) return known;
    let db: Database;
    try {
      db = this.#pool ? await this.#openKept(this.#pool, path) : await this.#openInMemory(path);
    } catch (error) {
      throw toDatabaseError(this.#sqlite, error);
    }
    const handle = this.#databases.push(db) - 1;
    this.#pathByHandle[handle] = path;
    this.#handleByPath.set(path, handle);
    return handle;
  }

  databaseOf(connection: ConnectionHandle): Database {
    const db = this.#databases[connection];
    if (!db) throw new Error(`No open database ${connection}.`);
    return db;
  }

  exportFile(path: string): Uint8Array {
    if (this.#pool && !this.#inMemory.has(path)) return this.#pool.exportFile(path);
    const handle = this.#handleByPath.get(path);
    if (handle === undefined) throw new Error(`No database at ${path}.`);
    return this.#sqlite.capi.sqlite3_js_db_export(this.databaseOf(handle));
  }

  /** Opens again the files closed when they were given up; the same handles name them. */
  #reopen(pool: SAHPoolUtil): void {
    this.#databases.forEach((db, handle) => {
      const path = this.#pathByHandle[handle];
      if (db || path === undefined) return;
      // Checked when first opened in this run; another window's writes are sound ones.
      this.#databases[handle] = configured(new pool.OpfsSAHPoolDb(path));
    });
  }

  /**
   * Opens the pool's file; one that is no database or a damaged one is kept aside beside the
   * pool and replaced by a new, empty file.
   */
  async #openKept(pool: SAHPoolUtil, path: string): Promise<Database> {
    const sqlite = this.#sqlite;
    try {
      return connect(sqlite, pool, path);
    } catch (error) {
      if (!(
        error instanceof sqlite.SQLite3Error && damagedFileCodes.has(error.resultCode & 0xff)
      )) {
        throw error;
      }
    }
    try {
      await keepAside(pool, path);
    } catch {
      // No room to keep it: it stays as it is, and this run counts in memory.
      this.#events.memoryOnly();
      this.#inMemory.add(path);
      return new sqlite.oo1.DB(':memory:', 'c');
    }
    const fresh = connect(sqlite, pool, path);
    this.#events.replaced(path);
    return fresh;
  }

  /** A database in memory, starting from what the pool last kept of `path` when it can be read. */
  async #openInMemory(path: string): Promise<Database> {
    const sqlite = this.#sqlite;
    this.#inMemory.add(path);
    const db = new sqlite.oo1.DB(':memory:', 'c');
    const kept = await readPoolFile(path).catch(() => undefined);
    if (!kept?.length) return db;
    try {
      const copy = sqlite.wasm.allocFromTypedArray(kept);
      const { capi } = sqlite;
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(capi.sqlite3_deserialize(db, 'main', copy, kept.length, kept.length, flags));
      checkIntegrity(sqlite, db);
      return db;
    } catch {
      // A copy that cannot be read: an empty database all the same.
      db.close();
      return new sqlite.oo1.DB(':memory:', 'c');
    }
  }
}

function connect(sqlite: Sqlite3Static, pool: SAHPoolUtil, path: string): Database {
  const db = configured(new pool.OpfsSAHPoolDb(path));
  try {
    checkIntegrity(sqlite, db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * One window holds the file at a time, so keep its lock between statements and skip
 * re-reading the header; a truncated journal makes each autocommit write cheaper than a
 * deleted one. The file is closed before another window may have it.
 */
function configured(db: Database): Database {
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = TRUNCATE');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Throws SQLITE_CORRUPT unless every page of the file reads as part of a sound database.
 * A file that is no database fails at its first read; a zeroed or overwritten page in the
 * middle shows only to a walk over every page, which a quick check does in one pass (run
 * once per run, when the file is opened).
 */
function checkIntegrity(sqlite: Sqlite3Static, db: Database): void {
  if (db.selectValue('PRAGMA quick_check(1)') !== 'ok') {
    throw new sqlite.SQLite3Error(sqlite.capi.SQLITE_CORRUPT);
  }
}

/** Copies the file and its journal, if any, beside the pool, then takes them out of it. */
async function keepAside(pool: SAHPoolUtil, path: string): Promise<void> {
  const stamp = new Date().toISOString();
  const files = [path, `${path}-journal`].filter((name) => pool.getFileNames().includes(name));
  for (const name of files) {
    const bytes = pool.exportFile(name);
    if (bytes.length > 0) await writeRootFile(`${name.replace(/^\//, '')}.damaged-${stamp}`, bytes);
  }
  for (const name of files) pool.unlink(name);
}
