import { databaseFilePath } from './databaseFile';
import type { SqliteEngine } from './sqliteEngine';
import { sharedWorkerEngine } from './workerClient';

/** The bytes of "players.db" as a standalone SQLite file, e.g. for a backup. */
export async function exportDatabaseFile(
  engine: SqliteEngine = sharedWorkerEngine(),
): Promise<Uint8Array> {
  return engine.exportFile(await databaseFilePath(engine));
}
