import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { serveStatic } from './staticServer';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    chromiumPath: string;
    /** The longest wait of one step, in ms: a tap and its redraw, a dialog appearing. */
    stepTimeout: number;
    /** The longest wait for a browser to start or the app to load, in ms. */
    startTimeout: number;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dist = resolve('dist');
  if (!existsSync(resolve(dist, 'index.html'))) {
    throw new Error('No built app in dist/: run `npm run build` first.');
  }
  project.provide('chromiumPath', findChromium());
  const { server, url } = await serveStatic(dist, '/some/sub/path/');
  project.provide('appUrl', url);
  return () => new Promise((done) => server.close(() => done()));
}
