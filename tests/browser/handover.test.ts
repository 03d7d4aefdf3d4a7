import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSession } from './app';
import { Battle } from './battlePages';
import { Table, tableHash } from './gamePages';
import { Home } from './pages';

// Two windows of one profile: pages of one browser context share the origin and its files.
// Headless Chromium keeps every page visible, so a window goes to the background here the
// way the app hears it: `document.visibilityState` reads "hidden" and `visibilitychange` fires.

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const company = 'Friday';
const companyHash = tableHash(company);
const notice = 'Zarnok is open at a table in another window.';

/** The first window on the company's table, with one player at level 2. */
async function startWithPlayer(): Promise<{ first: Table }> {
  session = await AppSession.start({ pastOnboarding: true });
  await new Home(session.page).addCompany(company);
  await companyCard(session.page).click();
  const first = new Table(session.page);
  await first.waitForCards(0);
  await first.addPlayer();
  await first.nth(0).levelUp();
  await expect.poll(() => first.nth(0).level()).toBe('2');
  return { first };
}

async function openSecondWindow(hash = companyHash): Promise<Page> {
  const page = await session!.context.newPage();
  await page.goto(session!.url + hash);
  return page;
}

function companyCard(page: Page): Locator {
  return page.locator('.company-name', { hasText: company });
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => visibility === 'hidden',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Whether some window holds the player database's lock, as the page sees the origin's locks. */
function fileHeld(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const { held = [] } = await navigator.locks.query();
    return held.some((lock) => lock.name === 'zarnok-players-db');
  });
}

async function levelAfterRestart(): Promise<string | null> {
  await session!.restart(companyHash);
  const reopened = new Table(session!.page);
  await reopened.waitForCards(1);
  return reopened.nth(0).level();
}

describe('two windows of the app', () => {
  it('hand the file over while the first stays on its home screen, and back', async () => {
    const { first } = await startWithPlayer();
    await first.back();
    await companyCard(session!.page).waitFor();

    const secondPage = await openSecondWindow();
    const second = new Table(secondPage);
    await second.waitForCards(1);
    expect(await secondPage.getByText(notice, { exact: false }).count()).toBe(0);
    expect(await second.nth(0).level()).toBe('2');
    await second.nth(0).levelUp();
    await expect.poll(() => second.nth(0).level()).toBe('3');

    // The first opens the table while the second is at it in front: it waits, and says so.
    await companyCard(session!.page).click();
    const firstNotice = session!.page.getByText(notice, { exact: false });
    await firstNotice.waitFor();
    expect(await first.cards().count()).toBe(0);

    // The second leaves its table: the first takes the file, with the second's count.
    await second.back();
    await firstNotice.waitFor({ state: 'hidden' });
    await first.waitForCards(1);
    expect(await first.nth(0).level()).toBe('3');
    await first.nth(0).levelUp();
    await expect.poll(() => first.nth(0).level()).toBe('4');

    await secondPage.close();
    expect(await levelAfterRestart()).toBe('4');
  });

  it('hand over while the first is in the background, which re-reads its battle on return', async () => {
    const { first } = await startWithPlayer();
    await first.nth(0).openBattle();
    const battle = new Battle(session!.page);
    await battle.waitForOpen();
    expect(await battle.hero(0).numbers()).toEqual(['2', '0', '0']);
    await setVisibility(session!.page, 'hidden');

    const secondPage = await openSecondWindow();
    const second = new Table(secondPage);
    await second.waitForCards(1);
    expect(await secondPage.getByText(notice, { exact: false }).count()).toBe(0);
    await second.nth(0).levelUp();
    await second.nth(0).gearUp();
    await expect.poll(() => second.nth(0).numbers()).toEqual(['3', '1', '4']);
    // Back in front while the second still counts: the battle waits for the file, and a tap
    // made meanwhile counts on top of what the second left once it goes to the background.
    await setVisibility(session!.page, 'visible');
    await battle.hero(0).press('Level up');
    expect(await battle.hero(0).numbers()).toEqual(['2', '0', '0']);
    await setVisibility(secondPage, 'hidden');
    await expect.poll(() => battle.hero(0).numbers()).toEqual(['4', '1', '0']);
    expect(await battle.monsterCards().count()).toBe(1);

    // And the second, back in front in its turn, shows the first's change.
    await setVisibility(session!.page, 'hidden');
    await setVisibility(secondPage, 'visible');
    await expect.poll(() => second.nth(0).numbers()).toEqual(['4', '1', '5']);

    await secondPage.close();
    expect(await levelAfterRestart()).toBe('4');
  });

  it('lose no drawn count when a window closes in the middle of a burst of taps', async () => {
    const { first } = await startWithPlayer();
    const secondPage = await openSecondWindow('');
    await companyCard(secondPage).waitFor();

    const button = first.nth(0).root.getByRole('button', { name: 'Level up', exact: true });
    await button.evaluate((element) => {
      let left = 40;
      const tap = (): void => {
        (element as HTMLElement).click();
        if (--left > 0) setTimeout(tap, 5);
      };
      tap();
    });
    // Some taps are drawn, others still on their way, when the window goes.
    await expect.poll(() => first.nth(0).level().then(Number)).toBeGreaterThan(5);
    const drawn = Number(await first.nth(0).level());
    await session!.page.close();

    await companyCard(secondPage).click();
    const second = new Table(secondPage);
    await second.waitForCards(1);
    const kept = Number(await second.nth(0).level());
    expect(kept).toBeGreaterThanOrEqual(drawn);
    expect(kept).toBeLessThanOrEqual(42);
    session!.page = secondPage;
    expect(Number(await levelAfterRestart())).toBe(kept);
  });
});

describe('a window on its home screen, holding the file ahead of need', () => {
  /** The company with one player at level 2, then a new run of the app on its home screen. */
  async function homeHoldingTheFile(): Promise<Page> {
    const { first } = await startWithPlayer();
    await first.back();
    await session!.restart();
    await companyCard(session!.page).waitFor();
    await expect.poll(() => fileHeld(session!.page)).toBe(true);
    return session!.page;
  }

  it('lets a second window have it at once, and then opens on its counts', async () => {
    const home = await homeHoldingTheFile();
    const secondPage = await openSecondWindow();
    const second = new Table(secondPage);
    await second.waitForCards(1);
    await second.nth(0).levelUp();
    await expect.poll(() => second.nth(0).level()).toBe('3');
    expect(await secondPage.getByText(notice, { exact: false }).count()).toBe(0);

    await secondPage.close();
    await companyCard(home).click();
    const first = new Table(home);
    await first.waitForCards(1);
    expect(await first.nth(0).level()).toBe('3');
    await first.nth(0).levelUp();
    await expect.poll(() => first.nth(0).level()).toBe('4');
    expect(await levelAfterRestart()).toBe('4');
  });

  it('lets it go when the window goes to the background', async () => {
    const home = await homeHoldingTheFile();
    await setVisibility(home, 'hidden');
    await expect.poll(() => fileHeld(home)).toBe(false);

    // Back in front, its first table takes the file as any table does.
    await setVisibility(home, 'visible');
    await companyCard(home).click();
    const first = new Table(home);
    await first.waitForCards(1);
    await first.nth(0).levelUp();
    await expect.poll(() => first.nth(0).level()).toBe('3');
  });
});
