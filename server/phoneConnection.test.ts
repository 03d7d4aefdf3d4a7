/*
 * Connects the app's own sharing client beside two plain peers and checks that another peer's
 * awareness state never shows up in it, while document changes still do.
 */
import { expect, test } from 'vitest';
import type { WebsocketProvider } from 'y-websocket';
import * as Y from 'yjs';
import { eventually, newRoom, Peers } from './testPeers';
import { serverPerTest } from './testServer';
import { connectToServer } from '../src/services/sharing/sharedTable';

const peers = new Peers();
const serverUrl = serverPerTest(peers);

test('a table takes in no awareness state of the others: it shows no presence', async () => {
  const room = newRoom();
  const doc = new Y.Doc();
  const phone = connectToServer(doc, { server: serverUrl(), room }) as WebsocketProvider;
  try {
    const peer = await peers.synced(serverUrl(), room);
    const watcher = await peers.synced(serverUrl(), room);
    peer.provider.awareness.setLocalState({ note: 'x'.repeat(500) });
    // The watcher receiving the state shows that the server passes it on, so its absence from the
    // phone means something.
    await eventually(() =>
      expect(watcher.provider.awareness.getStates().get(peer.doc.clientID)).toBeDefined(),
    );
    await eventually(() => expect(phone.synced).toBe(true));
    // Set after the awareness state, so its arrival marks a point by which that state would have
    // come too.
    peer.map.set('after', true);
    await eventually(() => expect(doc.getMap('table').get('after')).toBe(true));

    expect([...phone.awareness.getStates().keys()]).toEqual([doc.clientID]);
  } finally {
    phone.destroy();
    doc.destroy();
  }
});
