import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessEngine } from '../../tests/support/inProcessEngine';
import { readSqliteFile } from '../../tests/support/sqliteFiles';
import { MyPlayer } from '../models/Player';
import { backUp, readBackup, restoreBackup, undoRestore, type BackupEngine } from './backup';
import type { BackupContents } from './backupFile';
import { DatabaseService } from './DatabaseService';
import { runOnCopy } from './db/databaseCopy';
import type { PersistentBackend } from './preferenceBackend';
import { changedList, readList } from './preferenceSnapshots';
import { setPreferenceBackend } from './preferenceStore';
import { SharingStore } from './sharing/sharingStore';
import { SPService } from './SPService';
import { WinningLevelStore } from './winningLevelStore';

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
    save(key, json) {
      if (keeps()) disk.set(key, json);
      return Promise.resolve(keeps());
    },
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

describe('the winning levels in a backup', () => {
  let engine: BackupEngine;

  beforeEach(async () => {
    preferences(() => true);
    ({ engine } = await backupEngine());
    await SPService.addCompany('Friday');
    await WinningLevelStore.set('Friday', 10);
    await WinningLevelStore.set('Monday', 20);
  });

  /** The file a backup of this moment hands out, read back as a restore reads it. */
  async function backupNow(): Promise<BackupContents> {
    let file: Blob | undefined;
    const share = vi.fn();
    vi.stubGlobal('navigator', {
      canShare: () => true,
      share: (data: { files: File[] }) => {
        share();
        file = data.files[0];
        return Promise.resolve();
      },
    });
    try {
      await backUp(new Date(), engine);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(share).toHaveBeenCalledOnce();
    const reading = await readBackup(file!, engine);
    if ('refusal' in reading) throw new Error(reading.refusal);
    return reading.contents;
  }

  it('go into the file and come back with a restore; the undo brings back those replaced', async () => {
    const contents = await backupNow();
    expect({ ...contents.winningLevels }).toEqual({ Friday: 10, Monday: 20 });
    await WinningLevelStore.set('Friday', undefined);
    await WinningLevelStore.set('Later', 5);
    await restoreBackup(contents, engine);
    expect({ ...(await WinningLevelStore.all()) }).toEqual({ Friday: 10, Monday: 20 });

    await undoRestore(engine);
    expect({ ...(await WinningLevelStore.all()) }).toEqual({ Monday: 20, Later: 5 });
  });

  it('are none after restoring a backup made before there were any', async () => {
    await restoreBackup(incoming, engine);
    expect({ ...(await WinningLevelStore.all()) }).toEqual({});
    await undoRestore(engine);
    expect({ ...(await WinningLevelStore.all()) }).toEqual({ Friday: 10, Monday: 20 });
  });
});
