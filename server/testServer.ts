import { rm } from 'node:fs/promises';
import { afterEach, beforeEach } from 'vitest';
import { startSyncServer, type SyncServer, type SyncServerOptions } from './syncServer.mjs';
import { newTempDir, type Peers } from './testPeers';

/**
 * A sync server for each test of the file, on a free port, with a LevelDB folder of its own
 * and no log; after the test, `peers` are destroyed, then the server and its folder. Returns
 * the running server's address.
 */
export function serverPerTest(
  peers: Peers,
  options: Omit<SyncServerOptions, 'persistenceDir'> = {},
): () => string {
  let dir: string;
  let server: SyncServer;
  beforeEach(async () => {
    dir = await newTempDir();
    server = await startSyncServer({ port: 0, log: () => {}, ...options, persistenceDir: dir });
  });
  afterEach(async () => {
    peers.destroyAll();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });
  return () => `ws://127.0.0.1:${server.port}`;
}
