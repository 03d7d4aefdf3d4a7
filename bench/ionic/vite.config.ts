import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { ionicTreeshake } from '../../vite.config';

// A minimal Ionic page, built with the app's own tree-shaking of Ionic.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, '../../.tmp/bench-site/ionic'),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    rollupOptions: { treeshake: ionicTreeshake },
  },
});
