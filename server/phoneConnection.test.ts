import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { WebsocketProvider } from 'y-websocket';
import * as Y from 'yjs';
import { startSyncServer, type SyncServer } from './syncServer.mjs';
import { eventually, newRoom, newTempDir, Peers } from './testPeers';
import { connectToServer } from '../src/services/sharing/sharedTable';

let dir: string;
let server: SyncServer;
let url: string;
const peers = new Peers();

beforeEach(async () => {
  dir = await newTempDir();
  server = await startSyncServer({ port: 0, persistenceDir: dir, log: () => {} });
  url = `ws://127.0.0.1:${server.port}`;
});

afterEach(async () => {
  peers.destroyAll();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

test('a table takes in no awareness state of the others: it shows no presence', async () => {
  const room = newRoom();
  const doc = new Y.Doc();
  const phone = connectToServer(doc, { server: url, room }) as WebsocketProvider;
  try {
    const peer = await peers.synced(url, room);
    const watcher = await peers.synced(url, room);
    peer.provider.awareness.setLocalState({ note: 'x'.repeat(500) });
    await eventually(() =>
      expect(watcher.provider.awareness.getStates().get(peer.doc.clientID)).toBeDefined(),
    );
    await eventually(() => expect(phone.synced).toBe(true));
    peer.map.set('after', true);
    await eventually(() => expect(doc.getMap('table').get('after')).toBe(true));

    expect([...phone.awareness.getStates().keys()]).toEqual([doc.clientID]);
  } finally {
    phone.destroy();
    doc.destroy();
  }
});
