import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { startHost } from './host.mjs';
import type { SyncServer } from './syncServer.mjs';
import { eventually, newRoom, newTempDir, Peers } from './testPeers';

vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

let dir: string;
let host: SyncServer;
let origin: string;
const peers = new Peers();

beforeEach(async () => {
  dir = await newTempDir();
  const root = join(dir, 'dist');
  await mkdir(root);
  await writeFile(join(root, 'index.html'), '<title>the app</title>');
  host = await startHost({
    host: '127.0.0.1',
    port: 0,
    root,
    persistenceDir: join(dir, 'sync-data'),
    log: () => {},
  });
  origin = `127.0.0.1:${host.port}`;
});

afterEach(async () => {
  peers.destroyAll();
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

/** The status an upgrade on `path` is answered with: 101 when it is taken. */
function upgradeStatus(path: string): Promise<number> {
  const socket = new WebSocket(`ws://${origin}${path}`);
  return new Promise<number>((resolve, reject) => {
    socket.once('open', () => resolve(101));
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', reject);
  }).finally(() => socket.terminate());
}

describe('the app and its sync server on one port', () => {
  test('serves the app, and says where its sync server is', async () => {
    const page = await fetch(`http://${origin}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe('<title>the app</title>');
    const here = await fetch(`http://${origin}/sync-here.json`);
    expect(await here.json()).toEqual({ sync: '/sync' });
  });

  test('keeps two phones of a room in sync through /sync', async () => {
    const room = newRoom();
    const a = await peers.synced(`ws://${origin}/sync`, room);
    const b = await peers.synced(`ws://${origin}/sync`, room);
    a.map.set('from a', 1);
    await eventually(() => expect(b.map.get('from a')).toBe(1));
    b.map.set('from b', 2);
    await eventually(() => expect(a.map.get('from b')).toBe(2));
  });

  const room = '0123456789abcdef0123456789abcdef';
  test.each([
    ['a room under /sync', `/sync/${room}`, 101],
    ['a room under /sync with a query', `/sync/${room}?v=1`, 101],
    ['a room at the root', `/${room}`, 400],
    ['a room under another folder', `/static/${room}`, 400],
    ['a room under a folder inside /sync', `/sync/x/${room}`, 400],
    ['a room under a name that begins with sync', `/syncx/${room}`, 400],
    ['a room under an encoded slash', `/sync%2f${room}`, 400],
    ['/sync alone', '/sync', 400],
    ['no room under /sync', '/sync/', 400],
    ['the page', '/', 400],
  ])('an upgrade on %s (%s) answers %i', async (_, path, status) => {
    expect(await upgradeStatus(path)).toBe(status);
  });

  test('a plain request on a room is no file of the app', async () => {
    const response = await fetch(`http://${origin}/sync/${room}`);
    expect(response.status).toBe(404);
  });
});
