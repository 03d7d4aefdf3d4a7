// @ts-check
import * as decoding from 'lib0/decoding';
import * as Y from 'yjs';

const messageSync = 0;
const messageAwareness = 1;
const syncStep1 = 0;
const syncStep2 = 1;
const syncUpdate = 2;

/**
 * @typedef {object} AwarenessEntry
 * @property {number} clientId
 * @property {number} clock the client's count of its own state's changes
 * @property {number} stateBytes the state's bytes as sent: its JSON and the length before it
 * @property {boolean} removed the state is null: the client leaves
 */

/**
 * @typedef {object} Message
 * @property {Uint8Array} [update] the document update the message carries, if it carries one
 * @property {AwarenessEntry[]} [awareness] the awareness states it carries, if it carries any
 */

/**
 * Reads a whole y-websocket message the way the library will act on it, so that a message
 * it could not act on is caught before it gets there.
 *
 * @param {Uint8Array} message
 * @returns {Message}
 * @throws {Error} when the message is malformed
 */
export function readMessage(message) {
  const decoder = decoding.createDecoder(message);
  const body = readBody(decoder);
  expectEnd(decoder);
  return body;
}

/**
 * @param {decoding.Decoder} decoder
 * @returns {Message}
 */
function readBody(decoder) {
  const type = decoding.readVarUint(decoder);
  if (type === messageAwareness) {
    return { awareness: readAwarenessUpdate(decoding.readVarUint8Array(decoder)) };
  }
  if (type !== messageSync) throw new Error('unknown message type');
  const syncType = decoding.readVarUint(decoder);
  if (syncType === syncStep1) {
    Y.decodeStateVector(decoding.readVarUint8Array(decoder));
    return {};
  }
  if (syncType !== syncStep2 && syncType !== syncUpdate) throw new Error('unknown sync type');
  const update = decoding.readVarUint8Array(decoder);
  Y.decodeUpdate(update);
  return { update };
}

/**
 * @param {Uint8Array} update
 * @returns {AwarenessEntry[]}
 */
function readAwarenessUpdate(update) {
  const decoder = decoding.createDecoder(update);
  const count = decoding.readVarUint(decoder);
  /** @type {AwarenessEntry[]} */
  const entries = [];
  for (let entry = 0; entry < count; entry++) {
    const clientId = decoding.readVarUint(decoder);
    const clock = decoding.readVarUint(decoder);
    const start = decoder.pos;
    const state = JSON.parse(decoding.readVarString(decoder));
    entries.push({ clientId, clock, stateBytes: decoder.pos - start, removed: state === null });
  }
  expectEnd(decoder);
  return entries;
}

/** @param {decoding.Decoder} decoder */
function expectEnd(decoder) {
  if (decoding.hasContent(decoder)) throw new Error('trailing bytes');
}
