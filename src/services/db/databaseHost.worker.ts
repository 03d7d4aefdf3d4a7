import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { runOnCopy } from './databaseCopy';
import { SqlError } from './errors';
import {
  ownerLockName,
  type FailureData,
  type MessageOf,
  type OperationSet,
  type Operations,
  type RequestOf,
  type WorkerStatus,
} from './protocol';
import { runStatement, toDatabaseError } from './runStatement';
import type { ConnectionHandle } from './sqliteEngine';
import { readPoolFile, writeRootFile } from './storedFiles.worker';

// The one owner of the database file: SQLite WASM on the Origin Private File System.
// The pool's files can be held by one window only, so the window that holds the Web Lock
// owns them; another window waits for the lock and takes over when the owner closes.
// Where the pool cannot be had (no such file system, or a full one), the files live in
// memory for the run, so that the table still counts.

declare const self: DedicatedWorkerGlobalScope;

type InstallOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  // Supported by the build, missing from its typings.
  forceReinitIfPreviouslyFailed?: boolean;
};

/** How long to wait between attempts while another window still holds the pool's files. */
const retryDelaysMs = [50, 100, 250, 500, 1000];

/** SQLite's (primary) result codes of a file that is no database, or a damaged one. */
const damagedFileCodes = new Set([11, 26]); // SQLITE_CORRUPT, SQLITE_NOTADB

let sqlite3: Sqlite3Static | null = null;
let ready = false;
/** The files that last; null when they live in memory only. */
let pool: SAHPoolUtil | null = null;
const databases: Database[] = [];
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
  ready ||= status === 'ready' || status === 'memory-only';
  post({ kind: 'status', status });
}

async function start(): Promise<void> {
  const loading = sqlite3InitModule();
  if (typeof navigator.storage?.getDirectory !== 'function') {
    sqlite3 = await loading;
    report('memory-only');
    return;
  }
  await becomeOwner();
  sqlite3 = await loading;
  try {
    pool = await installPool(sqlite3);
  } catch {
    // A full storage, for one: the pool must create a file to start.
    report('memory-only');
    return;
  }
  report('ready');
}

/** Resolves once this window holds the owner lock, which it keeps until it closes. */
async function becomeOwner(): Promise<void> {
  const locks = navigator.locks as LockManager | undefined;
  if (!locks) return; // Without Web Locks, installPool's retries do the waiting.
  const acquire = (options: LockOptions): Promise<boolean> =>
    new Promise((resolve, reject) => {
      locks
        .request(ownerLockName, options, (lock) => {
          resolve(lock !== null);
          return lock ? new Promise<never>(() => {}) : undefined;
        })
        .catch(reject);
    });
  if (await acquire({ ifAvailable: true })) return;
  report('waiting-for-other-window');
  await acquire({});
}

async function installPool(sqlite: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt += 1) {
    // Never let a failed install delete the pool: the failure may only mean "held elsewhere".
    const options: InstallOptions = {
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: attempt > 0,
    };
    try {
      return await sqlite.installOpfsSAHPoolVfs(options);
    } catch (error) {
      // A window that just closed may release its files a moment after its lock.
      if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError')) {
        throw error;
      }
      if (attempt === 0) report('waiting-for-other-window');
      const delay = retryDelaysMs[Math.min(attempt, retryDelaysMs.length - 1)];
      await new Promise((resolve) => setTimeout(resolve, delay));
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
  handleByPath.set(path, handle);
  return handle;
}

/**
 * Opens the pool's file; one that is no database or a damaged one is kept aside beside the
 * pool and replaced by a new, empty file, and the window is told so once.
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
  post({ kind: 'event', event: 'damaged-file-replaced' });
  return fresh;
}

function connect(sqlite: Sqlite3Static, owned: SAHPoolUtil, path: string): Database {
  const db = new owned.OpfsSAHPoolDb(path);
  try {
    // One window owns the file, so keep its lock between statements and skip re-reading
    // the header; a truncated journal makes each autocommit write cheaper than a deleted one.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = TRUNCATE');
    checkIntegrity(sqlite, db);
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
 * Makes this worker the database's: it starts SQLite and the file pool, and answers each
 * request by its handler, one at a time, in the order received, also while an open waits
 * for the file system.
 */
export function serveDatabase<Ops extends OperationSet<Ops>>(handlers: Handlers<Ops>): void {
  const answer = async (request: RequestOf<Ops>): Promise<void> => {
    try {
      if (!sqlite3 || !ready) throw new Error('The database worker is not ready.');
      const result = await handlers[request.op](request.args, { sqlite3, databaseOf });
      post<Ops>(
        { kind: 'result', id: request.id, result },
        result instanceof Uint8Array ? [result.buffer] : [],
      );
    } catch (error) {
      post({ kind: 'failure', id: request.id, error: failureOf(error) });
    }
  };
  let answering = Promise.resolve();
  self.onmessage = (event: MessageEvent<RequestOf<Ops>>) => {
    const request = event.data;
    answering = answering.then(() => answer(request)).catch(() => undefined);
  };
  start().catch(() => report('unavailable'));
}
