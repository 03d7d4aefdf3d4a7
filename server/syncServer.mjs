// @ts-check
import console from 'node:console';
import { createServer } from 'node:http';
import { getHeapStatistics } from 'node:v8';
import {
  getPersistence,
  getYDoc,
  setPersistence,
  setupWSConnection,
} from '@y/websocket-server/utils';
import { WebSocketServer } from 'ws';
import { guardMessages } from './messageGuard.mjs';
import { skipOwnEcho } from './ownEcho.mjs';
import { openPersistence } from './persistence.mjs';
import { roomFromUrl, shortRoom } from './room.mjs';
import { RoomSizes } from './roomSizes.mjs';

/**
 * @typedef {object} SyncServerOptions
 * @property {string} [host] the address to listen on; 127.0.0.1 unless given
 * @property {number} [port] 1234 unless given; 0 takes any free port
 * @property {string} persistenceDir the LevelDB directory the documents are kept in
 * @property {number} [maxMessageBytes] a larger message closes its connection; 256 KiB
 * @property {number} [maxDocumentBytes] an update that would grow a document past this is
 *   refused and closes its connection; 2 MiB
 * @property {number} [roomsBudgetBytes] the documents in memory together, by their encoded
 *   size: past it only small rooms are loaded or grow, and a connection that would load or
 *   grow another is closed. A document takes up to some 40 times its encoded size in memory,
 *   so the default is an eightieth of the heap's limit: about 50 MiB on a 4 GiB heap
 * @property {number} [smallRoomBytes] a room up to this size is loaded and grows past the
 *   budget; 64 KiB, some six thousand taps
 * @property {number} [maxAwarenessStateBytes] a larger awareness state closes its
 *   connection; 1 KiB
 * @property {number} [maxAwarenessStates] an awareness message that would take its room
 *   past this many states closes its connection; 32
 * @property {number} [awarenessBurst] the awareness messages a connection may send at once,
 *   one more allowed each second; past it the connection is closed; 20
 * @property {(line: string) => void} [log] takes each log line; console.log unless given
 * @property {import('node:http').RequestListener} [onRequest] answers the HTTP requests that
 *   are no upgrade; unless given, each is told to upgrade (426)
 * @property {string} [upgradePath] a path such as "/sync": upgrades are taken on
 *   "<upgradePath>/<room>" only. Unless given, the room is the last segment of any path, as
 *   a reverse proxy in front may add a prefix of its own
 */

/**
 * @typedef {object} SyncServer
 * @property {number} port the port it listens on
 * @property {() => Promise<void>} close closes every connection, the listener and the store
 */

/** The library keeps its documents and persistence in module state: one server a process. */
let running = false;

/**
 * Starts a y-websocket server whose rooms are 128-bit ids and whose documents are kept in
 * LevelDB, refusing peers that send what the library would choke on.
 *
 * @param {SyncServerOptions} options
 * @returns {Promise<SyncServer>}
 */
export async function startSyncServer({
  host = '127.0.0.1',
  port = 1234,
  persistenceDir,
  maxMessageBytes = 256 * 1024,
  maxDocumentBytes = 2 * 1024 * 1024,
  roomsBudgetBytes = Math.floor(getHeapStatistics().heap_size_limit / 80),
  smallRoomBytes = 64 * 1024,
  maxAwarenessStateBytes = 1024,
  maxAwarenessStates = 32,
  awarenessBurst = 20,
  log = (line) => console.log(line),
  onRequest = (_request, response) => response.writeHead(426, { connection: 'close' }).end(),
  upgradePath,
}) {
  // A persistence already set means YPERSISTENCE was in the environment when the library
  // loaded: it has opened a store of its own.
  if (running || getPersistence() !== null) {
    throw new Error('a sync server is already running in this process');
  }
  running = true;
  /** @type {import('./persistence.mjs').Persistence | undefined} */
  let persistence;
  const release = async () => {
    await persistence?.close();
    setPersistence(null);
    running = false;
  };
  try {
    persistence = await openPersistence(persistenceDir, log);
    setPersistence(persistence);
    const listener = await listen(
      {
        host,
        port,
        maxMessageBytes,
        sizes: new RoomSizes({ maxDocumentBytes, roomsBudgetBytes, smallRoomBytes }),
        awarenessLimits: {
          maxStateBytes: maxAwarenessStateBytes,
          maxStates: maxAwarenessStates,
          burst: awarenessBurst,
        },
        log,
        onRequest,
        upgradePath,
      },
      persistence,
    );
    /** @type {Promise<void> | undefined} */
    let closing;
    const close = async () => {
      await listener.close();
      await release();
    };
    // Once only: a second close must not release a store that a later server has opened.
    return { port: listener.port, close: () => (closing ??= close()) };
  } catch (error) {
    await release();
    throw error;
  }
}

/**
 * @typedef {object} ListenOptions
 * @property {string} host
 * @property {number} port
 * @property {number} maxMessageBytes
 * @property {RoomSizes} sizes
 * @property {import('./awarenessLimits.mjs').AwarenessLimits} awarenessLimits
 * @property {(line: string) => void} log
 * @property {import('node:http').RequestListener} onRequest
 * @property {string | undefined} upgradePath
 */

/**
 * @param {ListenOptions} options
 * @param {import('./persistence.mjs').Persistence} persistence
 * @returns {Promise<SyncServer>}
 */
async function listen(
  { host, port, maxMessageBytes, sizes, awarenessLimits, log, onRequest, upgradePath },
  persistence,
) {
  // maxPayload makes ws close a connection whose message is too large, with 1009.
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  const http = createServer(onRequest);

  http.on('upgrade', (request, socket, head) => {
    const room = roomOfUpgrade(request.url ?? '', upgradePath);
    if (room === null) {
      log('refused a connection: its path names no room');
      refuseUpgrade(socket);
      return;
    }
    wss.handleUpgrade(request, socket, head, (conn) => {
      const name = shortRoom(room);
      // ws reports a frame it refuses (too large, bad UTF-8) as 'error' and closes the
      // connection itself; an 'error' nobody listens to would end the process.
      conn.on('error', (error) => log(`room ${name}: ${error.message}`));
      conn.on('close', (code) => log(`room ${name}: connection closed (${code})`));
      const doc = getYDoc(room);
      // A new document is still empty here: its stored state is loaded later.
      sizes.track(doc);
      const loaded = persistence.loaded(doc);
      guardMessages(conn, { doc, loaded, sizes, awarenessLimits }, ({ code, reason }) => {
        log(`room ${name}: closing a connection, ${reason}`);
        conn.close(code, reason);
      });
      skipOwnEcho(conn, doc);
      setupWSConnection(conn, request, { docName: room });
      log(`room ${name}: connection opened`);
    });
  });

  await new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, host, () => {
      http.off('error', reject);
      resolve(undefined);
    });
  });

  return {
    port: /** @type {import('node:net').AddressInfo} */ (http.address()).port,
    async close() {
      const httpClosed = new Promise((resolve) => http.close(resolve));
      http.closeAllConnections();
      const wssClosed = new Promise((resolve) => wss.close(resolve));
      for (const conn of wss.clients) conn.terminate();
      // Every 'close' listener has run by now, the library's too: it has let go of the rooms.
      await Promise.all([httpClosed, wssClosed]);
    },
  };
}

/**
 * @param {string} url the request target
 * @param {string | undefined} upgradePath
 * @returns {string | null}
 */
function roomOfUpgrade(url, upgradePath) {
  if (upgradePath === undefined) return roomFromUrl(url);
  const path = url.split('?', 1)[0] ?? '';
  const rest = path.startsWith(`${upgradePath}/`) ? path.slice(upgradePath.length) : '';
  // One segment after the sync path, nothing between them.
  return rest.lastIndexOf('/') === 0 ? roomFromUrl(url) : null;
}

/** @param {import('node:stream').Duplex} socket */
function refuseUpgrade(socket) {
  // The peer may be gone before the answer reaches it: nothing is left to do then.
  socket.on('error', () => {});
  socket.once('finish', () => socket.destroy());
  socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}
