import { afterEach, describe, expect, it } from 'vitest';
import { readSqliteFile, type Run } from '../support/sqliteFiles';
import { AppSession } from './app';
import { Table, tableHash } from './gamePages';
import { Home } from './pages';
import { plantPoolCutShort, playersFileBytes, replacePlayersFile, rootFiles } from './opfs';
import { playersFile, withAppClosed } from './plantedFiles';

/** What the players file holds comes back exactly as it was written, or is known damaged. */

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function start(hash: string): Promise<AppSession> {
  session = await AppSession.start({ pastOnboarding: true, hash });
  return session;
}

/** Waits until the table has read the players file. */
async function loaded(app: AppSession, cards: number): Promise<Table> {
  const table = new Table(app.page);
  await expect
    .poll(() => table.screen.getByRole('button', { name: 'Add player' }).isEnabled())
    .toBe(true);
  await table.waitForCards(cards);
  return table;
}

/** The players' rows as stored; the app's page must be closed. */
async function storedRows(app: AppSession): Promise<unknown[]> {
  const bytes = await playersFileBytes(app.context, app.url);
  return readSqliteFile(bytes, (run) => run('SELECT name, level, gameName FROM Players'));
}

describe('texts read back from the players file', () => {
  it('keep a leading byte-order mark, so a player stays in such a company', async () => {
    const company = '\uFEFFFriday';
    const name = '\uFEFFAnn';
    const app = await start(tableHash(company));
    const table = await loaded(app, 0);
    await table.addPlayer((editor) => editor.name.fill(name));
    await expect.poll(() => table.nth(0).name()).toBe(name);

    await app.restart(tableHash(company));
    const reopened = await loaded(app, 1);
    expect(await reopened.nth(0).name()).toBe(name);
    await reopened.nth(0).levelUp();
    await expect.poll(() => reopened.nth(0).level()).toBe('2');
    await app.page.close();
    expect(await storedRows(app)).toEqual([{ name, level: 2, gameName: company }]);

    await app.restart(tableHash(company));
    const again = await loaded(app, 1);
    expect([await again.nth(0).name(), await again.nth(0).level()]).toEqual([name, '2']);
  });
});

const damagedNotice =
  "The players' file was damaged. It was kept aside and a new, empty one was started.";
const pageSize = 4096;

/** A players file of two companies whose third page, one of the table's, is all zeros. */
function fileWithZeroedPage(): Uint8Array {
  const rows = Array.from({ length: 300 }, (_, i) => [
    i + 1,
    `Hero ${i + 1}`,
    i % 9,
    i % 4,
    i % 2,
    i % 7,
    i % 2 ? 'Friday' : 'Saturday',
  ]);
  const bytes = playersFile(rows);
  bytes.fill(0, 2 * pageSize, 3 * pageSize);
  return bytes;
}

/** What `PRAGMA quick_check` says of a file: "ok", its first finding, or the error it stops at. */
function quickCheck(run: Run): string {
  try {
    return String(run('PRAGMA quick_check')[0]?.['quick_check']);
  } catch (error) {
    return String(error);
  }
}

describe('a players file with a zeroed page in the middle', () => {
  it('is found damaged when opened, kept aside, and a new file is started', async () => {
    const damaged = fileWithZeroedPage();
    // The fixture shows the fault: its first page reads, only a check of every page fails.
    readSqliteFile(damaged, (run) => {
      expect(run('SELECT count(*) AS n FROM sqlite_master')).toEqual([{ n: 1 }]);
      expect(quickCheck(run)).not.toBe('ok');
    });
    const hash = tableHash('Friday');
    const app = await start(hash);
    await loaded(app, 0);
    await withAppClosed(app, () => replacePlayersFile(app.context, app.url, damaged), hash);

    const table = new Table(app.page);
    await table.screen.getByRole('status').filter({ hasText: damagedNotice }).waitFor();
    await table.waitForCards(0);
    await table.addPlayer();
    await table.nth(0).levelUp();
    await expect.poll(() => table.nth(0).level()).toBe('2');

    await app.restart(hash);
    const reopened = await loaded(app, 1);
    expect(await reopened.nth(0).level()).toBe('2');
    expect(await reopened.screen.getByRole('status').count()).toBe(0);
    await app.page.close();
    expect(await storedRows(app)).toEqual([{ name: 'Hero 1', level: 2, gameName: 'Friday' }]);

    const kept = await rootFiles(app.context, app.url);
    expect(kept.map(({ name }) => name)).toEqual([
      expect.stringMatching(/^players\.db\.damaged-\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    ]);
    expect(Uint8Array.from(kept[0]!.bytes)).toEqual(damaged);
  });
});

describe('a damaged players file found while the home screen is on show', () => {
  it('is told by the first table opened after it, and by no later one', async () => {
    const app = await start(tableHash('Friday'));
    await loaded(app, 0);
    await app.page.evaluate(() => localStorage.setItem('companies', JSON.stringify(['Friday'])));
    await withAppClosed(
      app,
      () => replacePlayersFile(app.context, app.url, fileWithZeroedPage()),
      '',
    );
    // The home screen opens the file ahead of the first table, and finds it damaged.
    await expect
      .poll(() =>
        app.page.evaluate(async () => {
          const names: string[] = [];
          // The iteration of a directory is missing from the DOM typings in use.
          const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
            keys(): AsyncIterable<string>;
          };
          for await (const name of root.keys()) names.push(name);
          return names.some((name) => name.startsWith('players.db.damaged-'));
        }),
      )
      .toBe(true);

    const home = new Home(app.page);
    const table = new Table(app.page);
    await home.cards().filter({ hasText: 'Friday' }).getByRole('button').first().click();
    await table.screen.getByRole('status').filter({ hasText: damagedNotice }).waitFor();
    await table.back();
    await home.cards().filter({ hasText: 'Friday' }).getByRole('button').first().click();
    await loaded(app, 0);
    expect(await table.screen.getByRole('status').count()).toBe(0);
  });
});

describe('a pool of files whose making was cut short', () => {
  it('is given the room it needs, and keeps what is counted', async () => {
    // A first start whose tab was closed while SQLite made the pool's files: one was made.
    const app = await start('');
    await new Home(app.page).title.waitFor();
    await withAppClosed(app, () => plantPoolCutShort(app.context, app.url, 1), tableHash('Friday'));
    const table = await loaded(app, 0);
    await table.addPlayer();
    await table.nth(0).levelUp();
    await expect.poll(() => table.nth(0).level()).toBe('2');

    await app.restart(tableHash('Friday'));
    expect(await (await loaded(app, 1)).nth(0).level()).toBe('2');
  });
});
