// @ts-check

/**
 * @typedef {object} Refusal
 * @property {number} code the close code the connection is closed with
 * @property {string} reason the close reason, also logged
 */

/*
 * Refusals in 4400-4499: the provider does not connect again after them, as it would only
 * send the same again and be refused again.
 */
/** The message could not be read as the protocol's. */
export const malformed = refusal(4400, 'malformed message');
/** The document the message would make is larger than allowed. */
export const documentTooLarge = refusal(4413, 'document too large');
/** The rooms in memory are past the server's budget, and this room is not a small one. */
export const serverFull = refusal(4414, 'server full');
/** Awareness messages come faster than allowed. */
export const awarenessTooFrequent = refusal(4429, 'awareness too frequent');
/** The room would hold more awareness states than allowed. */
export const tooManyAwarenessStates = refusal(4430, 'too many awareness states');
/** One awareness state is larger than allowed. */
export const awarenessStateTooLarge = refusal(4431, 'awareness state too large');

/** The frame was text: the protocol is binary only. */
export const unsupportedData = refusal(1003, 'text frame');
/** Handling the message failed on the server's side. */
export const internalError = refusal(1011, 'internal error');

/**
 * @param {number} code
 * @param {string} reason
 * @returns {Refusal}
 */
function refusal(code, reason) {
  return Object.freeze({ code, reason });
}
