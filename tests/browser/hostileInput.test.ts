import { describe, it } from 'vitest';
import { AppSession } from './app';
import { Battle } from './battlePages';
import { Table } from './gamePages';
import { Home } from './pages';

/**
 * Names come from anywhere: typed, pasted from a chat, a web page or a spreadsheet. Every one
 * is shown as plain text, runs nothing, and comes back exactly after a reload, through every
 * text field: the new company's name, the player editor's name and the rename dialog.
 */

const companyNameLimit = 12;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first `count` characters as a person counts them. */
function firstCharacters(text: string, count: number): string {
  return Array.from(graphemes.segment(text), (part) => part.segment)
    .slice(0, count)
    .join('');
}

const hostileNames: [string, string][] = [
  ['markup with a handler', '<img src=x onerror=alert(1)>'],
  ['a script element', '<script>alert(2)</script>'],
  ['SQL', "'); DROP TABLE Players; --"],
  ['quotes and backslashes', `"O'Brien" \\ \\n \\" ''\\'`],
  ['emoji sequences', '👨‍👩‍👧🇺🇦 👍🏽'],
  ['right-to-left text', 'עברית العربية'],
  ['10,000 characters', 'Ab1 '.repeat(2500)],
  ['the empty text', ''],
];

/**
 * What the page itself holds of an attack: elements that markup in a name would make, and
 * the Content Security Policy's reports of anything blocked.
 */
function traces(): { injected: string[]; violations: string[] } {
  const injected = Array.from(
    document.querySelectorAll('script:not([src]), img[src="x"], [onerror], [onload]'),
    (element) => element.outerHTML.slice(0, 80),
  );
  const violations = (window as { cspViolations?: string[] }).cspViolations ?? [];
  return { injected, violations };
}

/** The text of every element `selector` finds, with the number of elements inside it. */
function shown(session: AppSession, selector: string): Promise<[string, number][]> {
  return session.page
    .locator(selector)
    .evaluateAll((all) =>
      all.map((element): [string, number] => [
        element.textContent ?? '',
        element.querySelectorAll('*').length,
      ]),
    );
}

const playerNames = '.screen:not(.covered) .player-name';

describe('a hostile name', () => {
  it.concurrent.for(hostileNames)(
    '%s is kept and shown as plain text',
    async ([, name], { expect }) => {
      const session = await AppSession.start({ pastOnboarding: true });
      const dialogs: string[] = [];
      session.page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      try {
        const page = session.page;
        const kept = firstCharacters(name, companyNameLimit);
        const home = new Home(page);
        await home.emptyState.waitFor();
        await home.addCompany(name);
        // A company's name is bare text in its card.
        await expect.poll(() => shown(session, '.company-name')).toEqual([[kept, 0]]);

        await home.cards().first().locator('.company-open').click();
        const table = new Table(page);
        await table.title.filter({ hasText: 'Zarnoks' }).waitFor();
        expect(await table.title.textContent()).toBe(`${kept} Zarnoks`);
        await table.waitForCards(0);
        await table.addPlayer((editor) => editor.name.fill(name));
        await table.addPlayer();
        await table.nth(1).rename(name);
        // A player's name is bare text in the one span that fits it to the card.
        const cards = [
          [name, 1],
          [name, 1],
        ];
        await expect.poll(() => shown(session, playerNames)).toEqual(cards);

        // The battle and its ally chooser show the names too.
        await table.nth(0).openBattle();
        const battle = new Battle(page);
        await battle.waitForOpen();
        expect(await battle.title.textContent()).toBe(`${name}'s battle`);
        expect(await battle.hero(0).root.locator('.hero-name .fitted-name').textContent()).toBe(
          name,
        );
        const chooser = await battle.openAllyChooser();
        expect(await chooser.names()).toEqual([name]);
        await chooser.dismiss();
        await (await battle.backArrow()).answer('Battle end');

        await page.reload();
        const reloaded = new Table(page);
        await reloaded.waitForCards(2);
        expect(await shown(session, playerNames)).toEqual(cards);
        expect(await reloaded.title.textContent()).toBe(`${kept} Zarnoks`);
        await reloaded.back();
        // A company's name is bare text in its card.
        await expect.poll(() => shown(session, '.company-name')).toEqual([[kept, 0]]);

        expect(await page.evaluate(traces)).toEqual({ injected: [], violations: [] });
        expect(dialogs).toEqual([]);
      } finally {
        await session.close();
      }
    },
  );
});
