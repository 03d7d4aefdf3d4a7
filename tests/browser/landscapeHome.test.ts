import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppSession } from './app';
import { Home } from './pages';

/**
 * The home grid on a phone held sideways, where a browser tab cannot keep the home upright:
 * the tiles keep their upright size and the columns fill the width, so that a whole row of
 * cards shows. Upright, the grid stays two columns of square tiles, 8 px apart, 16 around.
 */

const padding = 16;
const gap = 8;

let session: AppSession;
let page: Page;

beforeAll(async () => {
  session = await AppSession.start({ pastOnboarding: true });
  page = session.page;
});

afterAll(async () => {
  await session?.close();
});

/** Starts the app again at `size` over a list of `count` companies, "Company 0" on. */
async function homeWith(size: { width: number; height: number }, count: number): Promise<Home> {
  await page.setViewportSize(size);
  const names = Array.from({ length: count }, (_, i) => `Company ${i}`);
  await page.evaluate((raw) => localStorage.setItem('companies', raw), JSON.stringify(names));
  await page.reload();
  const home = new Home(page);
  await expect.poll(() => home.cards().count()).toBe(count);
  return home;
}

/**
 * Deletes the first company and keeps its undo offer up (a focused offer keeps waiting). The
 * first card's close icon lies far from the confirmation's buttons: a quick answer there is
 * no double tap.
 */
async function withUndoBar(home: Home): Promise<void> {
  await home.deleteCompany(0, 'Delete');
  const undo = page.getByTestId('undo-offer').getByRole('button', { name: 'Undo' });
  await undo.focus();
  await page.locator('.home-content').evaluate((view) => view.scrollTo(0, 0));
}

interface Drawn {
  columns: number;
  cards: { x: number; y: number; width: number; height: number }[];
  /** The rows (by their cards' indices) that lie wholly inside the grid's visible part. */
  wholeRows: number[][];
  gridWidth: number;
}

/** The grid as drawn: its columns, its cards' boxes from its corner, and its whole rows. */
function drawnGrid(): Promise<Drawn> {
  return page.locator('.company-grid').evaluate((grid) => {
    const view = grid.parentElement!;
    const outer = view.getBoundingClientRect();
    const top = Math.max(0, outer.top);
    const bottom = Math.min(innerHeight, outer.top + view.clientHeight);
    const origin = grid.getBoundingClientRect();
    const boxes = Array.from(grid.querySelectorAll('.company-card'), (card) =>
      card.getBoundingClientRect(),
    );
    const rows = new Map<number, number[]>();
    boxes.forEach((box, index) => {
      const row = Math.round(box.top);
      rows.set(row, [...(rows.get(row) ?? []), index]);
    });
    const wholeRows = [...rows.values()].filter((row) =>
      row.every((index) => boxes[index]!.top >= top - 0.5 && boxes[index]!.bottom <= bottom + 0.5),
    );
    return {
      columns: getComputedStyle(grid).gridTemplateColumns.split(' ').length,
      cards: boxes.map((box) => ({
        x: box.left - origin.left,
        y: box.top - origin.top,
        width: box.width,
        height: box.height,
      })),
      wholeRows,
      gridWidth: view.clientWidth,
    };
  });
}

describe('the home held sideways', () => {
  const sizes = [
    { width: 844, height: 390 },
    { width: 640, height: 360 },
  ];
  const cases = sizes.flatMap((size) =>
    [1, 3, 10].flatMap((count) => [false, true].map((undoBar) => ({ ...size, count, undoBar }))),
  );

  it.each(cases)(
    '$width×$height, $count companies, undo bar $undoBar: a whole row of upright-sized tiles, as many columns as fit',
    async ({ width, height, count, undoBar }) => {
      const home = await homeWith({ width, height }, undoBar ? count + 1 : count);
      if (undoBar) await withUndoBar(home);
      await expect.poll(() => home.cards().count()).toBe(count);
      // Upright, the screen's shorter side holds two tiles, the gap and the padding.
      const tile = (height - 2 * padding - gap) / 2;
      const columns = Math.floor((width - 2 * padding + gap) / (tile + gap));
      await expect
        .poll(async () => {
          const drawn = await drawnGrid();
          return {
            columns: drawn.columns,
            tiles: drawn.cards.every(
              (card) => Math.abs(card.width - tile) < 0.5 && Math.abs(card.height - tile) < 0.5,
            ),
            firstRowWhole: drawn.wholeRows.some((row) => row.includes(0)),
          };
        })
        .toEqual({ columns, tiles: true, firstRowWhole: true });
      const { cards } = await drawnGrid();
      // Left to right, then down: a row holds `columns` cards, 8 px apart.
      const rows = cards.map((card) => Math.round(card.y));
      expect(rows.slice(0, columns).every((y) => y === rows[0])).toBe(true);
      if (count > columns) expect(cards[columns]!.y - cards[0]!.y).toBeCloseTo(tile + gap, 0);
      if (count > 1) expect(cards[1]!.x - cards[0]!.x).toBeCloseTo(tile + gap, 0);
    },
  );

  it('draws only the rows near the view of a long list, with as many cards to a row', async () => {
    await page.setViewportSize({ width: 844, height: 390 });
    const home = new Home(page);
    const names = Array.from({ length: 500 }, (_, i) => `Company ${i}`);
    await page.evaluate((raw) => localStorage.setItem('companies', raw), JSON.stringify(names));
    await page.reload();
    await expect.poll(() => home.names().then((shown) => shown[0])).toBe('Company 0');
    const view = page.locator('.home-content');
    for (const at of [0, 0.5, 1]) {
      await view.evaluate((element, to) => {
        element.scrollTo(0, (element.scrollHeight - element.clientHeight) * to);
      }, at);
      // Every card drawn stands where the whole grid would put it, and the view is full.
      await expect
        .poll(() =>
          view.evaluate((element) => {
            const grid = element.querySelector('.company-grid')!;
            const columns = getComputedStyle(grid).gridTemplateColumns.split(' ').length;
            const origin = grid.getBoundingClientRect();
            const misplaced: string[] = [];
            const seen = new Set<number>();
            for (const card of Array.from(grid.querySelectorAll('.company-card'))) {
              const index = Number(card.textContent!.slice('Company '.length));
              const box = card.getBoundingClientRect();
              const step = box.width + 8;
              const x = box.left - origin.left - (grid.clientWidth - columns * step + 8) / 2;
              const y = box.top - origin.top - 8;
              const off =
                Math.abs(x - (index % columns) * step) +
                Math.abs(y - Math.floor(index / columns) * step);
              if (off > 1) misplaced.push(`${index} at ${Math.round(x)}, ${Math.round(y)}`);
              const visible = box.bottom > element.getBoundingClientRect().top;
              if (visible && box.top < element.getBoundingClientRect().bottom) seen.add(index);
            }
            return { columns, misplaced, shown: seen.size >= columns };
          }),
        )
        .toEqual({ columns: 4, misplaced: [], shown: true });
    }
    expect(await home.cards().count()).toBeLessThan(60);
  });
});

describe('the home upright', () => {
  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 860 },
    { width: 768, height: 1024 },
  ])('$width×$height: two columns of square tiles, 8 px apart, 16 around', async (size) => {
    const count = 5;
    await homeWith(size, count);
    const drawn = await drawnGrid();
    const tile = (drawn.gridWidth - 2 * padding - gap) / 2;
    expect(drawn.columns).toBe(2);
    const misplaced = drawn.cards.filter(
      (card, index) =>
        Math.abs(card.x - padding - (index % 2) * (tile + gap)) > 0.5 ||
        Math.abs(card.y - padding - Math.floor(index / 2) * (tile + gap)) > 0.5 ||
        Math.abs(card.width - tile) > 0.5 ||
        Math.abs(card.height - tile) > 0.5,
    );
    expect(misplaced).toEqual([]);
  });
});
