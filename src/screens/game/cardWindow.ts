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

/**
 * The slots go into blocks of this many, each a layer of its own in the browser's paint: a
 * new number repaints the list's blocks and the slots of its own block, not every slot of the
 * list, which in a company of thousands cost a tap more than all the rest of its work.
 */
export const slotsPerBlock = 100;

/** The players each block holds, in order; every block is full but the last. */
export function cardBlocks(count: number): SlotRange[] {
  const blocks: SlotRange[] = [];
  for (let from = 0; from < count; from += slotsPerBlock) {
    blocks.push({ from, to: Math.min(count, from + slotsPerBlock) });
  }
  return blocks;
}

export function cardsNearView(count: number, scrollTop: number, viewHeight: number): SlotRange {
  if (count <= drawAllUpTo) return { from: 0, to: count };
  return slotsNearView(count, slotHeight, scrollTop, viewHeight);
}
