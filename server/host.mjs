// @ts-check
import { spawnSync } from 'node:child_process';
import console from 'node:console';
import { existsSync, realpathSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import process from 'node:process';
import { pathToFileURL } from 'node:url';
import { staticFiles } from './staticFiles.mjs';

/** Where the sync server answers, beside the app: WebSockets on "/sync/<room>". */
export const syncPath = '/sync';

/**
 * Served beside index.html: the app asks for it to learn that its own host runs the sync
 * server, and where (src/models/shareLink.ts reads it).
 */
export const syncHereFile = '/sync-here.json';

/**
 * @typedef {Omit<import('./syncServer.mjs').SyncServerOptions, 'onRequest' | 'upgradePath'>
 *   & { root: string }} HostOptions the sync server's options, and the built app's folder
 */

/**
 * The built app and its sync server on one port, in this process.
 *
 * @param {HostOptions} options
 * @returns {Promise<import('./syncServer.mjs').SyncServer>}
 */
export async function startHost({ root, ...options }) {
  // Loaded here, not with the imports above: the library opens a store of its own if
  // YPERSISTENCE is in the environment when it loads, and main() takes it out first.
  const { startSyncServer } = await import('./syncServer.mjs');
  return startSyncServer({
    ...options,
    onRequest: staticFiles(root, { [syncHereFile]: { sync: syncPath } }),
    upgradePath: syncPath,
  });
}

/**
 * What to open, for the person who started the host: for an address that listens on every
 * interface, this machine's own and its addresses on the local network.
 *
 * @param {string} host
 * @param {number} port
 * @returns {string[]}
 */
function addressLines(host, port) {
  /** @param {string} address */
  const at = (address) => `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;
  const lines = [`zarnok host listening on ${at(host)} (the sync server at ${syncPath})`];
  if (host !== '0.0.0.0' && host !== '::') return [...lines, `open ${at(host)}`];
  const network = Object.values(networkInterfaces())
    .flat()
    .flatMap((address) =>
      address && !address.internal && address.family === 'IPv4' ? [address.address] : [],
    );
  return [
    ...lines,
    `open ${at('localhost')} on this computer`,
    ...network.map((address) => `  or ${at(address)} on a phone of the same network`),
  ];
}

/**
 * Builds the app into dist/ with Vite, as `npm run build` does; ends the process when it
 * cannot.
 *
 * @param {string} projectRoot
 */
function buildApp(projectRoot) {
  const vite = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  if (!existsSync(vite)) {
    console.error('No built app in dist/, and no Vite to build it: run `npm install` first.');
    process.exit(1);
  }
  console.log('No built app in dist/: building it first (vite build).');
  const { status } = spawnSync(process.execPath, [vite, 'build'], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  if (status !== 0) {
    console.error('The build failed: there is no app to serve.');
    process.exit(1);
  }
}

async function main() {
  const { HOST = '0.0.0.0', PORT = '8080', YPERSISTENCE = './sync-data' } = process.env;
  const port = Number(PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('PORT must be a port number, or 0 for any free one');
    process.exit(2);
  }
  delete process.env.YPERSISTENCE;
  const projectRoot = resolve(import.meta.dirname, '..');
  const root = join(projectRoot, 'dist');
  if (!existsSync(join(root, 'index.html'))) buildApp(projectRoot);

  const server = await startHost({ host: HOST, port, root, persistenceDir: YPERSISTENCE });
  for (const line of addressLines(HOST, server.port)) console.log(line);
  for (const signal of ['SIGTERM', 'SIGINT']) {
    // once: a second signal ends the process at once, should closing hang.
    process.once(signal, () => void server.close());
  }
}

// Run as `node server/host.mjs`; imported, it only gives startHost.
const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(realpathSync(entry)).href) await main();
