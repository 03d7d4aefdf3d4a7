import { runOnCopy } from './databaseCopy';
import { databaseFileName } from './databaseFile';
import type { Handlers, HostSettings } from './databaseHost.worker';
import type { Operations } from './protocol';
import { runStatement, runTransaction } from './runStatement';
import { writeRootFile } from './storedFiles.worker';

/** The app's requests. */
export const appHandlers: Handlers<Operations> = {
  open: ({ path }, { files }) => files.open(path),
  execute: ({ connection, sql, params }, { sqlite3, files }) =>
    runStatement(sqlite3, files.databaseOf(connection), sql, params),
  transaction: ({ connection, statements }, { sqlite3, files }) =>
    runTransaction(sqlite3, files.databaseOf(connection), statements),
  exportFile: ({ path }, { files }) => files.exportFile(path),
  runOnCopy: (run, { sqlite3 }) => runOnCopy(sqlite3, run),
  keepFile: async ({ name, bytes }) => {
    await writeRootFile(name, bytes);
    return null;
  },
};

/**
 * The window is told once that the players' file was replaced; the sharing file's loss only
 * makes its companies plain local ones.
 */
export const appSettings: HostSettings = { toldWhenReplaced: [databaseFileName] };
