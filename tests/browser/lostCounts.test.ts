import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSession } from './app';
import { Battle } from './battlePages';
import { Table, tableHash } from './gamePages';
import { holdableDatabase } from './heldDatabase';
import { Home } from './pages';

/**
 * Attacks on the promise that what a player sees drawn is kept: a second tap that opens a
 * second copy of a company, storage that fills up while the app runs, a burst of back
 * presses, and what the table shows before its players have come.
 */

const sessions: AppSession[] = [];
afterEach(async () => {
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

async function start(hash = ''): Promise<AppSession> {
  const session = await AppSession.start({ pastOnboarding: true, hash });
  sessions.push(session);
  return session;
}

/** A company of `players` default players, saved and listed on the home screen. */
async function withCompany(name: string, players: number): Promise<AppSession> {
  const session = await start();
  await new Home(session.page).addCompany(name);
  await session.page.getByRole('button', { name, exact: true }).click();
  const table = new Table(session.page);
  await table.waitForCards(0);
  for (let i = 0; i < players; i++) await table.addPlayer();
  await table.back();
  await new Home(session.page).title.waitFor();
  return session;
}

/** Clicks the element `times` times in one task: no click waits for what the one before did. */
async function burst(page: Page, selector: string, times: number): Promise<void> {
  await page.locator(selector).first().waitFor();
  await page.evaluate(
    ({ selector, times }) => {
      const button = document.querySelector<HTMLElement>(selector);
      for (let i = 0; i < times; i++) button?.click();
    },
    { selector, times },
  );
}

const screens = (page: Page): Promise<number> => page.locator('.screen').count();

/** [level, stuff] of every card on the screen on top. */
async function cardNumbers(page: Page): Promise<[string | null, string | null][]> {
  const table = new Table(page);
  const count = await table.cards().count();
  const numbers: [string | null, string | null][] = [];
  for (let i = 0; i < count; i++) {
    numbers.push([await table.nth(i).level(), await table.nth(i).stuff()]);
  }
  return numbers;
}

describe('one company, one screen', () => {
  it('opens a company once for a double tap, and a covered screen cannot write', async () => {
    const session = await withCompany('Twice', 1);
    // The first opening after a start, when the screen takes longest to come.
    await session.restart();
    const { page } = session;
    // The company's own card: until the list is read, the home screen shows one card of the
    // empty name in its place.
    await burst(page, '[data-testid="company-card"] .company-open[aria-label="Twice"]', 2);
    const table = new Table(page);
    await table.waitForCards(1);
    expect(await screens(page)).toBe(2);

    for (let i = 0; i < 5; i++) await table.nth(0).levelUp();
    await expect.poll(() => table.nth(0).level()).toBe('6');
    await table.back();
    await new Home(page).title.waitFor();
    // Had a second screen of the company stayed underneath, this tap would write its stale copy.
    if ((await screens(page)) > 1) await table.nth(0).gearUp();

    await session.restart(tableHash('Twice'));
    await new Table(session.page).waitForCards(1);
    expect(await cardNumbers(session.page)).toEqual([['6', '0']]);
  });

  it('opens one battle for a double tap on "Battle"', async () => {
    const session = await start(tableHash('Fight'));
    const table = new Table(session.page);
    await table.waitForCards(0);
    await table.addPlayer();
    await burst(session.page, '.screen:not(.covered) .battle-button', 2);
    await new Battle(session.page).waitForOpen();
    expect(await screens(session.page)).toBe(3);
  });
});

/**
 * A table of `players` default players on a slow phone: `tap` is made while the database
 * answers nothing, and the first player's battle opens before its write comes back.
 */
async function battleOpenedBeforeWrite(players: number, tap: (table: Table) => Promise<void>) {
  const session = await start(tableHash('Late'));
  const { page } = session;
  const table = new Table(page);
  // A reload before the first load has put its table's address in place would open the
  // home screen.
  await table.title.filter({ hasText: 'Zarnoks' }).waitFor();
  const database = await holdableDatabase(session.context, false);
  await page.reload();
  await table.title.filter({ hasText: 'Zarnoks' }).waitFor();
  await table.waitForCards(0);
  for (let i = 0; i < players; i++) await table.addPlayer();
  await database.hold(page);
  await tap(table);
  await table.nth(0).openBattle();
  const battle = new Battle(page);
  await battle.waitForOpen();
  return { battle, release: () => database.release(page) };
}

describe('a battle opened while its hero is being stored', () => {
  it('shows the hero as stored once the write comes back', async () => {
    const { battle, release } = await battleOpenedBeforeWrite(1, (table) => table.nth(0).gearUp());
    expect(await battle.hero(0).numbers()).toEqual(['1', '0', '0']);
    await release();
    await expect.poll(() => battle.hero(0).numbers()).toEqual(['1', '1', '0']);
    expect(await battle.totals()).toEqual(['2', '0']);
  });

  it('shows an ally in the chooser as stored once the write comes back', async () => {
    const { battle, release } = await battleOpenedBeforeWrite(2, (table) => table.nth(1).levelUp());
    const chooser = await battle.openAllyChooser();
    expect(await chooser.strength('Hero 2')).toBe('1');
    await release();
    await expect.poll(() => chooser.strength('Hero 2')).toBe('2');
  });
});

describe('the first opening of a company', () => {
  it('shows no empty hint before its players have come, and a placeholder when slow', async () => {
    const session = await withCompany('Five', 5);
    await session.restart();
    await session.page.context().addInitScript(() => {
      // Notes what was ever in the page, however briefly.
      new MutationObserver(() => {
        const seen = document.documentElement.dataset;
        if (document.querySelector('[data-testid="empty-state"]')) seen['hintSeen'] = 'yes';
        if (document.querySelector('[data-testid="loading"]')) seen['loadingSeen'] = 'yes';
      }).observe(document, { childList: true, subtree: true });
    });
    // A slow phone's storage: nothing reaches the database until the placeholder shows.
    const database = await holdableDatabase(session.context, true);
    // The table opens with the start, from its address, so that the home screen has not
    // prepared it.
    await session.page.goto('about:blank');
    await session.page.goto(session.url + tableHash('Five'));
    await session.page.getByTestId('loading').waitFor();
    await database.release(session.page);
    await new Table(session.page).waitForCards(5);
    const seen = await session.page.evaluate(() => {
      const { hintSeen, loadingSeen } = document.documentElement.dataset;
      return { hintSeen, loadingSeen };
    });
    expect(seen).toEqual({ hintSeen: undefined, loadingSeen: 'yes' });
  });
});

/**
 * The origin's quota shrunk to next to nothing, as a phone whose storage fills up. The
 * browser then refuses what a file must grow by: every write of a player whose row is big
 * (a long name, journalled whole by each update) fails, as every write does on a full phone.
 */
async function fillStorage(session: AppSession): Promise<{ free(): Promise<void> }> {
  const cdp: CDPSession = await session.context.newCDPSession(session.page);
  const origin = new URL(session.url).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  return {
    async free() {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await cdp.detach();
    },
  };
}

/** Counts every showing of the storage notice from now on. */
async function countNotices(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { notices: number };
    counted.notices = 0;
    document.addEventListener(
      'toggle',
      (event) => {
        const shown = (event as ToggleEvent).newState === 'open';
        const notice = (event.target as Element).matches('[data-testid="storage-notice"]');
        if (shown && notice) counted.notices += 1;
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { notices: number }).notices);
}

/** Counts, from now on, the transactions the database worker has answered, kept or failed. */
async function countTransactions(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { transactions: number };
    counted.transactions = 0;
    const asked = new Set<number>();
    const heard = new WeakSet<Worker>();
    const send = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const request = message as { op?: string; id?: number };
      if (request.op === 'transaction' && request.id !== undefined) asked.add(request.id);
      if (!heard.has(this)) {
        heard.add(this);
        this.addEventListener('message', (event: MessageEvent<{ kind?: string; id?: number }>) => {
          const { kind, id } = event.data;
          const answer = kind === 'result' || kind === 'failure';
          if (answer && id !== undefined && asked.delete(id)) counted.transactions += 1;
        });
      }
      send.call(this, message, ...rest);
    } as Worker['postMessage'];
  });
  return () => page.evaluate(() => (window as unknown as { transactions: number }).transactions);
}

const bigRow = 1_500_000;

describe('storage that fills up while the app runs', () => {
  it('draws only what was kept, says so once, and keeps what was drawn', async () => {
    const session = await start(tableHash('Full'));
    const { page } = session;
    const table = new Table(page);
    await table.waitForCards(0);
    await table.addPlayer();
    await table.addPlayer();
    await table.nth(1).levelUp();
    await expect.poll(() => table.nth(1).level()).toBe('2');
    // Last, so that no write has yet made room in the file for the big row's update.
    const field = await table.nth(0).openRename();
    await field.evaluate((input) => input.removeAttribute('maxlength'));
    await field.fill('a'.repeat(bigRow));
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await field.waitFor({ state: 'detached' });
    const notices = await countNotices(page);
    const storage = await fillStorage(session);

    // Taps on the table, in a battle, its end and a reset: none of it is kept for the big
    // row, and the reset, one transaction with the big row's write, is kept for neither.
    await table.nth(0).levelUp();
    await table.nth(0).gearUp();
    await expect.poll(notices).toBe(1);
    await table.nth(0).openBattle();
    const battle = new Battle(page);
    await battle.waitForOpen();
    for (let i = 0; i < 3; i++) await battle.hero(0).press('Level up');
    await battle.hero(0).press('Gear down');
    await expect.poll(() => battle.hero(0).numbers()).toEqual(['1', '0', '0']);
    await (await battle.backArrow()).answer('Battle end');
    await table.waitForCards(2);
    const transactions = await countTransactions(page);
    await table.reset('Reset');
    await expect.poll(transactions).toBe(1);
    const stored = [
      ['1', '0'],
      ['2', '0'],
    ];
    await expect.poll(() => cardNumbers(page)).toEqual(stored);
    expect(await notices()).toBe(1);
    expect(await page.getByTestId('storage-notice').textContent()).toMatch(/storage is full/);

    // Room again: a tap counts from what is shown.
    await storage.free();
    await table.nth(0).levelUp();
    await expect.poll(() => table.nth(0).level()).toBe('2');

    await session.restart(tableHash('Full'));
    await new Table(session.page).waitForCards(2);
    expect(await cardNumbers(session.page)).toEqual([
      ['2', '0'],
      ['2', '0'],
    ]);
  });
});

/** Presses the system's back `times` times in one go; resolves once the app has answered. */
async function backPresses(page: Page, times: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => setTimeout(resolve), { once: true });
        for (let i = 0; i < n; i++) history.back();
      }),
    times,
  );
}

const depth = (page: Page): Promise<number | undefined> =>
  page.evaluate(() => (history.state as { zarnokDepth?: number } | null)?.zarnokDepth);

describe('a burst of back presses', () => {
  it('never closes a battle without its confirmation, nor leaves the app', async () => {
    const session = await start(tableHash('Back'));
    const { page } = session;
    const table = new Table(page);
    await table.waitForCards(0);
    await table.addPlayer();
    await table.nth(0).openBattle();
    const battle = new Battle(page);
    await battle.waitForOpen();

    for (let round = 1; round <= 3; round++) {
      // Two presses in one go: the browser takes both before the app can answer the first.
      await backPresses(page, 2);
      await expect.poll(() => depth(page)).toBe(2);
      expect(await battle.title.isVisible()).toBe(true);
      // The second press may have closed the confirmation that the first one opened.
      const confirmation = page.getByRole('alertdialog');
      if (await confirmation.isVisible()) await confirmation.getByText('Cancel').click();
    }
    await (await battle.backArrow()).answer('Battle end');
    await table.waitForCards(1);

    await backPresses(page, 2);
    await new Home(page).title.waitFor();
    await expect.poll(() => depth(page)).toBe(0);
    expect(page.url()).toContain(new URL(session.url).pathname);
    expect(await screens(page)).toBe(1);

    // Once the home screen is drawn, a back action there leaves the app, as ever.
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    await page.evaluate(() => history.back());
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
