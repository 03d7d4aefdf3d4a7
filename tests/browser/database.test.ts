/*
 * Checks the stored players from outside the app and across two windows. The first test closes the
 * page and reads the database file itself; the second keeps one window at the table while another
 * opens, then closes the first and follows the data through the takeover and a restart. Each test
 * starts its own session, which the hook after it closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readSqliteFile } from '../support/sqliteFiles';
import { AppSession } from './app';
import { Table, tableHash } from './gamePages';
import { playersFileBytes } from './opfs';

let session: AppSession | undefined;
afterEach(async () => {
  // The session is undefined when the start itself failed; clearing it afterwards keeps a later
  // failed start from closing an old session again.
  await session?.close();
  session = undefined;
});

const company = 'Friday';
const companyHash = tableHash(company);

async function startAtCompany(): Promise<{ table: Table }> {
  session = await AppSession.start({ pastOnboarding: true, hash: companyHash });
  // The start goes to the table by its hash, without adding the company on the home screen, so the
  // list of companies is written here as a JSON array of one name.
  await session.page.evaluate(
    (name) => localStorage.setItem('companies', JSON.stringify([name])),
    company,
  );
  const table = new Table(session.page);
  await table.waitForCards(0);
  return { table };
}

describe('the players file', () => {
  it('is a real SQLite database with table "Players" at schema version 1', async () => {
    const { table } = await startAtCompany();
    await table.addPlayer();
    await table.nth(0).levelUp();
    await expect.poll(() => table.nth(0).level()).toBe('2');

    // The table's page is closed first so that it no longer uses the file while the bytes are read
    // through the context.
    await session!.page.close();
    const bytes = await playersFileBytes(session!.context, session!.url);
    readSqliteFile(bytes, (run) => {
      expect(run('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      // The whole schema is compared, so an additional table or index fails the test, as does a
      // change in the wording of the CREATE statement.
      expect(run('SELECT type, name, sql FROM sqlite_master')).toEqual([
        {
          type: 'table',
          name: 'Players',
          sql: 'CREATE TABLE Players (id INTEGER PRIMARY KEY, name TEXT, level INTEGER, stuff INTEGER, sex INTEGER, color INTEGER, gameName TEXT)',
        },
      ]);
      expect(run('SELECT * FROM Players')).toEqual([
        { id: 1, name: 'Hero 1', level: 2, stuff: 0, sex: 0, color: 0, gameName: company },
      ]);
    });
  });
});

describe('a second window of the app', () => {
  it('says the app is open elsewhere, then takes over with the data intact', async () => {
    const { table } = await startAtCompany();
    await table.addPlayer();
    await table.nth(0).levelUp();
    await expect.poll(() => table.nth(0).level()).toBe('2');

    const second = await session!.context.newPage();
    await second.goto(session!.url + companyHash);
    const notice = second.getByText('Zarnok is open at a table in another window.', {
      exact: false,
    });
    await notice.waitFor();
    expect(await new Table(second).cards().count()).toBe(0);

    // Closing the first window is the only trigger for the takeover: the second is neither
    // reloaded nor navigated.
    await session!.page.close();
    const secondTable = new Table(second);
    await secondTable.waitForCards(1);
    await notice.waitFor({ state: 'hidden' });
    expect(await secondTable.nth(0).level()).toBe('2');
    await secondTable.nth(0).levelUp();
    await expect.poll(() => secondTable.nth(0).level()).toBe('3');
    // The session still points at the closed first page, so it is given the living one before the
    // restart. Level 3 after that shows that the second window's own change was stored too.
    session!.page = second;
    await session!.restart(companyHash);
    const reopened = new Table(session!.page);
    await reopened.waitForCards(1);
    expect(await reopened.nth(0).level()).toBe('3');
  });
});
