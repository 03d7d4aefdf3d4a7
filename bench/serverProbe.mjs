// Loaded into the sync server's process ahead of server/main.mjs (`node --import`), which runs
// as it ships: the bench asks through the IPC channel for what only the process itself knows.
import { memoryUsage, cpuUsage } from 'node:process';

process.on('message', (message) => {
  // A collection first, on request, so that the heap holds only what is still reachable.
  if (message === 'memory') globalThis.gc?.();
  process.send?.({ memory: memoryUsage(), cpu: cpuUsage() });
});
// The channel alone must not keep the process up once the server has closed, and a bench
// that is gone leaves no server behind.
process.channel?.unref();
process.once('disconnect', () => process.exit(1));
