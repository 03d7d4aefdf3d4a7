import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The DB page: the app's DatabaseService and its SQLite worker, as the app builds them, in
// the bench's worker entry (bench.worker.ts), which adds a timing request to the app's.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, '../../.tmp/bench-site/db'),
    emptyOutDir: true,
  },
  worker: { format: 'es' },
});
