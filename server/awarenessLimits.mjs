// @ts-check
import {
  awarenessStateTooLarge,
  awarenessTooFrequent,
  tooManyAwarenessStates,
} from './refusals.mjs';

/**
 * @typedef {object} AwarenessLimits
 * @property {number} maxStateBytes the largest state's JSON a client may have
 * @property {number} maxStates the most states a room holds at once
 * @property {number} burst the most awareness messages with news a connection sends at once;
 *   one more is allowed each second
 */

/**
 * The library keeps every awareness state it is sent and passes it on to every phone of the
 * room, with no limit of its own. A phone's state is small and renewed every 15 seconds,
 * which is what keeps an idle connection known to be alive: awareness is limited, not
 * refused.
 *
 * The provider sends back every state it is told about, the other clients' too; the room
 * knows those already, so they count against no limit, or a phone would pay for another's
 * flood.
 *
 * @param {AwarenessLimits} limits
 * @returns {(awareness: import('y-protocols/awareness').Awareness,
 *   entries: import('./wireFormat.mjs').AwarenessEntry[]) =>
 *   import('./refusals.mjs').Refusal | null} checks one connection's awareness messages
 *   against the room's awareness, as the library holds it
 */
export function awarenessChecker({ maxStateBytes, maxStates, burst }) {
  let allowance = burst;
  let last = performance.now();
  return ({ states, meta }, entries) => {
    if (entries.some((entry) => entry.stateBytes > maxStateBytes)) return awarenessStateTooLarge;
    // What the library will act on: the same test as its applyAwarenessUpdate's.
    const news = entries.filter(({ clientId, clock, removed }) => {
      const known = meta.get(clientId)?.clock ?? 0;
      return known < clock || (known === clock && removed && states.has(clientId));
    });
    if (news.length === 0) return null;

    const time = performance.now();
    allowance = Math.min(burst, allowance + (time - last) / 1000);
    last = time;
    if (allowance < 1) return awarenessTooFrequent;
    allowance -= 1;

    let count = states.size;
    for (const { clientId, removed } of news) {
      if (removed && states.has(clientId)) count -= 1;
      else if (!removed && !states.has(clientId)) count += 1;
    }
    // The number of entries is bounded too: the library remembers every client named for good.
    return count > maxStates || news.length > maxStates ? tooManyAwarenessStates : null;
  };
}
