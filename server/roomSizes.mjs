// @ts-check
import * as Y from 'yjs';
import { freedByDeletes, freedByTransaction } from './freedBytes.mjs';
import { documentTooLarge, serverFull } from './refusals.mjs';

/**
 * @typedef {object} RoomSize
 * @property {Y.Doc} doc
 * @property {number} bytes the document's size as last encoded, plus every update since, less
 *   the content deleted since
 * @property {number} sinceEncoded the bytes of the updates since it was last encoded
 */

/**
 * @typedef {object} RoomLimits
 * @property {number} maxDocumentBytes no document grows past this
 * @property {number} roomsBudgetBytes past this for the documents in memory together, only
 *   small rooms grow
 * @property {number} smallRoomBytes a room up to this size grows past the budget: a table is
 *   a few kilobytes, and a table must go on counting on a full server
 */

/**
 * Keeps a running size of every document in memory, so that checking an update is the work
 * of its own length: encoding a large document takes tens of milliseconds, during which no
 * other room is served. The running size is the sum of the updates a document took since it
 * was empty or last encoded, which counts in full what a later update overwrote; a document is
 * encoded again to correct its figure only when the figure would refuse an update, and only
 * after an eighth of the document limit has come in since its last encoding, which keeps
 * that work within eight bytes encoded per byte taken. Content deleted is taken off as it
 * goes (freedBytes.mjs), so that a room that had reached its cap counts again once a phone has
 * deleted what its table does not hold.
 */
export class RoomSizes {
  /** @type {Map<Y.Doc, RoomSize>} */
  #rooms = new Map();
  /** @type {Set<RoomSize>} the rooms grown enough since their encoding to be worth another */
  #stale = new Set();
  #total = 0;
  #limits;
  #staleBytes;

  /** @param {RoomLimits} limits */
  constructor(limits) {
    this.#limits = limits;
    this.#staleBytes = limits.maxDocumentBytes / 8;
  }

  /**
   * Counts a document from now until it is destroyed, as the library does once its last
   * connection has closed. It must still be empty: what it holds already is not counted.
   *
   * @param {Y.Doc} doc
   */
  track(doc) {
    if (this.#rooms.has(doc)) return;
    /** @type {RoomSize} */
    const room = { doc, bytes: 0, sinceEncoded: 0 };
    this.#rooms.set(doc, room);
    doc.on('update', (/** @type {Uint8Array} */ update) => {
      room.bytes += update.byteLength;
      room.sinceEncoded += update.byteLength;
      this.#total += update.byteLength;
      if (room.sinceEncoded >= this.#staleBytes) this.#stale.add(room);
    });
    // Before the document drops the deleted content, while it can still be measured.
    doc.on('beforeObserverCalls', (/** @type {Y.Transaction} */ transaction) => {
      const freed = Math.min(freedByTransaction(transaction), room.bytes);
      room.bytes -= freed;
      this.#total -= freed;
    });
    doc.once('destroy', () => {
      this.#total -= room.bytes;
      this.#rooms.delete(doc);
      this.#stale.delete(room);
    });
  }

  /**
   * Why an update may not go into the document, if it may not. It is an approximation: an
   * update that repeats content the document holds is counted in full, so a refusal may come
   * early; and LevelDB keeps a document as its updates one by one until it merges them, which
   * may take more room. At a limit, an update that brings no item is still taken, as a
   * phone's part of a sync often is, and so is one that frees at least as much content as
   * its own length: it is how a full room is emptied of what its table does not hold.
   *
   * @param {Y.Doc} doc a tracked document
   * @param {Uint8Array} update
   * @returns {import('./refusals.mjs').Refusal | null}
   */
  refusal(doc, update) {
    const refusal = this.#limit(this.#room(doc), update.byteLength);
    if (refusal === null) return null;
    // Only at a limit: decoding the update and looking up what it deletes.
    const { structs, ds } = Y.decodeUpdate(update);
    const bytes = update.byteLength;
    return structs.length === 0 || freedByDeletes(doc, ds, bytes) >= bytes ? null : refusal;
  }

  /**
   * @param {RoomSize} room
   * @param {number} updateBytes
   * @returns {import('./refusals.mjs').Refusal | null}
   */
  #limit(room, updateBytes) {
    if (room.bytes + updateBytes > this.#limits.maxDocumentBytes) {
      this.#encode(room);
      if (room.bytes + updateBytes > this.#limits.maxDocumentBytes) return documentTooLarge;
    }
    return this.#pastBudget(room, updateBytes) ? serverFull : null;
  }

  /**
   * Why a new connection may not use the room, if it may not: a large room loaded onto a
   * full server.
   *
   * @param {Y.Doc} doc a tracked document
   * @returns {import('./refusals.mjs').Refusal | null}
   */
  admission(doc) {
    return this.#pastBudget(this.#room(doc), 0) ? serverFull : null;
  }

  /**
   * @param {RoomSize} room
   * @param {number} updateBytes
   */
  #pastBudget(room, updateBytes) {
    const { roomsBudgetBytes, smallRoomBytes } = this.#limits;
    const past = () =>
      this.#total + updateBytes > roomsBudgetBytes && room.bytes + updateBytes > smallRoomBytes;
    if (!past()) return false;
    for (const stale of this.#stale) this.#encode(stale);
    return past();
  }

  /** @param {RoomSize} room */
  #encode(room) {
    if (room.sinceEncoded < this.#staleBytes) return;
    const bytes = Y.encodeStateAsUpdate(room.doc).byteLength;
    this.#total += bytes - room.bytes;
    room.bytes = bytes;
    room.sinceEncoded = 0;
    this.#stale.delete(room);
  }

  /** @param {Y.Doc} doc */
  #room(doc) {
    const room = this.#rooms.get(doc);
    if (room === undefined) throw new Error('the document is not tracked');
    return room;
  }
}
