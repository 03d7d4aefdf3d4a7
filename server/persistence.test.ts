import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
// @ts-expect-error y-leveldb ships types, but its package.json "exports" leaves them out.
import { LeveldbPersistence } from 'y-leveldb';
import * as Y from 'yjs';
import { openPersistence } from './persistence.mjs';
import { startSyncServer, type SyncServer } from './syncServer.mjs';
import { eventually, newRoom, newTempDir, Peers } from './testPeers';

vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

let dir: string;
beforeEach(async () => {
  dir = await newTempDir();
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A room's document as phones make it: several clients, values set, overwritten, deleted. */
function tableUpdates(seed: number, count: number): { doc: Y.Doc; updates: Uint8Array[] } {
  const doc = new Y.Doc();
  const phones = [1, 2, 3].map((phone) => {
    const peer = new Y.Doc();
    peer.clientID = seed * 10 + phone;
    return peer;
  });
  const updates: Uint8Array[] = [];
  for (let n = 0; n < count; n++) {
    const phone = phones[n % phones.length]!;
    phone.once('update', (update: Uint8Array) => updates.push(update));
    const players = phone.getMap<number>('players');
    if (n % 7 === 6) players.delete(`p${n % 4}`);
    else players.set(`p${n % 4}`, n);
    Y.applyUpdate(doc, updates.at(-1)!);
    for (const other of phones) if (other !== phone) Y.applyUpdate(other, updates.at(-1)!);
  }
  return { doc, updates };
}

/** What y-leveldb reads back from the folder, room by room, with the server closed. */
async function storedDocs(rooms: string[]): Promise<Y.Doc[]> {
  const ldb = new LeveldbPersistence(dir);
  try {
    // Its list of the rooms stored, which a room's first update enters.
    expect((await ldb.getAllDocNames()).sort()).toEqual([...rooms].sort());
    return await Promise.all(rooms.map((room) => ldb.getYDoc(room)));
  } finally {
    await ldb.destroy();
  }
}

const same = (loaded: Y.Doc, expected: Y.Doc) => {
  expect(Y.encodeStateVector(loaded)).toEqual(Y.encodeStateVector(expected));
  expect(loaded.getMap('players').toJSON()).toEqual(expected.getMap('players').toJSON());
  expect(Y.encodeStateAsUpdate(loaded)).toEqual(Y.encodeStateAsUpdate(expected));
};

describe('the store of rooms', () => {
  const peers = new Peers();
  let server: SyncServer;
  let url: string;
  const start = async () => {
    server = await startSyncServer({ port: 0, log: () => {}, persistenceDir: dir });
    url = `ws://127.0.0.1:${server.port}`;
  };
  afterEach(async () => {
    peers.destroyAll();
    await server.close();
  });

  const stop = async () => {
    peers.destroyAll();
    await server.close();
  };
  /** Restarts the server on its folder once every peer has left. */
  const restart = async () => {
    await stop();
    await start();
  };

  // Rooms as the earlier server left them, one key an update, one of them past the number
  // of updates at which y-leveldb merges a room's updates into one as it loads it.
  test('a folder written update by update loads exactly, and takes new updates after its own', async () => {
    const rooms = [newRoom(), newRoom(), newRoom()];
    const tables = [tableUpdates(1, 1), tableUpdates(2, 40), tableUpdates(3, 520)];
    const earlier = new LeveldbPersistence(dir);
    for (const [i, { updates }] of tables.entries()) {
      for (const update of updates) await earlier.storeUpdate(rooms[i]!, update);
    }
    await earlier.destroy();
    await start();

    for (const [i, { doc }] of tables.entries()) {
      const peer = await peers.synced(url, rooms[i]!);
      same(peer.doc, doc);
      const watcher = await peers.synced(url, rooms[i]!);
      // A key counted from the start again would write over a stored update.
      peer.doc.getMap('players').set('after', i);
      Y.applyUpdate(doc, Y.encodeStateAsUpdate(peer.doc));
      await eventually(() => same(watcher.doc, doc));
      await restart();
      same((await peers.synced(url, rooms[i]!)).doc, doc);
    }
    await stop();
    for (const [i, stored] of (await storedDocs(rooms)).entries()) same(stored, tables[i]!.doc);
  });

  test('a burst of updates from many rooms and phones at once is stored in full', async () => {
    await start();
    const rooms = Array.from({ length: 12 }, () => newRoom());
    const phones = await Promise.all(
      rooms.map((room) => Promise.all([0, 1, 2].map(() => peers.synced(url, room)))),
    );
    const watchers = await Promise.all(rooms.map((room) => peers.synced(url, room)));
    // Each phone sends each change as its transaction ends: all of them at once, and a
    // room's three phones' within the same turns of the server.
    for (let n = 0; n < 30; n++) {
      for (const table of phones) table[n % 3]!.doc.getMap('players').set(`p${n % 4}`, n);
    }
    const tables = phones.map((table) => {
      const doc = new Y.Doc();
      for (const phone of table) Y.applyUpdate(doc, Y.encodeStateAsUpdate(phone.doc));
      return { doc };
    });
    await eventually(() => watchers.forEach((watcher, i) => same(watcher.doc, tables[i]!.doc)));
    await restart();

    for (const [i, room] of rooms.entries()) {
      same((await peers.synced(url, room)).doc, tables[i]!.doc);
    }
    await stop();
    for (const [i, stored] of (await storedDocs(rooms)).entries()) same(stored, tables[i]!.doc);
  });
});

describe('a room that leaves memory', () => {
  test('loads again with what its document took in the turn it left', async () => {
    const persistence = await openPersistence(dir, () => {});
    const room = newRoom();
    const { doc: expected, updates } = tableUpdates(1, 10);
    try {
      const first = new Y.Doc();
      persistence.bindState(room, first);
      await persistence.loaded(first);
      for (const update of updates) Y.applyUpdate(first, update);
      // As the library does when the room's last connection closes, and a phone joins at once.
      first.destroy();
      const again = new Y.Doc();
      persistence.bindState(room, again);
      await persistence.loaded(again);

      same(again, expected);
      again.getMap('players').set('after', 1);
      Y.applyUpdate(expected, Y.encodeStateAsUpdate(again));
      again.destroy();
    } finally {
      await persistence.close();
    }
    same((await storedDocs([room]))[0]!, expected);
  });
});
