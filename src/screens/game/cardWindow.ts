import { slotsNearView, type SlotRange } from '../../widgets/slotWindow';

/**
 * Which cards of a company's table are drawn. Up to `drawAllUpTo` players every card is;
 * above that only the cards within one screen's height of the view are, and the others are
 * empty slots of the same height. A browser's work per tap (hit-testing the touch, the
 * bookkeeping of every box) grows with the cards in the page, drawn or not; an empty slot
 * costs next to nothing.
 */

export const drawAllUpTo = 30;

/** A card with the gap around it, in px: the stylesheet takes it as `--slot-height`. */
export const slotHeight = 141;

export function cardsNearView(count: number, scrollTop: number, viewHeight: number): SlotRange {
  if (count <= drawAllUpTo) return { from: 0, to: count };
  return slotsNearView(count, slotHeight, scrollTop, viewHeight);
}
