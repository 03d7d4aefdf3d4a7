import type { SqliteEngine } from './sqliteEngine';

export const databaseFileName = 'players.db';

/** Full path of a database file, the player database unless named, in the databases directory. */
export async function databaseFilePath(
  engine: SqliteEngine,
  name = databaseFileName,
): Promise<string> {
  const directory = await engine.databasesDirectory();
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
