import { runStatement } from '../../src/services/db/runStatement';
import { appHandlers, appSettings } from '../../src/services/db/appHandlers.worker';
import { serveDatabase } from '../../src/services/db/databaseHost.worker';
import type { Operations } from '../../src/services/db/protocol';
import type { BenchOperations } from './benchOperations';

// The app's database worker with the bench's timing request added.
serveDatabase<Operations & BenchOperations>(
  {
    ...appHandlers,
    timeStatement: ({ connection, sql, params, count }, { sqlite3, files }) => {
      const db = files.databaseOf(connection);
      const times: number[] = [];
      for (let run = 0; run < count; run++) {
        const start = performance.now();
        runStatement(sqlite3, db, sql, params);
        times.push(performance.now() - start);
      }
      return times;
    },
  },
  appSettings,
);
