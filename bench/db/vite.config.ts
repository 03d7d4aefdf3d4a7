import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The DB page: the app's DatabaseService and SQLite worker, built as the app builds them.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, '../../node_modules/.cache/zarnok-bench/site/db'),
    emptyOutDir: true,
  },
  worker: { format: 'es' },
});
