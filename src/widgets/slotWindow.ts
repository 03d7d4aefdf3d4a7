/**
 * Which slots of a long list of equal slots are drawn: those within one view's height of the
 * view. The table's cards and the home screen's rows of companies are drawn this way.
 */

export interface SlotRange {
  /** The first slot drawn and the one after the last. */
  from: number;
  to: number;
}

/** The slots of `size` pixels each within one view's height above and below the view. */
export function slotsNearView(
  count: number,
  size: number,
  scrollTop: number,
  viewHeight: number,
): SlotRange {
  const clamp = (index: number) => Math.min(count, Math.max(0, index));
  const from = clamp(Math.floor((scrollTop - viewHeight) / size));
  const to = clamp(Math.ceil((scrollTop + 2 * viewHeight) / size));
  return { from, to: Math.max(from, to) };
}
