import { describe, expect, it } from 'vitest';
import { readSqliteFile } from '../../tests/support/sqliteFiles';
import { MyPlayer } from '../models/Player';
import { DatabaseService } from './DatabaseService';
import { createInProcessEngine } from '../../tests/support/inProcessEngine';
import { exportPlayersFile } from './playersFileExport';

describe('exportPlayersFile', () => {
  it('gives the players file, not another open one, as a file another SQLite reads', async () => {
    const engine = await createInProcessEngine();
    const other = await engine.open('/other.db');
    await engine.execute(other, 'CREATE TABLE Other (x INTEGER)', []);
    const service = new DatabaseService(engine);
    await service.initDatabase();
    await service.addPlayer(
      new MyPlayer({ name: '\uFEFFAnn', gameName: 'Friday', level: 3, stuff: 2, sex: 1, color: 4 }),
    );

    const bytes = await exportPlayersFile(engine);
    expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe('SQLite format 3\0');
    readSqliteFile(bytes, (run) => {
      expect(run('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      expect(run('SELECT name FROM sqlite_master')).toEqual([{ name: 'Players' }]);
      expect(run('SELECT name, gameName, level, stuff, sex, color FROM Players')).toEqual([
        { name: '\uFEFFAnn', gameName: 'Friday', level: 3, stuff: 2, sex: 1, color: 4 },
      ]);
    });
  });
});
