// @ts-check
import { WebSocket } from 'ws';
import { awarenessChecker } from './awarenessLimits.mjs';
import { internalError, malformed, unsupportedData } from './refusals.mjs';
import { readMessage } from './wireFormat.mjs';

/**
 * @typedef {object} GuardedRoom
 * @property {import('yjs').Doc & { awareness: import('y-protocols/awareness').Awareness }} doc the room's
 *   document, as the library holds it
 * @property {Promise<void>} loaded settles once the document holds its stored state
 * @property {import('./roomSizes.mjs').RoomSizes} sizes counts the document
 * @property {import('./awarenessLimits.mjs').AwarenessLimits} awarenessLimits
 */

/**
 * Puts a check in front of the 'message' listener that setupWSConnection adds with
 * `conn.on`: the library only logs a message it cannot read and keeps the peer, while here
 * such a peer is closed before the library sees its message. Messages also wait until the
 * room's stored state is loaded: the library does not wait for it, and would answer a new
 * peer's sync with an empty document.
 *
 * @param {WebSocket} conn
 * @param {GuardedRoom} room
 * @param {(refusal: import('./refusals.mjs').Refusal) => void} refuse closes the connection
 */
export function guardMessages(conn, { doc, loaded, sizes, awarenessLimits }, refuse) {
  const checkAwareness = awarenessChecker(awarenessLimits);
  /** @param {ArrayBuffer} data @param {boolean} isBinary */
  const check = (data, isBinary) => {
    if (!isBinary) return unsupportedData;
    let message;
    try {
      message = readMessage(new Uint8Array(data));
    } catch {
      return malformed;
    }
    if (message.update) return sizes.refusal(doc, message.update);
    if (message.awareness) return checkAwareness(doc.awareness, message.awareness);
    return null;
  };

  // A large room loaded onto a full server is refused before any message is read.
  /** @type {Promise<void>} */
  const admitted = loaded
    .then(() => {
      // A peer gone before the load may have taken the room out of memory with it.
      if (conn.readyState !== WebSocket.OPEN) return;
      const refusal = sizes.admission(doc);
      if (refusal) refuse(refusal);
    })
    .catch(() => refuse(internalError));
  const on = conn.on.bind(conn);
  /** @type {(event: string, listener: (...args: any[]) => void) => WebSocket} */
  const guardedOn = (event, listener) => {
    if (event !== 'message') return on(event, listener);
    let queue = admitted;
    return on('message', (/** @type {ArrayBuffer} */ data, /** @type {boolean} */ isBinary) => {
      queue = queue
        // One message a turn of the event loop: the frames of one read would otherwise all be
        // handled before any other connection's, and a flood would hold up every room.
        .then(() => new Promise((resolve) => setImmediate(resolve)))
        .then(() => {
          // What a refused peer sent after its refusal is not read.
          if (conn.readyState !== WebSocket.OPEN) return;
          const refusal = check(data, isBinary);
          if (refusal) refuse(refusal);
          else listener(data, isBinary);
        })
        // Off the event's call stack, a throw would be an unhandled rejection: the process's end.
        .catch(() => refuse(internalError));
    });
  };
  conn.on = /** @type {WebSocket['on']} */ (guardedOn);
}
