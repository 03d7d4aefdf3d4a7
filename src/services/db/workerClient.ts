import { reportReplacedFile, setDatabaseStatus } from './databaseStatus';
import { DatabaseError, DatabaseUnavailableError, SqlError } from './errors';
import type { CopyResult, CopyRun } from './databaseCopy';
import type {
  FailureData,
  MessageOf,
  OperationSet,
  Operations,
  LetGoMessage,
  PrepareMessage,
  RequestOf,
  WantMessage,
} from './protocol';
import type {
  ConnectionHandle,
  ExecResult,
  SqliteEngine,
  SqlValue,
  Statement,
} from './sqliteEngine';

/** The part of a Worker that the client uses. */
export interface WorkerPort<Ops extends OperationSet<Ops> = Operations> {
  postMessage(message: RequestOf<Ops>): void;
  postMessage(message: WantMessage | PrepareMessage | LetGoMessage): void;
  onmessage: ((event: MessageEvent<MessageOf<Ops>>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The main thread's side of the SQLite worker. Requests are numbered and their replies
 * matched by number; until the worker reports ready they wait in a queue, in order.
 * `More` names the requests of a worker entry that serves more than the app's.
 */
export class WorkerEngine<
  More extends OperationSet<More> = Record<never, never>,
> implements SqliteEngine {
  #worker: WorkerPort<Operations & More> | null = null;
  #state: 'starting' | 'ready' | 'unavailable' = 'starting';
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();
  #queue: RequestOf<Operations & More>[] = [];

  /** `spawn` is called at once; a failure to start counts as a browser without storage. */
  constructor(spawn: () => WorkerPort<Operations & More>) {
    setDatabaseStatus('starting');
    try {
      const worker = spawn();
      worker.onmessage = (event) => this.#receive(event.data);
      worker.onerror = () => this.#becomeUnavailable();
      this.#worker = worker;
    } catch {
      this.#becomeUnavailable();
    }
  }

  /** The pool of the web's SQLite files has no folders: "/" is its root. */
  databasesDirectory(): Promise<string> {
    return Promise.resolve('/');
  }

  open(path: string): Promise<ConnectionHandle> {
    return this.#call('open', { path });
  }

  execute(
    connection: ConnectionHandle,
    sql: string,
    params: readonly SqlValue[],
  ): Promise<ExecResult> {
    return this.#call('execute', { connection, sql, params });
  }

  transaction(
    connection: ConnectionHandle,
    statements: readonly Statement[],
  ): Promise<ExecResult[]> {
    return this.#call('transaction', { connection, statements });
  }

  exportFile(path: string): Promise<Uint8Array> {
    return this.#call('exportFile', { path });
  }

  runOnCopy(run: CopyRun): Promise<CopyResult> {
    return this.#call('runOnCopy', run);
  }

  keepFile(name: string, bytes: Uint8Array): Promise<null> {
    return this.#call('keepFile', { name, bytes });
  }

  /**
   * Whether this window needs the file for itself (a company's table in front); the worker
   * holds it while so, or while a request waits, and gives it up otherwise.
   */
  setWanted(wanted: boolean): void {
    if (this.#state !== 'unavailable') this.#worker?.postMessage({ kind: 'want', wanted });
  }

  /**
   * Takes the file ahead of need if no other window holds it or waits for it, and keeps it
   * until `letGo`, another window asks for it, or a table of this window has come and gone.
   * Resolves to whether the file is held; SQLite itself starts in any case.
   */
  prepare(): Promise<boolean> {
    if (this.#state === 'unavailable') return Promise.resolve(false);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      // Out of turn, like the window's need: it does not wait for SQLite's start.
      this.#worker?.postMessage({ kind: 'prepare', id });
    });
  }

  /** Gives up a file held ahead of need. */
  letGo(): void {
    if (this.#state !== 'unavailable') this.#worker?.postMessage({ kind: 'let-go' });
  }

  /** One of the requests in `More`. */
  call<K extends keyof More & string>(op: K, args: More[K]['args']): Promise<More[K]['result']> {
    return this.#call(op, args);
  }

  #call<K extends keyof (Operations & More) & string>(
    op: K,
    args: (Operations & More)[K]['args'],
  ): Promise<(Operations & More)[K]['result']> {
    if (this.#state === 'unavailable') return Promise.reject(new DatabaseUnavailableError());
    const id = this.#nextId++;
    // K is one operation name, so this is the request of that operation.
    const request = { id, op, args } as unknown as RequestOf<Operations & More>;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      if (this.#state === 'ready') this.#worker?.postMessage(request);
      else this.#queue.push(request);
    });
  }

  #receive(message: MessageOf<Operations & More>): void {
    switch (message.kind) {
      case 'status':
        if (message.status === 'ready' || message.status === 'memory-only') {
          this.#becomeReady(message.status);
        } else if (message.status === 'unavailable') this.#becomeUnavailable();
        else setDatabaseStatus(message.status);
        return;
      case 'event':
        reportReplacedFile();
        return;
      case 'result':
        this.#settle(message.id)?.resolve(message.result);
        return;
      case 'prepared':
        this.#settle(message.id)?.resolve(message.held);
        return;
      case 'failure':
        this.#settle(message.id)?.reject(errorOf(message.error));
        return;
    }
  }

  #settle(id: number): Pending | undefined {
    const pending = this.#pending.get(id);
    this.#pending.delete(id);
    return pending;
  }

  /** Memory only takes requests all the same: they last for the run. */
  #becomeReady(status: 'ready' | 'memory-only'): void {
    this.#state = 'ready';
    setDatabaseStatus(status);
    const queued = this.#queue;
    this.#queue = [];
    for (const request of queued) this.#worker?.postMessage(request);
  }

  #becomeUnavailable(): void {
    this.#state = 'unavailable';
    setDatabaseStatus('unavailable');
    this.#queue = [];
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const { reject } of pending) reject(new DatabaseUnavailableError());
  }
}

function errorOf(failure: FailureData): DatabaseError {
  return failure.code === null
    ? new DatabaseError(failure.message)
    : new SqlError(failure.message, failure.code);
}

let shared: WorkerEngine | null = null;

/** The app's one SQLite worker, started on first use. */
export function sharedWorkerEngine(): WorkerEngine {
  if (!shared) {
    // Asked once, on the main thread (workers have no persist()); the answer changes nothing here.
    navigator.storage?.persist?.().catch(() => undefined);
    shared = new WorkerEngine(
      () => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }),
    );
  }
  return shared;
}
