// @ts-check
import console from 'node:console';
import process from 'node:process';

const {
  HOST = '127.0.0.1',
  PORT = '1234',
  YPERSISTENCE = './sync-data',
  ROOMS_BUDGET_MIB,
} = process.env;
const roomsBudgetMiB = ROOMS_BUDGET_MIB === undefined ? undefined : Number(ROOMS_BUDGET_MIB);
if (roomsBudgetMiB !== undefined && !(roomsBudgetMiB > 0)) {
  console.error('ROOMS_BUDGET_MIB must be a number of MiB above 0');
  process.exit(2);
}
// The library opens a LevelDB store of its own on YPERSISTENCE when it loads, and the server
// opens the same directory: the variable goes before the library is imported.
delete process.env.YPERSISTENCE;
const { startSyncServer } = await import('./syncServer.mjs');

const server = await startSyncServer({
  host: HOST,
  port: Number(PORT),
  persistenceDir: YPERSISTENCE,
  roomsBudgetBytes: roomsBudgetMiB && Math.floor(roomsBudgetMiB * 1024 * 1024),
});
console.log(`sync server listening on ws://${HOST}:${server.port}`);

for (const signal of ['SIGTERM', 'SIGINT']) {
  // once: a second signal ends the process at once, should closing hang.
  process.once(signal, () => void server.close());
}
