import type { SqlValue } from '../../src/services/db/sqliteEngine';
import type { ConnectionHandle } from '../../src/services/db/sqliteEngine';

/** What the bench's worker serves beside the app's requests. */
export interface BenchOperations {
  /**
   * Runs one statement `count` times inside the worker and gives each run's milliseconds,
   * the floor under an `execute` that also crosses to the worker.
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
