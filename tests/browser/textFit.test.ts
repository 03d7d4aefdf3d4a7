/*
 * Checks in a real browser that text is drawn whole where it stands, by measuring the boxes of
 * characters and elements. One session and one page serve every test, so storage and viewport size
 * carry over from one test to the next. Each test therefore starts with `reopen`, which sets the
 * locale and the introduction flag and loads the app again. It then walks through `screenSizes`,
 * and at each size polls a measurement until it equals the expected value, which gives the layout
 * time to follow the resize. The measuring functions run inside the page, so they see only the
 * arguments handed to them.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallestReadableSize } from '../../src/widgets/readableSize';
import { AppSession, screenSizes } from './app';
import { Table, tableHash } from './gamePages';
import { Home, Onboarding } from './pages';

/**
 * Texts that must fit where they are drawn, in every language at every size: the table's
 * title, the company names on the home grid, the editor's sex options, a cut player name and
 * the introduction pages.
 */

function translations(locale: string): Record<string, string> {
  // The path is relative to the working directory, so the tests must start from the project root.
  // The read happens while the module loads, because `describe.each` needs the texts before any
  // test runs.
  const file = `public/assets/translations/${locale}.json`;
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

/** Each locale with a company name of twelve characters in its language. */
const locales = [
  { locale: 'en', twelve: 'Friday Night' },
  { locale: 'fr', twelve: 'Soirée jeudi' },
  { locale: 'ru', twelve: 'Ночь пятницы' },
  { locale: 'uk', twelve: "Ніч п'ятниці" },
].map((entry) => ({ ...entry, texts: translations(entry.locale) }));

/** Names whose words the grid's name box is narrower than, at 24 px on a small phone. */
const companies = ['Dungeon', 'Семья', 'Le bureau', 'Soirée jeudi', 'Ночь пятницы', 'Nightwatch'];

let session: AppSession;
let page: Page;

beforeAll(async () => {
  session = await AppSession.start();
  page = session.page;
});

afterAll(async () => {
  // The optional call covers a start that failed: `session` is then still undefined, and the
  // cleanup adds no second error.
  await session?.close();
});

/** Starts the app again in `locale` at `hash`, past or before the introduction pages. */
async function reopen(locale: string, hash: string, onboarding = false): Promise<void> {
  // Local storage belongs to the origin of the open page, so this must run before the page leaves
  // the app for `about:blank`. The locale is stored as JSON, quotes included: `"en"`.
  await page.evaluate(
    ([chosen, first]) => {
      localStorage.setItem('locale', JSON.stringify(chosen));
      if (first) localStorage.removeItem('isFirstStart');
      else localStorage.setItem('isFirstStart', 'false');
    },
    [locale, onboarding] as const,
  );
  // A navigation that changes only the hash keeps the document alive. Passing through a blank page
  // makes the next open a full load, so the app starts again with the stored values.
  await page.goto('about:blank');
  await session.open(hash);
}

/**
 * Runs in the page: the lines of `element`'s text that a box around it cuts (a box that
 * clips or scrolls, the viewport too), as "line text: how".
 */
function cutLines(element: Element): string[] {
  // Only boxes above the element count; its own overflow is not looked at.
  const clips: Element[] = [];
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (getComputedStyle(at).overflow !== 'visible') clips.push(at);
  }
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const found: string[] = [];
  while (walker.nextNode()) {
    const text = walker.currentNode as Text;
    const range = document.createRange();
    // Every character is measured alone, so an entry gives the character, its index and the text
    // node it belongs to. Characters without width, such as collapsed white space, are skipped.
    for (let i = 0; i < text.length; i++) {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      const glyph = range.getBoundingClientRect();
      if (glyph.width === 0) continue;
      const boxes = [
        new DOMRect(0, 0, innerWidth, innerHeight),
        ...clips.map((clip) => {
          const r = clip.getBoundingClientRect();
          // This is the area inside the borders, without scrollbars: a clip at left 10 with a 2 px
          // border starts at 12.
          return new DOMRect(
            r.left + clip.clientLeft,
            r.top + clip.clientTop,
            clip.clientWidth,
            clip.clientHeight,
          );
        }),
      ];
      // Half a pixel of tolerance absorbs fractional layout. The loop stops at the first box that
      // cuts the character, so nested clips report it once.
      for (const box of boxes) {
        const inside =
          glyph.left >= box.left - 0.5 &&
          glyph.right <= box.right + 0.5 &&
          glyph.top >= box.top - 0.5 &&
          glyph.bottom <= box.bottom + 0.5;
        if (!inside) {
          found.push(`"${text.data[i]}" at ${i} of "${text.data}" cut`);
          break;
        }
      }
    }
  }
  return [...new Set(found)];
}

describe.each(locales)('in $locale', ({ locale, twelve, texts }) => {
  it('the table shows a twelve-character name and its suffix whole, on one line', async () => {
    await reopen(locale, tableHash(twelve));
    const table = new Table(page);
    // The test expects the name followed directly by this translation, so a space between them has
    // to come from the translation itself.
    const suffix = texts[' Zarnoks']!;
    await table.title.filter({ hasText: twelve }).waitFor();
    for (const size of screenSizes) {
      await page.setViewportSize(size);
      await expect
        .poll(
          () =>
            table.title.evaluate((title, smallest) => {
              const box = title.querySelector('.game-title')!;
              const text = box.querySelector<HTMLElement>('.fitted-name')!;
              const shown = text.getBoundingClientRect();
              const room = box.getBoundingClientRect();
              // The lines the title's text stands on, whatever elements hold it.
              const tops = new Set<number>();
              const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
              const range = document.createRange();
              while (walker.nextNode()) {
                range.selectNodeContents(walker.currentNode);
                // A range gives a separate rectangle for each line its text wraps onto. Tops of 20
                // and 48 would make two entries and fail the one-line check, while 20.2 and 20.4
                // both round to 20.
                for (const rect of Array.from(range.getClientRects()))
                  tops.add(Math.round(rect.top));
              }
              // The fields guard one another: a name could fit by shrinking below the readable
              // size or by being cut, and `readable` and `cut` rule that out. `scrollWidth`
              // catches content running past the element's own box, which its bounding rectangle
              // does not show.
              return {
                text: box.textContent,
                fits:
                  text.scrollWidth <= box.clientWidth + 0.5 &&
                  shown.left >= room.left - 0.5 &&
                  shown.right <= room.right + 0.5,
                lines: tops.size,
                readable: parseFloat(getComputedStyle(text).fontSize) >= smallest,
                cut: text.classList.contains('cut'),
              };
            }, smallestReadableSize),
          { message: `${size.width}×${size.height}` },
        )
        .toEqual({ text: twelve + suffix, fits: true, lines: 1, readable: true, cut: false });
    }
  });

  it('the home grid breaks a name between words, never inside one', async () => {
    // The names must be stored before `reopen`, whose fresh load shows them on the grid.
    await page.evaluate(
      (names) => localStorage.setItem('companies', names),
      JSON.stringify(companies),
    );
    await reopen(locale, '');
    const home = new Home(page);
    // Waiting for the full list matters: with no names on the page, the check below would return
    // an empty list and pass.
    await expect.poll(() => home.names()).toEqual(companies);
    for (const size of screenSizes) {
      await page.setViewportSize(size);
      await expect
        .poll(
          () =>
            page.locator('.company-name').evaluateAll((names) =>
              names.flatMap((name) => {
                const text = name.firstChild as Text;
                const range = document.createRange();
                const tops: number[] = [];
                for (let i = 0; i < text.length; i++) {
                  range.setStart(text, i);
                  range.setEnd(text, i + 1);
                  tops.push(Math.round(range.getBoundingClientRect().top));
                }
                // A line starts where a character stands lower than the one before it.
                const breaks: string[] = [];
                for (let i = 1; i < text.length; i++) {
                  const before = text.data[i - 1]!;
                  // In "Le bureau", a break before "b" follows a space and is accepted. "Dungeon"
                  // broken after "Dun" is reported as "Dun/geon". A break after a hyphen is
                  // accepted too.
                  if (tops[i]! > tops[i - 1]! && !/[\s-]/.test(before)) {
                    breaks.push(`${text.data.slice(0, i)}/${text.data.slice(i)}`);
                  }
                }
                return breaks;
              }),
            ),
          { message: `${size.width}×${size.height}` },
        )
        .toEqual([]);
    }
  });

  it("the editor's sex options fit inside its padding", async () => {
    await reopen(locale, tableHash('Editor'));
    const table = new Table(page);
    await table.screen.getByRole('button', { name: texts['Add player'] }).click();
    await page.locator('dialog[open] .sex-radio').first().waitFor();
    for (const size of screenSizes) {
      await page.setViewportSize(size);
      await expect
        .poll(
          () =>
            page.locator('dialog[open] .player-editor').evaluate((editor) => {
              const style = getComputedStyle(editor);
              const outer = editor.getBoundingClientRect();
              const left = outer.left + parseFloat(style.paddingLeft);
              const right = outer.right - parseFloat(style.paddingRight);
              return Array.from(editor.querySelectorAll('.sex-radio'), (radio) => {
                const box = radio.getBoundingClientRect();
                // The larger overhang of the two sides counts, never less than 0. With the content
                // edge at 16 and an option starting at 13, the result is "3 px over".
                const over = Math.max(0, left - box.left, box.right - right);
                const label = radio.querySelector('.sex-option')?.lastChild?.textContent;
                return `${label}: ${over > 0.5 ? `${Math.round(over)} px over` : 'inside'}`;
              });
            }),
          { message: `${size.width}×${size.height}` },
        )
        .toEqual([`${texts['Female']}: inside`, `${texts['Male']}: inside`]);
    }
    // The page is shared, so the dialog is closed and its removal awaited before the next test.
    await page.keyboard.press('Escape');
    await page.locator('dialog').waitFor({ state: 'detached' });
  });

  it('the introduction pages cut no line of their text', async () => {
    await reopen(locale, '', true);
    const onboarding = new Onboarding(page);
    for (const index of [0, 1, 2]) {
      await onboarding.waitForPage(index);
      for (const size of screenSizes) {
        await page.setViewportSize(size);
        await expect
          .poll(() => page.locator('.swiper-slide-active .page-text').evaluate(cutLines), {
            message: `page ${index + 1}, ${size.width}×${size.height}`,
          })
          .toEqual([]);
      }
      // The button is clicked at the first screen size, not at whichever size the loop ended on.
      // The third page is the last one checked, so nothing is clicked there.
      await page.setViewportSize(screenSizes[0]);
      // The cast only satisfies the parameter's type; at run time the button is looked up by its
      // translated label.
      if (index < 2) await onboarding.button(texts['Next'] as 'Next').click();
    }
  });
});

describe('a name too long for its card', () => {
  it('ends in an ellipsis inside the card, clear of its edge by the card padding', async () => {
    await reopen('en', tableHash('Long names'));
    const table = new Table(page);
    await table.waitForCards(0);
    await table.addPlayer();
    await table.card('Hero 1').rename('W'.repeat(40));
    for (const size of screenSizes) {
      await page.setViewportSize(size);
      await expect
        .poll(
          () =>
            table
              .cards()
              .first()
              .evaluate((card) => {
                // The selector requires the `cut` class, so a name that was not shortened cannot
                // pass.
                const name = card.querySelector<HTMLElement>('.fitted-name.cut')!;
                const range = document.createRange();
                range.selectNodeContents(name);
                // `drawn` measures the text itself, which can run wider than the element measured
                // by `shown`. That is why only its left edge is compared.
                const drawn = range.getBoundingClientRect();
                const shown = name.getBoundingClientRect();
                const box = name.parentElement!.getBoundingClientRect();
                // Both distances run to the name's content edge, so padding counts towards them.
                // With the card at 16, the name at 20 and 4 px of left padding, the first is 20 +
                // 4 - 16 = 8.
                return {
                  // The ellipsis is drawn at the text box's end: its content box's edges.
                  fromCardEdge: Math.round(
                    shown.left +
                      parseFloat(getComputedStyle(name).paddingLeft) -
                      card.getBoundingClientRect().left,
                  ),
                  textStartsInside: drawn.left >= shown.left - 0.5,
                  fromColumnEnd: Math.round(
                    box.right - shown.right + parseFloat(getComputedStyle(name).paddingRight),
                  ),
                };
              }),
          { message: `${size.width}×${size.height}` },
        )
        .toEqual({ fromCardEdge: 8, textStartsInside: true, fromColumnEnd: 8 });
    }
  });
});
