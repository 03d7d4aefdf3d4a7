import type { Socket } from 'node:net';
import { docs } from '@y/websocket-server/utils';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import * as Y from 'yjs';
import { awarenessUpdate, syncUpdate, type AwarenessEntry } from './testMessages';
import { eventually, newRoom, openRaw, Peers, type Peer } from './testPeers';
import { serverPerTest } from './testServer';

// The server's own modules get this Yjs, so that the test sees how often they encode a whole
// document; the providers, loaded as they are, are not counted.
vi.mock('yjs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('yjs')>();
  return { ...actual, encodeStateAsUpdate: vi.fn(actual.encodeStateAsUpdate) };
});
const encodes = vi.mocked(Y.encodeStateAsUpdate);

// Each step waits on its own deadline (eventually); the test's only backs those up.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

// Limits small enough that a test reaches them in a few messages.
const maxDocumentBytes = 32 * 1024;
const roomsBudgetBytes = 48 * 1024;
const smallRoomBytes = 4 * 1024;
const maxAwarenessStateBytes = 1024;
const maxAwarenessStates = 4;

const peers = new Peers();
const serverUrl = serverPerTest(peers, {
  maxDocumentBytes,
  roomsBudgetBytes,
  smallRoomBytes,
  maxAwarenessStateBytes,
  maxAwarenessStates,
});
let url: string;
beforeEach(() => {
  url = serverUrl();
});

/** A room's writer and a watcher that sees what the server has taken. */
async function pair(room: string): Promise<[writer: Peer, watcher: Peer]> {
  return [await peers.synced(url, room), await peers.synced(url, room)];
}

/** Sets each key to the value, waiting until the server has passed it on. */
async function fill([writer, watcher]: Peer[], keys: string[], value: string): Promise<void> {
  for (const key of keys) {
    writer?.map.set(key, value);
    await eventually(() => expect(watcher?.map.get(key)).toBe(value));
  }
}

// About a quarter of a document's limit: three make a room larger than a small one, and two
// such rooms are past the budget.
const quarter = 'x'.repeat(9 * 1024);
const keys = ['k0', 'k1', 'k2'];

describe('the size of a document', () => {
  test('a message is checked without encoding the whole document again', async () => {
    const room = await pair(newRoom());
    await fill(room, ['bulk'], quarter);
    encodes.mockClear();

    const [writer, watcher] = room;
    for (let n = 1; n <= 300; n++) writer.map.set('n', n);

    await eventually(() => expect(watcher.map.get('n')).toBe(300));
    expect(encodes.mock.calls.length).toBeLessThan(3);
  });

  test('a busy connection’s messages take turns with another room’s', async () => {
    const open = async (room: string) => ({ room, raw: await openRaw(`${url}/${room}`) });
    const busy = await open(newRoom());
    const other = await open(newRoom());
    const [busyUpdates, otherUpdates] = [counting(1000), counting(1)];
    // The first of each, once taken, shows the room loaded.
    busy.raw.socket.send(busyUpdates.shift()!);
    other.raw.socket.send(otherUpdates.shift()!);
    const busyTable = await taken(busy.room, 0);
    const otherTable = await taken(other.room, 0);
    let busyTaken = 0;
    busyTable.observe(() => (busyTaken += 1));
    let busyTakenBeforeOther: number | undefined;
    otherTable.observe(() => (busyTakenBeforeOther ??= busyTaken));

    // In one write, so that they reach the server together, ahead of the other room's.
    const busyStream = (busy.raw.socket as unknown as { _socket: Socket })._socket;
    busyStream.cork();
    for (const update of busyUpdates) busy.raw.socket.send(update);
    busyStream.uncork();
    other.raw.socket.send(otherUpdates[0]!);

    await eventually(() => expect(busyTable.get('n')).toBe(1000));
    await eventually(() => expect(otherTable.get('n')).toBe(1));
    expect(busyTakenBeforeOther).toBeLessThan(busyUpdates.length);
    busy.raw.socket.terminate();
    other.raw.socket.terminate();
  });
});

describe('a room at its cap', () => {
  const change = 'x'.repeat(64);

  /** A room filled by one peer up to a few bytes short of the cap, and a phone in it. */
  async function fullRoom(room = newRoom()): Promise<{ room: string; filler: Peer; phone: Peer }> {
    const [filler, phone] = await pair(room);
    await fill([filler, phone], keys, quarter);
    const held = Y.encodeStateAsUpdate(docs.get(room)!).byteLength;
    await fill([filler, phone], ['last'], 'x'.repeat(maxDocumentBytes - held - 48));
    // Larger than the room left, with room for the update's own parts.
    phone.map.set('level', change);
    await eventually(() => expect(phone.closeCodes).toContain(4413));
    return { room, filler, phone };
  }

  test('takes the deletion of what fills it, with the change refused before it', async () => {
    const { room, filler, phone } = await fullRoom();

    // As a phone does: away from the server, what its table does not hold is deleted.
    phone.doc.transact(() => {
      for (const key of [...keys, 'last']) phone.map.delete(key);
    });
    phone.provider.connect();

    await eventually(() => expect(filler.map.get('level')).toBe(change));
    expect(filler.map.has('last')).toBe(false);
    expect(Y.encodeStateAsUpdate(docs.get(room)!).byteLength).toBeLessThan(1024);
    // And the room takes changes again, counted against what it holds now.
    phone.map.set('level', 3);
    await fill([filler, phone], ['notes'], quarter);
    await eventually(() => expect(filler.map.get('level')).toBe(3));
    expect(phone.closeCodes).toEqual([4413]);
  });

  test('takes a phone back whose part of the sync brings no item, only what it knows deleted', async () => {
    const room = newRoom();
    const [first, other] = await pair(room);
    // Fifty deletions apart from each other: a delete set far larger than a tap.
    first.doc.transact(() => {
      for (let i = 0; i < 50; i++)
        ['kept', 'gone'].forEach((key) => first.map.set(`${key}${i}`, i));
    });
    first.doc.transact(() => {
      for (let i = 0; i < 50; i++) first.map.delete(`gone${i}`);
    });
    await eventually(() => expect(other.map.has('gone49')).toBe(false));
    const { phone } = await fullRoom(room);
    const back = await peers.synced(url, room);

    back.provider.disconnect();
    back.provider.connect();
    await eventually(() => expect(back.provider.synced).toBe(true));
    phone.map.delete('last');
    phone.provider.connect();

    await eventually(() => expect(back.map.has('last')).toBe(false));
    expect(back.closeCodes).toEqual([]);
  });

  test('refuses an update that brings more than its deletions free', async () => {
    const { filler, phone } = await fullRoom();

    phone.doc.transact(() => {
      phone.map.delete('k0');
      phone.map.set('more', quarter + quarter);
    });
    phone.provider.connect();

    await eventually(() => expect(phone.closeCodes).toEqual([4413, 4413]));
    expect(filler.map.has('k0')).toBe(true);
  });
});

/** The sync messages of a counter set to 0, 1, … up to `last`, one message a step. */
function counting(last: number): Uint8Array[] {
  const source = new Y.Doc();
  const messages: Uint8Array[] = [];
  source.on('update', (update: Uint8Array) => messages.push(syncUpdate(update)));
  for (let n = 0; n <= last; n++) source.getMap('table').set('n', n);
  return messages;
}

/** The room's table on the server, once it holds the counter at `n`. */
async function taken(room: string, n: number): Promise<Y.Map<unknown>> {
  await eventually(() => expect(docs.get(room)?.getMap('table').get('n')).toBe(n));
  return docs.get(room)!.getMap('table');
}

describe('the rooms held in memory', () => {
  test('a room with no phone leaves memory and the budget, and loads again with its data', async () => {
    const first = newRoom();
    await fill(await pair(first), keys, quarter);
    peers.destroyAll();
    await eventually(() => expect(docs.has(first)).toBe(false));

    // Were the first room still counted, this one would take the rooms past the budget.
    const second = newRoom();
    const [writer, watcher] = await pair(second);
    await fill([writer, watcher], keys, quarter);
    expect(writer.closeCodes).toEqual([]);
    // And the first, a large room, would not be loaded again while the second is in memory.
    peers.destroyAll();
    await eventually(() => expect(docs.has(second)).toBe(false));

    const again = await peers.synced(url, first);
    expect(keys.map((key) => again.map.get(key))).toEqual([quarter, quarter, quarter]);
  });

  test('a large room past the budget is refused, while small rooms go on', async () => {
    await fill(await pair(newRoom()), keys, quarter);
    const [writer, watcher] = await pair(newRoom());
    await fill([writer, watcher], keys.slice(0, 2), quarter);

    writer.map.set('k2', quarter);

    await eventually(() => expect(writer.closeCodes).toContain(4414));
    // Refused for good: it does not connect again to send the same.
    expect(writer.provider.shouldConnect).toBe(false);
    expect(watcher.map.has('k2')).toBe(false);
    const small = await pair(newRoom());
    await fill(small, ['level'], '3');
    await fill(small, ['notes'], 'x'.repeat(2 * 1024));
    expect(small[0].closeCodes).toEqual([]);
  });
  test('a large stored room is not loaded onto a full server', async () => {
    const stored = newRoom();
    await fill(await pair(stored), keys, quarter);
    peers.destroyAll();
    await eventually(() => expect(docs.has(stored)).toBe(false));
    await fill(await pair(newRoom()), keys, quarter);

    const late = peers.open(url, stored);

    await eventually(() => expect(late.closeCodes).toContain(4414));
    expect(late.provider.shouldConnect).toBe(false);
    await eventually(() => expect(docs.has(stored)).toBe(false));
  });
});

describe('awareness', () => {
  const state = (json: string): AwarenessEntry => [7, 1, json];
  const newStates = (first: number, count: number): AwarenessEntry[] =>
    Array.from({ length: count }, (_, n) => [first + n, 1, '{}']);
  // The two peers of the room hold two of its states (seated, see below).
  const cases: [string, Uint8Array[], number][] = [
    [
      'a state larger than allowed',
      [awarenessUpdate([state(JSON.stringify({ name: 'x'.repeat(maxAwarenessStateBytes) }))])],
      4431,
    ],
    ['more states than a room holds, in one message', [awarenessUpdate(newStates(100, 3))], 4430],
    [
      'more states than a room holds, one message at a time',
      [100, 101, 102].map((id) => awarenessUpdate(newStates(id, 1))),
      4430,
    ],
    [
      'messages faster than allowed',
      Array.from({ length: 100 }, (_, clock) => awarenessUpdate([[7, clock + 1, '{}']])),
      4429,
    ],
  ];

  test.each(cases)('%s closes its sender, the room going on', async (_name, messages, code) => {
    const room = newRoom();
    const [a, b] = await pair(room);
    // A provider's first state has the clock the library takes for one it knows already: only
    // a change reaches the room.
    for (const [seat, peer] of [a, b].entries())
      peer.provider.awareness.setLocalStateField('seat', seat);
    await eventually(() => expect(a.provider.awareness.getStates().has(b.doc.clientID)).toBe(true));
    await eventually(() => expect(b.provider.awareness.getStates().has(a.doc.clientID)).toBe(true));
    const raw = await openRaw(`${url}/${room}`);
    let closedWith: number | undefined;
    void raw.closed.then((closeCode) => (closedWith = closeCode));

    for (const message of messages) raw.socket.send(message);

    await eventually(() => expect(closedWith).toBe(code));
    await fill([a, b], ['after'], 'yes');
    const states = [...b.provider.awareness.getStates().values()];
    expect(states.length).toBeLessThanOrEqual(maxAwarenessStates);
    for (const kept of states) {
      expect(JSON.stringify(kept).length).toBeLessThanOrEqual(maxAwarenessStateBytes);
    }
    expect(a.closeCodes).toEqual([]);
  });
});
