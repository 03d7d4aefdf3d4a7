import * as decoding from 'lib0/decoding';
import { expect, test, vi } from 'vitest';
import * as Y from 'yjs';
import { syncStepOne, syncUpdate } from './testMessages';
import { eventually, newRoom, openRaw, Peers } from './testPeers';
import { serverPerTest } from './testServer';

vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

const peers = new Peers();
const serverUrl = serverPerTest(peers);

/** A bare connection to a room and the document updates the server has sent it so far. */
async function phone(room: string) {
  const { socket } = await openRaw(`${serverUrl()}/${room}`);
  const updates: Uint8Array[] = [];
  let replies = 0;
  socket.on('message', (data: Buffer) => {
    const decoder = decoding.createDecoder(new Uint8Array(data));
    if (decoding.readVarUint(decoder) !== 0) return;
    const syncType = decoding.readVarUint(decoder);
    if (syncType === 2) updates.push(decoding.readVarUint8Array(decoder));
    if (syncType === 1) replies += 1;
  });
  return {
    updates,
    send: (update: Uint8Array) => socket.send(syncUpdate(update)),
    /** Resolves once the server has handled everything this connection sent before. */
    async handled(): Promise<void> {
      const before = replies;
      socket.send(syncStepOne(Y.encodeStateVector(new Y.Doc())));
      await eventually(() => expect(replies).toBeGreaterThan(before));
    },
    close: () => socket.terminate(),
  };
}

/** What a set of updates holds, as a fresh document shows it. */
function contents(updates: Uint8Array[]): Record<string, unknown> {
  const doc = new Y.Doc();
  for (const update of updates) Y.applyUpdate(doc, update);
  return doc.getMap('table').toJSON();
}

/** One client's two updates, the second building on the first. */
function twoUpdates(): [Uint8Array, Uint8Array] {
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  doc.on('update', (update: Uint8Array) => updates.push(update));
  doc.getMap('table').set('first', 1);
  doc.getMap('table').set('second', 2);
  return [updates[0]!, updates[1]!];
}

test("a phone's update goes to the room's other phones, not back to it", async () => {
  const room = newRoom();
  const [a, b] = [await phone(room), await phone(room)];
  try {
    const [first] = twoUpdates();
    a.send(first);
    await eventually(() => expect(contents(b.updates)).toEqual({ first: 1 }));
    const other = new Y.Doc();
    other.getMap('table').set('other', 3);
    b.send(Y.encodeStateAsUpdate(other));

    // The server passed a's update on before it read b's: an echo would have come first.
    await eventually(() => expect(a.updates).toHaveLength(1));
    expect(contents(a.updates)).toEqual({ other: 3 });
  } finally {
    a.close();
    b.close();
  }
});

test('an update that completes one waiting in the room goes back to its sender, with it', async () => {
  const room = newRoom();
  const [early, completing, watcher] = [await phone(room), await phone(room), await phone(room)];
  try {
    const [first, second] = twoUpdates();
    // The second waits in the room's document for the first, which another phone brings.
    early.send(second);
    await early.handled();
    expect(watcher.updates).toEqual([]);
    completing.send(first);

    await eventually(() => expect(contents(watcher.updates)).toEqual({ first: 1, second: 2 }));
    await eventually(() => expect(contents(completing.updates)).toEqual({ first: 1, second: 2 }));
  } finally {
    early.close();
    completing.close();
    watcher.close();
  }
});
