import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { serveStatic } from '../tests/browser/staticServer';

const root = resolve(import.meta.dirname, '..');
/** Everything the bench serves, one folder per checkout: the built app, the baselines and the bench pages. */
export const siteDir = resolve(root, '.tmp/bench-site');

/** Where each part lives on the bench's origin. */
export const paths = {
  app: '/zarnok/',
  staticPage: '/baselines/static.html',
  counterPage: '/baselines/counter.html',
  dbPage: '/db/',
  ionicPage: '/ionic/',
} as const;

/** Builds the app into dist/ exactly as `npm run build` does, and the bench pages beside it. */
export function buildSite(): void {
  viteBuild(resolve(root, 'vite.config.ts'));
  rmSync(siteDir, { recursive: true, force: true });
  mkdirSync(siteDir, { recursive: true });
  viteBuild(resolve(import.meta.dirname, 'db/vite.config.ts'));
  viteBuild(resolve(import.meta.dirname, 'ionic/vite.config.ts'));
  symlinkSync(resolve(root, 'dist'), resolve(siteDir, 'zarnok'));
  symlinkSync(resolve(import.meta.dirname, 'baselines'), resolve(siteDir, 'baselines'));
  for (const page of ['db', 'ionic']) {
    if (!existsSync(resolve(siteDir, page, 'index.html')))
      throw new Error(`${page}/ did not build.`);
  }
}

/**
 * In a process of its own: playwright-core leaves globals behind that trip up the PWA
 * plugin, and the runner that runs the bench has set NODE_ENV to development.
 */
function viteBuild(config: string): void {
  const vite = resolve(root, 'node_modules/vite/bin/vite.js');
  execFileSync(process.execPath, [vite, 'build', '--config', config, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // The Ionic page imports the app's tree-shaking from vite.config.ts, which Vite's
    // bundling config loader handles (its future native loader would want an extension).
    env: { ...process.env, NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
}

export interface Origin {
  /** The origin, e.g. http://127.0.0.1:4000 (no slash at the end). */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the site like a plain static host. Each call is a new origin (its own port), so
 * it starts with no storage, no service worker and nothing in the HTTP cache.
 */
export async function serveSite(): Promise<Origin> {
  const { server, url } = await serveStatic(siteDir, '/');
  return { url: url.replace(/\/$/, ''), close: () => closeServer(server) };
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}
