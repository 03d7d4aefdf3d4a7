import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { docs } from '@y/websocket-server/utils';
import * as encoding from 'lib0/encoding';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { startSyncServer, type SyncServer } from './syncServer.mjs';
import { encode, syncStepOne, syncUpdate } from './testMessages';
import { eventually, newRoom, newTempDir, openRaw, Peers } from './testPeers';

// Each step waits on its own deadline (eventually); the test's only backs those up.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

// Limits small enough that a test reaches them in a few messages.
const maxMessageBytes = 16 * 1024;
const maxDocumentBytes = 32 * 1024;

let dir: string;
let server: SyncServer;
let url: string;
let logs: string[];
const peers = new Peers();

async function start(): Promise<void> {
  server = await startSyncServer({
    port: 0,
    persistenceDir: dir,
    maxMessageBytes,
    maxDocumentBytes,
    log: (line) => logs.push(line),
  });
  url = `ws://127.0.0.1:${server.port}`;
}

beforeEach(async () => {
  dir = await newTempDir();
  logs = [];
  await start();
});

afterEach(async () => {
  peers.destroyAll();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/** An update that sets `table.injected` on a peer's map, were the server to pass it on. */
const injected = (() => {
  const doc = new Y.Doc();
  doc.getMap('table').set('injected', true);
  return Y.encodeStateAsUpdate(doc);
})();

const awareness = (count: number, json: string) =>
  encode((e) => {
    encoding.writeVarUint(e, 1);
    encoding.writeVarUint8Array(
      e,
      encode((entries) => {
        encoding.writeVarUint(entries, count);
        encoding.writeVarUint(entries, 7); // client id
        encoding.writeVarUint(entries, 1); // clock
        encoding.writeVarString(entries, json);
      }),
    );
  });

describe('syncing', () => {
  test('two peers on a room see each other’s changes and presence', async () => {
    const room = newRoom();
    const a = await peers.synced(url, room);
    const b = await peers.synced(url, room);
    a.provider.awareness.setLocalStateField('seat', 1);

    a.map.set('alice', 3);
    await eventually(() => expect(b.map.get('alice')).toBe(3));
    b.map.set('bob', 5);
    await eventually(() => expect(a.map.get('bob')).toBe(5));
    await eventually(() =>
      expect(b.provider.awareness.getStates().get(a.doc.clientID)).toEqual({ seat: 1 }),
    );
  });

  test('rooms are kept apart', async () => {
    const a = await peers.synced(url, newRoom());
    const b = await peers.synced(url, newRoom());
    const c = await peers.synced(url, a.provider.roomname);

    a.map.set('alice', 3);
    await eventually(() => expect(c.map.get('alice')).toBe(3));
    expect(b.map.has('alice')).toBe(false);
  });

  test('a document outlives a restart of the server on the same directory', async () => {
    const room = newRoom();
    const a = await peers.synced(url, room);
    const b = await peers.synced(url, room);
    a.map.set('alice', 3);
    await eventually(() => expect(b.map.get('alice')).toBe(3));

    await server.close();
    await eventually(() => expect(a.provider.wsconnected).toBe(false));
    // Were they still around, the old peers would hand the document back on reconnecting.
    peers.destroyAll();
    await start();

    const c = await peers.synced(url, room);
    expect(c.map.get('alice')).toBe(3);
  });
});

describe('refusing a peer', () => {
  const malformed: [string, Uint8Array | string, number][] = [
    ['an empty message', new Uint8Array(), 4400],
    ['an unknown message type', encode((e) => encoding.writeVarUint(e, 7)), 4400],
    [
      'an unknown sync type',
      encode((e) => {
        encoding.writeVarUint(e, 0);
        encoding.writeVarUint(e, 5);
        encoding.writeVarUint8Array(e, injected);
      }),
      4400,
    ],
    ['a truncated update', syncUpdate(injected.slice(0, -3)), 4400],
    ['garbage for an update', syncUpdate(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])), 4400],
    ['an update longer than its message', syncUpdate(injected).slice(0, -3), 4400],
    ['an update with trailing bytes', new Uint8Array([...syncUpdate(injected), 0]), 4400],
    ['a garbled state vector', syncStepOne(new Uint8Array([3, 1])), 4400],
    ['awareness with bad JSON', awareness(1, '{"seat":'), 4400],
    ['awareness with fewer entries than it counts', awareness(2, '{}'), 4400],
    ['a text frame', 'hello', 1003],
  ];

  test.each(malformed)('%s closes only its sender, unread', async (_name, message, code) => {
    const room = newRoom();
    const a = await peers.synced(url, room);
    const b = await peers.synced(url, room);
    const bad = await openRaw(`${url}/${room}`);

    bad.socket.send(message);

    expect(await bad.closed).toBe(code);
    a.map.set('after', true);
    await eventually(() => expect(b.map.get('after')).toBe(true));
    expect(b.map.has('injected')).toBe(false);
    expect(a.closeCodes).toEqual([]);
  });

  test('a message over the size limit closes only its sender', async () => {
    const room = newRoom();
    const a = await peers.synced(url, room);
    const b = await peers.synced(url, room);
    const big = await openRaw(`${url}/${room}`);

    big.socket.send(syncUpdate(new Uint8Array(maxMessageBytes)));

    expect(await big.closed).toBe(1009);
    a.map.set('after', true);
    await eventually(() => expect(b.map.get('after')).toBe(true));
  });

  test('an update that would grow the document past its limit is refused', async () => {
    const room = newRoom();
    const a = await peers.synced(url, room);
    const b = await peers.synced(url, room);
    // Each value fits a message; the fourth takes the document past its limit.
    const value = 'x'.repeat(maxDocumentBytes / 4 + 1000);
    for (const key of ['k0', 'k1', 'k2']) {
      a.map.set(key, value);
      await eventually(() => expect(b.map.get(key)).toBe(value));
    }

    a.map.set('k3', value);

    await eventually(() => expect(a.closeCodes).toContain(4413));
    // Refused for good: it does not connect again to send the same.
    expect(a.provider.shouldConnect).toBe(false);
    a.provider.destroy();
    const c = await peers.synced(url, room);
    expect([...c.map.keys()].sort()).toEqual(['k0', 'k1', 'k2']);
    b.map.set('after', true);
    await eventually(() => expect(c.map.get('after')).toBe(true));
  });
});

describe('room paths', () => {
  const room = '0123456789abcdef0123456789abcdef';
  const paths: [string, string, number][] = [
    ['a room id', `/${room}`, 101],
    ['a room id under a prefix', `/sync/${room}`, 101],
    ['a room id with a query', `/${room}?v=1`, 101],
    ['too short', `/${room.slice(1)}`, 400],
    ['too long', `/${room}0`, 400],
    ['upper case', `/${room.toUpperCase()}`, 400],
    ['not hex', `/${'g'.repeat(32)}`, 400],
    ['empty', '/', 400],
    ['a room id followed by a slash', `/${room}/`, 400],
  ];

  test.each(paths)('%s: %s answers %i', async (_name, path, status) => {
    const socket = new WebSocket(url + path);
    const answer = await new Promise<number>((resolve, reject) => {
      socket.once('open', () => resolve(101));
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.once('error', reject);
    });

    expect(answer).toBe(status);
    expect([...docs.keys()]).toEqual(status === 101 ? [room] : []);
    socket.terminate();
  });

  test('a plain HTTP request is told to upgrade', async () => {
    const response = await fetch(`http://127.0.0.1:${server.port}/${room}`);
    expect(response.status).toBe(426);
  });
});

test('the log shows rooms by their first characters only, and no message contents', async () => {
  // Fixed, so that no word of the log can happen to hold its first characters.
  const room = '7f3e9b2c4d5a60718293a4b5c6d7e8f9';
  const a = await peers.synced(url, room);
  const bad = await openRaw(`${url}/${room}`);
  bad.socket.send(awareness(1, '{"secret'));
  await bad.closed;
  const big = await openRaw(`${url}/${room}`);
  big.socket.send(new Uint8Array(maxMessageBytes + 1));
  await big.closed;
  const refused = new WebSocket(`${url}/${room.toUpperCase()}`);
  await new Promise((resolve) => refused.once('error', resolve));
  await server.close();
  await eventually(() => expect(a.provider.wsconnected).toBe(false));

  expect(logs.filter((line) => line.includes(`${room.slice(0, 4)}…`)).length).toBeGreaterThan(3);
  for (const line of logs) {
    expect(line.toLowerCase()).not.toContain(room.slice(0, 5));
    expect(line).not.toContain('secret');
  }
});

describe('starting', () => {
  test('a second server in one process is refused, the first going on', async () => {
    await expect(startSyncServer({ port: 0, persistenceDir: dir })).rejects.toThrow(/already/);
    const a = await peers.synced(url, newRoom());
    expect(a.provider.wsconnected).toBe(true);
  });

  test('a store that cannot be opened fails the start, not the process', async () => {
    await server.close();
    const file = join(dir, 'not-a-directory');
    await writeFile(file, '');

    // y-leveldb reports the failed open on the console as well.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(startSyncServer({ port: 0, persistenceDir: file })).rejects.toThrow(/store/);
    warn.mockRestore();
    await start();
    await peers.synced(url, newRoom());
  });
});
