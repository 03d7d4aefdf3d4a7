/**
 * Which cards of a company's table are drawn. Up to `drawAllUpTo` players every card is;
 * above that only the cards within one screen's height of the view are, and the others are
 * empty slots of the same height. A browser's work per tap (hit-testing the touch, the
 * bookkeeping of every box) grows with the cards in the page, drawn or not; an empty slot
 * costs next to nothing.
 */

export const drawAllUpTo = 30;

/** A card with the gap around it: keep in step with `.player-slot` and `.player-card`. */
export const slotHeight = 141;

export interface CardRange {
  /** The first card drawn and the one after the last. */
  from: number;
  to: number;
}

export function cardsNearView(count: number, scrollTop: number, viewHeight: number): CardRange {
  if (count <= drawAllUpTo) return { from: 0, to: count };
  return slotsNearView(count, slotHeight, scrollTop, viewHeight);
}

/** The slots of `size` pixels each within one view's height above and below the view. */
export function slotsNearView(
  count: number,
  size: number,
  scrollTop: number,
  viewHeight: number,
): CardRange {
  const clamp = (index: number) => Math.min(count, Math.max(0, index));
  const from = clamp(Math.floor((scrollTop - viewHeight) / size));
  const to = clamp(Math.ceil((scrollTop + 2 * viewHeight) / size));
  return { from, to: Math.max(from, to) };
}
