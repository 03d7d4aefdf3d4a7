import { describe, expect, it } from 'vitest';
import { DatabaseService } from '../services/DatabaseService';
import { DatabaseUnavailableError } from '../services/db/errors';
import type { SqliteEngine } from '../services/db/sqliteEngine';
import { CompanyTable } from './CompanyTable';

/** A storage that cannot be opened at all: every operation fails. */
const unopenable: SqliteEngine = {
  databasesDirectory: () => Promise.resolve('/'),
  open: () => Promise.reject(new DatabaseUnavailableError()),
  execute: () => Promise.reject(new DatabaseUnavailableError()),
  exportFile: () => Promise.reject(new DatabaseUnavailableError()),
};

describe('CompanyTable over a storage that cannot be opened', () => {
  it('opens empty, settles and redraws, and an add appends nothing', async () => {
    let redraws = 0;
    const table = new CompanyTable('Friday', new DatabaseService(unopenable), () => {
      redraws += 1;
    });
    await table.open();
    expect({ players: table.players, settled: table.settled, redraws }).toEqual({
      players: [],
      settled: true,
      redraws: 1,
    });

    await expect(table.addPlayer(table.draftPlayer('Hero '))).rejects.toThrow();
    await table.reset();
    expect({ players: table.players, redraws }).toEqual({ players: [], redraws: 2 });
  });
});
