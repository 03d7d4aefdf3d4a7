import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallestReadableSize } from '../../src/widgets/readableSize';
import { AppSession } from './app';
import { Table, tableHash } from './gamePages';

/** The phone, the tablet and the phone turned, on which every layout point is checked. */
const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 844, height: 390 },
];

function suffixIn(locale: string): string {
  const file = `public/assets/translations/${locale}.json`;
  return (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)[' Zarnoks']!;
}

/** Each locale with a company name of twelve characters in its language. */
const locales = [
  { locale: 'ru', twelve: 'Ночь пятницы' },
  { locale: 'en', twelve: 'Friday Night' },
  { locale: 'fr', twelve: 'Soirée jeudi' },
  { locale: 'uk', twelve: "Ніч п'ятниці" },
].map((entry) => ({ ...entry, suffix: suffixIn(entry.locale) }));

const company = 'Layout';
const players = 8;
const longName = 'W'.repeat(10_000);

// One profile for the whole file: the locale is the stored one, so one company serves all four.
let session: AppSession;
let page: Page;

async function openIn(locale: string, name: string): Promise<Table> {
  await page.evaluate((chosen) => localStorage.setItem('locale', JSON.stringify(chosen)), locale);
  await page.goto('about:blank');
  await session.open(tableHash(name));
  const table = new Table(page);
  await table.title.filter({ hasText: name.slice(0, 12) }).waitFor();
  return table;
}

/** Presses a button `times` times in one go, none waiting for the write of the one before. */
async function press(table: Table, card: string, button: string, times: number): Promise<void> {
  await table
    .card(card)
    .root.getByRole('button', { name: button, exact: true })
    .evaluate((element, n) => {
      for (let i = 0; i < n; i++) (element as HTMLButtonElement).click();
    }, times);
}

/** Waits until a card shows these level, gear and strength (hooks cannot poll). */
async function shows(name: string, numbers: string[]): Promise<void> {
  await page.waitForFunction(
    ([name, numbers]) => {
      const card = document.querySelector(`.screen:not(.covered) [aria-label="${name}"]`);
      const shown = ['level', 'stuff', 'strength'].map(
        (id) => card?.querySelector(`[data-testid="${id}"]`)?.textContent,
      );
      return shown.join() === numbers.join();
    },
    [name, numbers] as const,
    { timeout: 120_000 },
  );
}

beforeAll(async () => {
  session = await AppSession.start({ pastOnboarding: true });
  page = session.page;
  const table = await openIn('en', company);
  await table.waitForCards(0);
  for (let i = 0; i < players; i++) await table.addPlayer();
  // The widest numbers a card meets at a table: three and four characters, a minus sign too.
  await press(table, 'Hero 1', 'Level up', 998);
  await press(table, 'Hero 1', 'Gear down', 100);
  await press(table, 'Hero 2', 'Level down', 1000);
  await shows('Hero 1', ['999', '-100', '899']);
  await shows('Hero 2', ['-999', '0', '-999']);
  // The rename's dialog closes once its write is back, so every write before it is kept.
  await table.card(`Hero ${players}`).rename(longName);
}, 180_000);

afterAll(async () => {
  await session.close();
});

interface TextPart {
  visible: boolean;
  hidden: boolean;
  fontSize: number;
  ellipsis: boolean;
}

/** How the title draws the company's name and the suffix: wholly shown, wholly hidden, or cut. */
function titleParts(page: Page, nameLength: number): Promise<{ name: TextPart; suffix: TextPart }> {
  return page.evaluate((length) => {
    const title = document.querySelector('.screen:not(.covered) ion-title')!;
    const parentOf = (node: Node): Element | null =>
      (node as Element).assignedSlot ??
      node.parentElement ??
      ((node.parentNode as ShadowRoot | null)?.host || null);
    // What is left of `rect` once every box around it that clips has cut it.
    const clip = (from: Node): DOMRect => {
      let box = new DOMRect(0, 0, innerWidth, innerHeight);
      for (let at = parentOf(from); at; at = parentOf(at)) {
        if (getComputedStyle(at).overflow === 'visible') continue;
        const r = at.getBoundingClientRect();
        const left = Math.max(box.left, r.left);
        const top = Math.max(box.top, r.top);
        box = new DOMRect(
          left,
          top,
          Math.min(box.right, r.right) - left,
          Math.min(box.bottom, r.bottom) - top,
        );
      }
      return box;
    };
    const texts: Text[] = [];
    const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) texts.push(walker.currentNode as Text);
    const at = (offset: number): [Text, number] => {
      for (const text of texts) {
        if (offset <= text.length) return [text, offset];
        offset -= text.length;
      }
      throw new Error('past the title');
    };
    const part = (start: number, end: number) => {
      const range = document.createRange();
      range.setStart(...at(start));
      range.setEnd(...at(end));
      // The node that holds the part's first character: an offset at a node's end is its own.
      const [startNode] = at(start + 1);
      const rect = range.getBoundingClientRect();
      const room = clip(startNode);
      const element = startNode.parentElement!;
      const style = getComputedStyle(element);
      const inside =
        rect.left >= room.left - 0.5 &&
        rect.right <= room.right + 0.5 &&
        rect.top >= room.top - 0.5 &&
        rect.bottom <= room.bottom + 0.5;
      const outside =
        rect.right <= room.left ||
        rect.left >= room.right ||
        rect.bottom <= room.top ||
        rect.top >= room.bottom;
      // An ellipsis is drawn where a box that clips with one is narrower than its text.
      let ellipsis = false;
      for (let box = parentOf(startNode); box; box = parentOf(box)) {
        if (getComputedStyle(box).textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth)
          ellipsis = true;
        if (box === title) break;
      }
      return { visible: inside, hidden: outside, fontSize: parseFloat(style.fontSize), ellipsis };
    };
    const total = texts.reduce((sum, text) => sum + text.length, 0);
    return { name: part(0, length), suffix: part(length, total) };
  }, nameLength);
}

/** What is wrong with a title that draws a long name, if anything. */
function titleVerdict(drawn: { name: TextPart; suffix: TextPart }, expected: string): string {
  const { name, suffix } = drawn;
  // The name and the suffix are one text, drawn at one size.
  if (name.fontSize !== suffix.fontSize) return `two sizes: ${JSON.stringify(drawn)}`;
  if (expected === 'cut' || !name.visible) {
    // Only at the smallest readable size does the title give way, with an ellipsis.
    const cut = !name.visible && name.fontSize === smallestReadableSize && name.ellipsis;
    if (!cut) return `name cut above the smallest size: ${JSON.stringify(name)}`;
    return suffix.visible ? 'suffix drawn past a cut name' : 'as it should';
  }
  if (!suffix.visible) return `suffix cut: ${JSON.stringify(suffix)}`;
  return name.ellipsis ? 'ellipsis on a name drawn whole' : 'as it should';
}

describe.each(locales)('the table in $locale', ({ locale, twelve, suffix }) => {
  it('shows a twelve-character company name and its suffix whole, smaller only where they need', async () => {
    const table = await openIn(locale, twelve);
    expect(await table.title.textContent()).toBe(twelve + suffix);
    // One text for a screen reader: the name and the suffix together.
    expect(await table.title.ariaSnapshot()).toContain(twelve + suffix);
    for (const size of sizes) {
      await page.setViewportSize(size);
      // A tablet's app bar has room for the whole title at its full size.
      const full = size.width >= 820;
      await expect
        .poll(
          async () => {
            const drawn = await titleParts(page, twelve.length);
            return {
              verdict: titleVerdict(drawn, 'whole'),
              readable: drawn.name.fontSize >= smallestReadableSize,
              full: drawn.name.fontSize === 20,
            };
          },
          { message: `${size.width}` },
        )
        .toMatchObject({ verdict: 'as it should', readable: true, ...(full ? { full } : {}) });
    }
  });

  it.each([
    ['a name that fits only in a smaller font', 'The Knights of the Wednesday Table', 'smaller'],
    ['a name too long even for the smallest readable size', 'Q'.repeat(400), 'cut'],
  ])('draws %s within the title', async (_, name, expected) => {
    await openIn(locale, name);
    for (const size of sizes) {
      await page.setViewportSize(size);
      // The name is fitted again once the title has its new width.
      await expect
        .poll(async () => titleVerdict(await titleParts(page, name.length), expected), {
          message: `${size.width}`,
        })
        .toBe('as it should');
      if (expected === 'smaller' && size.width < 400) {
        expect((await titleParts(page, name.length)).name.fontSize).toBeLessThan(20);
      }
    }
  });

  it('draws the app bar actions at 32 px, in white', async () => {
    const table = await openIn(locale, company);
    await table.waitForCards(players);
    for (const size of sizes) {
      await page.setViewportSize(size);
      for (const action of ['Add player', 'Reset company']) {
        const icon = table.screen
          .locator('ion-button')
          .filter({ has: page.getByRole('button', { name: label(locale, action), exact: true }) })
          .locator('ion-icon');
        const drawn = await icon.evaluate((element) => {
          const svg = element.shadowRoot?.querySelector('svg');
          const box = (svg ?? element).getBoundingClientRect();
          return {
            width: Math.round(box.width),
            height: Math.round(box.height),
            color: getComputedStyle(element).color,
          };
        });
        expect(drawn, `${action} at ${size.width}`).toEqual({
          width: 32,
          height: 32,
          color: 'rgb(255, 255, 255)',
        });
      }
    }
  });

  it('keeps every number in its column, with a gap to its neighbours', async () => {
    const table = await openIn(locale, company);
    await table.waitForCards(players);
    for (const size of sizes) {
      await page.setViewportSize(size);
      const wide = await numberLayout(table, 'Hero 1');
      const negative = await numberLayout(table, 'Hero 2');
      const plain = await numberLayout(table, 'Hero 3');
      expect(wide.texts.map((text) => text.text)).toEqual(['999', '-100', '899']);
      expect(negative.texts.map((text) => text.text)).toEqual(['-999', '0', '-999']);
      for (const other of [negative, plain]) {
        expect(other.columns, `columns at ${size.width}`).toEqual(wide.columns);
        other.texts.forEach((text, index) =>
          expect(
            Math.abs(text.centre - wide.texts[index]!.centre),
            `centre at ${size.width}`,
          ).toBeLessThan(1),
        );
      }
      for (const card of [wide, negative, plain]) {
        for (const text of card.texts) {
          expect(text.gap, `${text.text} at ${size.width}`).toBeGreaterThanOrEqual(2);
        }
      }
    }
  });

  it('cuts a name of 10,000 characters at the smallest readable size, the card within the screen', async () => {
    const table = await openIn(locale, company);
    await table.waitForCards(players);
    const card = table.cards().last();
    for (const size of sizes) {
      await page.setViewportSize(size);
      const drawn = await card.evaluate((element) => {
        const name = element.querySelector('.player-name')!;
        const text = name.querySelector('.fitted-name')!;
        const style = getComputedStyle(text);
        return {
          fontSize: parseFloat(style.fontSize),
          ellipsis: style.textOverflow === 'ellipsis' && text.scrollWidth > text.clientWidth,
          within: text.getBoundingClientRect().right <= name.getBoundingClientRect().right + 0.5,
          cardRight: element.getBoundingClientRect().right,
          pageWidth: document.documentElement.scrollWidth,
        };
      });
      expect(drawn.fontSize, `${size.width}`).toBe(smallestReadableSize);
      expect(drawn.ellipsis && drawn.within, `${size.width}`).toBe(true);
      expect(drawn.cardRight, `${size.width}`).toBeLessThanOrEqual(size.width);
      expect(drawn.pageWidth, `${size.width}`).toBeLessThanOrEqual(size.width);
    }
  });

  it('lets no control cover another, scrolled to the start and to the end', async () => {
    const table = await openIn(locale, company);
    await table.waitForCards(players);
    const content = table.screen.locator('ion-content');
    for (const size of sizes) {
      await page.setViewportSize(size);
      for (const end of ['start', 'end'] as const) {
        await content.evaluate(
          (element: HTMLIonContentElement, to) =>
            to === 'start' ? element.scrollToTop(0) : element.scrollToBottom(0),
          end,
        );
        expect(await coveredControls(page), `${size.width}, ${end}`).toEqual([]);
      }
    }
  });
});

/** The translated accessible names of the app bar's actions. */
function label(locale: string, key: string): string {
  const file = `public/assets/translations/${locale}.json`;
  return (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)[key]!;
}

/**
 * Where a card draws its three numbers: the columns (the counters' buttons and the numbers'
 * boxes), each number's text centre, and the smallest gap between a number and anything beside it.
 */
async function numberLayout(
  table: Table,
  name: string,
): Promise<{ columns: number[]; texts: { text: string; centre: number; gap: number }[] }> {
  return table.card(name).root.evaluate((card) => {
    const round = (value: number) => Math.round(value * 2) / 2;
    const values = ['level', 'stuff', 'strength'].map((id) =>
      card.querySelector(`[data-testid="${id}"]`)!,
    );
    const inkOf = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect();
    };
    const inks = values.map(inkOf);
    // Everything else drawn in the card: icons, pictures, buttons, and the other numbers.
    const others = Array.from(card.querySelectorAll('button, ion-icon, img'))
      .map((element) => element.getBoundingClientRect())
      .filter((rect) => rect.width > 0);
    const texts = values.map((element, index) => {
      const ink = inks[index]!;
      let gap = Infinity;
      for (const rect of [...others, ...inks.filter((_, other) => other !== index)]) {
        const beside = rect.bottom > ink.top + 1 && rect.top < ink.bottom - 1;
        if (!beside) continue;
        if (rect.right > ink.left && rect.left < ink.right) gap = Math.min(gap, -1);
        else
          gap = Math.min(
            gap,
            rect.left >= ink.right ? rect.left - ink.right : ink.left - rect.right,
          );
      }
      return { text: element.textContent ?? '', centre: (ink.left + ink.right) / 2, gap };
    });
    const columns = Array.from(card.querySelectorAll('button')).map((button) =>
      round(button.getBoundingClientRect().left),
    );
    return { columns, texts };
  });
}

/**
 * The controls of the screen on top that another element covers somewhere: points spread over
 * each control's visible part, each of which must hit the control itself.
 */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('.screen:not(.covered)')!;
    const view = screen.querySelector('ion-content')!.getBoundingClientRect();
    const controls = Array.from(screen.querySelectorAll<HTMLElement>('button, ion-button')).filter(
      (control) => control.getBoundingClientRect().width > 0,
    );
    const covered: string[] = [];
    for (const control of controls) {
      const rect = control.getBoundingClientRect();
      const inHeader = control.closest('ion-header') !== null;
      const top = Math.max(rect.top, inHeader ? 0 : view.top);
      const bottom = Math.min(rect.bottom, inHeader ? innerHeight : view.bottom);
      const left = Math.max(rect.left, 0);
      const right = Math.min(rect.right, innerWidth);
      if (bottom - top < 2 || right - left < 2) continue;
      const steps = 5;
      search: for (let i = 0; i < steps; i++) {
        for (let j = 0; j < steps; j++) {
          const x = left + 1 + ((right - left - 2) * i) / (steps - 1);
          const y = top + 1 + ((bottom - top - 2) * j) / (steps - 1);
          // A point off a round control's shape hits what holds it, never anything on top.
          const hit = document.elementFromPoint(x, y);
          if (hit && (control.contains(hit) || hit.contains(control))) continue;
          const owner = hit?.closest('button, ion-button') ?? hit;
          covered.push(
            `${control.getAttribute('aria-label') ?? control.textContent} at ${Math.round(x)},${Math.round(y)} by ${owner?.getAttribute('aria-label') ?? owner?.className}`,
          );
          break search;
        }
      }
    }
    return covered;
  });
}

describe('lifting a card', () => {
  let cdp: CDPSession;
  let table: Table;
  beforeAll(async () => {
    table = await openIn('en', company);
    await table.waitForCards(players);
    await page.setViewportSize({ width: 390, height: 844 });
    cdp = await session.context.newCDPSession(page);
  });

  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  const centre = async (locator: ReturnType<Table['screen']['locator']>) => {
    const box = (await locator.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const scrollTop = () =>
    table.screen
      .locator('ion-content')
      .evaluate(
        async (element: HTMLIonContentElement) => (await element.getScrollElement()).scrollTop,
      );
  const names = async () => (await table.names()).slice(0, 4);

  it('scrolls the list on a swipe that starts on the strength', async () => {
    const { x, y } = await centre(table.card('Hero 3').root.getByTestId('strength'));
    // A swipe: the finger moves at once, before a press could become a long one.
    await Promise.all([
      touch('touchStart', x, y),
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((step) => touch('touchMove', x, y - step * 40)),
      touch('touchEnd'),
    ]);
    await expect.poll(scrollTop).toBeGreaterThan(100);
    expect(await names()).toEqual(['Hero 1', 'Hero 2', 'Hero 3', 'Hero 4']);
    expect(await page.locator('[data-lifted]').count()).toBe(0);
  });

  it.each([
    [
      'the strength',
      'Hero 1',
      (root: ReturnType<Table['card']>['root']) => root.getByTestId('strength'),
      2,
      ['Hero 2', 'Hero 3', 'Hero 1', 'Hero 4'],
    ],
    [
      'the level sign',
      'Hero 4',
      (root: ReturnType<Table['card']>['root']) => root.locator('.counter-sign').first(),
      -3,
      ['Hero 4', 'Hero 2', 'Hero 3', 'Hero 1'],
    ],
  ])(
    'lifts a card held on %s and drops it where the finger lets go',
    async (_, name, part, slots, order) => {
      await table.screen
        .locator('ion-content')
        .evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
      await expect.poll(scrollTop).toBe(0);
      const card = table.card(name);
      const { x, y } = await centre(part(card.root));
      const slot = (await card.root.locator('xpath=..').boundingBox())!.height;
      await touch('touchStart', x, y);
      await card.root.locator('xpath=..').and(page.locator('[data-lifted]')).waitFor();
      for (let step = 1; step <= 10; step++)
        await touch('touchMove', x, y + (slots * slot * step) / 10);
      await touch('touchEnd');
      await expect.poll(names).toEqual(order);
      // The list did not scroll under the lifted card, and its counters went with it.
      expect(await scrollTop()).toBe(0);
      expect(await table.card('Hero 1').numbers()).toEqual(['999', '-100', '899']);
    },
  );
});
