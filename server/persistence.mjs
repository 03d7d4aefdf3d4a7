// @ts-check
// @ts-expect-error y-leveldb ships types, but its package.json "exports" leaves them out.
import { LeveldbPersistence } from 'y-leveldb';
import * as Y from 'yjs';
import { shortRoom } from './room.mjs';

/**
 * @typedef {object} Persistence
 * @property {LeveldbPersistence} provider
 * @property {(room: string, doc: Y.Doc) => void} bindState loads a room's stored state into its
 *   document, then stores every update the document takes
 * @property {(room: string, doc: Y.Doc) => Promise<void>} writeState
 * @property {(doc: Y.Doc) => Promise<void>} loaded settles once the document holds its stored
 *   state (or its loading failed)
 * @property {() => Promise<void>} close waits for loads and writes under way, then closes LevelDB
 */

/**
 * Opens a LevelDB store of documents, in the shape `setPersistence` takes.
 *
 * @param {string} dir
 * @param {(line: string) => void} log
 * @returns {Promise<Persistence>}
 * @throws {Error} when LevelDB cannot open the directory (held by another process, unwritable)
 */
export async function openPersistence(dir, log) {
  const ldb = new LeveldbPersistence(dir);
  // y-leveldb hands its LevelDB handle out through _transact only. An open that fails is
  // emitted as 'error' on that handle, which would end the process if nobody listened.
  const opened = await ldb._transact(
    (/** @type {import('node:events').EventEmitter & { isOpen(): boolean }} */ db) =>
      new Promise((resolve, reject) => {
        if (db.isOpen()) resolve(true);
        db.once('open', () => resolve(true));
        db.once('error', reject);
      }),
  );
  if (opened !== true) {
    await ldb.destroy();
    throw new Error('cannot open the document store');
  }

  /** @type {Map<Y.Doc, Promise<void>>} */
  const loading = new Map();
  return {
    provider: ldb,
    bindState(room, doc) {
      // The library drops the promise: a failure is logged here, not left unhandled.
      const loaded = bind(ldb, room, doc)
        .catch((/** @type {unknown} */ error) => {
          log(`room ${shortRoom(room)}: loading failed (${String(error)})`);
        })
        .finally(() => loading.delete(doc));
      loading.set(doc, loaded);
    },
    loaded: (doc) => loading.get(doc) ?? Promise.resolve(),
    // Every update is stored as it comes (bindState), so nothing is left to write on leaving.
    writeState: async () => {},
    async close() {
      await Promise.all(loading.values());
      // destroy() is queued behind the writes under way, so they land first.
      await ldb.destroy();
    },
  };
}

/**
 * @param {LeveldbPersistence} ldb
 * @param {string} room
 * @param {Y.Doc} doc
 */
async function bind(ldb, room, doc) {
  const stored = await ldb.getYDoc(room);
  // Peers' messages wait for this (messageGuard.mjs): the document is still empty here.
  Y.applyUpdate(doc, Y.encodeStateAsUpdate(stored));
  doc.on('update', (/** @type {Uint8Array} */ update) => {
    void ldb.storeUpdate(room, update);
  });
}
