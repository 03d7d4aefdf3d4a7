// The entry of a child process of phones (capacityPhones.ts), through Vite's runner as the
// bench itself runs (run.mjs).
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const { module } = await runnerImport(resolve(import.meta.dirname, 'capacityPhones.ts'), {
  configFile: false,
  logLevel: 'error',
});
module.servePhones();
