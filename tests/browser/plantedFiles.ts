import type { SqlValue } from '../../src/services/db/sqliteEngine';
import { makeSqliteFile } from '../support/sqliteFiles';
import type { AppSession } from './app';

/** The bytes of a players file made by another SQLite, with `rows` put in as they stand. */
export function playersFile(rows: readonly (readonly SqlValue[])[]): Uint8Array {
  return makeSqliteFile((run) => {
    run(
      'CREATE TABLE Players (id INTEGER PRIMARY KEY, name TEXT, level INTEGER, stuff INTEGER, sex INTEGER, color INTEGER, gameName TEXT)',
    );
    run('PRAGMA user_version = 1');
    for (const row of rows) run('INSERT INTO Players VALUES (?, ?, ?, ?, ?, ?, ?)', row);
  });
}

/**
 * Closes the app's page, runs `change` on its storage while no window holds the database,
 * and opens the app again in a new page at `hash`.
 */
export async function withAppClosed(
  app: AppSession,
  change: () => Promise<void>,
  hash: string,
): Promise<void> {
  await app.page.close();
  await change();
  app.page = await app.context.newPage();
  await app.open(hash);
}
