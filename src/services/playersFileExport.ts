import { databaseFilePath } from './db/databaseFile';
import type { SqliteEngine } from './db/sqliteEngine';
import { sharedWorkerEngine } from './db/workerClient';

/** The bytes of "players.db" as a standalone SQLite file, e.g. for a backup. */
export async function exportPlayersFile(
  engine: SqliteEngine = sharedWorkerEngine(),
): Promise<Uint8Array> {
  return engine.exportFile(await databaseFilePath(engine));
}
