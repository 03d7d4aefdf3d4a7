import { describe, expect, it, vi } from 'vitest';
import * as Y from 'yjs';
import { createInProcessEngine } from '../../../tests/support/inProcessEngine';
import { CompanyTable } from '../../models/CompanyTable';
import { MyPlayer } from '../../models/Player';
import { addSharedPlayer, sharedPlayers } from '../../models/sharedDoc';
import { DatabaseService } from '../DatabaseService';
import {
  maxPlayersFromOthers,
  SharedTable,
  type Connect,
  type RoomConnection,
  type SyncState,
  type WinningLevelKeeper,
} from './sharedTable';
import { SharingStore, type IdChange } from './sharingStore';

/** A switch that makes every reading of the players of a document throw, as a fault would. */
const reading = vi.hoisted(() => ({ fails: false }));
vi.mock('../../models/sharedDoc', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../models/sharedDoc')>();
  return {
    ...actual,
    sharedPlayers: (doc: Y.Doc) => {
      if (reading.fails) throw new TypeError('unreadable');
      return actual.sharedPlayers(doc);
    },
    SharedReading: class extends actual.SharedReading {
      override players() {
        if (reading.fails) throw new TypeError('unreadable');
        return super.players();
      }
    },
  };
});

/**
 * The server's part, in memory: the room's document, and each connected phone's updates
 * passed on to the others at once. A phone goes offline and back as its network does.
 */
class Room {
  readonly doc = new Y.Doc();
  /** The server out of reach: phones fail to connect. */
  down = false;
  readonly connections = new Set<FakeConnection>();

  readonly connect: Connect = (doc) => new FakeConnection(this, doc);

  pass(from: FakeConnection, update: Uint8Array): void {
    Y.applyUpdate(this.doc, update, this);
    for (const other of this.connections) {
      if (other !== from && other.wsconnected) Y.applyUpdate(other.doc, update, this);
    }
  }
}

class FakeConnection implements RoomConnection {
  wsconnected = false;
  synced = false;
  readonly #listeners = new Map<string, ((value: never) => void)[]>();

  constructor(
    private readonly room: Room,
    readonly doc: Y.Doc,
  ) {
    room.connections.add(this);
    doc.on('update', (update: Uint8Array, origin: unknown) => {
      if (origin !== room && this.wsconnected) room.pass(this, update);
    });
    queueMicrotask(() => (room.down ? this.#emit('connection-close') : this.online()));
  }

  on(event: string, listener: (value: never) => void): void {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }

  #emit(event: string, value: unknown = false): void {
    for (const listener of this.#listeners.get(event) ?? []) listener(value as never);
  }

  connect(): void {
    this.online();
  }

  /** The server's close for good, as the provider reports it after the connection's close. */
  refuse(code: number): void {
    this.offline();
    this.#emit('closed', { code });
  }

  online(): void {
    if (this.wsconnected || !this.room.connections.has(this)) return;
    this.wsconnected = true;
    // What each side lacks, as the sync protocol's two steps exchange it.
    const mine = Y.encodeStateAsUpdate(this.doc, Y.encodeStateVector(this.room.doc));
    Y.applyUpdate(
      this.doc,
      Y.encodeStateAsUpdate(this.room.doc, Y.encodeStateVector(this.doc)),
      this.room,
    );
    this.room.pass(this, mine);
    this.#emit('status');
    this.synced = true;
    this.#emit('sync', true);
  }

  offline(): void {
    if (!this.wsconnected) return;
    this.wsconnected = false;
    this.synced = false;
    this.#emit('status');
    this.#emit('connection-close');
  }

  destroy(): void {
    this.offline();
    this.room.connections.delete(this);
  }
}

/** A phone's winning levels, by company name, in memory. */
function levelKeeper() {
  const levels = new Map<string, number>();
  const changes = new Set<() => void>();
  const keeper: WinningLevelKeeper = {
    levelOf: (company) => Promise.resolve(levels.get(company)),
    set(company, level) {
      if (levels.get(company) === level) return Promise.resolve(true);
      if (level === undefined) levels.delete(company);
      else levels.set(company, level);
      for (const listener of [...changes]) listener();
      return Promise.resolve(true);
    },
    subscribe(listener) {
      changes.add(listener);
      return () => changes.delete(listener);
    },
  };
  return { keeper, levels };
}

/** One phone: its own files, a table of the company under its own name here. */
class Phone {
  table!: CompanyTable;
  shared!: SharedTable;
  readonly winning = levelKeeper();

  private constructor(
    readonly company: string,
    readonly players: DatabaseService,
    readonly store: SharingStore,
    readonly room: Room,
  ) {}

  static async make(company: string, room: Room): Promise<Phone> {
    const engine = await createInProcessEngine();
    const players = new DatabaseService(engine);
    await players.initDatabase();
    return new Phone(company, players, new SharingStore(engine), room);
  }

  async openTable(): Promise<CompanyTable> {
    this.table = new CompanyTable(this.company, this.players, () => undefined);
    await this.table.open();
    return this.table;
  }

  async share(names: readonly string[]): Promise<void> {
    for (const name of names) {
      await this.players.addPlayer(
        new MyPlayer({ name, gameName: this.company, level: 1, stuff: 0, sex: 0, color: 0 }),
      );
    }
    await this.openTable();
    this.shared = await SharedTable.share(
      this.table,
      'ws://server',
      this.store,
      this.room.connect,
      this.winning.keeper,
    );
    await vi.waitFor(() => expect(this.shared.state()).toBe('connected'));
  }

  /** Joins from what the room holds, as a link does. */
  async join(from: Phone): Promise<void> {
    const ids: IdChange[] = [];
    for (const { sharedId, ...fields } of sharedPlayers(this.room.doc)) {
      const record = new MyPlayer({ ...fields, gameName: this.company });
      ids.push({ kind: 'set', localId: await this.players.addPlayer(record), sharedId });
    }
    await this.store.addRoom(
      this.company,
      from.shared.place,
      Y.encodeStateAsUpdate(this.room.doc),
      ids,
    );
    await this.reopen();
  }

  /** Leaves the table and opens it again, from the files alone. */
  async reopen(): Promise<void> {
    this.shared?.close();
    await this.openTable();
    const place = await this.store.roomOf(this.company);
    this.shared = await SharedTable.open(
      this.table,
      place!,
      this.store,
      this.room.connect,
      this.winning.keeper,
    );
    if (!this.room.down) await vi.waitFor(() => expect(this.shared.state()).toBe('connected'));
  }

  get connection(): FakeConnection {
    return [...this.room.connections].find((connection) => connection.doc === this.shared.doc)!;
  }

  card(name: string): MyPlayer {
    const player = this.table.players.find((record) => record.name === name);
    if (!player) throw new Error(`no card ${name} on ${this.company}`);
    return player;
  }

  /** What the cards show, in order, and what players.db holds for them. */
  async seen(): Promise<{ shown: string[]; stored: string[] }> {
    const line = (p: {
      name: unknown;
      level: unknown;
      stuff: unknown;
      sex: unknown;
      color: unknown;
    }) =>
      `${String(p.name)} ${String(p.level)}/${String(p.stuff)} ${String(p.sex)}${String(p.color)}`;
    const rows = await this.players.getbyGame(this.company);
    return {
      shown: this.table.players.map((player) => line(this.table.shown(player))),
      stored: rows.map((row) => line(row as never)).sort(),
    };
  }
}

async function tableOf(names: readonly string[], joiners: number) {
  const room = new Room();
  const first = await Phone.make('Friday', room);
  await first.share(names);
  const others: Phone[] = [];
  for (let i = 0; i < joiners; i++) {
    const phone = await Phone.make(`Friday ${i + 2}`, room);
    await phone.join(first);
    others.push(phone);
  }
  return [first, ...others];
}

/** Waits until every phone shows the same cards and stores what it shows. */
async function agree(phones: readonly Phone[], expected: string[]): Promise<void> {
  await vi.waitFor(async () => {
    for (const phone of phones) {
      const { shown, stored } = await phone.seen();
      expect(shown).toEqual(expected);
      expect(stored).toEqual([...expected].sort());
    }
  });
}

describe('a table shared between phones', () => {
  it('brings the same players to a phone that joins, in the order of adding', async () => {
    const phones = await tableOf(['Ann', 'Bob', 'Cy'], 1);
    await agree(phones, ['Ann 1/0 00', 'Bob 1/0 00', 'Cy 1/0 00']);
  });

  it('counts every tap of every phone, online or offline, and stores the sums on each', async () => {
    const phones = await tableOf(['Ann', 'Bob'], 2);
    const [a, b, c] = phones as [Phone, Phone, Phone];
    c.connection.offline();
    await Promise.all([
      a.table.step(a.card('Ann'), 'level', 1),
      b.table.step(b.card('Ann'), 'level', 1),
      c.table.step(c.card('Ann'), 'level', 1),
      c.table.step(c.card('Bob'), 'stuff', 3),
      b.table.step(b.card('Bob'), 'stuff', -1),
    ]);
    expect(c.shared.state()).toBe('offline-waiting');
    c.connection.online();
    await agree(phones, ['Ann 4/0 00', 'Bob 1/2 00']);
    expect(c.shared.state()).toBe('connected');
  });

  it('ends a rename, a sex switch and a colour made at once the same on both', async () => {
    const phones = await tableOf(['Ann'], 1);
    const [a, b] = phones as [Phone, Phone];
    b.connection.offline();
    await a.table.rename(a.card('Ann'), 'Anna');
    await b.table.rename(b.card('Ann'), 'Annie');
    await a.table.toggleSex(a.card('Anna'));
    const recolour = b.card('Annie');
    await b.table.apply({ kind: 'set', player: recolour, values: { color: 4 }, origin: 'tap' });
    b.connection.online();
    await vi.waitFor(async () => {
      const [seenA, seenB] = [await a.seen(), await b.seen()];
      expect(seenA).toEqual(seenB);
      expect(seenA.shown[0]).toMatch(/^Ann(a|ie) 1\/0 14$/);
    });
  });

  it('lets a removal win over a change made at once, and its undo brings that change back', async () => {
    const phones = await tableOf(['Ann', 'Bob'], 1);
    const [a, b] = phones as [Phone, Phone];
    b.connection.offline();
    const undo = await a.table.removePlayer(a.card('Ann'));
    await b.table.step(b.card('Ann'), 'level', 2);
    b.connection.online();
    await agree(phones, ['Bob 1/0 00']);
    expect(await undo!()).toBe(true);
    await agree(phones, ['Ann 3/0 00', 'Bob 1/0 00']);
  });

  it('keeps players added at once on two phones, in one order on both', async () => {
    const phones = await tableOf(['Ann'], 1);
    const [a, b] = phones as [Phone, Phone];
    b.connection.offline();
    await a.table.addPlayer(
      new MyPlayer({ name: 'Dan', gameName: a.company, level: 1, stuff: 0, sex: 0, color: 1 }),
    );
    await b.table.addPlayer(
      new MyPlayer({ name: 'Eve', gameName: b.company, level: 1, stuff: 0, sex: 1, color: 2 }),
    );
    b.connection.online();
    await vi.waitFor(async () => {
      const [seenA, seenB] = [await a.seen(), await b.seen()];
      expect(seenA.shown).toHaveLength(3);
      expect(seenB.shown).toEqual(seenA.shown);
    });
  });

  it('resets as of the reset; taps after it count on top, and its undo keeps them', async () => {
    const phones = await tableOf(['Ann'], 1);
    const [a, b] = phones as [Phone, Phone];
    await a.table.step(a.card('Ann'), 'level', 5);
    await agree(phones, ['Ann 6/0 00']);
    const undo = await a.table.reset();
    await agree(phones, ['Ann 1/0 00']);
    await b.table.step(b.card('Ann'), 'stuff', 2);
    await agree(phones, ['Ann 1/2 00']);
    // The undo gives back the 5 levels and the gear the reset took, as increments.
    expect(await undo!()).toBe(true);
    await agree(phones, ['Ann 6/2 00']);
  });

  it('carries on from its files after the table is left, and takes what came meanwhile', async () => {
    const phones = await tableOf(['Ann'], 1);
    const [a, b] = phones as [Phone, Phone];
    b.shared.close();
    await a.table.step(a.card('Ann'), 'level', 1);
    await a.table.addPlayer(
      new MyPlayer({ name: 'Dan', gameName: a.company, level: 1, stuff: 0, sex: 0, color: 1 }),
    );
    await b.reopen();
    await agree(phones, ['Ann 2/0 00', 'Dan 1/0 01']);
  });

  it('says, opened with the server out of reach, whether changes made here wait for it', async () => {
    const phones = await tableOf(['Ann'], 1);
    const [a, b] = phones as [Phone, Phone];
    a.room.down = true;
    await b.reopen();
    await vi.waitFor(() => expect(b.shared.state()).toBe('unreachable'));
    await b.table.step(b.card('Ann'), 'level', 1);
    expect(b.shared.state()).toBe('offline-waiting');
    // Still waiting after the phone left the table and came back to it.
    await vi.waitFor(async () => expect((await b.seen()).stored).toEqual(['Ann 2/0 00']));
    await b.reopen();
    await vi.waitFor(() => expect(b.shared.state()).toBe('offline-waiting'));
    a.room.down = false;
    b.connection.online();
    await agree(phones, ['Ann 2/0 00']);
    expect(b.shared.state()).toBe('connected');
    await b.reopen();
    expect(b.shared.state()).toBe('connected');
  });

  it('pairs a row whose shared id was never kept with its player, not doubling it', async () => {
    const phones = await tableOf(['Ann', 'Bob'], 1);
    const [, b] = phones as [Phone, Phone];
    // As if the id of Bob's row had been lost with a cut-off write.
    await b.store.changeIds(b.shared.place.room, [{ kind: 'drop', localId: b.card('Bob').id! }]);
    await b.reopen();
    await agree(phones, ['Ann 1/0 00', 'Bob 1/0 00']);
  });
});

describe("a shared table's winning level", () => {
  it("is one for every phone: a phone's own goes to a table without one, a change reaches all", async () => {
    const room = new Room();
    const first = await Phone.make('Friday', room);
    await first.winning.keeper.set('Friday', 10);
    // Another company's level stays this phone's own.
    await first.winning.keeper.set('Monday', 30);
    await first.share(['Ann']);
    const second = await Phone.make('Friday 2', room);
    await second.winning.keeper.set('Friday 2', 7);
    await second.join(first);
    const levels = (company: string) => [
      first.winning.levels.get('Friday'),
      second.winning.levels.get(company),
    ];
    await vi.waitFor(() => expect(levels('Friday 2')).toEqual([10, 10]));

    await second.winning.keeper.set('Friday 2', 20);
    await vi.waitFor(() => expect(levels('Friday 2')).toEqual([20, 20]));
    second.connection.offline();
    await first.winning.keeper.set('Friday', undefined);
    await vi.waitFor(() => expect(levels('Friday 2')).toEqual([undefined, 20]));
    second.connection.online();
    await vi.waitFor(() => expect(levels('Friday 2')).toEqual([undefined, undefined]));
    expect(first.winning.levels.get('Monday')).toBe(30);
    expect(second.winning.levels.has('Monday')).toBe(false);
  });

  it('keeps its own level when a peer writes one that is no level', async () => {
    const [a, b] = (await tableOf(['Ann'], 1)) as [Phone, Phone];
    await a.winning.keeper.set('Friday', 10);
    await vi.waitFor(() => expect(b.winning.levels.get('Friday 2')).toBe(10));
    const peer = new Y.Doc();
    a.room.connect(peer, a.shared.place);
    await vi.waitFor(() => expect(peer.getMap('table').get('winningLevel')).toBe(10));
    peer.getMap('table').set('winningLevel', 'ten');
    await a.table.step(a.card('Ann'), 'level', 1);
    await agree([a, b], ['Ann 2/0 00']);
    expect([a.winning.levels.get('Friday'), b.winning.levels.get('Friday 2')]).toEqual([10, 10]);
  });
});

describe('a shared table with a hostile peer in its room', () => {
  type PlayerMap = Y.Map<unknown>;
  const playersIn = (doc: Y.Doc) => doc.getMap<unknown>('players');
  const order = (doc: Y.Doc) => doc.getArray<unknown>('order');
  /** The peer's way to Ann in the room's document: the player named so. */
  const ann = (doc: Y.Doc) =>
    [...playersIn(doc).values()].find(
      (player): player is PlayerMap => player instanceof Y.Map && player.get('name') === 'Ann',
    )!;
  const levelSum = (doc: Y.Doc, key: string, by: number) => {
    const { epoch } = ann(doc).get('base') as { epoch: string };
    (ann(doc).get('level') as PlayerMap).set(`${epoch}/${key}`, by);
  };

  it.each<[string, (doc: Y.Doc) => void, string[]]>([
    [
      'a text as a player',
      (doc) => {
        playersIn(doc).set('evil', 'str');
        order(doc).push(['evil']);
      },
      ['Ann 1/0 00', 'Bob 2/1 00'],
    ],
    [
      'a number as a player',
      (doc) => {
        playersIn(doc).set('evil', 7);
        order(doc).push(['evil', 7]);
      },
      ['Ann 1/0 00', 'Bob 2/1 00'],
    ],
    [
      'an object as a player',
      (doc) => {
        playersIn(doc).set('evil', { name: 'Eve' });
        order(doc).push(['evil', { name: 'Eve' }]);
      },
      ['Ann 1/0 00', 'Bob 2/1 00'],
    ],
    [
      'a text in place of a player',
      (doc) => {
        const [id] = [...playersIn(doc).entries()].find(([, player]) => player === ann(doc))!;
        playersIn(doc).set(id, new Y.Text('Ann'));
      },
      ['Bob 2/1 00'],
    ],
    ['a level sum of NaN', (doc) => levelSum(doc, 'evil', NaN), ['Ann 1/0 00', 'Bob 2/1 00']],
    ['a level sum of 0.5', (doc) => levelSum(doc, 'evil', 0.5), ['Ann 1/0 00', 'Bob 2/1 00']],
    [
      'level sums of 1e308 twice',
      (doc) => {
        levelSum(doc, 'a', 1e308);
        levelSum(doc, 'b', 1e308);
      },
      ['Ann 1/0 00', 'Bob 2/1 00'],
    ],
    ['a level sum of 2^53', (doc) => levelSum(doc, 'evil', 2 ** 53), ['Ann 1/0 00', 'Bob 2/1 00']],
    ['a sex of 0.5', (doc) => ann(doc).set('sex', 0.5), ['Ann 1/0 null0', 'Bob 2/1 00']],
    [
      '"__proto__" as a player and as a sum',
      (doc) => {
        addSharedPlayer(doc, '__proto__', { name: 'Eve', level: 1, stuff: 0, sex: 1, color: 0 });
        (ann(doc).get('level') as PlayerMap).set('__proto__', 5);
      },
      ['Ann 1/0 00', 'Bob 2/1 00', 'Eve 1/0 10'],
    ],
  ])('takes the rest of the document and keeps counting after %s', async (_, write, expected) => {
    const phones = await tableOf(['Ann', 'Bob'], 1);
    const [a, b] = phones as [Phone, Phone];
    const peer = new Y.Doc();
    a.room.connect(peer, a.shared.place);
    await vi.waitFor(() => expect(order(peer).length).toBe(2));
    peer.transact(() => write(peer));

    await a.table.step(a.card('Bob'), 'level', 1);
    await b.table.step(b.card('Bob'), 'stuff', 1);
    await agree(phones, expected);
    for (const phone of phones) expect(phone.shared.state()).toBe('connected');
    // Opened again from its files, the table takes the same document.
    await b.reopen();
    await a.table.step(a.card('Bob'), 'level', 1);
    await agree(
      phones,
      expected.map((line) => line.replace('Bob 2/', 'Bob 3/')),
    );
  });

  it('says it is out of step while it cannot read the document, and in step once it can', async () => {
    const phones = await tableOf(['Ann'], 1);
    const [a, b] = phones as [Phone, Phone];
    reading.fails = true;
    try {
      await a.table.step(a.card('Ann'), 'level', 1);
      await vi.waitFor(() => expect(b.shared.state()).toBe('out-of-step'));
    } finally {
      reading.fails = false;
    }
    await a.table.step(a.card('Ann'), 'level', 1);
    await agree(phones, ['Ann 3/0 00']);
    expect(b.shared.state()).toBe('connected');
  });
});

describe('a shared table the server refuses', () => {
  it('deletes, in a room at its cap, what no table holds, and goes on in step', async () => {
    const phones = await tableOf(['Ann'], 1);
    const [a, b] = phones as [Phone, Phone];
    const peer = new Y.Doc();
    a.room.connect(peer, a.shared.place);
    peer.getText('junk').insert(0, 'x'.repeat(10_000));
    await vi.waitFor(() => expect(a.shared.doc.getText('junk').length).toBe(10_000));

    a.connection.refuse(4413);

    await vi.waitFor(() => expect(a.room.doc.getText('junk').length).toBe(0));
    expect(a.shared.state()).toBe('connected');
    await a.table.step(a.card('Ann'), 'level', 1);
    await agree(phones, ['Ann 2/0 00']);
    expect(b.shared.doc.getText('junk').length).toBe(0);
  });

  it.each<[string, number, SyncState]>([
    ['a room at its cap with what the table holds', 4413, 'room-full'],
    ['a server with no room for a large room', 4414, 'server-full'],
    ['an awareness state too large', 4431, 'refused'],
  ])('says so after %s, its changes kept, until it is opened again', async (_, code, state) => {
    const phones = await tableOf(['Ann'], 1);
    const [a, b] = phones as [Phone, Phone];

    a.connection.refuse(code);
    await a.table.step(a.card('Ann'), 'level', 1);

    expect(a.shared.state()).toBe(state);
    await a.reopen();
    await agree(phones, ['Ann 2/0 00']);
    expect(a.shared.state()).toBe('connected');
    expect(b.shared.state()).toBe('connected');
  });
});

describe('a shared table that another phone floods with players', () => {
  /** A table of `names` on one phone, and a peer in its room once it has them. */
  async function withPeer(names: string[]): Promise<[Phone, Y.Doc]> {
    const [a] = (await tableOf(names, 0)) as [Phone];
    const peer = new Y.Doc();
    a.room.connect(peer, a.shared.place);
    await vi.waitFor(() => expect(sharedPlayers(peer)).toHaveLength(names.length));
    return [a, peer];
  }

  /** The peer's `i`-th player. */
  const floodPlayer = (i: number) => ({ name: `P${i}`, level: 1, stuff: 0, sex: 0, color: 0 });

  it('reads, for each message of one player, that player and not the whole document again', async () => {
    const [a, peer] = await withPeer(['Ann']);
    // Each baseline read asks Object.hasOwn for its four values: the count of players read.
    const hasOwn = vi.spyOn(Object, 'hasOwn');
    const flood = 300;
    try {
      for (let i = 0; i < flood; i++) addSharedPlayer(peer, `flood-${i}`, floodPlayer(i));
      await vi.waitFor(() => expect(a.table.players.length).toBe(flood + 1), { timeout: 60_000 });
      // Each player read once, or twice at most; a whole reading per message would be some
      // 4 × 300 × 300 / 2, about 180,000.
      expect(hasOwn.mock.calls.length).toBeLessThanOrEqual(4 * flood * 2);
    } finally {
      hasOwn.mockRestore();
    }
  }, 120_000);

  it('takes players of the others one at a time, up to its bound, and still adds its own', async () => {
    const [a, peer] = await withPeer(['Ann', 'Bob']);
    const flood = maxPlayersFromOthers + 10;
    peer.transact(() => {
      for (let i = 0; i < flood; i++) addSharedPlayer(peer, `flood-${i}`, floodPlayer(i));
    });
    // The count alone: a failed match of the whole list would print thousands of records.
    await vi.waitFor(() => expect(a.table.players.length).toBe(maxPlayersFromOthers), {
      timeout: 60_000,
    });
    expect(a.table.players.slice(0, 3).map(({ name }) => name)).toEqual(['Ann', 'Bob', 'P0']);

    // Past the bound, a player added here is kept and reaches the others.
    await a.table.addPlayer(a.table.draftPlayer('Hero '));
    expect(a.table.players.length).toBe(maxPlayersFromOthers + 1);
    await vi.waitFor(() =>
      expect(sharedPlayers(peer).at(-1)?.name).toBe(`Hero ${maxPlayersFromOthers + 1}`),
    );
  }, 120_000);
});
