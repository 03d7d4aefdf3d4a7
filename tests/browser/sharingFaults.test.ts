/*
 * Breaks the network, the server or a browser while phones share a table, and checks that the taps
 * still add up afterwards. A test hands start functions to `withPhones`, `sharedTable` shares from
 * the first phone and joins the rest, and `allShow` waits until they agree. `network.cut` takes
 * one phone offline through its own proxy; `server.kill` takes the server from all of them. The
 * tests share one server process, so those that kill it restart it for their own last checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tableHash } from './gamePages';
import type { KillableInstallation } from './killableInstallation';
import { cardsOf, Phone, syncStatus } from './sharingPages';
import { seeded } from '../support/seeded';
import { SyncServerProcess } from './syncServerProcess';

/**
 * A shared table through what an evening at a real table brings: phones losing their
 * network, the server going down and coming back, a browser killed by its phone.
 */

let server: SyncServerProcess;

beforeAll(async () => {
  server = await SyncServerProcess.start();
});

afterAll(async () => {
  await server?.stop();
});

/** Runs `test` on phones that `start` makes, closed afterwards whatever happens. */
async function withPhones(
  starts: (() => Promise<Phone>)[],
  test: (phones: Phone[]) => Promise<void>,
): Promise<void> {
  const phones: Phone[] = [];
  try {
    // Start functions rather than a count let a test mix kinds of phone. Each phone is listed once
    // it is up, so a later failed start still gets the earlier ones closed.
    for (const start of starts) phones.push(await start());
    await test(phones);
  } finally {
    await Promise.all(phones.map((phone) => phone.close()));
  }
}

/**
 * A function, because `server` is unset until `beforeAll` has run.
 */
const plainPhone = () => Phone.start(server);

/** A table of `players` shared by the first phone and joined by the others. */
async function sharedTable(phones: readonly Phone[], players: number): Promise<string> {
  // Needs at least one phone. The others join one after another, each connected before the next
  // begins.
  const [first, ...others] = phones;
  await first!.startCompany('Friday', players);
  const link = await first!.share();
  for (const phone of others) await phone.join(link, 'Friday');
  return link;
}

/** Waits until every phone shows `cards`. */
async function allShow(phones: readonly Phone[], cards: string[]): Promise<void> {
  // The phones are checked in turn, not at one instant, so the result means agreement when no
  // further taps are on their way.
  for (const phone of phones) await expect.poll(() => cardsOf(phone.table)).toEqual(cards);
}

describe('a shared table through faults', () => {
  it('keeps counting on a phone that lost its network, says so, and merges when it is back', async () => {
    await withPhones([plainPhone, plainPhone], async (phones) => {
      const [a, b] = phones as [Phone, Phone];
      await sharedTable(phones, 2);
      b.network.cut();
      await expect.poll(() => syncStatus(b.page).textContent()).toBe('Server unreachable');
      await b.table.nth(0).levelUp();
      await b.table.nth(0).levelUp();
      // The status tells two offline states apart: unreachable with nothing to send, and
      // unreachable with taps of its own waiting.
      await expect.poll(() => syncStatus(b.page).textContent()).toBe('Offline, changes waiting');
      await a.table.nth(0).levelUp();
      await a.table.nth(1).gearUp();
      await expect.poll(() => cardsOf(a.table)).toEqual(['Hero 1 2/0', 'Hero 2 1/1']);
      await expect.poll(() => cardsOf(b.table)).toEqual(['Hero 1 3/0', 'Hero 2 1/0']);

      b.network.mend();
      // Changes are added, not overwritten: Hero 1 has 1, plus two taps on B, plus one on A, which
      // makes 4, though neither phone showed more than 3.
      await allShow(phones, ['Hero 1 4/0', 'Hero 2 1/1']);
      await expect.poll(() => syncStatus(b.page).textContent()).toBe('Connected');
    });
  });

  it('leaves every phone with every change when the server is killed mid-evening and restarted', async () => {
    await withPhones([plainPhone, plainPhone, plainPhone], async (phones) => {
      const [a, b, c] = phones as [Phone, Phone, Phone];
      // C is started but left out, so it has no copy of the table until it joins at the end.
      const link = await sharedTable([a, b], 2);
      await a.table.nth(0).levelUp();
      await allShow([a, b], ['Hero 1 2/0', 'Hero 2 1/0']);

      await server.kill();
      await expect.poll(() => syncStatus(a.page).textContent()).not.toBe('Connected');
      await a.table.nth(1).levelUp();
      await b.table.nth(1).gearUp();
      await b.table.nth(0).levelDown();
      await server.restart();

      // Hero 1 was at 2 and B took one off: 1. Hero 2 got a level from A and a gear from B: `2/1`.
      await allShow([a, b], ['Hero 1 1/0', 'Hero 2 2/1']);
      for (const phone of [a, b]) {
        await expect.poll(() => syncStatus(phone.page).textContent()).toBe('Connected');
      }
      // What the server keeps has all of it too.
      await a.close();
      await b.close();
      await c.join(link, 'Friday');
      await expect.poll(() => cardsOf(c.table)).toEqual(['Hero 1 1/0', 'Hero 2 2/1']);
    });
  });

  it('counts the taps each phone made after its own reset while the server was away', async () => {
    await withPhones([plainPhone, plainPhone], async (phones) => {
      const [a] = phones as [Phone, Phone];
      await sharedTable(phones, 1);
      await a.table.nth(0).levelUp();
      await allShow(phones, ['Hero 1 2/0']);

      await server.kill();
      // Both must have lost the server before either resets; otherwise one reset could reach the
      // other phone and the two would not be independent.
      for (const phone of phones) {
        await expect.poll(() => syncStatus(phone.page).textContent()).not.toBe('Connected');
      }
      // Each phone goes from 2 back to 1 and up to 3 without knowing of the other's reset. When
      // they meet, neither reset may wipe out the taps made after the other: 1 + 2 + 2 = 5.
      for (const phone of phones) {
        await phone.table.reset('Reset');
        await expect.poll(() => cardsOf(phone.table)).toEqual(['Hero 1 1/0']);
        await phone.table.nth(0).levelUp();
        await expect.poll(() => cardsOf(phone.table)).toEqual(['Hero 1 2/0']);
        await phone.table.nth(0).levelUp();
        await expect.poll(() => cardsOf(phone.table)).toEqual(['Hero 1 3/0']);
      }
      await server.restart();

      // Level 1 after the resets, and the two taps each phone made on top of its own.
      await allShow(phones, ['Hero 1 5/0']);
    });
  });

  it("keeps a tap drawn just before the phone's browser was killed, and syncs it", async () => {
    await withPhones([plainPhone, () => Phone.killable(server)], async (phones) => {
      const b = phones[1] as Phone<KillableInstallation>;
      await sharedTable(phones, 1);
      let expected = 1;
      // Two rounds, one with the network cut and one with it up. `expected` runs on between them,
      // so the levels to reach are 2 and then 3.
      for (const cut of [true, false]) {
        // Offline first, so that the tap can reach the others only from what the phone kept.
        if (cut) b.network.cut();
        const card = b.table.nth(0);
        await card.levelUp();
        expected += 1;
        // Checked inside the page on each animation frame, which keeps the gap between drawing the
        // number and killing the browser short.
        await b.page.waitForFunction(
          (level) =>
            document.querySelector('.screen:not(.covered) [data-testid="level"]')?.textContent ===
            level,
          String(expected),
          { polling: 'raf' },
        );
        await b.browser.killAndStart(tableHash('Friday'));
        b.network.mend();
        await allShow(phones, [`Hero 1 ${expected}/0`]);
      }
    });
  });

  it('ends 3 phones × 200 random taps, some offline at times, equal to the sum of all taps', async () => {
    await withPhones([plainPhone, plainPhone, plainPhone], async (phones) => {
      await sharedTable(phones, 3);
      // A fixed seed repeats the same taps and cuts in each run; the timing of the messages still
      // varies.
      const random = seeded(20261220);
      const expected = [0, 1, 2].map(() => ({ level: 1, stuff: 0 }));
      const buttons = [
        { name: 'Level up', counter: 'level', by: 1 },
        { name: 'Level down', counter: 'level', by: -1 },
        { name: 'Gear up', counter: 'stuff', by: 1 },
        { name: 'Gear down', counter: 'stuff', by: -1 },
      ] as const;
      // 600 entries, 200 for each phone's index. Shuffled, they mix the phones' taps while each
      // keeps its exact share.
      const taps = [0, 1, 2].flatMap((phone) => Array.from({ length: 200 }, () => phone));
      shuffle(taps, random);
      for (const index of taps) {
        const phone = phones[index]!;
        // Now and then a phone loses its network, or gets it back.
        if (random() < 0.03) {
          if (phone.network.isCut) phone.network.mend();
          else phone.network.cut();
        }
        const card = Math.floor(random() * 3);
        const button = buttons[Math.floor(random() * buttons.length)]!;
        await phone.table
          .nth(card)
          .root.getByRole('button', { name: button.name, exact: true })
          .click();
        // The tally has no floor: a `Gear down` at 0 makes it -1, so the cards must go below zero
        // as well for the sums to match.
        expected[card]![button.counter] += button.by;
      }
      // Some phones may still be cut when the taps end, and their waiting changes have to get out
      // before the totals can agree.
      for (const phone of phones) phone.network.mend();
      await allShow(
        phones,
        expected.map(({ level, stuff }, i) => `Hero ${i + 1} ${level}/${stuff}`),
      );
    });
  });
});

function shuffle<T>(items: T[], random: () => number): void {
  // Shuffles in place from the end, swapping each item with one at or before it. With `i` = 2 and
  // a draw of 0.5, `j` is floor(1.5) = 1. `random` must stay below 1, or `j` could pass `i`; an
  // empty list is left as it is.
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
}
