/**
 * Where a lifted card of a list of equal slots would land, and how the others make room.
 * Positions are indexes in the list as it stood when the card was lifted.
 */

/** How long a finger rests on a card before it lifts, as in a phone's reorderable lists. */
export const longPressMs = 450;

/** A finger that moves further than this before the card lifts is scrolling the list. */
export const pressSlop = 10;

/** The slot the lifted card is over, `offset` pixels from where it was lifted. */
export function landingIndex(from: number, offset: number, slot: number, count: number): number {
  const index = from + Math.round(offset / slot);
  return Math.min(count - 1, Math.max(0, index));
}

/** How many slots the card at `index` moves to make room: -1 up, 1 down, 0 stays. */
export function makeRoom(index: number, from: number, landing: number): number {
  if (from < landing && index > from && index <= landing) return -1;
  if (landing < from && index >= landing && index < from) return 1;
  return 0;
}
