/*
 * Makes a known state in a real browser, changes it, presses undo, and compares what the page
 * shows with lists worked out from the state noted before. `drawn` and `listed` wait until the
 * page shows the expected cards or names, while `cardsOf` reads once and so is called only after
 * the cards have been waited for. Most tests then restart, to see that the stored state agrees
 * with the drawn one. Sessions from `start` are closed after each test; the tests that kill the
 * browser go through `withKillable`, which owns its browser and its profile folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { AppSession, phoneViewport } from './app';
import { Table, tableHash } from './gamePages';
import { KillableBrowser } from './killableBrowser';
import { Home, offerOn, pressUndo, waitUntilShown } from './pages';
import { coveredAtEachRest } from './tapTargets';

/**
 * The undo offer after a reset, a removal, a rename and a deletion: what it brings back is
 * exactly what was there, it is kept as soon as it is drawn, and the offer itself comes,
 * goes and covers nothing.
 */

const sessions: AppSession[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sessions, so the next test starts with an
  // empty list even if a closing fails.
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

/**
 * With an empty hash the app opens on the home screen; a hash from `tableHash` leads straight to
 * the game table of that name.
 */
async function start(hash = '', locale?: string): Promise<AppSession> {
  const session = await AppSession.start({ pastOnboarding: true, hash, locale });
  sessions.push(session);
  return session;
}

/**
 * All values are strings as the page writes them, so a level is compared as '2', not 2.
 */
interface Card {
  name: string;
  level: string;
  stuff: string;
}

/** Runs in the page: the cards of the screen on top, as they show. */
function shownCards(): Card[] {
  // Sent to the page as source, so it may use only what the browser has. Screens underneath stay
  // out by their `covered` class. A missing part reads as '', which shows as a difference and does
  // not throw.
  return Array.from(
    document.querySelectorAll('.screen:not(.covered) [data-testid="player-card"]'),
    (card) => ({
      name: card.querySelector('.player-name')?.textContent ?? '',
      level: card.querySelector('[data-testid="level"]')?.textContent ?? '',
      stuff: card.querySelector('[data-testid="stuff"]')?.textContent ?? '',
    }),
  );
}

/**
 * A single read without a retry: wait for the expected number of cards first.
 */
const cardsOf = (page: Page): Promise<Card[]> => page.evaluate(shownCards);

/** Resolves in the first frame in which the table shows `cards`. */
async function drawn(page: Page, cards: Card[]): Promise<void> {
  await waitUntilShown(page, shownCards, cards);
}

/** Resolves in the first frame in which the home screen lists `names`. */
async function listed(page: Page, names: string[]): Promise<void> {
  const shownNames = () =>
    Array.from(document.querySelectorAll('.company-name'), (name) => name.textContent);
  // The names are compared in order, so a company that came back at the wrong place does not pass.
  await waitUntilShown(page, shownNames, names);
}

/** A table of three players with levels 2, 3, 4 and gear 1, 2, 3, on the screen. */
async function threePlayers(page: Page): Promise<{ table: Table; before: Card[] }> {
  const table = new Table(page);
  await table.waitForCards(0);
  // Added one after another, because the tests go by the order: Hero 1, Hero 2, Hero 3.
  for (let i = 0; i < 3; i++) await table.addPlayer();
  for (let i = 0; i < 3; i++) {
    // Runs i + 1 times: once for the first player, who goes from level 1 to 2 and gear 0 to 1, and
    // three times for the third, who ends at level 4 and gear 3. No two players are alike, so
    // mixed-up cards are noticed.
    for (let up = 0; up <= i; up++) {
      await table.nth(i).levelUp();
      await table.nth(i).gearUp();
    }
  }
  const before = [1, 2, 3].map((n) => ({ name: `Hero ${n}`, level: `${n + 1}`, stuff: `${n}` }));
  await drawn(page, before);
  return { table, before };
}

describe('undo on the game screen', () => {
  // Each row holds the case's name, the message of its offer, the change itself, and a function
  // that turns the cards before it into the cards expected after it.
  it.each<[string, string, (table: Table, page: Page) => Promise<void>, (c: Card[]) => Card[]]>([
    [
      'a reset',
      'Company reset',
      (table) => table.reset('Reset'),
      (cards) => cards.map((card) => ({ ...card, level: '1', stuff: '0' })),
    ],
    [
      'a removal',
      'Player removed',
      (table) => table.nth(1).remove('Reset'),
      (cards) => [cards[0]!, cards[2]!],
    ],
    [
      'a rename',
      'Player renamed',
      (table) => table.nth(2).rename('Renamed'),
      (cards) => cards.map((card, i) => (i === 2 ? { ...card, name: 'Renamed' } : card)),
    ],
  ])(
    'brings back exactly what was there after %s, also after a restart',
    async (_case, message, change, changed) => {
      const session = await start(tableHash('Undo'));
      const { table, before } = await threePlayers(session.page);
      await change(table, session.page);
      // The change has to be seen first. Otherwise the cards expected after the undo could simply
      // be those that never changed.
      await drawn(session.page, changed(before));
      const offer = offerOn(session.page);
      // The status role lets a screen reader announce the offer without moving the focus to it.
      await expect(offer.getAttribute('role')).resolves.toBe('status');
      await pressUndo(session.page, message);
      await drawn(session.page, before);
      await offer.waitFor({ state: 'detached' });

      // A removed player went back under its id: after a restart it is still between the
      // other two, in the order of adding.
      await session.restart(tableHash('Undo'));
      // The restarted page fills its table in its own time; the single read below needs all three
      // cards there.
      await new Table(session.page).waitForCards(3);
      expect(await cardsOf(session.page)).toEqual(before);
    },
  );

  it('gives back what a reset took, and keeps the taps made while the offer showed', async () => {
    const session = await start(tableHash('Since'));
    const { page } = session;
    const { table, before } = await threePlayers(page);
    await table.reset('Reset');
    const reset = before.map((card) => ({ ...card, level: '1', stuff: '0' }));
    await drawn(page, reset);
    // Each tap is waited for on the screen before the next, so the level goes 1, 2, 3 and both
    // taps surely count.
    await table.nth(0).levelUp();
    await drawn(
      page,
      reset.map((card, i) => (i === 0 ? { ...card, level: '2' } : card)),
    );
    await table.nth(0).levelUp();
    await drawn(
      page,
      reset.map((card, i) => (i === 0 ? { ...card, level: '3' } : card)),
    );
    // Putting the old cards back as they were would show level 2 and lose both taps. The undo has
    // to return the one level the reset took, on top of the present 3.
    await pressUndo(page, 'Company reset');
    // Hero 1 was at 2 before the reset: 2, and the two taps since.
    const undone = before.map((card, i) => (i === 0 ? { ...card, level: '4' } : card));
    await drawn(page, undone);
    await session.restart(tableHash('Since'));
    await new Table(session.page).waitForCards(3);
    expect(await cardsOf(session.page)).toEqual(undone);
  });

  it('offers the latest change only, undoes it once, and withdraws it after its time', async () => {
    const session = await start(tableHash('Twice'));
    const { page } = session;
    const { table, before } = await threePlayers(page);
    await table.nth(0).rename('First');
    await table.nth(1).rename('Second');
    // The second rename replaces the offer of the first, so the undo below takes back "Second"
    // while "First" stays.
    await expect.poll(() => offerOn(page).count()).toBe(1);
    // Two presses in one go: the second finds no offer to take back.
    const button = offerOn(page).getByRole('button', { name: 'Undo', exact: true });
    // Both clicks happen inside one call in the page, with no time between them for the offer to
    // go. Two clicks sent from the test would come apart, and the second could wait for a button
    // no longer there.
    await button.evaluate((undo: HTMLElement) => {
      undo.click();
      undo.click();
    });
    const renamedFirst = before.map((card, i) => (i === 0 ? { ...card, name: 'First' } : card));
    await drawn(page, renamedFirst);

    // A removal undone twice in one go brings back one card, not two.
    await table.nth(2).remove('Reset');
    await drawn(page, renamedFirst.slice(0, 2));
    await offerOn(page)
      .getByRole('button', { name: 'Undo', exact: true })
      .evaluate((undo: HTMLElement) => {
        undo.click();
        undo.click();
      });
    await drawn(page, renamedFirst);

    await table.reset('Reset');
    // The offer must be seen before its going is waited for: a wait for "detached" is met at once
    // while nothing has appeared yet.
    await offerOn(page).waitFor();
    // Left alone, the offer goes by itself; the reset stays.
    await offerOn(page).waitFor({ state: 'detached', timeout: 4 * inject('stepTimeout') });
    await session.restart(tableHash('Twice'));
    await new Table(session.page).waitForCards(3);
    // The reset touches levels and gear only, so the first player keeps the name "First" from the
    // rename that was not undone.
    expect(await cardsOf(session.page)).toEqual(
      renamedFirst.map((card) => ({ ...card, level: '1', stuff: '0' })),
    );
  });
});

describe('undo on the home screen', () => {
  it('puts a deleted company back at its place, also after a restart', async () => {
    const session = await start();
    const home = new Home(session.page);
    for (const name of ['Monday', 'Tuesday', 'Wednesday']) await home.addCompany(name);
    // Index 1 is Tuesday, the middle one: a company merely added again at the end would give
    // Monday, Wednesday, Tuesday and fail.
    await home.deleteCompany(1, 'Delete');
    await listed(session.page, ['Monday', 'Wednesday']);
    await pressUndo(session.page, 'Company deleted');
    await listed(session.page, ['Monday', 'Tuesday', 'Wednesday']);
    await offerOn(session.page).waitFor({ state: 'detached' });
    await session.restart();
    await new Home(session.page).title.waitFor();
    await listed(session.page, ['Monday', 'Tuesday', 'Wednesday']);
  });

  it('tells another window of the company put back', async () => {
    const session = await start();
    const home = new Home(session.page);
    for (const name of ['North', 'South']) await home.addCompany(name);
    // A second page in the same context shares the first one's storage. It is never reloaded here,
    // so the deletion and the return must both reach it while it is open.
    const other = await session.context.newPage();
    await other.goto(session.url);
    await listed(other, ['North', 'South']);
    await home.deleteCompany(0, 'Delete');
    await listed(other, ['South']);
    await pressUndo(session.page, 'Company deleted');
    await listed(other, ['North', 'South']);
  });

  it('undoes once for two presses, the first of two equal names going back first', async () => {
    const session = await start();
    const home = new Home(session.page);
    for (const name of ['Same', 'Other', 'Same']) await home.addCompany(name);
    // Deletes the first "Same". Put back at the end, the list would read Other, Same, Same; put
    // back twice, it would have four names.
    await home.deleteCompany(0, 'Delete');
    await listed(session.page, ['Other', 'Same']);
    await offerOn(session.page)
      .getByRole('button', { name: 'Undo', exact: true })
      .evaluate((undo: HTMLElement) => {
        undo.click();
        undo.click();
      });
    await listed(session.page, ['Same', 'Other', 'Same']);
    await session.restart();
    await new Home(session.page).title.waitFor();
    await listed(session.page, ['Same', 'Other', 'Same']);
  });
});

describe('the offer on the screen', () => {
  const sizes = [
    { width: 360, height: 640 },
    phoneViewport,
    { width: 820, height: 1180 },
    { width: 844, height: 390 },
  ];

  /** Covered controls at every size and rest, with the offer held on show. */
  async function faultsWithOffer(page: Page, where: string): Promise<string[]> {
    const offer = offerOn(page);
    // The focus on its button keeps the offer from going away while all the sizes are measured.
    await offer.getByRole('button').focus();
    const faults: string[] = [];
    for (const size of sizes) {
      await page.setViewportSize(size);
      // Each rest is a place where the scrolling can stop, paired with the controls found covered
      // there. Every one becomes a line of text with screen, size and rest, so a failure tells
      // where to look.
      for (const [rest, found] of await coveredAtEachRest(page)) {
        for (const { control, cover } of found) {
          faults.push(`${where}, ${size.width}×${size.height}, ${rest}: ${control} under ${cover}`);
        }
      }
      // Still there, in its own band: nothing was measured without it.
      await offer.waitFor();
    }
    // The next steps of the test go on at the phone's size, not at the last one measured.
    await page.setViewportSize(phoneViewport);
    return faults;
  }

  it('covers no control on either screen', async () => {
    const session = await start();
    const { page } = session;
    const home = new Home(page);
    // Nine companies less the first leave eight, "Company 2" to "Company 9", as the list below
    // expects.
    for (let i = 1; i <= 9; i++) await home.addCompany(`Company ${i}`);
    await home.deleteCompany(0, 'Delete');
    // The offer shows before the list is read again: measure the grid the deletion left.
    await listed(
      page,
      Array.from({ length: 8 }, (_, i) => `Company ${i + 2}`),
    );
    await offerOn(page).waitFor();
    const faults = await faultsWithOffer(page, 'home screen');

    await page.getByRole('button', { name: 'Company 2', exact: true }).click();
    const table = new Table(page);
    await table.waitForCards(0);
    for (let i = 0; i < 6; i++) await table.addPlayer();
    await table.nth(0).remove('Reset');
    await offerOn(page).waitFor();
    // The findings of both screens are joined before the one expectation, so faults on the home
    // screen do not hide those of the game screen.
    faults.push(...(await faultsWithOffer(page, 'game screen')));
    expect(faults).toEqual([]);
  });

  it.each([
    ['ru-RU', 'Игрок переименован', 'Отменить'],
    ['fr-FR', 'Joueur renommé', 'Annuler'],
    ['uk-UA', 'Гравця перейменовано', 'Скасувати'],
  ])('is translated (%s)', async (locale, message, undo) => {
    const session = await start(tableHash('Locale'), locale);
    const table = new Table(session.page);
    await table.screen.locator('ion-title').waitFor();
    // "Add player" in the device's language: the app bar's third button, after Back and Share.
    await table.screen.getByRole('button').nth(2).click();
    // The labels differ with the language, so the controls are found by place: the last button of
    // the dialog is the one that adds the player.
    await session.page.locator('dialog').getByRole('button').last().click();
    await table.cards().first().waitFor();
    const field = await table.nth(0).openRename();
    await field.fill('Renamed');
    await session.page.locator('dialog button[type="submit"]').click();
    const offer = offerOn(session.page);
    // The message is waited for; once it is there, the button beside it can be read directly.
    await expect.poll(() => offer.locator('.undo-message').textContent()).toBe(message);
    await expect(offer.getByRole('button').textContent()).resolves.toBe(undo);
  });
});

describe('a change the device did not keep', () => {
  it('is offered for no undo: the storage notice tells of it', async () => {
    const session = await start(tableHash('Full'));
    const { page } = session;
    const table = new Table(page);
    await table.waitForCards(0);
    await table.addPlayer();
    // A big row, whose next update needs more room than the origin will have.
    const field = await table.nth(0).openRename();
    // The limit is taken off the field so that a name of 1,500,000 characters fits in.
    await field.evaluate((input) => input.removeAttribute('maxlength'));
    await field.fill('a'.repeat(1_500_000));
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await field.waitFor({ state: 'detached' });
    // That rename's own offer goes after its time first.
    await offerOn(page).waitFor();
    // The first rename's offer has to be gone, or the count at the end could not tell it from an
    // offer made for the failed one.
    await offerOn(page).waitFor({ state: 'detached', timeout: 4 * inject('stepTimeout') });

    const cdp = await session.context.newCDPSession(page);
    const origin = new URL(session.url).origin;
    // One byte for the whole origin, so the next write finds no room. The origin is scheme, host
    // and port only, without the path of the address.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    const again = await table.nth(0).openRename();
    await again.evaluate((input) => input.removeAttribute('maxlength'));
    await again.fill('b'.repeat(1_500_000));
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByTestId('storage-notice').filter({ hasText: 'storage is full' }).waitFor();
    // The rename dialog stays open for another try, and nothing offers to take it back.
    expect(await again.isVisible()).toBe(true);
    // Counted only after the notice has shown, when the failed change has already been answered.
    expect(await offerOn(page).count()).toBe(0);
    // Without a size the override is lifted and the usual quota applies again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  });
});

/** One installation whose whole browser is killed and started again on the same profile. */
async function withKillable(
  hash: string,
  test: (run: { page: () => Page; killAndStart: (hash: string) => Promise<void> }) => Promise<void>,
): Promise<void> {
  // Made once, outside `launch`, so that every start finds what the killed browser had stored.
  const profile = mkdtempSync(join(tmpdir(), 'zarnok-undo-'));
  const launch = async (): Promise<KillableBrowser> => {
    const browser = await KillableBrowser.launch(profile);
    // Belongs to the new browser's context, so it is set at each launch, and before the page is
    // opened, for the app to find it at its start.
    await browser.context.addInitScript(() => localStorage.setItem('isFirstStart', 'false'));
    await browser.page.goto(inject('appUrl') + hash);
    return browser;
  };
  let browser = await launch();
  try {
    await test({
      // A function, not a page: after a kill `browser` is another one, and a page kept from before
      // would belong to the dead browser.
      page: () => browser.page,
      killAndStart: async (next) => {
        // Killed, not closed, so the browser gets no chance to write out what it still held. The
        // old one has to be gone before the next opens the same profile; `launch` then goes to the
        // hash set here.
        await browser.kill();
        hash = next;
        browser = await launch();
      },
    });
  } finally {
    // Ends whichever browser is the current one, and only then removes the profile, which a
    // running browser would still be using.
    await browser.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

describe('a browser killed right after an undo is drawn', () => {
  it('comes back with the reset undone', async () => {
    await withKillable(tableHash('Kill'), async ({ page, killAndStart }) => {
      const { table, before } = await threePlayers(page());
      await table.reset('Reset');
      await drawn(
        page(),
        before.map((card) => ({ ...card, level: '1', stuff: '0' })),
      );
      await pressUndo(page(), 'Company reset');
      await drawn(page(), before);
      // Nothing is waited for between the drawn undo and the kill. The reset had been stored
      // already, so the cards come back only if the undo was stored by the time it was drawn.
      await killAndStart(tableHash('Kill'));
      await new Table(page()).waitForCards(3);
      expect(await cardsOf(page())).toEqual(before);
    });
  });

  it('comes back with the deletion undone', async () => {
    await withKillable('', async ({ page, killAndStart }) => {
      const home = new Home(page());
      for (const name of ['One', 'Two', 'Three']) await home.addCompany(name);
      await home.deleteCompany(0, 'Delete');
      await listed(page(), ['Two', 'Three']);
      await pressUndo(page(), 'Company deleted');
      await listed(page(), ['One', 'Two', 'Three']);
      // The same for a deletion: if the undo were kept only later, the list would come back as
      // Two, Three.
      await killAndStart('');
      await new Home(page()).title.waitFor();
      await listed(page(), ['One', 'Two', 'Three']);
    });
  });
});
