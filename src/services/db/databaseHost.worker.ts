import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { runOnCopy } from './databaseCopy';
import { databaseFileName } from './databaseFile';
import { SqlError } from './errors';
import { FileHandover, type FileHolder } from './fileHandover';
import {
  askChannelName,
  inFrontLockName,
  ownerLockName,
  type FailureData,
  type MessageOf,
  type OperationSet,
  type Operations,
  type RequestOf,
  type WindowMessageOf,
  type WorkerStatus,
} from './protocol';
import { runStatement, toDatabaseError } from './runStatement';
import type { ConnectionHandle } from './sqliteEngine';
import { readPoolFile, writeRootFile } from './storedFiles.worker';

// The one owner of the database file: SQLite WASM on the Origin Private File System.
// The pool's files can be held by one window at a time, so the window that holds the Web
// Lock holds them, and only while it needs them: a table in front, or a request to serve.
// Once it needs them no more it closes them and lets the lock go, and another window that
// waits takes them. Where the pool cannot be had (no such file system, or a full one), the
// files live in memory for the run, so that the table still counts.

declare const self: DedicatedWorkerGlobalScope;

type InstallOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  // Supported by the build, missing from its typings.
  forceReinitIfPreviouslyFailed?: boolean;
};

/**
 * Files the pool has room for, at least: the players' and the sharing file with their
 * journals, and room to spare (SQLite's own default). The pool makes its files one by one
 * on the first start only, so a tab closed meanwhile leaves it with fewer for good.
 */
const poolCapacity = 6;

/** How long to wait between attempts while another window still holds the pool's files. */
const retryDelaysMs = [50, 100, 250, 500, 1000];

/** How often a window that waits for the file looks whether the holder has a table in front. */
const holderCheckMs = 250;

/** SQLite's (primary) result codes of a file that is no database, or a damaged one. */
const damagedFileCodes = new Set([11, 26]); // SQLITE_CORRUPT, SQLITE_NOTADB

let sqlite3: Sqlite3Static | null = null;
/** Resolves once SQLite has loaded; every request waits for it. */
let loaded: Promise<Sqlite3Static> | null = null;
/** The files that last; null when they live in memory only or before the first hold. */
let pool: SAHPoolUtil | null = null;
/** Whether every file lives in memory for the run: no such file system, or no room to start. */
let memoryOnly = false;
/** What the window is told once it holds the file again after a wait. */
let settledStatus: 'ready' | 'memory-only' = 'ready';
/** By handle: the open database, or null while the file is given up to another window. */
const databases: (Database | null)[] = [];
const pathByHandle: string[] = [];
const handleByPath = new Map<string, number>();
/** Paths whose database is in memory, also with a pool (one whose damaged file could not be kept). */
const inMemory = new Set<string>();

function post<Ops extends OperationSet<Ops>>(
  message: MessageOf<Ops>,
  transfer: Transferable[] = [],
): void {
  self.postMessage(message, transfer);
}

function report(status: WorkerStatus): void {
  if (status === 'memory-only') settledStatus = status;
  post({ kind: 'status', status });
}

async function start(): Promise<Sqlite3Static> {
  const sqlite = await sqlite3InitModule();
  sqlite3 = sqlite;
  if (typeof navigator.storage?.getDirectory !== 'function') {
    memoryOnly = true;
    report('memory-only');
  } else report('ready');
  return sqlite;
}

/**
 * The owner lock, and besides it the lock that says the holder keeps the file for a table in
 * front. Without Web Locks the file is held from the first request on, and installPool's
 * retries do the waiting.
 */
class OwnerLock {
  readonly #locks = navigator.locks as LockManager | undefined;
  #release: (() => void) | null = null;
  #inFront = false;
  #asking = false;
  #releaseInFront: (() => void) | null = null;

  get lockable(): boolean {
    return this.#locks !== undefined;
  }

  /**
   * Resolves once this window holds the lock; says so while the holder has a table in front.
   * Asks meanwhile, so that a window holding it ahead of need lets it go.
   */
  async acquire(): Promise<void> {
    const locks = this.#locks;
    if (!locks || this.#release) return;
    let waiting = false;
    let acquired = false;
    const look = async (): Promise<void> => {
      askForFile();
      const { held = [] } = await locks.query();
      if (acquired) return;
      const other = held.some((lock) => lock.name === inFrontLockName);
      if (other !== waiting) report(other ? 'waiting-for-other-window' : settledStatus);
      waiting = other;
    };
    const timer = setInterval(() => void look().catch(() => undefined), holderCheckMs);
    try {
      await new Promise<void>((resolve, reject) => {
        locks
          .request(ownerLockName, () => {
            resolve();
            return new Promise<void>((release) => (this.#release = release));
          })
          .catch(reject);
        void look().catch(() => undefined);
      });
    } finally {
      acquired = true;
      clearInterval(timer);
    }
    if (waiting) report(settledStatus);
  }

  /** Takes the lock only if no window holds it or waits for it. Without Web Locks: never. */
  async acquireIfFree(): Promise<boolean> {
    const locks = this.#locks;
    if (!locks) return false;
    if (this.#release) return true;
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(ownerLockName, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<void>((release) => (this.#release = release));
        })
        .catch(reject);
    });
  }

  release(): void {
    this.setInFront(false);
    this.#release?.();
    this.#release = null;
  }

  setInFront(inFront: boolean): void {
    this.#inFront = inFront;
    if (!inFront) {
      this.#releaseInFront?.();
      this.#releaseInFront = null;
      return;
    }
    if (!this.#locks || this.#asking || this.#releaseInFront) return;
    this.#asking = true;
    void this.#locks.request(inFrontLockName, () => {
      this.#asking = false;
      // Left the front again while asking: let it go at once.
      if (!this.#inFront) return undefined;
      return new Promise<void>((release) => (this.#releaseInFront = release));
    });
  }
}

const owner = new OwnerLock();

/**
 * Where windows that wait for the file ask for it: a window that holds it ahead of need
 * lets it go at once.
 */
const asks = typeof BroadcastChannel === 'function' ? new BroadcastChannel(askChannelName) : null;

function askForFile(): void {
  asks?.postMessage('ask');
}

/** SQLite, once this worker has started it. */
function started(): Promise<Sqlite3Static> {
  return loaded ?? Promise.reject(new Error('The database worker is not ready.'));
}

/** Holding the file: the lock, then the pool's handles, then the databases opened before. */
const holder: FileHolder = {
  async take() {
    const sqlite = await started();
    if (memoryOnly) return;
    await owner.acquire();
    await openPool(sqlite);
  },
  async takeIfFree() {
    const sqlite = await started();
    if (memoryOnly) return true;
    if (!(await owner.acquireIfFree())) return false;
    try {
      await openPool(sqlite);
      return true;
    } catch {
      // Taken ahead of need only: this window waits no longer for it than it would without.
      owner.release();
      return false;
    }
  },
  async give() {
    // Without Web Locks no other window could know when to take it: this one keeps it.
    if (memoryOnly || !pool || !owner.lockable) return;
    // Each statement ran to its end before this, in autocommit: closing loses nothing.
    databases.forEach((db, handle) => {
      if (!db || inMemory.has(pathByHandle[handle] ?? '')) return;
      db.close();
      databases[handle] = null;
    });
    pool.pauseVfs();
    owner.release();
    return Promise.resolve();
  },
  busy() {
    const sqlite = sqlite3;
    return (
      sqlite !== null && databases.some((db) => db && sqlite.capi.sqlite3_get_autocommit(db) === 0)
    );
  },
  inFront(inFront) {
    owner.setInFront(inFront);
  },
};

const handover = new FileHandover(holder);
asks?.addEventListener('message', () => handover.letGo());

/** With the lock held: the pool's handles, taken back or installed, and the databases opened before. */
async function openPool(sqlite: Sqlite3Static): Promise<void> {
  if (pool) await unpause(pool);
  else {
    try {
      pool = await installPool(sqlite);
    } catch {
      // A full storage, for one: the pool must create a file to start.
      memoryOnly = true;
      report('memory-only');
      owner.release();
      return;
    }
  }
  reopenDatabases(pool);
}

/** Takes the pool's handles back; a window that just closed may release them a moment late. */
async function unpause(owned: SAHPoolUtil): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await owned.unpauseVfs();
      return;
    } catch (error) {
      if (!isHeldElsewhere(error)) throw error;
      await pause(attempt);
    }
  }
}

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

function pause(attempt: number): Promise<void> {
  const delay = retryDelaysMs[Math.min(attempt, retryDelaysMs.length - 1)];
  return new Promise((resolve) => setTimeout(resolve, delay));
}

/** Opens again the files closed when they were given up; the same handles name them. */
function reopenDatabases(owned: SAHPoolUtil): void {
  databases.forEach((db, handle) => {
    const path = pathByHandle[handle];
    if (db || path === undefined) return;
    // Checked when first opened in this run; another window's writes are sound ones.
    databases[handle] = configured(new owned.OpfsSAHPoolDb(path));
  });
}

async function installPool(sqlite: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt += 1) {
    // Never let a failed install delete the pool: the failure may only mean "held elsewhere".
    const options: InstallOptions = {
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: attempt > 0,
    };
    try {
      const installed = await sqlite.installOpfsSAHPoolVfs(options);
      // A storage too full to make them leaves the pool as it is: what it holds still works.
      await installed.reserveMinimumCapacity(poolCapacity).catch(() => undefined);
      return installed;
    } catch (error) {
      // A window that just closed may release its files a moment after its lock.
      if (!isHeldElsewhere(error)) throw error;
      await pause(attempt);
    }
  }
}

async function open(sqlite: Sqlite3Static, path: string): Promise<number> {
  const known = handleByPath.get(path);
  if (known !== undefined) return known;
  let db: Database;
  try {
    db = pool ? await openKept(sqlite, pool, path) : await openInMemory(sqlite, path);
  } catch (error) {
    throw toDatabaseError(sqlite, error);
  }
  const handle = databases.push(db) - 1;
  pathByHandle[handle] = path;
  handleByPath.set(path, handle);
  return handle;
}

/**
 * Opens the pool's file; one that is no database or a damaged one is kept aside beside the
 * pool and replaced by a new, empty file. The window is told so once for the players' file;
 * the sharing file's loss only makes its companies plain local ones.
 */
async function openKept(
  sqlite: Sqlite3Static,
  owned: SAHPoolUtil,
  path: string,
): Promise<Database> {
  try {
    return connect(sqlite, owned, path);
  } catch (error) {
    if (!(error instanceof sqlite.SQLite3Error && damagedFileCodes.has(error.resultCode & 0xff))) {
      throw error;
    }
  }
  try {
    await keepAside(owned, path);
  } catch {
    // No room to keep it: it stays as it is, and this run counts in memory.
    report('memory-only');
    inMemory.add(path);
    return new sqlite.oo1.DB(':memory:', 'c');
  }
  const fresh = connect(sqlite, owned, path);
  if (path.endsWith(`/${databaseFileName}`))
    post({ kind: 'event', event: 'damaged-file-replaced' });
  return fresh;
}

function connect(sqlite: Sqlite3Static, owned: SAHPoolUtil, path: string): Database {
  const db = configured(new owned.OpfsSAHPoolDb(path));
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
async function keepAside(owned: SAHPoolUtil, path: string): Promise<void> {
  const stamp = new Date().toISOString();
  const files = [path, `${path}-journal`].filter((name) => owned.getFileNames().includes(name));
  for (const name of files) {
    const bytes = owned.exportFile(name);
    if (bytes.length > 0) await writeRootFile(`${name.replace(/^\//, '')}.damaged-${stamp}`, bytes);
  }
  for (const name of files) owned.unlink(name);
}

/** A database in memory, starting from what the pool last kept of `path` when it can be read. */
async function openInMemory(sqlite: Sqlite3Static, path: string): Promise<Database> {
  inMemory.add(path);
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

/** What a request's handler is given: SQLite, started, and the databases opened so far. */
export interface Served {
  sqlite3: Sqlite3Static;
  databaseOf(connection: ConnectionHandle): Database;
}

/** The handler of each request of `Ops`. */
export type Handlers<Ops extends OperationSet<Ops>> = {
  [K in keyof Ops]: (
    args: Ops[K]['args'],
    served: Served,
  ) => Ops[K]['result'] | Promise<Ops[K]['result']>;
};

/** The app's requests. */
export const appHandlers: Handlers<Operations> = {
  open: ({ path }, { sqlite3 }) => open(sqlite3, path),
  execute: ({ connection, sql, params }, { sqlite3, databaseOf }) =>
    runStatement(sqlite3, databaseOf(connection), sql, params),
  exportFile: ({ path }, { sqlite3 }) => exportFile(sqlite3, path),
  runOnCopy: (run, { sqlite3 }) => runOnCopy(sqlite3, run),
  keepFile: async ({ name, bytes }) => {
    await writeRootFile(name, bytes);
    return null;
  },
};

function exportFile(sqlite: Sqlite3Static, path: string): Uint8Array {
  if (pool && !inMemory.has(path)) return pool.exportFile(path);
  const handle = handleByPath.get(path);
  if (handle === undefined) throw new Error(`No database at ${path}.`);
  return sqlite.capi.sqlite3_js_db_export(databaseOf(handle));
}

function databaseOf(connection: number): Database {
  const db = databases[connection];
  if (!db) throw new Error(`No open database ${connection}.`);
  return db;
}

function failureOf(error: unknown): FailureData {
  if (error instanceof SqlError) return { message: error.message, code: error.code };
  return { message: error instanceof Error ? error.message : String(error), code: null };
}

/**
 * Makes this worker the database's: it starts SQLite, and answers each request by its
 * handler, one at a time, in the order received, each while it holds the file. The window's
 * need of the file, and its wish to hold it ahead of need, are heard out of turn.
 */
export function serveDatabase<Ops extends OperationSet<Ops>>(handlers: Handlers<Ops>): void {
  const answer = async (request: RequestOf<Ops>): Promise<void> => {
    try {
      const sqlite = sqlite3;
      if (!sqlite) throw new Error('The database worker is not ready.');
      const result = await handlers[request.op](request.args, { sqlite3: sqlite, databaseOf });
      post<Ops>(
        { kind: 'result', id: request.id, result },
        result instanceof Uint8Array ? [result.buffer] : [],
      );
    } catch (error) {
      post({ kind: 'failure', id: request.id, error: failureOf(error) });
    }
  };
  self.onmessage = (event: MessageEvent<WindowMessageOf<Ops>>) => {
    const message = event.data;
    if (!('kind' in message)) {
      handover
        .serve(() => answer(message))
        .catch((error: unknown) => {
          post({ kind: 'failure', id: message.id, error: failureOf(error) });
        });
    } else if (message.kind === 'want') handover.want(message.wanted);
    else if (message.kind === 'let-go') handover.letGo();
    else {
      void handover.prepare().then((held) => post<Ops>({ kind: 'prepared', id: message.id, held }));
    }
  };
  loaded = start();
  loaded.catch(() => report('unavailable'));
}
