import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppSession } from './app';

/** The bytes of a players file made by another SQLite, with `rows` put in as they stand. */
export function playersFile(rows: readonly (readonly unknown[])[]): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'zarnok-planted-'));
  try {
    const file = join(dir, 'players.db');
    const db = new Database(file);
    db.exec(
      'CREATE TABLE Players (id INTEGER PRIMARY KEY, name TEXT, level INTEGER, stuff INTEGER, sex INTEGER, color INTEGER, gameName TEXT)',
    );
    db.pragma('user_version = 1');
    const insert = db.prepare('INSERT INTO Players VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (const row of rows) insert.run(...row);
    db.close();
    return new Uint8Array(readFileSync(file));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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
