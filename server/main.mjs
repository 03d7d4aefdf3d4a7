// @ts-check
import console from 'node:console';
import process from 'node:process';

const { HOST = '127.0.0.1', PORT = '1234', YPERSISTENCE = './sync-data' } = process.env;
// The library opens a LevelDB store of its own on YPERSISTENCE when it loads, and the server
// opens the same directory: the variable goes before the library is imported.
delete process.env.YPERSISTENCE;
const { startSyncServer } = await import('./syncServer.mjs');

const server = await startSyncServer({
  host: HOST,
  port: Number(PORT),
  persistenceDir: YPERSISTENCE,
});
console.log(`sync server listening on ws://${HOST}:${server.port}`);

for (const signal of ['SIGTERM', 'SIGINT']) {
  // once: a second signal ends the process at once, should closing hang.
  process.once(signal, () => void server.close());
}
