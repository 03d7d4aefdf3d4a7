/*
 * Runs a company's winning level through the app in a browser: set on the table, shown on the
 * cards, told in a dialog when reached, and kept through restart, backup and sharing. The first
 * two groups share one `session`, so each of their tests uses a company name of its own; tests
 * that need another phone or language start their own app and close it in `finally`. A test sets
 * the level, changes counts on the cards, then either answers the dialog with `celebrated` or lets
 * the card settle before it counts no dialog, as `count()` does not wait.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppSession, screenSizes } from './app';
import { seriousFindings } from './axe';
import { Battle } from './battlePages';
import { openTableIn, tableHash, Table, type PlayerCard } from './gamePages';
import { answerRestore, chooseFile, Home, openMenu, presented, pressUndo } from './pages';
import { Phone } from './sharingPages';
import { SyncServerProcess } from './syncServerProcess';
import { coveredControls } from './tapTargets';

/** A company's winning level as players use it: set on the table, reached, celebrated. */

let session: AppSession;
beforeAll(async () => {
  session = await AppSession.start({ pastOnboarding: true });
});
afterAll(async () => {
  await session.close();
});

/** A new company of the named players, its table open. */
async function companyOf(company: string, names: readonly string[]): Promise<Table> {
  // The table must be open and empty before the first player is typed in. Players are added one
  // after another, and the tests expect `targets` to list them in this order.
  const table = await openTableIn(session, company);
  await table.waitForCards(0);
  for (const name of names) await table.addPlayer((editor) => editor.name.fill(name));
  return table;
}

/** Sets the winning level from the table: one of the levels offered, off, or typed. */
async function setWinningLevel(table: Table, level: number | 'Off'): Promise<void> {
  await table.screen.getByRole('button', { name: 'Winning level', exact: true }).click();
  const dialog = table.page.getByRole('dialog', { name: 'Winning level' });
  await presented(table.page);
  // Off, 10 and 20 have buttons that close the dialog by themselves; another number, such as 3 or
  // 7, is typed and needs Save.
  if (level === 'Off' || level === 10 || level === 20) {
    await dialog.getByRole('button', { name: String(level), exact: true }).click();
  } else {
    await dialog.getByRole('spinbutton', { name: 'Winning level' }).fill(String(level));
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  }
  // The caller goes on to tap the table under the dialog, so return only once it is gone.
  await dialog.waitFor({ state: 'detached' });
}

/** What each card shows of the winning level, "" where it shows none. */
async function targets(table: Table): Promise<string[]> {
  // The cards are read in one call, so the texts belong to the same moment. The call does not wait
  // for a redraw, so poll it after a change; with no cards it gives an empty list.
  return table
    .cards()
    .evaluateAll((cards) =>
      cards.map((card) => card.querySelector('[data-testid="winning-level"]')?.textContent ?? ''),
    );
}

/**
 * The text tells the win from other alert dialogs, such as the confirmation for leaving a battle.
 * It is English, so the tests in other languages find the dialog by its translated name.
 */
function winDialog(page: Page, text = 'wins!'): Locator {
  return page.getByRole('alertdialog').filter({ hasText: text });
}

/** Two frames after the card shows `level`: a celebration of that write would be up by then. */
async function settledAt(card: PlayerCard, level: string): Promise<void> {
  // The level comes first: frames that pass before the card shows it would say nothing about the
  // dialog.
  await expect.poll(() => card.level()).toBe(level);
  // `evaluate` waits for the promise. The outer callback runs ahead of the next paint and the
  // inner one a frame later, so the page has had a chance to draw in between.
  await card.root
    .page()
    .evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        ),
    );
}

/**
 * Waits for the win of `name`, checks it, and answers it: by a tap, or by keys where the tap
 * that brought the win was just now where the answer's button is (the dialog takes such a
 * tap as the second half of a double tap, and no press of its own).
 */
async function celebrated(
  page: Page,
  name: string,
  answer: 'New game' | 'Keep playing',
  by: 'tap' | 'keys' = 'tap',
): Promise<void> {
  const dialog = winDialog(page);
  await dialog.waitFor();
  // Alert dialogs of every kind are counted, so a win shown twice, or a confirmation still
  // standing beside it, fails here.
  expect(await page.getByRole('alertdialog').count()).toBe(1);
  await expect.poll(() => dialog.getByRole('heading').textContent()).toBe(`${name} wins!`);
  const button = dialog.getByRole('button', { name: answer, exact: true });
  if (by === 'tap') await button.click();
  else await button.press('Enter');
  // A dialog still leaving would spoil a later count of zero, or be taken for the next win.
  await dialog.waitFor({ state: 'detached' });
}

describe("a company's winning level", () => {
  it('is off at first, is set from the table and shown on every card against its level', async () => {
    const table = await companyOf('Target', ['Olga', 'Ivan']);
    const chip = table.screen.getByRole('button', { name: 'Winning level', exact: true });
    const shown = table.screen.locator('.winning-chip-value');
    expect(await shown.textContent()).toBe('Off');
    expect(await targets(table)).toEqual(['', '']);

    await setWinningLevel(table, 10);
    await expect.poll(() => targets(table)).toEqual(['1 / 10', '1 / 10']);
    // Olga goes from 1 to 2, so only her text changes. The 7 set next replaces the 10 and leaves
    // the counts alone: "2 / 7" and "1 / 7".
    await table.card('Olga').levelUp();
    await expect.poll(() => targets(table)).toEqual(['2 / 10', '1 / 10']);
    await setWinningLevel(table, 7);
    await expect.poll(() => targets(table)).toEqual(['2 / 7', '1 / 7']);
    expect(await shown.textContent()).toBe('7');

    // A number one cannot win at is refused, and the dialog stays for another.
    await chip.click();
    const dialog = table.page.getByRole('dialog', { name: 'Winning level' });
    const field = dialog.getByRole('spinbutton', { name: 'Winning level' });
    await presented(table.page);
    expect(await field.inputValue()).toBe('7');
    expect(await seriousFindings(table.page)).toEqual([]);
    await field.fill('1');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    // Off is tapped in the same dialog, which works only if the refused 1 has left it open;
    // `setWinningLevel` would try to open it anew.
    await dialog.getByRole('button', { name: 'Off', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => targets(table)).toEqual(['', '']);
    // Nothing of it changed a count.
    expect(await table.card('Olga').numbers()).toEqual(['2', '0', '2']);
  });

  it('stays after a restart, and is kept for the company name', async () => {
    const table = await companyOf('Kept', ['Olga']);
    await setWinningLevel(table, 20);
    await session.restart(tableHash('Kept'));
    // The table is built on the page the session has after the restart, and its one card must be
    // there before the level is read.
    const again = new Table(session.page);
    await again.waitForCards(1);
    await expect.poll(() => targets(again)).toEqual(['1 / 20']);
  });

  it('goes with a backup onto another phone, and comes back with its restore', async () => {
    const home = new Home(session.page);
    await session.open();
    await home.addCompany('Carried');
    await session.page.getByRole('button', { name: 'Carried', exact: true }).click();
    const table = new Table(session.page);
    await table.waitForCards(0);
    await table.addPlayer((editor) => editor.name.fill('Olga'));
    await setWinningLevel(table, 20);
    await table.back();
    await openMenu(session.page);
    // The wait for the download starts before the tap, or a quick download could be missed.
    const [download] = await Promise.all([
      session.page.waitForEvent('download'),
      session.page.getByRole('menuitem', { name: 'Back up' }).click(),
    ]);
    // `path()` resolves when the download has finished, so the whole file is read.
    const bytes = new Uint8Array(readFileSync(await download.path()));

    // This app has not seen the company, so the card and its level can come only from the file.
    const other = await AppSession.start({ pastOnboarding: true });
    try {
      await chooseFile(other.page, { name: 'backup.db', bytes });
      await answerRestore(other.page, 'Replace');
      await other.page.getByRole('button', { name: 'Carried', exact: true }).click();
      const restored = new Table(other.page);
      await restored.waitForCards(1);
      await expect.poll(() => targets(restored)).toEqual(['1 / 20']);
    } finally {
      await other.close();
    }
  });

  it('covers no control and no part of the card at every size', async () => {
    const table = await companyOf('Sizes', ['Olga', 'Ivan']);
    await setWinningLevel(table, 10);
    for (const size of screenSizes) {
      await session.page.setViewportSize(size);
      // The width is the message of a failure and tells which size it was.
      expect(await coveredControls(session.page), `${size.width}`).toEqual([]);
      // All boxes are measured in one call, so they belong to one layout.
      const apart = await table.nth(0).root.evaluate((card) => {
        const target = card.querySelector('[data-testid="winning-level"]')!.getBoundingClientRect();
        const box = card.getBoundingClientRect();
        // Each other button or marked element must lie wholly above, below, left or right of the
        // label. Edges that touch are apart: a label from 100 to 140 clears an element that starts
        // at 140, but not one at 139 on the same row. The card's own box is not among them, as
        // `querySelectorAll` finds only what is inside it.
        const clear = Array.from(card.querySelectorAll('button, [data-testid]'))
          .filter((element) => element.getAttribute('data-testid') !== 'winning-level')
          .map((element) => element.getBoundingClientRect())
          .every(
            (other) =>
              other.bottom <= target.top ||
              other.top >= target.bottom ||
              other.right <= target.left ||
              other.left >= target.right,
          );
        // A label that runs past the lower or right edge of the card fails too, even if it covers
        // nothing.
        return clear && target.bottom <= box.bottom && target.right <= box.right;
      });
      expect(apart, `${size.width}`).toBe(true);
    }
    // The next tests use the same page, so it must not stay at the last of the sizes.
    await session.page.setViewportSize({ width: 390, height: 844 });
  });
});

describe('a player reaching the winning level', () => {
  it('is celebrated once in their colour; down and up again is a new win', async () => {
    const table = await companyOf('Tap', ['Olga', 'Ivan']);
    // Olga starts at 1, so her first step, to 2, falls short of 3 and the second reaches it.
    await setWinningLevel(table, 3);
    const olga = table.card('Olga');
    await olga.levelUp();
    await settledAt(olga, '2');
    expect(await winDialog(session.page).count()).toBe(0);
    await olga.levelUp();
    const dialog = winDialog(session.page);
    await dialog.waitFor();
    // Colour and accessibility are looked at while the dialog is up, before `celebrated` answers
    // it.
    const colours = await dialog
      .getByRole('heading')
      .evaluate((title) => getComputedStyle(title).backgroundColor);
    expect(colours).toBe(await olga.background());
    expect(await seriousFindings(session.page)).toEqual([]);
    await celebrated(session.page, 'Olga', 'Keep playing');

    // From 3 to 4 and back to 3: the level is met from above, and that is no win.
    await olga.levelUp();
    await settledAt(olga, '4');
    await olga.levelDown();
    await settledAt(olga, '3');
    expect(await winDialog(session.page).count()).toBe(0);
    // Still no celebration: a count is never bounded by the level.
    expect(await olga.numbers()).toEqual(['3', '0', '3']);

    // At 2 she is below the level again, so the next step to 3 counts anew.
    await olga.levelDown();
    await settledAt(olga, '2');
    await olga.levelUp();
    await celebrated(session.page, 'Olga', 'Keep playing');
  });

  it('"New game" resets the company, and its undo brings the levels back without a win', async () => {
    const table = await companyOf('New game', ['Olga', 'Ivan']);
    await setWinningLevel(table, 2);
    // Ivan's total becomes 2, the same as the winning level, but his level is still 1: the one
    // dialog that comes must name Olga.
    await table.card('Ivan').gearUp();
    await table.card('Olga').levelUp();
    await celebrated(session.page, 'Olga', 'New game');
    await expect.poll(() => targets(table)).toEqual(['1 / 2', '1 / 2']);
    // The gear goes with the reset as well: level, gear and their sum were 1, 1 and 2 before it.
    expect(await table.card('Ivan').numbers()).toEqual(['1', '0', '1']);

    await pressUndo(session.page, 'Company reset');
    await expect.poll(() => targets(table)).toEqual(['2 / 2', '1 / 2']);
    // The undo lifts Olga from 1 to 2, the same change as her winning tap, so a dialog gets its
    // time to appear before none is counted.
    await settledAt(table.card('Olga'), '2');
    expect(await table.card('Ivan').numbers()).toEqual(['1', '1', '2']);
    expect(await winDialog(session.page).count()).toBe(0);
  });

  it('is celebrated when the battle ends, not while it runs', async () => {
    const table = await companyOf('Battle', ['Olga']);
    await setWinningLevel(table, 2);
    await table.card('Olga').openBattle();
    const battle = new Battle(session.page);
    await battle.waitForOpen();
    await battle.hero(0).press('Level up');
    // The hero already stands at the winning level here, with the battle still open.
    await expect.poll(() => battle.hero(0).numbers()).toEqual(['2', '0', '0']);
    expect(await winDialog(session.page).count()).toBe(0);
    // The confirmation leaves as the win comes: both are alert dialogs.
    const exit = await battle.backArrow();
    await exit.root.getByRole('button', { name: 'Battle end', exact: true }).click();
    await celebrated(session.page, 'Olga', 'Keep playing', 'keys');
    // The level gained in the battle stays on the card: 2 and no gear make 2.
    expect(await table.card('Olga').numbers()).toEqual(['2', '0', '2']);
  });

  it('is not celebrated again by a restart', async () => {
    const table = await companyOf('Standing', ['Olga']);
    await setWinningLevel(table, 2);
    await table.card('Olga').levelUp();
    await celebrated(session.page, 'Olga', 'Keep playing');
    const again = await openTableIn(session, 'Standing');
    await again.waitForCards(1);
    await expect.poll(() => targets(again)).toEqual(['2 / 2']);
    // This changes a player who stands at the level already; neither loading her nor this change
    // may count as reaching it.
    await again.card('Olga').gearUp();
    await settledAt(again.card('Olga'), '2');
    expect(await winDialog(session.page).count()).toBe(0);
  });
});

describe('the winning level on a shared table', () => {
  let server: SyncServerProcess;
  beforeAll(async () => {
    server = await SyncServerProcess.start();
  });
  afterAll(async () => {
    // If the server failed to start, there is nothing to stop, and a second error here would only
    // add to the first.
    await server?.stop();
  });

  it('is one for both phones, and both celebrate the same win once', async () => {
    // Phones are listed as they start, so that `finally` closes the first even if the second fails
    // to start.
    const phones: Phone<AppSession>[] = [];
    try {
      for (let i = 0; i < 2; i++) phones.push(await Phone.start(server));
      const [a, b] = phones as [Phone<AppSession>, Phone<AppSession>];
      const tableA = await a.startCompany('Friday', 1);
      const link = await a.share();
      const tableB = await b.join(link, 'Friday');
      await setWinningLevel(tableB, 3);
      await expect.poll(() => targets(tableA)).toEqual(['1 / 3']);

      await tableA.nth(0).levelUp();
      // B must show the 2 from A before it is tapped, so that its tap is the step from 2 to 3.
      await settledAt(tableB.nth(0), '2');
      await tableB.nth(0).levelUp();
      await celebrated(b.page, 'Hero 1', 'Keep playing');
      // The answer on B does not close the dialog on A, which needs its own.
      await celebrated(a.page, 'Hero 1', 'Keep playing');

      // Above it, on either phone, and after a reload: no second celebration.
      await tableA.nth(0).levelUp();
      await settledAt(tableB.nth(0), '4');
      await b.page.reload();
      const reloaded = new Table(b.page);
      await reloaded.waitForCards(1);
      await expect.poll(() => targets(reloaded)).toEqual(['4 / 3']);
      await reloaded.nth(0).gearUp();
      await settledAt(tableA.nth(0), '4');
      // A showed level 4 before this change too, so only the gear proves that it has come over
      // from B.
      await expect.poll(() => tableA.nth(0).stuff()).toBe('1');
      for (const phone of phones) expect(await winDialog(phone.page).count()).toBe(0);

      await setWinningLevel(tableA, 'Off');
      await expect.poll(() => targets(reloaded)).toEqual(['']);
    } finally {
      await Promise.all(phones.map((phone) => phone.close()));
    }
  });
});

describe('the win in other languages', () => {
  it.each(['ru', 'fr', 'uk'])('is told in %s', async (locale) => {
    // The keys are the English texts. The path is relative, so the tests must run from the
    // project's root.
    const tr = JSON.parse(
      readFileSync(`public/assets/translations/${locale}.json`, 'utf8'),
    ) as Record<string, string>;
    const app = await AppSession.start({ pastOnboarding: true, locale });
    try {
      const { page } = app;
      await app.open(tableHash('Zarnok'));
      const table = new Table(page);
      await table.waitForCards(0);
      await table.screen.getByRole('button', { name: tr['Add player'], exact: true }).click();
      await page.getByRole('textbox', { name: tr['Name'] }).fill('Olga');
      await page.getByRole('button', { name: tr['Add'], exact: true }).click();
      await table.waitForCards(1);

      // `setWinningLevel` finds its controls by English names, so its steps are done here with the
      // translated ones.
      await table.screen.getByRole('button', { name: tr['Winning level'], exact: true }).click();
      const dialog = page.getByRole('dialog', { name: tr['Winning level'] });
      await dialog.getByRole('spinbutton', { name: tr['Winning level'] }).fill('2');
      await dialog.getByRole('button', { name: tr['Save'], exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await table.card('Olga').root.getByRole('button', { name: tr['Level up'] }).click();

      // The name takes the place of the mark: "{{name}} wins!" would give "Olga wins!", and each
      // language puts it where its own sentence has it.
      const win = page.getByRole('alertdialog', {
        name: tr['{{name}} wins!']!.replace('{{name}}', 'Olga'),
      });
      await win.waitFor();
      // This holds the dialog to exactly two buttons, in this order.
      expect(await win.getByRole('button').allTextContents()).toEqual([
        tr['New game'],
        tr['Keep playing'],
      ]);
      expect(await seriousFindings(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
