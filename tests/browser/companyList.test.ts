/*
 * Drives the app in a real browser and holds the company list to account in three places: the
 * cards drawn, the "companies" string in localStorage, and what comes back after a restart. Tests
 * that call `start` share one session variable, which the hook after each test closes; the kill
 * test runs its own browser over its own profile instead. A test changes the list, polls the drawn
 * names until they settle, and then reads storage or starts the app again, because drawing and
 * writing go on after the tap that began them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { AppSession } from './app';
import { Table } from './gamePages';
import { KillableBrowser } from './killableBrowser';
import { Home } from './pages';

/** The company list against other windows, damaged and full storage, and very long lists. */

let session: AppSession | undefined;
// Runs after a failed test as well. The kill test never calls `start`, so there is nothing to
// close then, and clearing the variable keeps a session from being closed twice.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The session goes into the shared variable before the test gets it, so the hook can close it
 * whatever happens next. Call it once per test: a second call would replace the first session,
 * which nothing would then close.
 */
async function start(): Promise<AppSession> {
  session = await AppSession.start({ pastOnboarding: true });
  return session;
}

/**
 * Gives the raw string, not a parsed list, so comparisons pin the exact JSON written; null means
 * there is no entry.
 */
const storedList = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('companies'));

/** Starts the app again over a "companies" entry set from outside. */
async function reloadWith(page: Page, raw: string): Promise<Home> {
  // Only localStorage is changed: the IndexedDB copy stays as the app left it, which the tests of
  // damaged entries rely on. The entry has to be set before the reload, so that the app starts
  // over it.
  await page.evaluate((raw) => localStorage.setItem('companies', raw), raw);
  await page.reload();
  const home = new Home(page);
  await home.title.waitFor();
  return home;
}

/** Waits until the home screen shows `names` (its drawn cards, in order). */
async function shows(home: Home, names: string[]): Promise<void> {
  await expect.poll(() => home.names()).toEqual(names);
}

describe('two windows of the app', () => {
  it('share one list: each sees the other change it, and nothing is lost', async () => {
    const app = await start();
    const a = new Home(app.page);
    await a.addCompany('Base');
    await a.addCompany('Old');
    // A second page of the same context shares its storage, which makes the two pages windows of
    // one app. A separate context would have a list of its own.
    const pageB = await app.context.newPage();
    await pageB.goto(app.url);
    const b = new Home(pageB);
    await shows(b, ['Base', 'Old']);

    // Index 1 is "Old". Window B does nothing here, so its change to Base and FromA can only come
    // from A.
    await a.addCompany('FromA');
    await a.deleteCompany(1, 'Delete');
    await shows(a, ['Base', 'FromA']);
    await shows(b, ['Base', 'FromA']);

    // B now writes on top of changes it did not make. Had it written from the list it first
    // loaded, "Old" would come back and "FromA" would be gone.
    await b.addCompany('FromB');
    await shows(b, ['Base', 'FromA', 'FromB']);
    await shows(a, ['Base', 'FromA', 'FromB']);

    await pageB.close();
    await app.restart();
    await shows(new Home(app.page), ['Base', 'FromA', 'FromB']);
  });

  it('keeps every add of two windows adding at the same time', async () => {
    const app = await start();
    const pageB = await app.context.newPage();
    await pageB.goto(app.url);
    const homes = [new Home(app.page), new Home(pageB)];
    await Promise.all(homes.map((home) => home.emptyState.waitFor()));
    const names = (window: string) => [1, 2, 3, 4, 5].map((n) => `${window}${n}`);
    // Adds follow one another within a window but overlap between the two, so the order of the ten
    // names is not known in advance; the check below sorts both sides for that reason.
    await Promise.all(
      ['A', 'B'].map(async (window, i) => {
        for (const name of names(window)) await homes[i]!.addCompany(name);
      }),
    );
    const all = [...names('A'), ...names('B')].sort();
    for (const home of homes)
      await expect.poll(async () => (await home.names()).sort()).toEqual(all);
    // Any interleaving will do, but both windows must show the same one, and the restart must
    // bring back that very order.
    const [inA, inB] = await Promise.all(homes.map((home) => home.names()));
    expect(inB).toEqual(inA);

    await pageB.close();
    await app.restart();
    await shows(new Home(app.page), inA!);
  });
});

/** A device whose storage the test fills and frees while the app runs. */
interface FillableStorage {
  fill(full: boolean): Promise<void>;
  /** How many writes the full storage has refused so far. */
  refused(): Promise<number>;
}

/**
 * Lets a test fill the device's storage while the app runs: both of the preferences' stores
 * then refuse every write as a full disk does (Chromium's quota override reaches neither).
 */
async function withFillableStorage(app: AppSession): Promise<FillableStorage> {
  // An init script runs in each new document before the page's own scripts, so the stores are
  // wrapped before the app first writes. A reload starts again with free storage and a count of 0.
  await app.context.addInitScript(() => {
    const storage = window as { fillStorage?: (value: boolean) => void; refusedWrites?: number };
    let full = false;
    storage.refusedWrites = 0;
    storage.fillStorage = (value) => {
      full = value;
    };
    // Returns a plain function, not an arrow, so that `this` is still the store the app called.
    // The refusal is counted before the throw, which lets a test wait for it.
    const refuse = <A extends unknown[], R>(original: (...args: A) => R) =>
      function (this: unknown, ...args: A): R {
        if (full) {
          storage.refusedWrites! += 1;
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return original.apply(this, args);
      };
    // Wrapping the prototype methods covers every store object, whenever it is made. Reads are
    // left alone, so the stored list can be checked while the storage is full.
    Storage.prototype.setItem = refuse(Storage.prototype.setItem);
    IDBObjectStore.prototype.put = refuse(IDBObjectStore.prototype.put);
    IDBObjectStore.prototype.add = refuse(IDBObjectStore.prototype.add);
  });
  // Init scripts do not reach a document that is already loaded, hence the reload.
  await app.page.reload();
  return {
    fill: (full) =>
      app.page.evaluate((full) => {
        (window as { fillStorage?: (value: boolean) => void }).fillStorage!(full);
      }, full),
    refused: () => app.page.evaluate(() => (window as { refusedWrites?: number }).refusedWrites!),
  };
}

describe('a storage that fills up while the app runs', () => {
  it('shows no change it could not keep, and tells the player', async () => {
    const app = await start();
    const storage = await withFillableStorage(app);
    const home = new Home(app.page);
    await home.addCompany('Kept');
    await home.addCompany('Other');
    await storage.fill(true);
    await home.addCompany('Lost');
    await expect.poll(() => app.page.getByTestId('storage-notice').isVisible()).toBe(true);
    expect(await app.page.getByTestId('storage-notice').textContent()).toBe(
      "The device's storage is full: changes are not being kept.",
    );
    expect(await home.names()).toEqual(['Kept', 'Other']);
    // The lost add has already raised the count, so the delete is recognised by a rise above this
    // number, not by a count above zero.
    const refusedBefore = await storage.refused();
    await home.deleteCompany(1, 'Delete');
    // The confirmation closes before the delete is written: until the storage has refused it,
    // freeing the storage could still let it through.
    await expect.poll(() => storage.refused()).toBeGreaterThan(refusedBefore);
    expect(await home.names()).toEqual(['Kept', 'Other']);
    expect(await storedList(app.page)).toBe('["Kept","Other"]');

    // Neither refused change may turn up late: "Lost" stays away and "Other" is still there,
    // before and after the restart.
    await storage.fill(false);
    await home.addCompany('After');
    await shows(home, ['Kept', 'Other', 'After']);
    await app.restart();
    await shows(new Home(app.page), ['Kept', 'Other', 'After']);
  });
});

describe('a damaged "companies" entry', () => {
  // The first entry does not parse at all; the other three are valid JSON of the wrong shape, so a
  // check for parse errors alone would let them through.
  it.each([
    ['not JSON', 'Base,Old'],
    ['not a list', '{"0":"Base"}'],
    ['a list of non-strings', '[1,2]'],
    ['a number', '42'],
  ])('when it is %s, gives way to the sound copy, which is written back', async (_, raw) => {
    const app = await start();
    const home = new Home(app.page);
    await home.addCompany('Base');
    await home.addCompany('Old');

    const restarted = await reloadWith(app.page, raw);
    await shows(restarted, ['Base', 'Old']);
    // Read once, without polling: the repaired entry has to be in place by the time the names are
    // drawn.
    expect(await storedList(app.page)).toBe('["Base","Old"]');
    await restarted.addCompany('New');
    await shows(restarted, ['Base', 'Old', 'New']);
    await app.restart();
    await shows(new Home(app.page), ['Base', 'Old', 'New']);
  });
});

describe('the IndexedDB copy cleared while the app runs', () => {
  it('is made again, so that a company added afterwards survives a kill', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'zarnok-killed-'));
    // Every launch uses the same profile directory, so a new browser sees just what the killed one
    // had got to disk. The flag is set before the app's scripts run, so that it opens on the home
    // screen.
    const launch = async () => {
      const browser = await KillableBrowser.launch(profile);
      await browser.context.addInitScript(() => localStorage.setItem('isFirstStart', 'false'));
      await browser.page.goto(inject('appUrl'));
      return browser;
    };
    let browser = await launch();
    try {
      const origin = new URL(inject('appUrl')).origin;
      for (const name of ['One', 'Two', 'Three']) {
        const home = new Home(browser.page);
        await home.title.waitFor();
        const before = await home.names();
        const cdp = await browser.context.newCDPSession(browser.page);
        // Clears IndexedDB alone, under a running app; localStorage keeps its list. The add that
        // follows therefore meets a database that has just vanished.
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb' });
        await home.addCompany(name);
        // The list grows by one each round: One, then One and Two, then all three. Empty texts
        // among the earlier names are dropped before comparing.
        await shows(home, [...before.filter((shown) => shown !== ''), name]);
        const drawn = await home.names();
        await browser.kill();
        // Reassigned so that the `finally` block ends the browser now running, not the first one.
        browser = await launch();
        await shows(new Home(browser.page), drawn);
      }
    } finally {
      // The browser goes first, so that nothing still writes to the profile while it is removed.
      await browser.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('names set from outside', () => {
  it('a 10,000-character name keeps its size on its card and ends in an ellipsis', async () => {
    const app = await start();
    const home = await reloadWith(app.page, JSON.stringify(['x'.repeat(10_000), 'Short']));
    await shows(home, ['x'.repeat(10_000), 'Short']);
    for (const [width, height] of [
      [360, 640],
      [390, 844],
      [820, 1180],
      [844, 390],
    ] as const) {
      await app.page.setViewportSize({ width, height });
      await expect
        .poll(() =>
          home
            .cards()
            .first()
            .evaluate((card) => {
              // The name must keep its 24px font and be cut, not shrunk to fit: a scroll height
              // above the client height means that lines are hidden, and the line clamp is what
              // draws the ellipsis.
              const name = card.querySelector<HTMLElement>('.company-name')!;
              const box = card.getBoundingClientRect();
              const drawn = name.getBoundingClientRect();
              return {
                size: getComputedStyle(name).fontSize,
                inside:
                  drawn.top >= box.top &&
                  drawn.bottom <= box.bottom &&
                  drawn.left >= box.left &&
                  drawn.right <= box.right,
                cut: name.scrollHeight > name.clientHeight,
                clamped: getComputedStyle(name).webkitLineClamp !== 'none',
              };
            }),
        )
        .toEqual({ size: '24px', inside: true, cut: true, clamped: true });
    }
  });

  it('a name holding half a character is drawn and opens like a typed one', async () => {
    const app = await start();
    // `JSON.stringify` writes the lone surrogate as an escape, so the stored text stays valid and
    // the half character reappears when parsed. It must be drawn as U+FFFD, the replacement
    // character.
    const home = await reloadWith(app.page, JSON.stringify(['A\uD83DB', 'Other']));
    await shows(home, ['A\uFFFDB', 'Other']);
    await home.cards().first().locator('.company-open').click();
    const table = new Table(app.page);
    await expect.poll(() => table.title.textContent()).toBe('A\uFFFDB Zarnoks');
    await table.addPlayer();
    await table.back();
    await home.deleteCompany(0, 'Delete');
    await shows(home, ['Other']);
    expect(await storedList(app.page)).toBe('["Other"]');
  });
});

/**
 * The drawn cards of the grid of "Company 0" … "Company 9999" and "Added" that stand
 * elsewhere than the whole grid would put them: 16 px around it, 8 px between the cards,
 * two square cards to a row.
 */
function misplacedCards(page: Page): Promise<string[]> {
  return page.locator('.company-grid').evaluate((grid) => {
    const origin = grid.getBoundingClientRect();
    const cards = Array.from(grid.querySelectorAll('.company-card'), (card) => {
      const name = card.textContent ?? '';
      const index = name === 'Added' ? 10_000 : Number(name.slice('Company '.length));
      const box = card.getBoundingClientRect();
      // Cards are square, so one step serves both axes. With cards 160 px wide the step is 168:
      // "Company 5" is in column 1 of row 2 and belongs at x = 16 + 168 = 184, y = 16 + 336 = 352.
      const step = box.width + 8;
      const x = box.left - origin.left;
      const y = box.top - origin.top;
      const off =
        Math.abs(x - 16 - (index % 2) * step) + Math.abs(y - 16 - Math.floor(index / 2) * step);
      return off > 1 || box.height !== box.width ? `${name} at ${x}, ${y}` : '';
    });
    return cards.filter((card) => card !== '');
  });
}

describe('a list of 10,000 companies', () => {
  it('draws only the cards near the view, and an add writes only what it adds', async () => {
    const app = await start();
    // Every value the app hands IndexedDB, as JSON, from the next start on.
    await app.context.addInitScript(() => {
      // The local name and the window property are one array, so the wrappers' pushes are visible
      // to the test.
      const written: number[] = ((window as { idbWrites?: number[] }).idbWrites = []);
      for (const method of ['put', 'add'] as const) {
        const original = IDBObjectStore.prototype[method];
        IDBObjectStore.prototype[method] = function (this: IDBObjectStore, value, key) {
          written.push(JSON.stringify(value).length);
          return original.call(this, value, key);
        };
      }
    });
    const names = Array.from({ length: 10_000 }, (_, i) => `Company ${i}`);
    const home = await reloadWith(app.page, JSON.stringify(names));
    await expect.poll(() => home.names().then((shown) => shown[0])).toBe('Company 0');
    expect(await home.cards().count()).toBeLessThan(60);
    expect(await misplacedCards(app.page)).toEqual([]);

    // `splice(0)` hands over the sizes and empties the array in place, so each call reports only
    // the writes since the last. A new array would lose touch with the wrappers.
    const written = () =>
      app.page.evaluate(() => (window as { idbWrites?: number[] }).idbWrites!.splice(0));
    // Throws away what the start itself wrote.
    await written();
    await home.addCompany('Added');
    // The whole list takes over 90,000 characters as JSON, so no write under 100 can contain it.
    expect(Math.max(...(await written()))).toBeLessThan(100);

    const scrollToEnd = () =>
      app.page.locator('.home-content').evaluate((view) => view.scrollTo(0, view.scrollHeight));
    await scrollToEnd();
    await expect.poll(() => home.names().then((shown) => shown.at(-1))).toBe('Added');
    expect(await home.cards().count()).toBeLessThan(60);
    await expect(home.cards().last().isVisible()).resolves.toBe(true);
    expect(await misplacedCards(app.page)).toEqual([]);

    // The index counts drawn cards, not list entries. The last drawn is "Added", so count - 2 is
    // "Company 9999"; the 10,001 entries become 10,000.
    await home.deleteCompany((await home.cards().count()) - 2, 'Delete');
    await expect
      .poll(() => home.names().then((shown) => shown.slice(-2)))
      .toEqual(['Company 9998', 'Added']);
    const stored = JSON.parse((await storedList(app.page))!) as string[];
    expect(stored.length).toBe(10_000);
    expect(stored.slice(-2)).toEqual(['Company 9998', 'Added']);
  });
});
