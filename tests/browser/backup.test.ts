/*
 * Runs the app in a real browser and checks that a backup can be taken from the menu, restored,
 * undone or refused with players and companies ending up as expected. A typical test builds a
 * known profile, makes a file, hands it to the chooser, answers the dialog and then looks at the
 * home screen and, through `stored`, at the database file itself. The app's own players file holds
 * no company list, so companies and players are compared separately. A restart replaces the
 * session's page, so `Home` and `Table` objects are made anew after one. Started sessions collect
 * in one shared list that is emptied after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { maxRestoredId } from '../../src/services/backupFile';
import type { SqlValue } from '../../src/services/db/sqliteEngine';
import { makeSqliteFile, readSqliteFile } from '../support/sqliteFiles';
import { AppSession } from './app';
import { openTableIn, Table, tableHash } from './gamePages';
import { playersFileBytes, replacePlayersFile, rootFiles } from './opfs';
import { answerRestore, chooseFile, Home, openMenu, pressUndo } from './pages';
import { playersFile, withAppClosed } from './plantedFiles';

/** The backup file written from the home screen's menu, and restores of it and of other files. */

const sessions: AppSession[] = [];
// Closing a session also deletes its profile folder.
afterEach(async () => {
  // `splice(0)` hands over the sessions and empties the list in one step, so the next test's
  // cleanup does not close them a second time.
  for (const session of sessions.splice(0)) await session.close();
});

/**
 * Starts past the introduction pages and registers the session for cleanup. A test that calls
 * `AppSession.start` directly, as the menu test does for its locale, has to push the session
 * itself.
 */
async function start(hash = ''): Promise<AppSession> {
  const session = await AppSession.start({ pastOnboarding: true, hash });
  sessions.push(session);
  return session;
}

/**
 * Columns are id, name, level, stuff, sex, color, gameName. The values cover what a careless copy
 * would lose: a byte order mark at the start of a name, a negative number, gaps between ids, an
 * empty company name, and a player whose company is missing from `companies`.
 */
const rows: SqlValue[][] = [
  [2, '\uFEFFAnn', 5, -2, 0, 6, 'Friday'],
  [4, 'Bob', 1, 0, 1, 0, 'Monday'],
  [5, 'Cid', 9, 12, 1, 3, 'Friday'],
  [11, 'Dee', 2, 1, 0, 2, ''],
  [12, 'Kept', 3, 3, 1, 1, 'Deleted company'],
];
/**
 * Neither alphabetical nor the order of first players, which by id would be Friday, Monday, the
 * empty name, Deleted company. A restore that rebuilt the list from the players instead of reading
 * the stored one would therefore fail the comparison.
 */
const companies = ['Monday', '', 'Friday'];

/** A profile holding `rows` and the home screen `companies`, on the home screen. */
async function profileWithData(): Promise<AppSession> {
  // The table is opened first because the players file has to exist before it can be replaced.
  const app = await start(tableHash('Friday'));
  // Enabled once the table has read the players file, which it creates.
  await expect
    .poll(() => app.page.getByRole('button', { name: 'Add player' }).isEnabled())
    .toBe(true);
  await withAppClosed(app, () => replacePlayersFile(app.context, app.url, playersFile(rows)), '');
  const home = new Home(app.page);
  // Companies are typed in one by one after the swap, since the planted file brings players but no
  // company list.
  for (const name of companies) await home.addCompany(name);
  await expect.poll(() => home.names()).toEqual(companies);
  return app;
}

/** Takes a backup from the menu; gives the downloaded file's name and bytes. */
async function backUp(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  await openMenu(page);
  // The wait for the download is registered before the click. The other way round, a quick
  // download could fire its event before anyone listened.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('menuitem', { name: 'Back up' }).click(),
  ]);
  // `path()` resolves once the download has finished, so the bytes read next are complete.
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)) };
}

/**
 * Turns a database file into rows keyed by column name, in id order. Expected and actual data both
 * go through it, so `rows`, which are plain arrays, are first written with `playersFile` and then
 * read back in the same form.
 */
const playerRows = (bytes: Uint8Array) =>
  readSqliteFile(bytes, (run) => run('SELECT * FROM Players ORDER BY id'));

/** The players file's rows and the files beside the pool, read while no page holds them. */
async function stored(app: AppSession) {
  // Both variables are filled inside the callback below, which the type checker does not count as
  // an assignment, so they need a starting value.
  let bytes: Uint8Array = new Uint8Array();
  let besides: { name: string; bytes: number[] }[] = [];
  await withAppClosed(
    app,
    async () => {
      bytes = await playersFileBytes(app.context, app.url);
      besides = await rootFiles(app.context, app.url);
    },
    '',
  );
  // Waits for the reopened app to show its home screen, so callers can go on using the session.
  // Calling `stored` therefore also moves a test away from the table it had open.
  await new Home(app.page).title.waitFor();
  // Picks out by name the files in which a restore puts the replaced data. The bytes are plain
  // number arrays here and are turned back into a `Uint8Array` before being read.
  const keptAside = besides.filter((file) => file.name.startsWith('zarnok-before-restore-'));
  return { bytes, players: playerRows(bytes), keptAside };
}

/** What a player sees of a company: each card's name and numbers, top to bottom. */
async function cardsOf(app: AppSession, company: string) {
  const table = await openTableIn(app, company);
  // The expected number comes from `rows`: two cards for Friday, one for Monday and one for the
  // empty name. Waiting for it keeps the loop from reading a table that is still filling.
  const count = rows.filter((row) => row[6] === company).length;
  await table.waitForCards(count);
  const cards = [];
  for (let i = 0; i < count; i++) {
    cards.push({ name: await table.nth(i).name(), numbers: await table.nth(i).numbers() });
  }
  return cards;
}

describe('backup and restore', () => {
  // Follows one set of data from a first profile into a file and on into a second, empty profile,
  // then compares the two apps with each other.
  it('restores a backup of one profile on a fresh one: the same home screen and cards', async () => {
    const first = await profileWithData();
    const { name, bytes } = await backUp(first.page);
    expect(name).toMatch(/^zarnok-backup-\d{4}-\d{2}-\d{2}\.db$/);
    // Today's date is taken inside the page, so it follows the browser's clock and time zone.
    // `getMonth` counts from 0, hence the added 1, and padding turns 7 March into 03-07.
    const today = await first.page.evaluate(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    });
    expect(name).toBe(`zarnok-backup-${today}.db`);
    readSqliteFile(bytes, (run) => {
      expect(run('SELECT * FROM Players ORDER BY id')).toEqual(playerRows(playersFile(rows)));
      // Positions count from 0: Monday is 0, the empty name 1 and Friday 2.
      expect(run('SELECT position, name FROM Companies ORDER BY position')).toEqual(
        companies.map((company, position) => ({ position, name: company })),
      );
    });
    const own = (await stored(first)).bytes;
    // The app's own file has a single table, so the `Companies` table seen above exists in the
    // backup and not in the live database.
    readSqliteFile(own, (run) => {
      expect(run('SELECT name FROM sqlite_master')).toEqual([{ name: 'Players' }]);
    });

    const second = await start();
    const home = new Home(second.page);
    await home.emptyState.waitFor();
    await chooseFile(second.page, { name, bytes });
    const message = await answerRestore(second.page, 'Replace');
    // Five players include Kept, whose company is not among the three. The summary counts rows in
    // the file, not cards reachable from the home screen.
    expect(message).toContain('3 companies and 5 players');
    await expect.poll(() => home.names()).toEqual(companies);

    // A restart drops whatever the page held in memory, so the names and players checked next must
    // have come from storage.
    await second.restart();
    await expect.poll(() => new Home(second.page).names()).toEqual(companies);
    expect((await stored(second)).players).toEqual(playerRows(own));
    for (const company of ['Friday', 'Monday', '']) {
      // Compares cards in the order shown as well as their contents. Kept has no company to open
      // and is covered by the row comparison above.
      expect(await cardsOf(second, company)).toEqual(await cardsOf(first, company));
    }
  });

  // Both sharing functions are replaced in the page, so no system dialog is involved. The
  // replacements last as long as the page does, and a reload before the click would lose them.
  it('hands the file to the Web Share API where the browser shares files, and downloads nothing', async () => {
    const app = await profileWithData();
    const downloads: string[] = [];
    app.page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await app.page.evaluate(() => {
      const shared: { name: string; bytes: number[] }[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        // Answers yes when the data holds at least one file, as a browser that can share files
        // would.
        value: (data: ShareData) => (data.files?.length ?? 0) > 0,
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          for (const file of data.files ?? []) {
            // The push comes after the contents have been awaited, so a length of 1 below also
            // means that the bytes have arrived. They are kept as plain numbers to be passed out
            // of the page.
            shared.push({ name: file.name, bytes: [...new Uint8Array(await file.arrayBuffer())] });
          }
        },
      });
    });
    await openMenu(app.page);
    await app.page.getByRole('menuitem', { name: 'Back up' }).click();
    const shared = () =>
      app.page.evaluate(() => (window as unknown as { shared: { name: string }[] }).shared);
    await expect.poll(async () => (await shared()).length).toBe(1);
    const [file] = (await shared()) as { name: string; bytes: number[] }[];
    expect(file!.name).toMatch(/^zarnok-backup-\d{4}-\d{2}-\d{2}\.db$/);
    readSqliteFile(Uint8Array.from(file!.bytes), (run) => {
      expect(run('SELECT name FROM Companies ORDER BY position')).toEqual(
        companies.map((company) => ({ name: company })),
      );
    });
    // Checked after the share has arrived, when a download started by the same click would have
    // had its chance to show.
    expect(downloads).toEqual([]);
  });

  it('keeps what a restore replaced aside, as a backup of the same form', async () => {
    const app = await profileWithData();
    // Unlike the files from `playersFile`, this one has a `Companies` table too, so it has the
    // form of a full backup with different contents.
    const other = makeSqliteFile((run) => {
      run(
        'CREATE TABLE Players (id INTEGER PRIMARY KEY, name TEXT, level INTEGER, stuff INTEGER, sex INTEGER, color INTEGER, gameName TEXT)',
      );
      run('PRAGMA user_version = 1');
      run("INSERT INTO Players VALUES (1, 'New', 1, 0, 0, 0, 'Elsewhere')");
      run('CREATE TABLE Companies (position INTEGER, name TEXT)');
      run("INSERT INTO Companies VALUES (0, 'Elsewhere')");
    });
    await chooseFile(app.page, { name: 'other.db', bytes: other });
    expect(await answerRestore(app.page, 'Replace')).toContain('1 company and 1 player');
    await expect.poll(() => new Home(app.page).names()).toEqual(['Elsewhere']);

    const { keptAside: kept } = await stored(app);
    expect(kept).toHaveLength(1);
    // The kept file holds the old company list next to the old players, so it is more than a copy
    // of the players file, which has no such table.
    readSqliteFile(Uint8Array.from(kept[0]!.bytes), (run) => {
      expect(run('SELECT * FROM Players ORDER BY id')).toEqual(playerRows(playersFile(rows)));
      expect(run('SELECT name FROM Companies ORDER BY position')).toEqual(
        companies.map((company) => ({ name: company })),
      );
    });
  });

  it('after two restores, takes back one and then the other, back to what was there first', async () => {
    const app = await profileWithData();
    const home = new Home(app.page);
    // Each round waits for its own company to appear before the next begins, giving three states
    // in turn: the original companies, First, Second.
    for (const company of ['First', 'Second']) {
      const other = playersFile([[1, company, 1, 0, 0, 0, company]]);
      await chooseFile(app.page, { name: 'players.db', bytes: other });
      await answerRestore(app.page, 'Replace');
      await expect.poll(() => home.names()).toEqual([company]);
    }

    // The first press must take back the later restore, from Second to First, and the next one the
    // earlier restore, from First to the original list.
    await pressUndo(app.page, 'Backup restored');
    await expect.poll(() => home.names()).toEqual(['First']);
    await pressUndo(app.page, 'Backup restored');
    await expect.poll(() => home.names()).toEqual(companies);
    await app.restart();
    await expect.poll(() => new Home(app.page).names()).toEqual(companies);
    expect((await stored(app)).players).toEqual(playerRows(playersFile(rows)));
  });

  it('takes a restore back from its undo offer, the home screen and the players as they were', async () => {
    const app = await profileWithData();
    const other = playersFile([[1, 'New', 1, 0, 0, 0, 'Elsewhere']]);
    await chooseFile(app.page, { name: 'players.db', bytes: other });
    await answerRestore(app.page, 'Replace');
    const home = new Home(app.page);
    await expect.poll(() => home.names()).toEqual(['Elsewhere']);

    await pressUndo(app.page, 'Backup restored');
    await expect.poll(() => home.names()).toEqual(companies);
    // The undo has to reach storage as well as the screen, which the restart and the reading of
    // the file confirm.
    await app.restart();
    await expect.poll(() => new Home(app.page).names()).toEqual(companies);
    expect((await stored(app)).players).toEqual(playerRows(playersFile(rows)));
  });

  it('restores a bare players file, its companies in the order of their first players', async () => {
    const app = await start();
    await new Home(app.page).emptyState.waitFor();
    // Given out of id order on purpose: by id the companies run First, Second, First, Third, which
    // makes First, Second, Third. In the order written here Second would come first. The repeated
    // First must count once.
    const bare = playersFile([
      [3, 'Late', 1, 0, 0, 0, 'Second'],
      [1, 'Early', 1, 0, 0, 0, 'First'],
      [7, 'Again', 1, 0, 0, 0, 'First'],
      [9, 'Last', 1, 0, 0, 0, 'Third'],
    ]);
    await chooseFile(app.page, { name: 'players.db', bytes: bare });
    expect(await answerRestore(app.page, 'Replace')).toContain('3 companies and 4 players');
    await expect.poll(() => new Home(app.page).names()).toEqual(['First', 'Second', 'Third']);
    expect((await stored(app)).players).toEqual(playerRows(bare));
  });

  it('restores ids up to the highest it accepts, and players added after them keep their own taps', async () => {
    const app = await start();
    await new Home(app.page).emptyState.waitFor();
    // Starts from the top of the accepted range, where the next ids are largest. Beyond 2^53
    // neighbouring whole numbers can no longer be told apart in JavaScript, and two players could
    // share an id.
    const far = playersFile([[maxRestoredId, 'Far', 1, 0, 0, 0, 'Friday']]);
    await chooseFile(app.page, { name: 'players.db', bytes: far });
    expect(await answerRestore(app.page, 'Replace')).toContain('1 company and 1 player');
    await expect.poll(() => new Home(app.page).names()).toEqual(['Friday']);

    const table = await openTableIn(app, 'Friday');
    await table.waitForCards(1);
    const added = ['Q1', 'Q2', 'Q3'];
    for (const name of added) await table.addPlayer((editor) => editor.name.fill(name));
    // Each one's own number of taps, so that a tap landing on another row shows.
    for (const [taps, name] of added.entries()) {
      // Runs `taps + 1` times, so Q1, Q2 and Q3 get one, two and three taps and go from level 1 to
      // 2, 3 and 4.
      for (let i = 0; i <= taps; i++) await table.card(name).levelUp();
      await expect.poll(() => table.card(name).level()).toBe(String(taps + 2));
    }

    await app.restart(tableHash('Friday'));
    const reopened = new Table(app.page);
    await reopened.waitForCards(4);
    const levels = async () => {
      const shown = [];
      for (const name of ['Far', ...added]) shown.push(await reopened.card(name).level());
      return shown;
    };
    expect(await levels()).toEqual(['1', '2', '3', '4']);
    const ids = (await stored(app)).players.map((row) => row['id']);
    // Far keeps its id and the three added players get the next three numbers without a gap.
    expect(ids).toEqual([0, 1, 2, 3].map((next) => maxRestoredId + next));
  });

  // Both ways of refusing must act alike. The company deleted after the backup makes the profile
  // differ from the file, so a restore that went through would bring Monday back and be noticed.
  it.each(['Cancel', 'dismiss'] as const)('changes nothing on %s', async (answer) => {
    const app = await profileWithData();
    const { bytes } = await backUp(app.page);
    const home = new Home(app.page);
    await home.deleteCompany(0, 'Delete');
    // Shown once kept, so that the restart below cannot lose it.
    await expect.poll(() => home.names()).toEqual(['', 'Friday']);
    await chooseFile(app.page, { name: 'backup.db', bytes });
    await answerRestore(app.page, answer);
    await app.restart();
    await expect.poll(() => new Home(app.page).names()).toEqual(['', 'Friday']);
    // Still all five rows: deleting Monday took it off the home screen but left Bob in the
    // database.
    expect((await stored(app)).players).toEqual(playerRows(playersFile(rows)));
  });
});

describe('a file that is no backup', () => {
  const folder = mkdtempSync(join(tmpdir(), 'zarnok-files-'));
  const large = join(folder, 'large.db');

  const notABackup = 'This file is not a backup of this app. Nothing was changed.';
  // Each entry is a name, a function making the file and the text its message must contain.
  // Functions put off the work until an entry's turn, which matters for the one over 50 MB.
  const files: [string, () => string | { name: string; bytes: Uint8Array }, string][] = [
    ['an empty file', () => ({ name: 'empty.db', bytes: new Uint8Array() }), 'This file is empty'],
    [
      'a file over 50 MB',
      () => {
        // An SQLite header first, so that only the size can refuse it.
        const bytes = new Uint8Array(50 * 1024 * 1024 + 1);
        // One byte over the limit, 52,428,801 in all, with a valid database at the front and zeros
        // behind it.
        bytes.set(playersFile(rows));
        writeFileSync(large, bytes);
        return large;
      },
      'This file is larger than 50 MB',
    ],
    [
      'garbage',
      () => ({ name: 'notes.db', bytes: new TextEncoder().encode('not a database at all') }),
      notABackup,
    ],
    [
      'another SQLite file',
      () => ({
        name: 'other.db',
        bytes: makeSqliteFile((run) => run('CREATE TABLE Notes (text TEXT)')),
      }),
      notABackup,
    ],
    [
      'a players file with another schema',
      () => ({
        name: 'players.db',
        bytes: makeSqliteFile((run) => {
          // Table name and version number match a real players file, so the columns are what has
          // to give it away.
          run('CREATE TABLE Players (id INTEGER PRIMARY KEY, name TEXT, score INTEGER)');
          run('PRAGMA user_version = 1');
          run("INSERT INTO Players VALUES (1, 'Ann', 3)");
        }),
      }),
      notABackup,
    ],
    [
      'a players file whose id leaves no room for new players',
      () => ({
        name: 'players.db',
        bytes: playersFile([[Number.MAX_SAFE_INTEGER, 'Far', 1, 0, 0, 0, 'Friday']]),
      }),
      notABackup,
    ],
    [
      'a players file whose level is the last safe integer, which one tap would pass',
      () => ({
        name: 'players.db',
        bytes: playersFile([[1, 'High', Number.MAX_SAFE_INTEGER, 0, 0, 0, 'Friday']]),
      }),
      notABackup,
    ],
    [
      'a backup whose companies are a view',
      () => ({
        name: 'view.db',
        bytes: (() => {
          const file = playersFile(rows);
          return makeSqliteFile((run) => {
            // Copies the `CREATE` statement of a valid players file, so the `Players` table
            // matches exactly and the view remains as the difference.
            readSqliteFile(file, (read) => {
              const [create] = read("SELECT sql FROM sqlite_master WHERE name = 'Players'");
              run(String(create!['sql']));
            });
            run('PRAGMA user_version = 1');
            // The view offers the same column names as the real table, so a plain query on it
            // would succeed. Refusing it takes a look at what kind of object `Companies` is.
            run('CREATE VIEW Companies AS SELECT id AS position, gameName AS name FROM Players');
          });
        })(),
      }),
      notABackup,
    ],
  ];

  // All files go through one profile in turn, so damage done by any of them would still be there
  // in the final comparison.
  it('leaves the data untouched with its message, for each kind', async () => {
    const app = await profileWithData();
    const before = (await stored(app)).players;
    const home = new Home(app.page);
    // The list as read again after the reopen, not the one empty name shown until then.
    await expect.poll(() => home.names()).toEqual(companies);
    try {
      for (const [, make, message] of files) {
        await chooseFile(app.page, make());
        const alert = app.page.getByRole('alertdialog');
        await alert.filter({ hasText: message }).waitFor();
        // This sentence is expected with every kind, including those whose entry lists just the
        // first part of the message.
        await expect.poll(() => alert.textContent()).toContain('Nothing was changed.');
        await alert.getByRole('button', { name: 'OK' }).click();
        // The old dialog must be gone before the next file is chosen, or the next round could find
        // it instead of its own.
        await alert.waitFor({ state: 'detached' });
        expect(await home.names()).toEqual(companies);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    await app.restart();
    await expect.poll(() => new Home(app.page).names()).toEqual(companies);
    const after = await stored(app);
    expect(after.players).toEqual(before);
    // No replaced data was put aside, which is what a restore that went ahead would have left
    // behind.
    expect(after.keptAside).toEqual([]);
  });
});

describe('the menu', () => {
  const sizes = [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 820, height: 1180 },
    { width: 844, height: 390 },
  ];
  // The button's accessible name in each language. The keys double as the list of locales the test
  // runs with.
  const menuName: Record<string, string> = { ru: 'Меню', en: 'Menu', fr: 'Menu', uk: 'Меню' };

  it.each(Object.keys(menuName))(
    'shows its entries whole on the screen, beside the title, in %s at every size',
    async (locale) => {
      const app = await AppSession.start({ pastOnboarding: true, locale });
      sessions.push(app);
      const { page } = app;
      const button = page.getByRole('button', { name: menuName[locale] });
      for (const size of sizes) {
        // The size changes without a reload, so the open page has to lay itself out again each
        // time.
        await page.setViewportSize(size);
        await button.click();
        const entries = page.getByRole('menuitem');
        await expect.poll(() => entries.count()).toBe(3);
        // All entries are measured in a single call, so the boxes belong to the same layout.
        const boxes = await entries.evaluateAll((all) =>
          all.map((entry) => {
            const box = entry.getBoundingClientRect();
            return {
              left: box.left,
              right: box.right,
              top: box.top,
              bottom: box.bottom,
              fits: entry.scrollWidth <= entry.clientWidth,
            };
          }),
        );
        // At 360 by 640, for example, no entry may reach past 360 to the right or 640 at the
        // bottom, and each must be at least 48 pixels high. `fits` is false when text is wider
        // than its entry.
        for (const box of boxes) {
          expect(box.left).toBeGreaterThanOrEqual(0);
          expect(box.right).toBeLessThanOrEqual(size.width);
          expect(box.bottom).toBeLessThanOrEqual(size.height);
          expect(box.bottom - box.top).toBeGreaterThanOrEqual(48);
          expect(box.fits).toBe(true);
        }
        expect(boxes[1]!.top).toBeGreaterThanOrEqual(boxes[0]!.bottom);
        const title = await page.getByRole('heading', { level: 1 }).boundingBox();
        const menu = await button.boundingBox();
        // The title must end where the button begins or earlier, so that a long title in some
        // language does not run under it.
        expect(title!.x + title!.width).toBeLessThanOrEqual(menu!.x);
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'detached' });
        // Focus has to return to the button, or a keyboard user would lose their place after
        // closing the menu.
        await expect.poll(() => button.evaluate((el) => el === document.activeElement)).toBe(true);
      }
    },
  );

  it('closes on a tap outside, and that tap opens nothing beneath it', async () => {
    const app = await start();
    const home = new Home(app.page);
    await home.addCompany('Friday');
    await openMenu(app.page);
    await home.cards().first().tap();
    await app.page.getByRole('menu').waitFor({ state: 'detached' });
    // A card opens its table at once on its click: the address would be the table's now.
    expect(await app.page.evaluate(() => location.hash)).toBe('#/');
    // The next tap is a tap of its own.
    await home.cards().first().tap();
    await new Table(app.page).title.filter({ hasText: 'Friday Zarnoks' }).waitFor();
  });
});
