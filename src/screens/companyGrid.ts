import { slotsNearView } from '../widgets/slotWindow';

/**
 * The home screen's grid of company cards: how many columns, how big a tile, and which cards
 * are drawn. Up to `drawAllUpTo` companies every card is; above that only the rows within one
 * screen's height of the view, and the grid's padding stands for the rows left out, so that a
 * list of many thousands draws and changes as fast as a short one. The grid takes its padding,
 * gap, columns and tile size from here.
 */

export const drawAllUpTo = 40;
const portraitColumns = 2;
const padding = 16;
const gap = 8;
/** A name's line on a card, and the room the card keeps around the name's lines. */
const nameLineHeight = 30;
const nameInset = 16;

export interface GridShape {
  columns: number;
  /** A square tile's side. */
  tile: number;
  /** Whether the tiles have a fixed size (sideways) rather than share the width (upright). */
  fixed: boolean;
  /** The room above the first row and below the last. */
  edge: number;
}

/**
 * Upright, two square tiles share the grid's width. A browser tab cannot keep the home
 * upright, so on a screen wider than tall the tiles keep their upright size, from the
 * screen's height, and as many columns as fit fill the width; the rows keep only a gap above
 * and below them, so that a whole row shows under the app bar even above the undo offer.
 */
export function gridShape(gridWidth: number, screenHeight: number): GridShape {
  const across = (width: number) => (width - 2 * padding - (portraitColumns - 1) * gap) / 2;
  if (gridWidth <= screenHeight) {
    return { columns: portraitColumns, tile: across(gridWidth), fixed: false, edge: padding };
  }
  const tile = across(screenHeight);
  const fit = Math.floor((gridWidth - 2 * padding + gap) / (tile + gap));
  return { columns: Math.max(portraitColumns, fit), tile, fixed: true, edge: gap };
}

export interface GridWindow {
  /** The first company drawn and the one after the last. */
  from: number;
  to: number;
  /** The height of the rows left out above and below the drawn ones. */
  above: number;
  below: number;
}

/** A row's height with the gap under it: the tiles are square. */
export function rowHeight(shape: GridShape): number {
  return shape.tile + gap;
}

export function companiesNearView(
  count: number,
  shape: GridShape,
  scrollTop: number,
  viewHeight: number,
): GridWindow {
  const row = rowHeight(shape);
  const { columns } = shape;
  if (count <= drawAllUpTo || row <= gap) return { from: 0, to: count, above: 0, below: 0 };
  const rows = Math.ceil(count / columns);
  const near = slotsNearView(rows, row, scrollTop - shape.edge, viewHeight);
  return {
    from: near.from * columns,
    to: Math.min(count, near.to * columns),
    above: near.from * row,
    below: (rows - near.to) * row,
  };
}

/** The grid's style, from the numbers its rows are counted with: no stylesheet read at start. */
export function gridStyle(shape: GridShape, near: GridWindow): Record<string, string | number> {
  return {
    padding: `${shape.edge + near.above}px ${padding}px ${shape.edge + near.below}px`,
    gap,
    '--columns': shape.columns,
    ...(shape.fixed ? { '--tile': `${shape.tile}px` } : {}),
    '--name-room': `${shape.tile - nameInset}px`,
    '--name-line-height': `${nameLineHeight}px`,
    '--name-lines': Math.max(1, Math.floor((shape.tile - nameInset) / nameLineHeight)),
  };
}
