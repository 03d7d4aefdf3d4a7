import type { SqlValue } from '../../models/Player';
import type { ConnectionHandle, ExecResult } from './sqliteEngine';

/** The name under which the window that owns the database file holds a Web Lock. */
export const ownerLockName = 'zarnok-players-db';

/** The worker's requests: what each one carries and what its reply resolves to. */
export interface Operations {
  open: { args: { path: string }; result: ConnectionHandle };
  execute: {
    args: { connection: ConnectionHandle; sql: string; params: readonly SqlValue[] };
    result: ExecResult;
  };
  exportFile: { args: { path: string }; result: Uint8Array };
  /**
   * For the benchmark only: runs one statement `count` times inside the worker and gives
   * each run's milliseconds, the floor under an `execute` that also crosses to the worker.
   */
  timeStatement: {
    args: {
      connection: ConnectionHandle;
      sql: string;
      params: readonly SqlValue[];
      count: number;
    };
    result: number[];
  };
}

export type OperationName = keyof Operations;

export type WorkerRequest = {
  [K in OperationName]: { id: number; op: K; args: Operations[K]['args'] };
}[OperationName];

/**
 * The worker's own state, as it reports it: 'memory-only' takes requests like 'ready', but
 * its files last only as long as the window.
 */
export type WorkerStatus = 'waiting-for-other-window' | 'ready' | 'memory-only' | 'unavailable';

/** Something the window is told once: the damaged players file was kept aside and replaced. */
export type WorkerEvent = 'damaged-file-replaced';

/** A failed request; `code` is SQLite's result code when SQLite failed it. */
export interface FailureData {
  message: string;
  code: number | null;
}

export type WorkerMessage =
  | { kind: 'status'; status: WorkerStatus }
  | { kind: 'event'; event: WorkerEvent }
  | { kind: 'result'; id: number; result: Operations[OperationName]['result'] }
  | { kind: 'failure'; id: number; error: FailureData };
