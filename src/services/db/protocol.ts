import type { CopyResult, CopyRun } from './databaseCopy';
import type { ConnectionHandle, ExecResult, SqlValue, Statement } from './sqliteEngine';

/** The name under which the window that holds the database file holds a Web Lock. */
export const ownerLockName = 'zarnok-players-db';

/** Held besides the owner lock while the holder keeps the file for a company's table in front. */
export const inFrontLockName = 'zarnok-players-db-in-front';

/** The broadcast channel on which a window that waits for the owner lock asks for it. */
export const askChannelName = 'zarnok-players-db-asks';

/** A request the worker takes: what it carries and what its reply resolves to. */
export interface Operation {
  args: unknown;
  result: unknown;
}

/** A set of requests by name; the app's is `Operations`, a worker entry may serve more. */
export type OperationSet<Ops> = { [K in keyof Ops]: Operation };

/** The app's requests to the worker. */
export interface Operations {
  open: { args: { path: string }; result: ConnectionHandle };
  execute: {
    args: { connection: ConnectionHandle; sql: string; params: readonly SqlValue[] };
    result: ExecResult;
  };
  /** The statements as one transaction, run inside the worker: all of them kept, or none. */
  transaction: {
    args: { connection: ConnectionHandle; statements: readonly Statement[] };
    result: ExecResult[];
  };
  exportFile: { args: { path: string }; result: Uint8Array };
  /** Statements on a copy of a file's bytes in memory (see databaseCopy.ts). */
  runOnCopy: { args: CopyRun; result: CopyResult };
  /** Writes a new file beside the pool, e.g. data kept aside before it is replaced. */
  keepFile: { args: { name: string; bytes: Uint8Array }; result: null };
}

export type RequestOf<Ops extends OperationSet<Ops>> = {
  [K in keyof Ops & string]: { id: number; op: K; args: Ops[K]['args'] };
}[keyof Ops & string];

export type WorkerRequest = RequestOf<Operations>;

/** Whether the window needs the file for itself (a table in front); taken out of turn. */
export interface WantMessage {
  kind: 'want';
  wanted: boolean;
}

/**
 * Take the file ahead of need, if no other window holds it or waits for it, and keep it until
 * let go; answered by a 'prepared' message with the same id.
 */
export interface PrepareMessage {
  kind: 'prepare';
  id: number;
}

/** Give up a file held ahead of need (the window went to the background). */
export interface LetGoMessage {
  kind: 'let-go';
}

/** What the window sends the worker: a request of `Ops`, or its need of the file. */
export type WindowMessageOf<Ops extends OperationSet<Ops>> =
  RequestOf<Ops> | WantMessage | PrepareMessage | LetGoMessage;

/**
 * The worker's own state, as it reports it: 'memory-only' takes requests like 'ready', but
 * its files last only as long as the window; 'waiting-for-other-window' while the file is
 * needed here and another window keeps it for a company's table in front.
 */
export type WorkerStatus = 'waiting-for-other-window' | 'ready' | 'memory-only' | 'unavailable';

/** Something the window is told once: the damaged players file was kept aside and replaced. */
export type WorkerEvent = 'damaged-file-replaced';

/** A failed request; `code` is SQLite's result code when SQLite failed it. */
export interface FailureData {
  message: string;
  code: number | null;
}

export type MessageOf<Ops extends OperationSet<Ops>> =
  | { kind: 'status'; status: WorkerStatus }
  | { kind: 'event'; event: WorkerEvent }
  | { kind: 'result'; id: number; result: Ops[keyof Ops]['result'] }
  | { kind: 'prepared'; id: number; held: boolean }
  | { kind: 'failure'; id: number; error: FailureData };

export type WorkerMessage = MessageOf<Operations>;
