import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppSession, type StartOptions } from './app';
import { Table, tableHash } from './gamePages';
import { Home } from './pages';
import { replacePlayersFile, rootFiles } from './opfs';
import { playersFile, withAppClosed as reopenedAfter } from './plantedFiles';

/** Storage that is damaged or odd: the app starts on it, draws what it can and goes on. */

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const company = 'Friday';
const companyHash = tableHash(company);
const grey = 'rgb(189, 189, 189)';
const neuter = 0xf22c;

async function start(options: StartOptions = {}): Promise<AppSession> {
  session = await AppSession.start({ pastOnboarding: true, ...options });
  return session;
}

/** Waits until the table has read the players file, so that the file exists. */
async function loaded(app: AppSession): Promise<Table> {
  const table = new Table(app.page);
  await expect
    .poll(() => table.screen.getByRole('button', { name: 'Add player' }).isEnabled())
    .toBe(true);
  return table;
}

/** Reopens the app at `hash` (the table by default) after `change` to its storage. */
function withAppClosed(app: AppSession, change: () => Promise<void>, hash = companyHash) {
  return reopenedAfter(app, change, hash);
}

/** Name, numbers, sex, sign and colour of the cards at `indexes`. */
function looks(table: Table, indexes: number[]) {
  return Promise.all(
    indexes.map((i) => {
      const card = table.nth(i);
      return Promise.all([
        card.name(),
        card.numbers(),
        card.sex(),
        card.glyph(),
        card.background(),
      ]);
    }),
  );
}

describe('a players file whose rows hold odd values', () => {
  it('draws them with a grey card and a neutral sign, and they can be edited and kept', async () => {
    const app = await start({ hash: companyHash });
    await loaded(app);
    await withAppClosed(app, () =>
      replacePlayersFile(
        app.context,
        app.url,
        playersFile([
          [1, 'Colour nine', 3, 2, 1, 9, company],
          [2, null, null, null, null, null, company],
          [3, 'Words', 'high', 'lots', 'male', 'red', company],
          [4, 'Below', -4, 1, -1, -1, company],
          [5, 'Elsewhere', 1, 0, 0, 0, 'Another'],
        ]),
      ),
    );

    const table = new Table(app.page);
    await table.waitForCards(4);
    expect(await looks(table, [0, 1, 2, 3])).toEqual([
      ['Colour nine', ['3', '2', '5'], 'Male', 0xf222, grey],
      ['', ['0', '0', '0'], 'Female / Male', neuter, grey],
      ['Words', ['0', '0', '0'], 'Female / Male', neuter, grey],
      ['Below', ['-4', '1', '-3'], 'Female / Male', neuter, grey],
    ]);

    await table.nth(1).levelUp();
    await table.nth(1).toggleSex();
    await table.nth(1).rename('Named');
    await table.nth(2).gearDown();
    await table.nth(3).toggleSex();
    const edited = [
      ['Named', ['1', '0', '1'], 'Female', 0xf221, grey],
      ['Words', ['0', '-1', '-1'], 'Female / Male', neuter, grey],
      ['Below', ['-4', '1', '-3'], 'Female', 0xf221, grey],
    ];
    await expect.poll(() => looks(table, [1, 2, 3])).toEqual(edited);

    await app.restart(companyHash);
    const reopened = new Table(app.page);
    await reopened.waitForCards(4);
    expect(await looks(reopened, [1, 2, 3])).toEqual(edited);
  });
});

/** One installation per device language; `startWith` runs the app again over a stored entry. */
function preferences(locale: string) {
  let shared: AppSession;
  beforeAll(async () => {
    shared = await AppSession.start({ pastOnboarding: true, locale });
  });
  afterAll(() => shared.close());

  return {
    page: () => shared.page,
    /** Starts the app again with `key` holding the raw text `raw`, and nothing else stored. */
    async startWith(key: string, raw: string): Promise<Home> {
      await shared.page.evaluate(
        ({ key, raw }) => {
          localStorage.removeItem('companies');
          localStorage.removeItem('locale');
          localStorage.setItem(key, raw);
        },
        { key, raw },
      );
      await shared.page.reload();
      const home = new Home(shared.page);
      await home.title.waitFor();
      return home;
    },
  };
}

const damagedNotice =
  "The players' file was damaged. It was kept aside and a new, empty one was started.";
const notKeptNotice =
  'Players cannot be kept in this browser mode: nothing you count here will be saved.';

/** Bytes that are no SQLite file, and a file whose header is right but nothing after it. */
const damagedFiles: [string, Uint8Array][] = [
  ['no database at all', Uint8Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) % 256)],
  [
    'a database header and garbage',
    Uint8Array.from([...playersFile([]).subarray(0, 100), ...new Array<number>(8092).fill(0xab)]),
  ],
];

describe('a players file that is damaged', () => {
  it.each(damagedFiles)(
    'when it is %s, is kept aside; a new one is started and the player told once',
    async (_, damaged) => {
      const app = await start({ hash: companyHash });
      await app.page.evaluate(() =>
        localStorage.setItem('companies', JSON.stringify(['Friday', 'Saturday'])),
      );
      await loaded(app);
      await withAppClosed(app, () => replacePlayersFile(app.context, app.url, damaged));

      const table = new Table(app.page);
      await table.screen.getByRole('status').filter({ hasText: damagedNotice }).waitFor();
      await table.waitForCards(0);
      await table.addPlayer();
      await table.nth(0).levelUp();
      await expect.poll(() => table.nth(0).level()).toBe('2');

      // Once: neither the next table nor this one opened again says it.
      const home = new Home(app.page);
      for (const name of ['Saturday', 'Friday']) {
        await table.back();
        await home.cards().filter({ hasText: name }).getByRole('button').first().click();
        await expect.poll(() => table.title.textContent()).toBe(`${name} Zarnoks`);
        await loaded(app);
        expect(await table.screen.getByRole('status').count()).toBe(0);
      }
      await app.restart(companyHash);
      const reopened = await loaded(app);
      await reopened.waitForCards(1);
      expect(await reopened.nth(0).level()).toBe('2');
      expect(await reopened.screen.getByRole('status').count()).toBe(0);

      await app.page.close();
      const kept = await rootFiles(app.context, app.url);
      expect(kept.map(({ name }) => name)).toEqual([
        expect.stringMatching(/^players\.db\.damaged-\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      ]);
      expect(Uint8Array.from(kept[0]!.bytes)).toEqual(damaged);
    },
  );
});

describe('a browser that offers the app no file system', () => {
  it('counts in memory for the run and says that nothing will be kept', async () => {
    const app = await start();
    // The database worker finds no file system, as in a browser mode without one. No service
    // worker may answer for the page meanwhile, or the changed worker would not be fetched.
    await app.context.route('**/sw.js', (route) => route.abort());
    await app.context.route('**/sqlite.worker-*.js', async (route) => {
      const response = await route.fetch();
      const body = `delete StorageManager.prototype.getDirectory;\n${await response.text()}`;
      await route.fulfill({ response, body });
    });
    await app.page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
    });
    await app.page.goto('about:blank');
    await app.open(companyHash);

    const table = await loaded(app);
    expect(await table.screen.getByRole('status').allTextContents()).toEqual([notKeptNotice]);
    await table.addPlayer();
    await table.nth(0).levelUp();
    await table.nth(0).rename('Ann');
    await expect.poll(() => table.nth(0).numbers()).toEqual(['2', '0', '2']);
    expect(await table.names()).toEqual(['Ann']);

    await app.context.unrouteAll();
    await app.restart(companyHash);
    await (await loaded(app)).waitForCards(0);
  });
});

describe('a stored company list that is not a list of names', () => {
  const app = preferences('en-GB');

  it.each(['not json', '"Friday"', '{"0":"Friday"}', '[1, 2]', '["Friday", null]', 'null'])(
    'counts as none when it is %s and no sound copy is left, and a company can be added',
    async (raw) => {
      // The second copy goes first: a sound list there would win over the damaged one.
      await app.page().evaluate(
        () =>
          new Promise((done) => {
            const request = indexedDB.deleteDatabase('zarnok-preferences');
            request.onsuccess = request.onerror = done;
          }),
      );
      const home = await app.startWith('companies', raw);
      await home.emptyState.waitFor();
      await home.addCompany('Friday');
      // The dialog goes once the name is kept; the list is read again after it.
      await expect.poll(() => home.names()).toEqual(['Friday']);
      await app.page().reload();
      await expect.poll(() => new Home(app.page()).names()).toEqual(['Friday']);
      expect(await app.page().evaluate(() => localStorage.getItem('companies'))).toBe('["Friday"]');
    },
  );
});

describe('a stored locale', () => {
  const app = preferences('fr-FR');

  it.each([
    ['"de"', 'fr', 'Compteur Zarnok'],
    ['"EN"', 'fr', 'Compteur Zarnok'],
    ['42', 'fr', 'Compteur Zarnok'],
    ['["en"]', 'fr', 'Compteur Zarnok'],
    ['not json', 'fr', 'Compteur Zarnok'],
    // One that the app speaks wins over the device's language.
    ['"en"', 'en', 'Zarnok Counter'],
  ])('%s starts the app in "%s"', async (raw, locale, title) => {
    const home = await app.startWith('locale', raw);
    await expect.poll(() => home.title.textContent()).toBe(title);
    expect(await app.page().evaluate(() => document.documentElement.lang)).toBe(locale);
    await home.emptyState.waitFor();
  });
});

/**
 * Makes the origin's quota what it uses now, so that nothing more fits; `lift` undoes it. The
 * override lives with a blank page of its own, so that the app's page may close meanwhile.
 */
async function fillQuota(app: AppSession): Promise<{ lift: () => Promise<void> }> {
  const origin = new URL(app.url).origin;
  const page = await app.context.newPage();
  if (app.page.isClosed()) {
    // The closed app's worker closes its file (its last writes) before it lets the lock go.
    await page.goto(new URL('assets/images/swordicon.png', app.url).href);
    await page.evaluate(() => navigator.locks.request('zarnok-players-db', () => undefined));
  }
  const cdp = await app.context.newCDPSession(page);
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  return {
    lift: async () => {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await page.close();
    },
  };
}

describe('a storage that is full', () => {
  it('adds no player who needs more room, and goes on counting in the room it has', async () => {
    const app = await start({ hash: companyHash });
    const table = await loaded(app);
    await table.addPlayer();
    await table.nth(0).levelUp();
    await expect.poll(() => table.nth(0).level()).toBe('2');

    const quota = await fillQuota(app);
    // A name this long makes the file grow past the room it holds already.
    const editor = await table.openEditor();
    await editor.name.fill('x'.repeat(2_000_000));
    await editor.add();
    await table.nth(0).levelUp();
    await expect.poll(() => table.nth(0).level()).toBe('3');
    expect(await table.cards().count()).toBe(1);

    await quota.lift();
    await app.restart(companyHash);
    const reopened = new Table(app.page);
    await reopened.waitForCards(1);
    expect(await reopened.nth(0).numbers()).toEqual(['3', '0', '3']);
  });
});

describe('a storage that is full when the app starts', () => {
  it('shows the players last kept, counts in memory and says it keeps nothing', async () => {
    const app = await start({ hash: companyHash });
    const table = await loaded(app);
    await table.addPlayer();
    await table.nth(0).gearUp();
    await expect.poll(() => table.nth(0).stuff()).toBe('1');

    let quota: { lift: () => Promise<void> } | undefined;
    await withAppClosed(app, async () => {
      quota = await fillQuota(app);
    });
    const full = await loaded(app);
    await full.waitForCards(1);
    expect(await full.screen.getByRole('status').allTextContents()).toEqual([notKeptNotice]);
    expect(await full.nth(0).numbers()).toEqual(['1', '1', '2']);
    await full.nth(0).levelUp();
    await expect.poll(() => full.nth(0).numbers()).toEqual(['2', '1', '3']);

    await quota!.lift();
    await app.restart(companyHash);
    const reopened = await loaded(app);
    await reopened.waitForCards(1);
    expect(await reopened.nth(0).numbers()).toEqual(['1', '1', '2']);
    expect(await reopened.screen.getByRole('status').count()).toBe(0);
  });
});

/** Fills localStorage until not even one more character fits. */
async function fillLocalStorage(app: AppSession): Promise<void> {
  await app.page.evaluate(() => {
    let n = 0;
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      const filler = 'x'.repeat(size);
      try {
        for (;;) localStorage.setItem(`filler${n++}`, filler);
      } catch {
        // Full at this size: go on with smaller ones.
      }
    }
  });
}

describe('a localStorage that is full', () => {
  it('takes a new company all the same, and the app starts again with it', async () => {
    const app = await start();
    const home = new Home(app.page);
    await home.emptyState.waitFor();
    await fillLocalStorage(app);

    await home.addCompany('Friday');
    await expect.poll(() => home.names()).toEqual(['Friday']);
    await home.cards().getByRole('button').first().click();
    const table = new Table(app.page);
    await table.addPlayer();
    await table.back();
    await expect.poll(() => home.names()).toEqual(['Friday']);

    // Kept by the preferences' second copy, which had room.
    await app.restart();
    await expect.poll(() => new Home(app.page).names()).toEqual(['Friday']);
    await app.page.goto('about:blank');
    await app.open(companyHash);
    await new Table(app.page).waitForCards(1);
  });
});
