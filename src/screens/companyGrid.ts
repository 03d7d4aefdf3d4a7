import { slotsNearView } from '../widgets/slotWindow';

/**
 * Which company cards of the home screen's grid are drawn. Up to `drawAllUpTo` companies
 * every card is; above that only the rows within one screen's height of the view, and the
 * grid's padding stands for the rows left out, so that a list of many thousands draws and
 * changes as fast as a short one. The grid takes its padding, gap and columns from here.
 */

export const drawAllUpTo = 40;
export const columns = 2;
const padding = 16;
const gap = 8;
/** A name's line on a card, and the room the card keeps around the name's lines. */
const nameLineHeight = 30;
const nameInset = 16;

export interface GridWindow {
  /** The first company drawn and the one after the last. */
  from: number;
  to: number;
  /** The height of the rows left out above and below the drawn ones. */
  above: number;
  below: number;
}

/** A row's height with the gap under it: the cards are square, two to a row. */
export function rowHeight(gridWidth: number): number {
  return (gridWidth - 2 * padding - gap) / columns + gap;
}

export function companiesNearView(
  count: number,
  gridWidth: number,
  scrollTop: number,
  viewHeight: number,
): GridWindow {
  const row = rowHeight(gridWidth);
  if (count <= drawAllUpTo || row <= gap) return { from: 0, to: count, above: 0, below: 0 };
  const rows = Math.ceil(count / columns);
  const near = slotsNearView(rows, row, scrollTop - padding, viewHeight);
  return {
    from: near.from * columns,
    to: Math.min(count, near.to * columns),
    above: near.from * row,
    below: (rows - near.to) * row,
  };
}

/** The grid's style, from the numbers its rows are counted with: no stylesheet read at start. */
export function gridStyle(gridWidth: number, near: GridWindow): Record<string, string | number> {
  const card = rowHeight(gridWidth) - gap;
  return {
    padding: `${padding + near.above}px ${padding}px ${padding + near.below}px`,
    gap,
    '--columns': columns,
    '--name-line-height': `${nameLineHeight}px`,
    '--name-lines': Math.max(1, Math.floor((card - nameInset) / nameLineHeight)),
  };
}
