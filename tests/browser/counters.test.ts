/*
 * Measures the parts of the counters and strengths on the player cards at four viewport sizes,
 * opens and leaves a battle, then measures again and expects identical strings. Both passes walk
 * `sizes` in the same order, so before[i] belongs to sizes[i].
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppSession } from './app';
import { Battle } from './battlePages';
import { openTableIn, type Table } from './gamePages';

const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 844, height: 390 },
];

let session: AppSession;
beforeAll(async () => {
  session = await AppSession.start({ pastOnboarding: true });
});
afterAll(async () => {
  await session.close();
});

/** Every part of the cards' counters and strengths: where it stands and its size, to 0.5 px. */
function counterBoxes(table: Table): Promise<string[]> {
  return table.cards().evaluateAll((cards) =>
    cards.flatMap((card) =>
      Array.from(card.querySelectorAll('.counter, .counter *, .number-cell, .number-cell *')).map(
        (part) => {
          const box = part.getBoundingClientRect();
          // Doubling before rounding gives steps of half a pixel: 10.2 becomes 10 and 10.3 becomes
          // 10.5.
          const round = (value: number) => Math.round(value * 2) / 2;
          const where = [box.left, box.top, box.width, box.height].map(round).join(' ');
          return `${part.tagName.toLowerCase()}.${part.className} ${where}`;
        },
      ),
    ),
  );
}

describe("the table's counters", () => {
  it('stand where they stood once a battle has been opened and left', async () => {
    const page = session.page;
    const table = await openTableIn(session, 'After a battle');
    await table.waitForCards(0);
    await table.addPlayer();
    await table.addPlayer();
    const card = table.nth(0);
    for (let i = 0; i < 10; i++) await card.gearDown();
    // Ten steps down from gear 0 give -10, and with level 1 the strength is 1 - 10 = -9.
    await expect.poll(() => card.numbers()).toEqual(['1', '-10', '-9']);

    const before: string[][] = [];
    for (const size of sizes) {
      await page.setViewportSize(size);
      before.push(await counterBoxes(table));
    }

    await page.setViewportSize(sizes[1]!);
    await card.openBattle();
    const battle = new Battle(page);
    await battle.waitForOpen();
    await (await battle.backArrow()).answer('Battle end');
    await table.waitForCards(2);

    for (const [i, size] of sizes.entries()) {
      await page.setViewportSize(size);
      // Polled because the layout may still be settling after the resize; the comparison also
      // fails when a part is added, missing or in another order.
      await expect.poll(() => counterBoxes(table)).toEqual(before[i]);
    }
  });
});
