// @ts-check
import { Buffer } from 'node:buffer';
import { setImmediate } from 'node:timers';
import * as encoding from 'lib0/encoding';
// @ts-expect-error y-leveldb ships types, but its package.json "exports" leaves them out.
import { getCurrentUpdateClock, LeveldbPersistence } from 'y-leveldb';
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
 * @typedef {object} StoredRoom
 * @property {string} name
 * @property {number} clock the key of the room's last stored update; -1 while it has none
 */

/**
 * @typedef {{ type: 'put', key: (string | number)[], value: Buffer }} PutOperation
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
  const writer = new TurnWriter(ldb);
  return {
    provider: ldb,
    bindState(room, doc) {
      // What an earlier document of this room still holds goes ahead of this one's load.
      writer.flush();
      // The library drops the promise: a failure is logged here, not left unhandled.
      const loaded = bind(ldb, writer, room, doc)
        .catch((/** @type {unknown} */ error) => {
          log(`room ${shortRoom(room)}: loading failed (${String(error)})`);
        })
        .finally(() => loading.delete(doc));
      loading.set(doc, loaded);
    },
    loaded: (doc) => loading.get(doc) ?? Promise.resolve(),
    // Every update is stored in the turn it comes (bindState), so nothing is left to write on
    // leaving.
    writeState: async () => {},
    async close() {
      await Promise.all(loading.values());
      writer.flush();
      // destroy() is queued behind the writes under way, so they land first.
      await ldb.destroy();
    },
  };
}

/**
 * @param {LeveldbPersistence} ldb
 * @param {TurnWriter} writer
 * @param {string} room
 * @param {Y.Doc} doc
 */
async function bind(ldb, writer, room, doc) {
  // Queued together: nothing comes between the load and the clock read, which a load that
  // merges the stored updates into one may change.
  const storedDoc = ldb.getYDoc(room);
  const storedClock = ldb._transact((/** @type {unknown} */ db) => getCurrentUpdateClock(db, room));
  const stored = await storedDoc;
  const clock = await storedClock;
  // y-leveldb's transactions log a failure and give null.
  if (stored === null || typeof clock !== 'number') throw new Error('the store did not answer');
  // Peers' messages wait for this (messageGuard.mjs): the document is still empty here.
  Y.applyUpdate(doc, Y.encodeStateAsUpdate(stored));
  /** @type {StoredRoom} */
  const storedRoom = { name: room, clock };
  /** @param {Uint8Array} update */
  const store = (update) => writer.add(storedRoom, update);
  doc.on('update', store);
  // A later document of the room counts on from the store, not from this one.
  doc.once('destroy', () => doc.off('update', store));
}

/**
 * Writes the updates of one turn of the event loop as one LevelDB batch, each room's merged
 * into one update under the room's next key, in the form y-leveldb writes and reads. The
 * room's last key is read once as it loads and counted on here, where y-leveldb would seek
 * for it before each update; and one batch a turn spares a transaction per update.
 *
 * A crash loses what is not written yet: the updates taken since the last batch went out
 * (the batch goes out at the start of the next turn's immediates, before that turn's
 * messages are handled) and a batch LevelDB has not written yet. The phones still hold those
 * updates and send them again on reconnecting.
 */
class TurnWriter {
  /** @type {Map<StoredRoom, Uint8Array[]>} */
  #pending = new Map();
  #scheduled = false;
  #ldb;

  /** @param {LeveldbPersistence} ldb */
  constructor(ldb) {
    this.#ldb = ldb;
  }

  /**
   * @param {StoredRoom} room
   * @param {Uint8Array} update
   */
  add(room, update) {
    const updates = this.#pending.get(room);
    if (updates) updates.push(update);
    else this.#pending.set(room, [update]);
    if (this.#scheduled) return;
    this.#scheduled = true;
    // After the turn's I/O callbacks: what they brought goes in one batch.
    setImmediate(() => this.flush());
  }

  /** Queues the pending updates' batch behind the store's work under way. */
  flush() {
    this.#scheduled = false;
    if (this.#pending.size === 0) return;
    /** @type {PutOperation[]} */
    const batch = [];
    for (const [room, updates] of this.#pending) {
      const update =
        updates.length === 1 ? /** @type {Uint8Array} */ (updates[0]) : Y.mergeUpdates(updates);
      room.clock += 1;
      if (room.clock === 0) batch.push(firstStateVector(room.name, update));
      batch.push({
        type: 'put',
        key: ['v1', room.name, 'update', room.clock],
        value: Buffer.from(update),
      });
    }
    this.#pending.clear();
    void this.#ldb._transact((/** @type {{ batch(ops: PutOperation[]): Promise<void> }} */ db) =>
      db.batch(batch),
    );
  }
}

/**
 * The state vector y-leveldb writes beside a room's first update, under clock 0: it lists the
 * rooms stored.
 *
 * @param {string} room
 * @param {Uint8Array} update
 * @returns {PutOperation}
 */
function firstStateVector(room, update) {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, update);
  const sv = Y.encodeStateVector(doc);
  doc.destroy();
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, 0);
  encoding.writeVarUint8Array(encoder, sv);
  return { type: 'put', key: ['v1_sv', room], value: Buffer.from(encoding.toUint8Array(encoder)) };
}
