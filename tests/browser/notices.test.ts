import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppSession, screenSizes } from './app';
import { deadControls, type DeadControl } from './deadControls';
import { Table } from './gamePages';
import { Home, offerOn } from './pages';
import { coveredAtEachRest, type Covered } from './tapTargets';
import { walkEveryScreen } from './walk';

/**
 * The undo bar and the storage notice lie over the screens for a while: nothing they leave
 * in sight may be a control that does nothing, and they may cover no control.
 */

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Runs `probe` at each size in turn, keyed "stop at W×H"; the page ends at its own size. */
async function atEverySize<T>(
  page: Page,
  stop: string,
  probe: () => Promise<T>,
  into: Record<string, T>,
): Promise<void> {
  const own = page.viewportSize();
  for (const size of screenSizes) {
    await page.setViewportSize(size);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    into[`${stop} at ${size.width}×${size.height}`] = await probe();
  }
  if (own) await page.setViewportSize(own);
}

function nothingAt<T>(found: Record<string, T[]>): Record<string, T[]> {
  return Object.fromEntries(Object.keys(found).map((stop) => [stop, []]));
}

/**
 * Lets the test make the app's writes fail (localStorage and IndexedDB refuse them, as on a
 * full device), and keeps the storage notice up while it is probed: its clock would take it
 * away after a few seconds, sooner than a loaded machine goes through four sizes.
 */
async function startWithFillableStorage(): Promise<AppSession> {
  session = await AppSession.start({ pastOnboarding: true });
  await session.context.addInitScript(() => {
    const test = window as { fillStorage?: (full: boolean) => void };
    let full = false;
    test.fillStorage = (value) => {
      full = value;
    };
    const refuse = <A extends unknown[], R>(original: (...args: A) => R) =>
      function (this: unknown, ...args: A): R {
        if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return original.apply(this, args);
      };
    Storage.prototype.setItem = refuse(Storage.prototype.setItem);
    IDBObjectStore.prototype.put = refuse(IDBObjectStore.prototype.put);
    IDBObjectStore.prototype.add = refuse(IDBObjectStore.prototype.add);
    const hide = HTMLElement.prototype.hidePopover;
    HTMLElement.prototype.hidePopover = function (this: HTMLElement) {
      if (this.dataset['testid'] === 'storage-notice' && full) return;
      hide.call(this);
    };
  });
  await session.page.reload();
  return session;
}

async function fillStorage(page: Page, full: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as { fillStorage?: (full: boolean) => void }).fillStorage!(value);
  }, full);
}

/** Adds companies until the home screen scrolls at every size. */
async function homeWithCompanies(page: Page): Promise<Home> {
  const home = new Home(page);
  for (const name of ['Friday', 'Zarnoks', 'Weekend', 'Club', 'Cousins', 'Tuesday']) {
    await home.addCompany(name);
  }
  await home.cards().nth(5).waitFor();
  return home;
}

/** Deletes the first company and holds the undo bar up (its clock stops while it has focus). */
async function withUndoBar(page: Page): Promise<void> {
  await new Home(page).deleteCompany(0, 'Delete');
  await holdUndoBar(page);
}

async function holdUndoBar(page: Page): Promise<void> {
  const undo = offerOn(page).getByRole('button', { name: 'Undo', exact: true });
  await undo.focus();
}

async function withStorageNotice(page: Page): Promise<void> {
  await fillStorage(page, true);
  await new Home(page).addCompany('Lost');
  await page.getByTestId('storage-notice').waitFor();
}

describe('nothing on show looks like a control and does nothing', () => {
  it('on every screen and dialog, at every size', async () => {
    session = await AppSession.start();
    const { page } = session;
    const found: Record<string, DeadControl[]> = {};
    await walkEveryScreen(page, (stop) => atEverySize(page, stop, () => deadControls(page), found));
    expect(found).toEqual(nothingAt(found));
  });

  it('while the undo bar or the storage notice is up, on the home and the game screen', async () => {
    const { page } = await startWithFillableStorage();
    await homeWithCompanies(page);
    const found: Record<string, DeadControl[]> = {};
    await withUndoBar(page);
    await atEverySize(page, 'home, undo bar', () => deadControls(page), found);
    await withStorageNotice(page);
    await atEverySize(page, 'home, storage notice', () => deadControls(page), found);
    await new Home(page).cards().nth(1).locator('.company-open').click();
    const table = new Table(page);
    await table.waitForCards(0);
    await atEverySize(page, 'game screen, storage notice', () => deadControls(page), found);
    expect(found).toEqual(nothingAt(found));
  });
});

describe('a notice covers no control', () => {
  it('neither the undo bar nor the storage notice, on the home and the game screen, at every size', async () => {
    const { page } = await startWithFillableStorage();
    await homeWithCompanies(page);
    const found: Record<string, Covered[]> = {};
    const covered = async () => [...(await coveredAtEachRest(page)).values()].flat();
    await withUndoBar(page);
    await atEverySize(page, 'home, undo bar', covered, found);
    await withStorageNotice(page);
    await atEverySize(page, 'home, storage notice', covered, found);

    await new Home(page).cards().first().locator('.company-open').click();
    const table = new Table(page);
    await table.waitForCards(0);
    // The players' file takes them still: only the notice stays, held up as before.
    for (let i = 0; i < 6; i++) await table.addPlayer();
    await table.nth(0).remove('Reset');
    await holdUndoBar(page);
    await atEverySize(page, 'game screen, undo bar and storage notice', covered, found);
    expect(found).toEqual(nothingAt(found));
  });
});

describe('the undo bar and the storage notice', () => {
  it('are one snackbar: the same text, box and place', async () => {
    const { page } = await startWithFillableStorage();
    await homeWithCompanies(page);
    await withUndoBar(page);
    await withStorageNotice(page);
    const looks = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return {
          font: `${style.fontSize}/${style.lineHeight} ${style.fontWeight}`,
          colours: `${style.color} on ${style.backgroundColor}`,
          box: [style.maxWidth, style.minHeight, style.borderRadius, style.boxShadow],
          padding: style.padding,
          margins: [box.left, innerWidth - box.right],
        };
      });
    for (const size of screenSizes) {
      await page.setViewportSize(size);
      expect(await looks('storage-notice'), `at ${size.width}×${size.height}`).toEqual(
        await looks('undo-offer'),
      );
    }
  });
});
