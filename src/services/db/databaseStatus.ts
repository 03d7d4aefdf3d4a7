import { Listeners } from '../../shared/listeners';

/**
 * How far the player database has come: 'waiting-for-other-window' while another window of
 * the app owns the file; 'memory-only' where this browser (mode) or a full storage cannot
 * keep it, so that it lasts for this run only; 'unavailable' where there is no database at
 * all. Small on purpose: screens may read it without loading SQLite.
 */
export type DatabaseStatus =
  'idle' | 'starting' | 'ready' | 'memory-only' | 'waiting-for-other-window' | 'unavailable';

let current: DatabaseStatus = 'idle';
const statusChanges = new Listeners<[DatabaseStatus]>();

export function getDatabaseStatus(): DatabaseStatus {
  return current;
}

/** Calls listener on every change; returns the unsubscribe function. */
export const subscribeDatabaseStatus = statusChanges.subscribe;

/** For the database layer only. */
export function setDatabaseStatus(status: DatabaseStatus): void {
  if (status === current) return;
  current = status;
  statusChanges.notify(status);
}

let replacedFiles = 0;
const replacements = new Listeners();

/** How many damaged players files were kept aside and replaced by empty ones in this run. */
export function getReplacedFiles(): number {
  return replacedFiles;
}

/** Calls listener each time a file is replaced; returns the unsubscribe function. */
export const subscribeReplacedFiles = replacements.subscribe;

/** For the database layer only. */
export function reportReplacedFile(): void {
  replacedFiles += 1;
  replacements.notify();
}
