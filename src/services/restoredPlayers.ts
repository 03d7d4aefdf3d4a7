import { columnFields, type ColumnValues } from '../models/playerShape';
import { DatabaseService } from './DatabaseService';
import { selectAllPlayers } from './db/playersTable';

/**
 * A digest of a company-wide set of player rows, whatever order they come in: what a restore
 * notes before it replaces the players, to tell after a kill whether they were replaced.
 */
export async function playersDigest(rows: readonly ColumnValues[]): Promise<string> {
  const sorted = [...rows].sort((a, b) => a[0] - b[0]);
  const bytes = new TextEncoder().encode(JSON.stringify(sorted));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether players.db holds exactly the rows of `digest`. */
export async function holdsPlayers(digest: string): Promise<boolean> {
  const service = new DatabaseService();
  await service.initDatabase();
  const { sql, params } = selectAllPlayers();
  const { rows } = await service.database!.execute(sql, params);
  const values = rows.map((row) => columnFields.map((field) => row[field]) as ColumnValues);
  return (await playersDigest(values)) === digest;
}
