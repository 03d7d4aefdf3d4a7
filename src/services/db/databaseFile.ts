import type { SqliteEngine } from './sqliteEngine';

export const databaseFileName = 'players.db';

/** Full path of the player database in the engine's databases directory. */
export async function databaseFilePath(engine: SqliteEngine): Promise<string> {
  const directory = await engine.databasesDirectory();
  return directory.endsWith('/')
    ? directory + databaseFileName
    : `${directory}/${databaseFileName}`;
}
