import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { createInProcessEngine } from '../../tests/support/inProcessEngine';
import { readSqliteFile } from '../../tests/support/sqliteFiles';
import { MyPlayer } from '../models/Player';
import { restoreBackup, undoRestore, type BackupEngine } from './backup';
import type { BackupContents } from './backupFile';
import { DatabaseService } from './DatabaseService';
import { runOnCopy } from './db/databaseCopy';
import type { PersistentBackend } from './preferenceBackend';
import { changedList, readList } from './preferenceSnapshots';
import { setPreferenceBackend } from './preferenceStore';
import { SharingStore } from './sharing/sharingStore';
import { SPService } from './SPService';

const sqlite3 = await sqlite3InitModule();

/** The in-process engine with the worker's two requests of a backup; kept files are noted. */
async function backupEngine() {
  const kept: { name: string; bytes: Uint8Array }[] = [];
  const engine: BackupEngine = {
    ...(await createInProcessEngine()),
    runOnCopy: (run) => Promise.resolve(runOnCopy(sqlite3, run)),
    keepFile: (name, bytes) => {
      kept.push({ name, bytes });
      return Promise.resolve(null);
    },
  };
  return { engine, kept };
}

/** The preference store over a map; `keeps` says whether a list's write is kept. */
function preferences(keeps: () => boolean) {
  const disk = new Map<string, string>();
  const backend: PersistentBackend = {
    loadAll: () => Promise.resolve(new Map(disk)),
    save: () => Promise.resolve(false),
    changeList(key, change) {
      if (!keeps()) return Promise.resolve(undefined);
      const list = changedList(readList(disk.get(key)), change);
      disk.set(key, JSON.stringify(list));
      return Promise.resolve(list);
    },
    watch: () => undefined,
  };
  setPreferenceBackend(backend);
}

async function storedRows(engine: BackupEngine) {
  const service = new DatabaseService(engine);
  await service.initDatabase();
  const { rows } = await service.database!.execute('SELECT * FROM Players ORDER BY id');
  return rows.map((row) => ({ ...row }));
}

const incoming: BackupContents = {
  companies: ['Elsewhere', ''],
  players: [
    [4, 'New', 2, 1, 0, 5, 'Elsewhere'],
    [40, null, null, null, null, null, ''],
  ],
};

describe('restoreBackup and undoRestore', () => {
  let keeps = true;
  let engine: BackupEngine;
  let kept: { name: string; bytes: Uint8Array }[];
  let before: Record<string, unknown>[];

  beforeEach(async () => {
    keeps = true;
    preferences(() => keeps);
    ({ engine, kept } = await backupEngine());
    const service = new DatabaseService(engine);
    await service.initDatabase();
    for (const [name, gameName] of [
      ['\uFEFFAnn', 'Friday'],
      ['Bob', 'Monday'],
    ]) {
      await service.addPlayer(
        new MyPlayer({ name, gameName, level: 3, stuff: -1, sex: 1, color: 2 }),
      );
    }
    await SPService.addCompany('Monday');
    await SPService.addCompany('Friday');
    before = await storedRows(engine);
  });

  it('replaces both, keeps the former data aside first, and the undo brings it back', async () => {
    await restoreBackup(incoming, engine);
    expect(await storedRows(engine)).toEqual([
      { id: 4, name: 'New', level: 2, stuff: 1, sex: 0, color: 5, gameName: 'Elsewhere' },
      { id: 40, name: null, level: null, stuff: null, sex: null, color: null, gameName: '' },
    ]);
    expect(await SPService.getCompanies()).toEqual(['Elsewhere', '']);
    expect(kept).toHaveLength(1);
    expect(kept[0]!.name).toMatch(/^zarnok-before-restore-[\dT-]+Z\.db$/);
    readSqliteFile(kept[0]!.bytes, (run) => {
      expect(run('SELECT * FROM Players ORDER BY id')).toEqual(before);
      expect(run('SELECT name FROM Companies ORDER BY position')).toEqual([
        { name: 'Monday' },
        { name: 'Friday' },
      ]);
    });

    await undoRestore(engine);
    expect(await storedRows(engine)).toEqual(before);
    expect(await SPService.getCompanies()).toEqual(['Monday', 'Friday']);
    // Once undone, nothing is left to undo: a change made since stays.
    await SPService.addCompany('Later');
    await undoRestore(engine);
    expect(await SPService.getCompanies()).toEqual(['Monday', 'Friday', 'Later']);
  });

  it('ends the sharing of every company, whose shared ids would name other rows', async () => {
    const sharing = new SharingStore(engine);
    const place = { server: 'ws://server', room: 'ab'.repeat(16) };
    await sharing.addRoom('Friday', place, new Uint8Array([0, 0]), [
      { kind: 'set', localId: 1, sharedId: 'p1' },
    ]);
    await restoreBackup(incoming, engine);
    expect(await sharing.roomOf('Friday')).toBeUndefined();
    expect(await sharing.sharedIds(place.room)).toEqual(new Map());
    expect(await sharing.updates(place.room)).toEqual([]);
  });

  it('puts the players back when the company list is not kept, and offers no undo', async () => {
    keeps = false;
    await expect(restoreBackup(incoming, engine)).rejects.toThrow();
    expect(await storedRows(engine)).toEqual(before);
    expect(await SPService.getCompanies()).toEqual(['Monday', 'Friday']);
    keeps = true;
    await undoRestore(engine);
    expect(await storedRows(engine)).toEqual(before);
  });

  it('changes nothing when the former data cannot be kept aside', async () => {
    engine.keepFile = () => Promise.reject(new Error('The storage is full.'));
    await expect(restoreBackup(incoming, engine)).rejects.toThrow('full');
    expect(await storedRows(engine)).toEqual(before);
    expect(await SPService.getCompanies()).toEqual(['Monday', 'Friday']);
  });
});
