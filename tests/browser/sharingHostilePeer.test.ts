import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { eventually, Peers } from '../../server/testPeers';
import { cardsOf, Phone, syncStatus } from './sharingPages';
import { SyncServerProcess } from './syncServerProcess';

/**
 * A shared table whose room has a peer in it that is no phone of ours: anyone with the link
 * can write anything into the room's document.
 */

let server: SyncServerProcess;
const peers = new Peers();

beforeAll(async () => {
  server = await SyncServerProcess.start();
});

afterEach(() => peers.destroyAll());

afterAll(async () => {
  await server?.stop();
});

/** The room a join link names. */
function roomOf(link: string): string {
  const room = new URLSearchParams(link.split('?')[1]).get('room');
  if (!room) throw new Error(`no room in ${link}`);
  return room;
}

/** What the peer writes: a player that is a text, and numbers that are no counter's. */
function writeHostileEntries(doc: Y.Doc): void {
  const players = doc.getMap<unknown>('players');
  const [first] = doc.getArray<string>('order').toArray();
  const hero = players.get(first!) as Y.Map<unknown>;
  const { epoch } = hero.get('base') as { epoch: string };
  doc.transact(() => {
    players.set('evil', 'str');
    doc.getArray<unknown>('order').push(['evil']);
    const level = hero.get('level') as Y.Map<unknown>;
    level.set(`${epoch}/evil`, 2 ** 53);
    level.set(`${epoch}/evil-too`, 0.5);
  });
}

/** What one message of a peer carries at most, here: the server takes up to 256 KiB. */
const chunkBytes = 200 * 1024;

/**
 * Writes into the room until the server takes no more, not even a tap: each write is one
 * message, and one the cap refuses is tried again, from a new peer, at half its size. `write`
 * makes a write of about `bytes` and says how to see that it reached another peer.
 */
async function fillRoom(
  room: string,
  write: (doc: Y.Doc, bytes: number) => (doc: Y.Doc) => boolean,
): Promise<void> {
  const watcher = await peers.synced(server.url, room);
  let writer = await peers.synced(server.url, room);
  for (let bytes = chunkBytes; bytes >= 8;) {
    const arrived = write(writer.doc, bytes);
    const refused = () => writer.closeCodes.includes(4413);
    await eventually(() => expect(arrived(watcher.doc) || refused()).toBe(true));
    if (!refused()) continue;
    bytes = Math.floor(bytes / 2);
    writer = await peers.synced(server.url, room);
  }
}

describe('a shared table with a hostile peer in its room', () => {
  it('goes on carrying taps between the phones, says so truly, and still brings the table to a new phone', async () => {
    const phones: Phone[] = [];
    const errors: string[] = [];
    try {
      for (let i = 0; i < 3; i++) phones.push(await Phone.start(server));
      const [a, b, c] = phones as [Phone, Phone, Phone];
      await a.startCompany('Friday', 2);
      const link = await a.share();
      await b.join(link, 'Friday');
      // From here on: on the blank page a join starts from, the session's own start-up script
      // cannot reach localStorage, an error of the test's and not the app's.
      for (const phone of [a, b]) phone.page.on('pageerror', (error) => errors.push(error.message));

      const peer = await peers.synced(server.url, roomOf(link));
      await eventually(() => expect(peer.doc.getArray('order').length).toBe(2));
      writeHostileEntries(peer.doc);

      await b.table.nth(0).levelUp();
      await a.table.nth(1).gearUp();
      for (const phone of [a, b]) {
        await expect.poll(() => cardsOf(phone.table)).toEqual(['Hero 1 2/0', 'Hero 2 1/1']);
        await expect.poll(() => syncStatus(phone.page).textContent()).toBe('Connected');
      }

      // Opened again, the table takes the same document and is in step.
      await b.table.back();
      await b.openCompany('Friday');
      await expect.poll(() => syncStatus(b.page).textContent()).toBe('Connected');
      await b.table.nth(1).levelUp();
      await expect.poll(() => cardsOf(a.table)).toEqual(['Hero 1 2/0', 'Hero 2 2/1']);

      await c.join(link, 'Friday');
      await expect.poll(() => cardsOf(c.table)).toEqual(['Hero 1 2/0', 'Hero 2 2/1']);
      expect(errors).toEqual([]);
    } finally {
      await Promise.all(phones.map((phone) => phone.close()));
    }
  });

  it('says a phone is not in step while it cannot read the document, and in step once it can', async () => {
    const phones: Phone[] = [];
    try {
      for (let i = 0; i < 2; i++) phones.push(await Phone.start(server));
      const [a, b] = phones as [Phone, Phone];
      await a.startCompany('Friday', 1);
      await b.join(await a.share(), 'Friday');
      // A fault in reading, made by the test: the baselines' own values are read through
      // Object.hasOwn, which throws in b's page for now.
      await b.page.evaluate(() => {
        const kept = Object.hasOwn;
        Object.assign(window, { keptHasOwn: kept });
        Object.hasOwn = () => {
          throw new Error('a fault in reading');
        };
      });
      await a.table.nth(0).levelUp();
      await expect
        .poll(() => syncStatus(b.page).textContent())
        .toBe('Not in step with the other phones');
      expect(await cardsOf(b.table)).toEqual(['Hero 1 1/0']);

      await b.page.evaluate(() => {
        Object.hasOwn = (window as unknown as { keptHasOwn: typeof Object.hasOwn }).keptHasOwn;
      });
      await a.table.nth(0).levelUp();
      await expect.poll(() => cardsOf(b.table)).toEqual(['Hero 1 3/0']);
      await expect.poll(() => syncStatus(b.page).textContent()).toBe('Connected');
    } finally {
      await Promise.all(phones.map((phone) => phone.close()));
    }
  });

  it('goes on counting in a room a peer filled to its cap with what no table holds', async () => {
    const phones: Phone[] = [];
    try {
      for (let i = 0; i < 2; i++) phones.push(await Phone.start(server));
      const [a, b] = phones as [Phone, Phone];
      await a.startCompany('Friday', 2);
      const link = await a.share();
      await b.join(link, 'Friday');
      let n = 0;
      await fillRoom(roomOf(link), (doc, bytes) => {
        const name = `junk${n++}`;
        doc.getText(name).insert(0, 'x'.repeat(bytes));
        return (other) => other.getText(name).length === bytes;
      });

      await a.table.nth(0).levelUp();
      await b.table.nth(1).gearUp();

      for (const phone of [a, b]) {
        await expect.poll(() => cardsOf(phone.table)).toEqual(['Hero 1 2/0', 'Hero 2 1/1']);
        await expect.poll(() => syncStatus(phone.page).textContent()).toBe('Connected');
      }
      await a.table.nth(1).levelUp();
      await expect.poll(() => cardsOf(b.table)).toEqual(['Hero 1 2/0', 'Hero 2 2/1']);
    } finally {
      await Promise.all(phones.map((phone) => phone.close()));
    }
  });

  it('says so on the phone whose change a room full of the table refuses', async () => {
    const phones: Phone[] = [];
    try {
      for (let i = 0; i < 2; i++) phones.push(await Phone.start(server));
      const [a, b] = phones as [Phone, Phone];
      await a.startCompany('Friday', 1);
      const link = await a.share();
      await b.join(link, 'Friday');
      // Sums of nothing on the hero's level: each of them is a table's to keep.
      let n = 0;
      await fillRoom(roomOf(link), (doc, bytes) => {
        const hero = doc.getMap<Y.Map<unknown>>('players').values().next().value!;
        const { epoch } = hero.get('base') as { epoch: string };
        const sums = hero.get('level') as Y.Map<number>;
        doc.transact(() => {
          for (let i = 0; i < Math.max(1, bytes / 32); i++) sums.set(`${epoch}/p${n++}`, 0);
        });
        const last = `${epoch}/p${n - 1}`;
        return (other) => {
          const there = other.getMap<Y.Map<unknown>>('players').values().next().value;
          return (there?.get('level') as Y.Map<number> | undefined)?.has(last) === true;
        };
      });

      await a.table.nth(0).levelUp();

      await expect
        .poll(() => syncStatus(a.page).textContent())
        .toBe('The shared table is full: changes stay on this phone');
      expect(await cardsOf(a.table)).toEqual(['Hero 1 2/0']);
      expect(await cardsOf(b.table)).toEqual(['Hero 1 1/0']);
    } finally {
      await Promise.all(phones.map((phone) => phone.close()));
    }
  });
});
