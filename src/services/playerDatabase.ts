import { DatabaseService } from './DatabaseService';
import { takeFileAheadOfNeed } from './db/windowNeed';

// The player database as the screens see it, past the database's internals: how far it has
// come and how many damaged files it replaced (both small, read without SQLite), a table's
// hold on the file, and what the first table would wait for, done ahead.
export {
  getDatabaseStatus,
  getReplacedFiles,
  subscribeDatabaseStatus,
  subscribeReplacedFiles,
} from './db/databaseStatus';
export { holdFileForTable } from './db/windowNeed';

/**
 * SQLite started, and, when no other window holds the file or waits for it, the file taken,
 * opened and checked. A failure is left for the table's own open to meet.
 */
export async function prepareDatabase(): Promise<void> {
  if (!(await takeFileAheadOfNeed())) return;
  await new DatabaseService().initDatabase().catch(() => undefined);
}
