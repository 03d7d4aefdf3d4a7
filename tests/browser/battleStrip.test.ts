import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppSession } from './app';
import { Battle } from './battlePages';
import { openTableIn } from './gamePages';

/**
 * The battle's strips of cards, once more cards are added than the screen holds: the new card
 * comes into view, and the edge beyond which more cards lie says so without taking a tap.
 */

let session: AppSession;
beforeAll(async () => {
  session = await AppSession.start({ pastOnboarding: true });
});
afterAll(async () => {
  await session.close();
});

type Strip = 'heroes' | 'monsters';
type Edge = 'start' | 'end';

function stripOf(battle: Battle, strip: Strip): Locator {
  return battle.screen.locator(`.${strip}-strip`);
}

function marker(battle: Battle, strip: Strip, edge: Edge): Locator {
  return battle.screen.locator(`.${strip}-frame .strip-more.${edge}`);
}

/** The edges of a strip that show their marker. */
async function markedEdges(battle: Battle, strip: Strip): Promise<Edge[]> {
  const edges: Edge[] = [];
  for (const edge of ['start', 'end'] as const) {
    if (await marker(battle, strip, edge).isVisible()) edges.push(edge);
  }
  return edges;
}

/**
 * Where a card stands out of view, if it does: beyond its strip's sides, or beyond the top or
 * the bottom of the screen's scrolling content. Undefined when all of it can be seen.
 */
function outOfView(card: Locator): Promise<string | undefined> {
  return card.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const strip = element.parentElement!.getBoundingClientRect();
    const content = element.closest('ion-content')!.getBoundingClientRect();
    const out = [
      box.left < strip.left - 0.5 && `left by ${strip.left - box.left}`,
      box.right > strip.right + 0.5 && `right by ${box.right - strip.right}`,
      box.top < content.top - 0.5 && `top by ${content.top - box.top}`,
      box.bottom > content.bottom + 0.5 && `bottom by ${box.bottom - content.bottom}`,
    ].filter(Boolean);
    return out.length > 0 ? out.join(', ') : undefined;
  });
}

/** Scrolls a strip to the card of that index, centred as the strip snaps it. */
async function scrollTo(battle: Battle, strip: Strip, index: number): Promise<void> {
  await stripOf(battle, strip).evaluate((element, index) => {
    const from = element.getBoundingClientRect().left + element.clientLeft;
    const card = element.children[index]!.getBoundingClientRect();
    element.scrollLeft += card.left - from - (element.clientWidth - card.width) / 2;
  }, index);
}

/** What takes a tap at the middle of a strip's marker, the strip scrolled into view. */
async function tapTakerAt(battle: Battle, strip: Strip, edge: Edge): Promise<string> {
  await stripOf(battle, strip).scrollIntoViewIfNeeded();
  return marker(battle, strip, edge).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit === null) return 'nothing: out of view';
    return element.contains(hit) ? 'the marker' : 'what lies under it';
  });
}

describe.each([
  { width: 360, height: 640 },
  { width: 844, height: 390 },
])('the battle strips at $width×$height', (size) => {
  it('bring each added card into view and mark the edge with more cards beyond', async () => {
    const page = session.page;
    await page.setViewportSize(size);
    const table = await openTableIn(session, `Strip ${size.width}`);
    await table.waitForCards(0);
    await table.addPlayer();
    await table.addPlayer();
    await table.nth(0).openBattle();
    const battle = new Battle(page);
    await battle.waitForOpen();
    expect(await markedEdges(battle, 'heroes')).toEqual([]);
    expect(await markedEdges(battle, 'monsters')).toEqual([]);

    await battle.chooseAlly('Hero 2');
    await expect.poll(() => outOfView(battle.heroCards().nth(1))).toBeUndefined();
    await expect.poll(() => markedEdges(battle, 'heroes')).toEqual(['start']);

    for (let added = 1; added <= 3; added++) {
      await battle.addMonster();
      await expect.poll(() => outOfView(battle.monsterCards().nth(added))).toBeUndefined();
      await expect.poll(() => markedEdges(battle, 'monsters')).toEqual(['start']);
    }

    await scrollTo(battle, 'monsters', 1);
    await expect.poll(() => markedEdges(battle, 'monsters')).toEqual(['start', 'end']);
    await scrollTo(battle, 'monsters', 0);
    await expect.poll(() => markedEdges(battle, 'monsters')).toEqual(['end']);
    await scrollTo(battle, 'heroes', 0);
    await expect.poll(() => markedEdges(battle, 'heroes')).toEqual(['end']);

    expect(await tapTakerAt(battle, 'monsters', 'end')).toBe('what lies under it');
    expect(await tapTakerAt(battle, 'heroes', 'end')).toBe('what lies under it');
  });
});
