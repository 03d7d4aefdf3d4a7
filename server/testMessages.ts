import * as encoding from 'lib0/encoding';

/** The bytes a writer puts into a fresh encoder. */
export const encode = (write: (encoder: encoding.Encoder) => void): Uint8Array => {
  const encoder = encoding.createEncoder();
  write(encoder);
  return encoding.toUint8Array(encoder);
};

/** A sync message asking for what the other side has beyond `stateVector`. */
export const syncStepOne = (stateVector: Uint8Array): Uint8Array =>
  encode((e) => {
    encoding.writeVarUint(e, 0);
    encoding.writeVarUint(e, 0);
    encoding.writeVarUint8Array(e, stateVector);
  });

/** A sync message carrying a document update. */
export const syncUpdate = (update: Uint8Array): Uint8Array =>
  encode((e) => {
    encoding.writeVarUint(e, 0);
    encoding.writeVarUint(e, 2);
    encoding.writeVarUint8Array(e, update);
  });

/** One client's awareness entry: its id, its clock and its state as JSON. */
export type AwarenessEntry = [clientId: number, clock: number, json: string];

/** An awareness message carrying the entries as given. */
export const awarenessUpdate = (entries: AwarenessEntry[]): Uint8Array =>
  encode((e) => {
    encoding.writeVarUint(e, 1);
    encoding.writeVarUint8Array(
      e,
      encode((body) => {
        encoding.writeVarUint(body, entries.length);
        for (const [clientId, clock, json] of entries) {
          encoding.writeVarUint(body, clientId);
          encoding.writeVarUint(body, clock);
          encoding.writeVarString(body, json);
        }
      }),
    );
  });
