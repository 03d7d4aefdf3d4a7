// @ts-check
import * as decoding from 'lib0/decoding';
import * as Y from 'yjs';

const messageSync = 0;
const messageAwareness = 1;
const syncStep1 = 0;
const syncStep2 = 1;
const syncUpdate = 2;

/**
 * Reads a whole y-websocket message the way the library will act on it, so that a message
 * it could not act on is caught before it gets there.
 *
 * @param {Uint8Array} message
 * @returns {Uint8Array | null} the document update the message carries, if it carries one
 * @throws {Error} when the message is malformed
 */
export function readMessage(message) {
  const decoder = decoding.createDecoder(message);
  const update = readBody(decoder);
  expectEnd(decoder);
  return update;
}

/**
 * @param {decoding.Decoder} decoder
 * @returns {Uint8Array | null}
 */
function readBody(decoder) {
  const type = decoding.readVarUint(decoder);
  if (type === messageAwareness) {
    readAwarenessUpdate(decoding.readVarUint8Array(decoder));
    return null;
  }
  if (type !== messageSync) throw new Error('unknown message type');
  const syncType = decoding.readVarUint(decoder);
  if (syncType === syncStep1) {
    Y.decodeStateVector(decoding.readVarUint8Array(decoder));
    return null;
  }
  if (syncType !== syncStep2 && syncType !== syncUpdate) throw new Error('unknown sync type');
  const update = decoding.readVarUint8Array(decoder);
  Y.decodeUpdate(update);
  return update;
}

/** @param {Uint8Array} update */
function readAwarenessUpdate(update) {
  const decoder = decoding.createDecoder(update);
  const count = decoding.readVarUint(decoder);
  for (let entry = 0; entry < count; entry++) {
    decoding.readVarUint(decoder); // client id
    decoding.readVarUint(decoder); // clock
    JSON.parse(decoding.readVarString(decoder));
  }
  expectEnd(decoder);
}

/** @param {decoding.Decoder} decoder */
function expectEnd(decoder) {
  if (decoding.hasContent(decoder)) throw new Error('trailing bytes');
}
