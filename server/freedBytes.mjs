// @ts-check
import * as Y from 'yjs';

/*
 * What deleting content gives back. A document drops a deleted item's content (its garbage
 * collection), keeping a small mark in its place, so a room at its cap gets room again when a
 * phone deletes what its table does not hold. Content is counted low on purpose (a string by
 * its UTF-16 units, a number as nothing), so that no deletion is credited more than it frees.
 */

/** How deep a stored value's parts are counted: below it, they count as nothing. */
const deepest = 8;

/**
 * @param {unknown} value a value as Yjs stores it in a map or an array
 * @param {number} depth
 * @returns {number}
 */
function valueBytes(value, depth = 0) {
  if (typeof value === 'string') return value.length;
  if (value instanceof Uint8Array) return value.byteLength;
  if (depth >= deepest || typeof value !== 'object' || value === null) return 0;
  const parts = Array.isArray(value) ? value : Object.entries(value).flat();
  return parts.reduce((sum, part) => sum + valueBytes(part, depth + 1), 0);
}

/**
 * The bytes the content of `item` takes, at least, from `start` to `end` of its clock range:
 * a string's part by its length, any other content only when the range holds all of it.
 *
 * @param {Y.Item} item
 * @param {number} start
 * @param {number} end
 */
function contentBytes(item, start, end) {
  const { content } = item;
  const from = Math.max(start, item.id.clock);
  const to = Math.min(end, item.id.clock + item.length);
  if (content instanceof Y.ContentString) return to - from;
  if (from > item.id.clock || to < item.id.clock + item.length) return 0;
  if (content instanceof Y.ContentBinary) return content.content.byteLength;
  if (content instanceof Y.ContentAny || content instanceof Y.ContentJSON) {
    return valueBytes(content.arr);
  }
  if (content instanceof Y.ContentEmbed) return valueBytes(content.embed);
  if (content instanceof Y.ContentFormat) return content.key.length + valueBytes(content.value);
  return 0;
}

/**
 * The content bytes of the items in a delete set's ranges that `counts` accepts, until
 * `enough` is reached.
 *
 * @param {Y.Doc} doc
 * @param {Y.Transaction['deleteSet']} deletes
 * @param {(item: Y.Item) => boolean} counts
 * @param {number} enough
 */
function bytesIn(doc, deletes, counts, enough) {
  let bytes = 0;
  for (const [client, ranges] of deletes.clients) {
    const structs = doc.store.clients.get(client);
    const last = structs?.at(-1);
    if (structs === undefined || last === undefined) continue;
    const known = last.id.clock + last.length;
    for (const { clock, len } of ranges) {
      if (clock >= known) continue;
      for (let at = Y.findIndexSS(structs, clock); at < structs.length; at++) {
        const struct = /** @type {Y.Item | Y.GC} */ (structs[at]);
        if (struct.id.clock >= clock + len) break;
        if (struct instanceof Y.Item && counts(struct)) {
          bytes += contentBytes(struct, clock, clock + len);
        }
      }
      if (bytes >= enough) return bytes;
    }
  }
  return bytes;
}

/**
 * How many bytes of content these deletions would free in the document: those of the items
 * they delete that are not deleted yet. It stops counting at `enough`.
 *
 * @param {Y.Doc} doc
 * @param {Y.Transaction['deleteSet']} deletes as an update carries them
 * @param {number} enough
 * @returns {number}
 */
export function freedByDeletes(doc, deletes, enough) {
  return bytesIn(doc, deletes, (item) => !item.deleted, enough);
}

/**
 * How many bytes of content the transaction's deletions free. Called before the document
 * drops the content, as on 'beforeObserverCalls'.
 *
 * @param {Y.Transaction} transaction
 * @returns {number}
 */
export function freedByTransaction(transaction) {
  return bytesIn(transaction.doc, transaction.deleteSet, () => true, Infinity);
}
