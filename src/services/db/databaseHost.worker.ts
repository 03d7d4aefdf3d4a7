import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseFiles } from './databaseFiles.worker';
import { SqlError } from './errors';
import { FileHandover, type FileHolder } from './fileHandover';
import { OwnerLock } from './ownerLock.worker';
import type {
  FailureData,
  MessageOf,
  OperationSet,
  RequestOf,
  WindowMessageOf,
  WorkerStatus,
} from './protocol';

// The one owner of the database files: SQLite WASM on the Origin Private File System.
// The pool's files can be held by one window at a time, so the window that holds the Web
// Lock holds them, and only while it needs them: a table in front, or a request to serve.
// Once it needs them no more it closes them and lets the lock go, and another window that
// waits takes them.

declare const self: DedicatedWorkerGlobalScope;

/** What a request's handler is given: SQLite, started, and the files opened so far. */
export interface Served {
  sqlite3: Sqlite3Static;
  files: DatabaseFiles;
}

/** The handler of each request of `Ops`. */
export type Handlers<Ops extends OperationSet<Ops>> = {
  [K in keyof Ops]: (
    args: Ops[K]['args'],
    served: Served,
  ) => Ops[K]['result'] | Promise<Ops[K]['result']>;
};

export interface HostSettings {
  /** The names of the files whose replacement, when found damaged, the window is told of. */
  toldWhenReplaced: readonly string[];
}

function post<Ops extends OperationSet<Ops>>(
  message: MessageOf<Ops>,
  transfer: Transferable[] = [],
): void {
  self.postMessage(message, transfer);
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
export function serveDatabase<Ops extends OperationSet<Ops>>(
  handlers: Handlers<Ops>,
  settings: HostSettings,
): void {
  /** What the window is told once it holds the file again after a wait. */
  let settledStatus: 'ready' | 'memory-only' = 'ready';
  const report = (status: WorkerStatus): void => {
    if (status === 'memory-only') settledStatus = status;
    post({ kind: 'status', status });
  };
  const events = {
    memoryOnly: () => report('memory-only'),
    replaced(path: string) {
      if (settings.toldWhenReplaced.some((name) => path.endsWith(`/${name}`))) {
        post({ kind: 'event', event: 'damaged-file-replaced' });
      }
    },
  };

  let served: Served | null = null;
  const start = async (): Promise<Served> => {
    const sqlite3 = await sqlite3InitModule();
    const memoryOnly = typeof navigator.storage?.getDirectory !== 'function';
    served = { sqlite3, files: new DatabaseFiles(sqlite3, events, memoryOnly) };
    report(memoryOnly ? 'memory-only' : 'ready');
    return served;
  };
  /** Resolves once SQLite has loaded; every request waits for it. */
  let loaded: Promise<Served> | null = null;
  const started = (): Promise<Served> =>
    loaded ?? Promise.reject(new Error('The database worker is not ready.'));

  const owner = new OwnerLock((waiting) =>
    report(waiting ? 'waiting-for-other-window' : settledStatus),
  );
  /** With the lock held; a pool that cannot start leaves the files in memory, and the lock free. */
  const openPool = async (files: DatabaseFiles): Promise<void> => {
    if (!(await files.openPool())) owner.release();
  };
  /** Holding the file: the lock, then the pool's handles, then the databases opened before. */
  const holder: FileHolder = {
    async take() {
      const { files } = await started();
      if (files.memoryOnly) return;
      await owner.acquire();
      await openPool(files);
    },
    async takeIfFree() {
      const { files } = await started();
      if (files.memoryOnly) return true;
      if (!(await owner.acquireIfFree())) return false;
      try {
        await openPool(files);
        return true;
      } catch {
        // Taken ahead of need only: this window waits no longer for it than it would without.
        owner.release();
        return false;
      }
    },
    async give() {
      const files = served?.files;
      // Without Web Locks no other window could know when to take it: this one keeps it.
      if (!files || files.memoryOnly || !files.pooled || !owner.lockable) return;
      files.closePool();
      owner.release();
    },
    busy: () => served?.files.busy() ?? false,
    inFront(inFront) {
      owner.setInFront(inFront);
    },
  };
  const handover = new FileHandover(holder);
  // A window that waits for the file asks for it: one held ahead of need is let go at once.
  owner.onAsked(() => handover.letGo());

  const answer = async (request: RequestOf<Ops>): Promise<void> => {
    try {
      if (!served) throw new Error('The database worker is not ready.');
      const result = await handlers[request.op](request.args, served);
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
