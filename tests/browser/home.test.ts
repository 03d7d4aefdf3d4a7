/*
 * Drives the home screen in a real browser and compares the cards it draws with the list kept in
 * `localStorage` under `companies`. One session serves all the tests, and the reset before each
 * one empties that list, so no test relies on what another left. Cards are redrawn a moment after
 * a change, which is why most reads of them poll. The last group follows the way into a company
 * and back, and watches when the touch toolkit's elements enter the page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppSession } from './app';
import { Home, tapOutside } from './pages';

let session: AppSession;
let home: Home;

/** One installation for the file; each test starts from an empty company list. */
beforeAll(async () => {
  session = await AppSession.start({ pastOnboarding: true });
});
afterAll(() => session.close());
beforeEach(async () => {
  // Only this key is removed, so the rest of the installation's storage carries over. The reload
  // is needed because a page gets no `storage` event for its own changes and would go on with the
  // list it had.
  await session.page.evaluate(() => localStorage.removeItem('companies'));
  await session.page.reload();
  home = new Home(session.page);
  await home.emptyState.waitFor();
});

/**
 * Gives null while the key is absent and an empty list once the last company is deleted, so tests
 * can tell "nothing was written" from "emptied".
 */
const stored = (): Promise<unknown> =>
  session.page.evaluate(() => JSON.parse(localStorage.getItem('companies') ?? 'null'));

describe('companies', () => {
  it('a new installation shows the empty-state text', async () => {
    expect(await home.emptyState.textContent()).toBe(
      'You don\'t have any games yet\nTap "+" to add a new one',
    );
  });

  it('an added company is a card and is still there after a restart', async () => {
    await home.addCompany('Friday');
    await expect.poll(() => home.names()).toEqual(['Friday']);
    await session.restart();
    home = new Home(session.page);
    await expect.poll(() => home.names()).toEqual(['Friday']);
  });

  it('an empty name and a duplicate are added all the same', async () => {
    await home.addCompany('Friday');
    await home.addCompany('');
    await home.addCompany('Friday');
    await expect.poll(() => home.names()).toEqual(['Friday', '', 'Friday']);
    expect(await stored()).toEqual(['Friday', '', 'Friday']);
    // A card with an empty name still needs a name for its button: one button on the screen
    // answers to "Open company".
    await expect
      .poll(() => session.page.getByRole('button', { name: 'Open company' }).count())
      .toBe(1);
  });

  it.each(['a tap outside', 'Escape'] as const)(
    'dismissing the dialog by %s adds nothing',
    async (how) => {
      const field = await home.openNewCompanyDialog();
      await field.fill('Lost');
      if (how === 'Escape') {
        await field.press('Escape');
        await session.page.locator('dialog').waitFor({ state: 'detached' });
      } else {
        await tapOutside(session.page);
      }
      await home.emptyState.waitFor();
      // Null rather than an empty list: dismissing the dialog must not write the key at all.
      expect(await stored()).toBeNull();
    },
  );

  it('a name keeps at most 12 characters, typed or pasted, and never splits one', async () => {
    const field = await home.openNewCompanyDialog();
    // Thirteen letters go in one key at a time, and the last, "m", must be dropped.
    await field.pressSequentially('abcdefghijklm');
    await expect.poll(() => field.inputValue()).toBe('abcdefghijkl');

    await field.fill('');
    await session.page.evaluate(() => {
      const input = document.querySelector('dialog input') as HTMLInputElement;
      input.focus();
      // `insertText` puts the whole string in as one edit, as a paste does, so the limit has to
      // cut it rather than refuse single keys.
      document.execCommand('insertText', false, 'Пятница👨‍👩‍👧🇺🇦 и суббота');
    });
    // Seven letters, the family, the flag, a space, "и" and a space make 12 characters as a reader
    // counts them, though they take 22 UTF-16 units. A limit counted in units would cut earlier
    // and could split an emoji.
    await expect.poll(() => field.inputValue()).toBe('Пятница👨‍👩‍👧🇺🇦 и ');
    await session.page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => stored()).toEqual(['Пятница👨‍👩‍👧🇺🇦 и ']);
  });

  it('stores half a character from a broken paste as the replacement character', async () => {
    await home.openNewCompanyDialog();
    await session.page.evaluate(() => {
      (document.querySelector('dialog input') as HTMLInputElement).focus();
      document.execCommand('insertText', false, 'A\uD83DB');
    });
    await session.page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => stored()).toEqual(['A\uFFFDB']);
  });
});

describe('deleting a company', () => {
  // The two equal names at positions 0 and 2 let a test see which of them a deletion takes.
  beforeEach(async () => {
    await home.addCompany('A');
    await home.addCompany('B');
    await home.addCompany('A');
    // The dialog closes once the list is kept; the grid is redrawn from it a moment later.
    await home.cards().nth(2).waitFor();
  });

  it.each(['Cancel', 'dismiss'] as const)('%s keeps every card', async (answer) => {
    await home.deleteCompany(0, answer);
    expect(await home.names()).toEqual(['A', 'B', 'A']);
    expect(await stored()).toEqual(['A', 'B', 'A']);
  });

  it('Delete removes the first of two equal names', async () => {
    // The tap is on the third card, yet the first "A" goes: the list becomes B, A, where removal
    // by position would leave A, B.
    await home.deleteCompany(2, 'Delete');
    await expect.poll(() => home.names()).toEqual(['B', 'A']);
    expect(await stored()).toEqual(['B', 'A']);
  });

  it('deleting the only company brings back the empty-state text', async () => {
    // The confirmation closes before the deletion is kept: each next tap waits for the grid
    // drawn from what that deletion left, or it would tap a card of the list before.
    for (const left of [['B', 'A'], ['A']]) {
      await home.deleteCompany(0, 'Delete');
      await expect.poll(() => home.names()).toEqual(left);
    }
    // The last deletion stands outside the loop because it leaves no names to wait for, only the
    // empty-state text.
    await home.deleteCompany(0, 'Delete');
    await home.emptyState.waitFor();
    expect(await stored()).toEqual([]);
  });
});

describe('opening a company', () => {
  it('a card opens the company and back returns to the same home screen', async () => {
    await home.addCompany('Friday');
    await home.cards().first().getByRole('button', { name: 'Friday' }).click();
    await session.page.getByText('Friday Zarnoks').waitFor();
    await session.page.goBack();
    await session.page.getByText('Friday Zarnoks').waitFor({ state: 'hidden' });
    expect(await home.names()).toEqual(['Friday']);
  });

  it("draws the table's toolkit parts once while idle, out of sight and of reach, then takes them away", async () => {
    // Each box of toolkit parts added beside the screens, as it was when it came.
    await session.page.addInitScript(() => {
      // The page keeps this record itself, since a box may come and go between two reads from the
      // test. `window` gets the same array, so later additions show there too.
      const drawn: { box: HTMLElement; hidden: boolean }[] = [];
      Object.assign(window, { toolkitWarmUps: drawn });
      new MutationObserver((records) => {
        for (const record of records) {
          record.addedNodes.forEach((node) => {
            // The observer watches the whole document because the body may not exist yet when the
            // script runs. Only nodes added straight to the body with an `ion-header` inside
            // count.
            if (record.target !== document.body || !(node instanceof HTMLElement)) return;
            if (!node.querySelector('ion-header')) return;
            // The style is read on arrival, while the box is still in the document; once it is
            // detached there is no computed visibility to read.
            const { visibility } = getComputedStyle(node);
            drawn.push({
              box: node,
              hidden: node.inert && node.ariaHidden === 'true' && visibility === 'hidden',
            });
          });
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // An init script takes effect from the next navigation, so the page already open has to load
    // again.
    await session.page.reload();
    await home.addCompany('Warm');
    // Leaves the element itself out of the answer and adds whether it is attached at the moment of
    // asking, so polling can wait for its removal.
    const warmUps = () =>
      session.page.evaluate(() =>
        (
          window as unknown as {
            toolkitWarmUps: { box: HTMLElement; hidden: boolean }[];
          }
        ).toolkitWarmUps.map(({ box, ...seen }) => ({ ...seen, connected: box.isConnected })),
      );
    await expect.poll(warmUps).toEqual([{ hidden: true, connected: false }]);
    await home.cards().first().locator('.company-open').click();
    await session.page.getByRole('button', { name: 'Add player' }).waitFor();
    // Still one entry: opening the company must not draw the parts beside the screens a second
    // time.
    expect((await warmUps()).length).toBe(1);
    // The next test's reset reloads the current address, so this one has to end on the home
    // screen.
    await session.page.goBack();
    await home.cards().first().waitFor();
  });

  it('adds a company on a screen drawn without the touch toolkit, which loads ahead of a company', async () => {
    await home.addCompany('Quick');
    await home.deleteCompany(0, 'Cancel');
    // Counts only under `#root`, which leaves out parts drawn for a moment directly in the body.
    // `tagName` is in capitals for HTML elements, hence "ION-".
    const toolkitElements = (): Promise<number> =>
      session.page.evaluate(
        () =>
          Array.from(document.querySelectorAll('#root *')).filter((e) =>
            e.tagName.startsWith('ION-'),
          ).length,
      );
    expect(await toolkitElements()).toBe(0);
    // While the home screen is idle, the toolkit loads for the first company to open.
    await expect
      .poll(() => session.page.evaluate(() => customElements.get('ion-app') !== undefined))
      .toBe(true);
    await home.cards().first().locator('.company-open').click();
    await session.page.getByRole('button', { name: 'Add player' }).waitFor();
    expect(await toolkitElements()).toBeGreaterThan(0);
    await session.page.goBack();
    await home.cards().first().waitFor();
  });
});
