/*
 * Drives real browser sessions against one sync server process that the tests here share, started
 * before the first and stopped after the last. Most tests take phones from `withPhones`, put up a
 * table with `startCompany` and `share`, carry the link to another phone with `join`, and compare
 * the cards both sides show. A tap reaches another phone some time later, so what the far side
 * shows is polled for. The later groups leave the ordinary evening: a chosen server, a damaged
 * file, a first start, a battle, and links that must fail.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppSession } from './app';
import { Battle } from './battlePages';
import { seriousFindings } from './axe';
import { tableHash } from './gamePages';
import { replacePoolFile } from './opfs';
import { playersFile, withAppClosed } from './plantedFiles';
import { answerRestore, chooseFile, Home, Onboarding, presented, pressUndo } from './pages';
import { cardsOf, linkThrough, Phone, readLink, scanQrCode, syncStatus } from './sharingPages';
import { SyncServerProcess } from './syncServerProcess';

/** Sharing a table as players do it: a link from one phone, the same cards on the others. */

let server: SyncServerProcess;
/** A port on this machine that nothing listens on. */
let closedPort: number;

beforeAll(async () => {
  server = await SyncServerProcess.start();
  // Port 0 lets the system pick a free port. The number is handed on once the probe has closed, so
  // a connection to it finds no listener; nothing reserves it after that.
  closedPort = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
});

afterAll(async () => {
  // `server` is still unset when its start failed; without `?.` a TypeError from here would be
  // reported beside the real cause.
  await server?.stop();
});

/** Runs `test` with fresh phones, closed afterwards whatever happens. */
async function withPhones(
  count: number,
  test: (phones: Phone<AppSession>[]) => Promise<void>,
): Promise<void> {
  const phones: Phone<AppSession>[] = [];
  try {
    // Each phone is pushed as soon as it is up, so if the second fails to start, the first is
    // already in the list that `finally` closes.
    for (let i = 0; i < count; i++) phones.push(await Phone.start(server));
    await test(phones);
  } finally {
    // A test may have closed a phone itself, as the one that joins with the others off does, so
    // `close` can come a second time for the same phone.
    await Promise.all(phones.map((phone) => phone.close()));
  }
}

describe('a shared table', () => {
  it('goes to another phone by its link; a tap on either shows on the other', async () => {
    await withPhones(2, async ([a, b]) => {
      const tableA = await a!.startCompany('Friday', 2);
      const link = await a!.share();
      // The server part stays open in the pattern because the phone's proxy port differs between
      // runs; the room must be exactly 32 lowercase hex digits.
      expect(new URL(link).hash).toMatch(/^#\/join\?server=.+&room=[0-9a-f]{32}&name=Friday$/);

      const tableB = await b!.join(link, 'Friday');
      // `cardsOf` writes name, level, slash, gear: a new player stands at level 1 with gear 0,
      // hence `1/0`.
      await expect.poll(() => cardsOf(tableB)).toEqual(['Hero 1 1/0', 'Hero 2 1/0']);
      expect(await seriousFindings(b!.page)).toEqual([]);

      await tableB.nth(0).levelUp();
      await expect.poll(() => cardsOf(tableA)).toEqual(['Hero 1 2/0', 'Hero 2 1/0']);
      await tableA.nth(1).gearUp();
      await tableA.nth(1).gearUp();
      await expect.poll(() => cardsOf(tableB)).toEqual(['Hero 1 2/0', 'Hero 2 1/2']);

      // The sheet of a shared table shows its link again, with the code.
      await tableB.screen.getByRole('button', { name: 'Share table' }).click();
      await presented(b!.page);
      expect(await seriousFindings(b!.page)).toEqual([]);
      const shown = await readLink(b!.page);
      // Just the rooms are compared: each phone reaches the server through its own proxy port, so
      // the two links may name different servers and still mean one table.
      const roomOf = (address: string) =>
        new URLSearchParams(address.split('#/join?')[1]).get('room');
      expect(roomOf(shown)).toBe(roomOf(link));
      // The code says the link, as a camera reads it.
      await expect.poll(() => scanQrCode(b!.page)).toBe(shown);
      await b!.page.getByRole('button', { name: 'Stop sharing' }).click();
      await expect.poll(() => syncStatus(b!.page).count()).toBe(0);

      // B keeps its copy as a plain company, and no longer hears from A.
      await tableA.nth(0).levelUp();
      await expect.poll(() => cardsOf(tableA)).toEqual(['Hero 1 3/0', 'Hero 2 1/2']);
      await tableB.nth(1).levelDown();
      await expect.poll(() => cardsOf(tableB)).toEqual(['Hero 1 2/0', 'Hero 2 0/2']);
      // A restart drops what the page held in memory, so the cards and the missing status
      // afterwards come from what B stored.
      await b!.browser.restart('#/game/Friday');
      await expect.poll(() => cardsOf(b!.table)).toEqual(['Hero 1 2/0', 'Hero 2 0/2']);
      expect(await syncStatus(b!.page).count()).toBe(0);
      // B's level down on Hero 2 stayed with B: A still has level 1 there, where B shows 0.
      expect(await cardsOf(tableA)).toEqual(['Hero 1 3/0', 'Hero 2 1/2']);
    });
  });

  it('asks for another name on a phone that has a company of that name', async () => {
    await withPhones(2, async ([a, b]) => {
      await a!.startCompany('Friday', 1);
      const link = await a!.share();
      await b!.home.addCompany('Friday');

      // `openLink` rather than `join`, since `join` throws as soon as a notice appears, and here
      // the notice is what the test wants.
      await b!.openLink(link);
      const notice = b!.page.getByRole('alertdialog');
      // The notice's text includes the label of its button, so the sentence is looked for inside
      // it rather than compared whole.
      await expect.poll(() => notice.textContent()).toContain('This name is taken here.');
      await notice.getByRole('button', { name: 'OK' }).click();
      const field = b!.page.getByRole('textbox', { name: 'Write company name' });
      expect(await field.inputValue()).toBe('Friday');
      await field.fill('Friday 2');
      // Entered from the keyboard: a tap this soon where OK was would be taken for the second
      // half of a double tap on it.
      await field.press('Enter');

      await expect.poll(() => b!.home.names()).toEqual(['Friday', 'Friday 2']);
      // The name belongs to the phone, the room to the table: `Friday 2` here and `Friday` on A
      // must still move together.
      const table = await b!.openCompany('Friday 2');
      await expect.poll(() => cardsOf(table)).toEqual(['Hero 1 1/0']);
      await table.nth(0).levelUp();
      await expect.poll(() => cardsOf(a!.table)).toEqual(['Hero 1 2/0']);
    });
  });

  it('is shared again as it was once a restore is undone', async () => {
    await withPhones(2, async ([a, b]) => {
      await a!.startCompany('Crew', 1);
      const link = await a!.share();
      const tableB = await b!.join(link, 'Crew');
      await expect.poll(() => cardsOf(tableB)).toEqual(['Hero 1 1/0']);

      await a!.table.back();
      // The backup brings one player in a company called `Elsewhere`, so the list of names alone
      // tells whether the restore or its undo is in force.
      const backup = playersFile([[1, 'New', 1, 0, 0, 0, 'Elsewhere']]);
      await chooseFile(a!.page, { name: 'players.db', bytes: backup });
      await answerRestore(a!.page, 'Replace');
      await expect.poll(() => a!.home.names()).toEqual(['Elsewhere']);
      await pressUndo(a!.page, 'Backup restored');
      await expect.poll(() => a!.home.names()).toEqual(['Crew']);

      // B taps while A is on its list of companies, so A has to catch up from 1 to 2 when it opens
      // the table. The gear tap below then tries the way back, from A to B.
      await tableB.nth(0).levelUp();
      const tableA = await a!.openCompany('Crew');
      await expect.poll(() => cardsOf(tableA)).toEqual(['Hero 1 2/0']);
      await expect.poll(() => syncStatus(a!.page).textContent()).toBe('Connected');
      await tableA.nth(0).gearUp();
      await expect.poll(() => cardsOf(tableB)).toEqual(['Hero 1 2/1']);
    });
  });

  it('reaches a phone that joins while every other phone is off, from the server', async () => {
    await withPhones(2, async ([a, c]) => {
      await a!.startCompany('Friday', 1);
      const link = await a!.share();
      await a!.table.nth(0).gearUp();
      await expect.poll(() => cardsOf(a!.table)).toEqual(['Hero 1 1/1']);
      // A is gone before the link is opened, so the gear in `1/1` can reach the joining phone from
      // nowhere but the server.
      await a!.close();

      const table = await c!.join(link, 'Friday');
      await expect.poll(() => cardsOf(table)).toEqual(['Hero 1 1/1']);
    });
  });
});

describe('the server a table is shared through', () => {
  it('is offered from the last share, and must be a ws: or wss: address', async () => {
    await withPhones(1, async ([a]) => {
      await a!.startCompany('Friday', 1);
      await a!.share();
      await a!.table.back();
      await a!.startCompany('Sunday', 1);
      // The sheet is opened by hand because `share` would fill in the server field and hide what
      // it offers by itself.
      await a!.table.screen.getByRole('button', { name: 'Share table' }).click();
      const field = a!.page.getByRole('textbox', { name: 'Server' });
      expect(await field.inputValue()).toBe(a!.server);

      await field.fill('http://127.0.0.1:1');
      await a!.page.getByRole('button', { name: 'Share', exact: true }).click();
      expect(await field.evaluate((input: HTMLInputElement) => input.validity.valid)).toBe(false);
      // No link field means the sheet did not go on to sharing: the refused address stopped it at
      // the form.
      expect(await a!.page.getByRole('textbox', { name: 'Link' }).count()).toBe(0);

      await field.fill(a!.server);
      await a!.page.getByRole('button', { name: 'Share', exact: true }).click();
      // The parameters stand behind the `#`, where `URL.searchParams` does not look, so the query
      // is cut out of the fragment first.
      const sunday = new URLSearchParams((await readLink(a!.page)).split('#/join?')[1]);
      expect(sunday.get('name')).toBe('Sunday');
    });
  });
});

describe('a damaged sharing file', () => {
  it("is replaced without a word of the players' file; its companies go on unshared", async () => {
    await withPhones(1, async ([a]) => {
      await a!.startCompany('Friday', 1);
      await a!.share();
      await a!.table.nth(0).levelUp();
      await expect.poll(() => cardsOf(a!.table)).toEqual(['Hero 1 2/0']);
      const app = a!.browser;
      // 15 characters repeated 300 times: 4,500 bytes of plain text in place of the database.
      const notADatabase = new TextEncoder().encode('not a database '.repeat(300));
      await withAppClosed(
        app,
        () => replacePoolFile(app.context, app.url, '/sharing.db', notADatabase),
        tableHash('Friday'),
      );
      await expect.poll(() => cardsOf(a!.table)).toEqual(['Hero 1 2/0']);
      // The sheet offers the server from the sharing file: once it shows, that file was read.
      await a!.table.screen.getByRole('button', { name: 'Share table' }).click();
      const field = a!.page.getByRole('textbox', { name: 'Server' });
      await field.waitFor();
      // The first share was made with this phone's proxy address. Another address in the field
      // shows that the remembered one went with the damaged file.
      expect(await field.inputValue()).toBe('ws://127.0.0.1:1234');
      expect(await syncStatus(a!.page).count()).toBe(0);
      expect(
        await a!.page.getByText("The players' file was damaged.", { exact: false }).count(),
      ).toBe(0);
    });
  });
});

describe('a phone new to the app', () => {
  it('has the table past the introduction when the join ends after it', async () => {
    await withPhones(1, async ([a]) => {
      await a!.startCompany('Friday', 1);
      const link = await a!.share();
      // Started without `pastOnboarding`, unlike the phones of `withPhones`, so the introduction
      // is still ahead. It reaches the server through A's proxy, which therefore has to stay open.
      const session = await AppSession.start();
      try {
        // What the server sends the join waits until the introduction is over.
        const held: (() => void)[] = [];
        let holding = true;
        // Set up before `goto`, so that the page's first socket is caught too. Just the server's
        // messages have a handler; what the page sends is passed on by Playwright as usual.
        await session.page.routeWebSocket(/./, (page) => {
          page.connectToServer().onMessage((message) => {
            if (holding) held.push(() => page.send(message));
            else page.send(message);
          });
        });
        await session.page.goto(linkThrough(link, a!.server));
        const onboarding = new Onboarding(session.page);
        await onboarding.button('Skip').click();
        await onboarding.waitForPage(2);
        await onboarding.button('Start').click();
        // The empty list proves two things at once: the introduction is over, and the table has
        // not arrived yet.
        await new Home(session.page).emptyState.waitFor();
        // At least one answer must be waiting here, or the join would not be under way and
        // releasing the messages would prove nothing.
        await expect.poll(() => held.length).toBeGreaterThan(0);

        // The flag falls first and the queue is emptied without an `await` between, so no newer
        // message can overtake the held ones, which leave in the order they came.
        holding = false;
        for (const send of held.splice(0)) send();

        await expect.poll(() => new Home(session.page).names()).toEqual(['Friday']);
      } finally {
        // This session was not made by `withPhones`, so nothing else closes it.
        await session.close();
      }
    });
  });

  it('opening a link for its first start, has the table once past the introduction', async () => {
    await withPhones(1, async ([a]) => {
      await a!.startCompany('Friday', 1);
      const link = await a!.share();
      const session = await AppSession.start();
      try {
        // The same path with no message held back: the join may end before or after the
        // introduction, and the table must be there either way.
        await session.page.goto(linkThrough(link, a!.server));
        const onboarding = new Onboarding(session.page);
        await onboarding.button('Skip').click();
        await onboarding.waitForPage(2);
        await onboarding.button('Start').click();
        await expect.poll(() => new Home(session.page).names()).toEqual(['Friday']);
      } finally {
        await session.close();
      }
    });
  });
});

describe('a battle at a shared table', () => {
  it("runs on the phone that opened it; its hero's and ally's changes reach the others", async () => {
    await withPhones(2, async ([a, b]) => {
      await a!.startCompany('Friday', 2);
      const tableB = await b!.join(await a!.share(), 'Friday');
      await a!.table.nth(0).openBattle();
      const battle = new Battle(a!.page);
      await battle.waitForOpen();
      await battle.hero(0).press('Level up');
      await battle.chooseAlly('Hero 2');
      await battle.hero(1).press('Gear up');
      // Hero 1 went from level 1 to 2 and the ally's gear from 0 to 1, both tapped inside the
      // battle.
      await expect.poll(() => cardsOf(tableB)).toEqual(['Hero 1 2/0', 'Hero 2 1/1']);

      // And the other way: a tap on another phone shows in the battle.
      await tableB.nth(0).levelUp();
      // The first of the hero's numbers is the level: 2 from the battle's own tap, 3 with B's.
      await expect.poll(async () => (await battle.hero(0).numbers())[0]).toBe('3');
    });
  });
});

describe('a link that cannot bring a table', () => {
  // Well formed, 32 hex digits, so a case that uses it fails for the reason in its title and not
  // for the room id.
  const room = '0123456789abcdef0123456789abcdef';
  // The links are built by functions because this table is made while tests are being collected,
  // before `beforeAll` has set `server` and `closedPort`.
  const cases: [string, (app: string) => string, string][] = [
    [
      'a room id too short',
      (app) => `${app}#/join?server=${server.url}&room=abc&name=Friday`,
      'This link is damaged.',
    ],
    ['no server', (app) => `${app}#/join?room=${room}&name=Friday`, 'This link is damaged.'],
    [
      'a server that is no websocket',
      (app) => `${app}#/join?server=http://x&room=${room}&name=Friday`,
      'This link is damaged.',
    ],
    // A port the browser refuses to connect to at all.
    [
      'a server on a port browsers refuse',
      (app) => `${app}#/join?server=ws://127.0.0.1:9&room=${room}&name=Friday`,
      "The table's server cannot be reached.",
    ],
    ['no name', (app) => `${app}#/join?server=${server.url}&room=${room}`, 'This link is damaged.'],
    [
      'a server nobody runs',
      (app) => `${app}#/join?server=ws://127.0.0.1:${closedPort}&room=${room}&name=Friday`,
      "The table's server cannot be reached.",
    ],
    [
      'a room never shared',
      (app) => `${app}#/join?server=${server.url}&room=${room}&name=Friday`,
      'This table is not shared.',
    ],
  ];

  it.each(cases)('tells of %s, and changes nothing here', async (_, linkFor, message) => {
    // A bare session instead of a `Phone`, whose `openLink` would write its own server into the
    // link and so mend the very cases tried here.
    const session = await AppSession.start({ pastOnboarding: true });
    try {
      const home = new Home(session.page);
      await home.addCompany('Sunday');
      // Going from the app to the same address with another fragment would not load the page
      // again; the blank page between forces a fresh start.
      await session.page.goto('about:blank');
      await session.page.goto(linkFor(session.url));
      const notice = session.page.getByRole('alertdialog');
      // Compared whole, with the button's `OK` at the end, so one message cannot pass for another.
      await expect.poll(() => notice.textContent(), { timeout: 40_000 }).toBe(`${message}OK`);
      await notice.getByRole('button', { name: 'OK' }).click();
      // The page was loaded afresh from the link: the list shows once it is read.
      await expect.poll(() => home.names()).toEqual(['Sunday']);
    } finally {
      await session.close();
    }
  });
});
