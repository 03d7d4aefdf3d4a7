// @ts-check
import * as Y from 'yjs';
import { WebSocket } from 'ws';
import { readMessage } from './wireFormat.mjs';

/** The frame was text: the protocol is binary only. */
const closeUnsupportedData = 1003;
/*
 * Refusals in 4400-4499: the provider does not connect again after them, as it would only
 * send the same again and be refused again.
 */
/** The message could not be read as the protocol's. */
const closeMalformed = 4400;
/** The document the message would make is larger than allowed. */
const closeTooBig = 4413;
/** Handling the message failed on the server's side. */
const closeInternalError = 1011;

/**
 * Puts a check in front of the 'message' listener that setupWSConnection adds with
 * `conn.on`: the library only logs a message it cannot read and keeps the peer, while here
 * such a peer is closed before the library sees its message. Messages also wait until the
 * room's stored state is loaded: the library does not wait for it, and would answer a new
 * peer's sync with an empty document.
 *
 * @param {WebSocket} conn
 * @param {object} options
 * @param {Y.Doc} options.doc the room's document, as the library holds it
 * @param {Promise<void>} options.loaded settles once the document holds its stored state
 * @param {number} options.maxDocumentBytes
 * @param {(code: number, reason: string) => void} refuse closes the connection
 */
export function guardMessages(conn, { doc, loaded, maxDocumentBytes }, refuse) {
  const on = conn.on.bind(conn);
  /** @type {(event: string, listener: (...args: any[]) => void) => WebSocket} */
  const guardedOn = (event, listener) => {
    if (event !== 'message') return on(event, listener);
    /** @type {Promise<void>} */
    let queue = loaded;
    return on('message', (/** @type {ArrayBuffer} */ data, /** @type {boolean} */ isBinary) => {
      queue = queue
        .then(() => {
          // What a refused peer sent after its refusal is not read.
          if (conn.readyState !== WebSocket.OPEN) return;
          const refusal = check(doc, maxDocumentBytes, new Uint8Array(data), isBinary);
          if (refusal) refuse(refusal.code, refusal.reason);
          else listener(data, isBinary);
        })
        // Off the event's call stack, a throw would be an unhandled rejection: the process's end.
        .catch(() => refuse(closeInternalError, 'internal error'));
    });
  };
  conn.on = /** @type {WebSocket['on']} */ (guardedOn);
}

/**
 * @param {Y.Doc} doc
 * @param {number} maxDocumentBytes
 * @param {Uint8Array} message
 * @param {boolean} isBinary
 * @returns {{ code: number, reason: string } | null}
 */
function check(doc, maxDocumentBytes, message, isBinary) {
  if (!isBinary) return { code: closeUnsupportedData, reason: 'text frame' };
  let update;
  try {
    update = readMessage(message);
  } catch {
    return { code: closeMalformed, reason: 'malformed message' };
  }
  // An approximation of the size the document would reach: an update that repeats content
  // the document holds is counted in full, so a refusal may come early; and LevelDB keeps a
  // document as its updates one by one until it merges them, which may take more room.
  if (update && Y.encodeStateAsUpdate(doc).byteLength + update.byteLength > maxDocumentBytes) {
    return { code: closeTooBig, reason: 'document too large' };
  }
  return null;
}
