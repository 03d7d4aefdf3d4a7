import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoopbackProxy } from '../tests/browser/loopbackProxy';
import { SyncServerProcess } from '../tests/browser/syncServerProcess';
import { startSyncServer, type SyncServer } from './syncServer.mjs';
import { eventually, newRoom, newTempDir, Peers } from './testPeers';

// Each step waits on its own deadline (eventually); the test's only backs those up.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

const peers = new Peers();
afterEach(() => peers.destroyAll());

describe('LoopbackProxy', () => {
  let dir: string;
  let server: SyncServer;
  let proxy: LoopbackProxy;

  beforeEach(async () => {
    dir = await newTempDir();
    server = await startSyncServer({ port: 0, persistenceDir: dir, log: () => {} });
    proxy = await LoopbackProxy.start(server.port);
  });

  afterEach(async () => {
    peers.destroyAll();
    await proxy.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('carries a sync, drops it while cut and lets it catch up once mended', async () => {
    const room = newRoom();
    const phone = await peers.synced(`ws://127.0.0.1:${proxy.port}`, room);
    const other = await peers.synced(`ws://127.0.0.1:${server.port}`, room);
    phone.map.set('before', 1);
    await eventually(() => expect(other.map.get('before')).toBe(1));
    const statuses: string[] = [];
    phone.provider.on('status', ({ status }) => statuses.push(status));

    proxy.cut();
    await eventually(() => expect(statuses).toContain('disconnected'));
    // Its retries are dropped too, not carried.
    const closes = phone.closeCodes.length;
    await eventually(() => expect(phone.closeCodes.length).toBeGreaterThan(closes + 1));
    other.map.set('while cut', 2);
    phone.map.set('offline', 3);

    proxy.mend();
    await eventually(() => expect(phone.map.get('while cut')).toBe(2));
    await eventually(() => expect(other.map.get('offline')).toBe(3));
  });
});

/** LevelDB appends each update to its log file as it comes: once there, a kill cannot lose it. */
const stored = (dir: string, text: string): boolean =>
  readdirSync(dir).some((file) => readFileSync(join(dir, file)).includes(text));

test('SyncServerProcess is killed and starts again on its port, the documents kept', async () => {
  const server = await SyncServerProcess.start();
  const listening = `sync server listening on ${server.url}`;
  try {
    expect(server.log).toContain(listening);
    const room = newRoom();
    const a = await peers.synced(server.url, room);
    a.map.set('marker', 'kept across a kill');
    await eventually(() => expect(stored(server.dataDir, 'kept across a kill')).toBe(true));

    await server.kill();
    await eventually(() => expect(a.provider.wsconnected).toBe(false));
    // Were it still around, the old peer would hand the document back on reconnecting.
    peers.destroyAll();
    // A port held for a moment by someone else is waited for.
    const holder = createServer().listen(server.port, '127.0.0.1');
    const restarted = server.restart();
    await eventually(() => expect(server.log.join('\n')).toContain('EADDRINUSE'));
    await new Promise((resolve) => holder.close(resolve));
    await restarted;

    expect(server.log.filter((line) => line === listening)).toHaveLength(2);
    const b = await peers.synced(server.url, room);
    expect(b.map.get('marker')).toBe('kept across a kill');
  } finally {
    await server.stop();
  }
  expect(existsSync(server.dataDir)).toBe(false);
});
