import { messageAwareness, WebsocketProvider } from 'y-websocket';
import * as Y from 'yjs';
import type { CompanyTable } from '../../models/CompanyTable';
import { MyPlayer } from '../../models/Player';
import {
  addSharedPlayer,
  changeSharedPlayer,
  keepTableOnly,
  looksAlike,
  nameTable,
  randomId,
  removeSharedPlayer,
  resetSharedPlayers,
  restoreSharedPlayer,
  sameSharedFields,
  sharedFieldsOf,
  sharedPlayer,
  SharedReading,
  sharedWinningLevel,
  setSharedWinningLevel,
  type SharedPlayer,
} from '../../models/sharedDoc';
import type { TableChange } from '../../models/tableChange';
import { Listeners } from '../../shared/listeners';
import { quietly } from '../../shared/quietly';
import { WinningLevelStore } from '../winningLevelStore';
import type { IdChange, SharedRoom, SharingStore } from './sharingStore';

/**
 * How a phone stands with the server: 'starting' until its first try to connect has ended;
 * 'offline-waiting' when it is not in step and has made changes meanwhile; 'out-of-step'
 * while the table cannot take what the document holds, connected or not. The server's
 * refusals, after which it is not tried again until the table is opened again: 'room-full'
 * when the room is at its cap with what the table holds, 'server-full' when the server has
 * no room for another large room, 'refused' for any other.
 */
export type SyncState =
  'starting' | 'connected' | 'offline-waiting' | 'unreachable' | 'out-of-step' | Refusal;

type Refusal = 'room-full' | 'server-full' | 'refused';

/** The refusals the sync server closes a connection with: 4400-4499 (server/refusals.mjs). */
const documentTooLarge = 4413;
const serverFull = 4414;

function refusalOf(code: number): Refusal {
  if (code === documentTooLarge) return 'room-full';
  return code === serverFull ? 'server-full' : 'refused';
}

/** What the table needs of its connection to the room: the websocket provider's part it uses. */
export interface RoomConnection {
  readonly wsconnected: boolean;
  readonly synced: boolean;
  on(event: 'sync', listener: (synced: boolean) => void): void;
  on(event: 'status' | 'connection-close' | 'connection-error', listener: () => void): void;
  /** A close by the server after which the connection is not tried again by itself. */
  on(event: 'closed', listener: (close: { code: number }) => void): void;
  connect(): void;
  destroy(): void;
}

export type Connect = (doc: Y.Doc, place: SharedRoom) => RoomConnection;

/** Where this phone keeps the companies' winning levels (`WinningLevelStore`). */
export type WinningLevelKeeper = Pick<typeof WinningLevelStore, 'levelOf' | 'set' | 'subscribe'>;

/**
 * The room on its server, through the engine's own provider. The table shows no presence,
 * so the other phones' awareness states are not taken in: a peer's flood of them would
 * otherwise be kept in memory.
 */
export const connectToServer: Connect = (doc, { server, room }) => {
  const provider = new WebsocketProvider(server, room, doc, { disableBc: true });
  provider.messageHandlers[messageAwareness] = () => undefined;
  return provider;
};

/** The origin of updates read back from the sharing file: they are kept already. */
const fromFile = Symbol('from the file');
/** A change made here whose outcome the table takes as it takes another phone's. */
const followed = Symbol('followed');

/** The most players a table takes from the other phones of its room. */
export const maxPlayersFromOthers = 10_000;

/** Past this many kept updates, a table's document is kept as one. */
const compactAfter = 64;

/**
 * A company's table shared with other phones through a Yjs document. It listens to the
 * table's changes: each one made here goes into the document as it is made, and is kept in
 * the sharing file before the table's own write of it, so that what a card shows is in both.
 * Another phone's changes are applied to the table as they arrive, as coming from another
 * phone, and stored in players.db like a tap; players.db stays the record, and the document
 * says how the phones' changes add up.
 */
export class SharedTable {
  readonly doc = new Y.Doc();
  readonly #reading = new SharedReading(this.doc);
  #provider: RoomConnection | undefined;
  readonly #idOf = new Map<MyPlayer, string>();
  readonly #recordOf = new Map<string, MyPlayer>();
  /** Records removed here, by their shared id, for an undo that puts them back. */
  readonly #removedIds = new WeakMap<MyPlayer, string>();
  /** Id changes to keep with the next update of the document. */
  #pendingIds: IdChange[] = [];
  /** Whether players of other phones are being stored, one after another. */
  #inserting = false;
  #state: SyncState = 'starting';
  #tried = false;
  readonly #states = new Listeners();
  /** A change made here while not in step with the server. */
  #waiting = false;
  /** The last reading of the document failed: the table does not show what it holds. */
  #unreadable = false;
  /** Why the server closed the connection for good, until a sync succeeds again. */
  #refusal: Refusal | undefined;
  #closed = false;
  #unsubscribe: () => void = () => undefined;
  /** The winning level the document held when it was last read. */
  #sharedLevel: number | null | undefined;
  #unsubscribeLevel: () => void = () => undefined;

  private constructor(
    private readonly table: CompanyTable,
    readonly place: SharedRoom,
    private readonly store: SharingStore,
    private readonly levels: WinningLevelKeeper,
  ) {}

  /** Shares the company's table under a new room of `server`; resolves once it is kept. */
  static async share(
    table: CompanyTable,
    server: string,
    store: SharingStore,
    connect: Connect = connectToServer,
    levels: WinningLevelKeeper = WinningLevelStore,
  ): Promise<SharedTable> {
    const place = { server, room: randomId(16) };
    const doc = new Y.Doc();
    nameTable(doc, table.company);
    const ids: IdChange[] = [];
    // The order of adding is the order of the rows, whatever order the cards are in now.
    const byAdding = [...table.players].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
    for (const player of byAdding) {
      if (player.id === null) continue;
      const sharedId = randomId();
      addSharedPlayer(doc, sharedId, sharedFieldsOf(player));
      ids.push({ kind: 'set', localId: player.id, sharedId });
    }
    await store.addRoom(table.company, place, Y.encodeStateAsUpdate(doc), ids, true);
    doc.destroy();
    return SharedTable.open(table, place, store, connect, levels);
  }

  /** Joins the opened table to its room: the kept document, then the server. */
  static async open(
    table: CompanyTable,
    place: SharedRoom,
    store: SharingStore,
    connect: Connect = connectToServer,
    levels: WinningLevelKeeper = WinningLevelStore,
  ): Promise<SharedTable> {
    const shared = new SharedTable(table, place, store, levels);
    const updates = await store.updates(place.room);
    for (const update of updates) Y.applyUpdate(shared.doc, update, fromFile);
    if (updates.length > compactAfter) {
      quietly(store.compact(place.room, Y.encodeStateAsUpdate(shared.doc)));
    }
    const ids = await store.sharedIds(place.room);
    shared.#waiting = await store.unsent(place.room);
    shared.#listen();
    shared.#bind(ids);
    await shared.#bindWinningLevel();
    shared.#connect(connect);
    return shared;
  }

  /**
   * The company's winning level is the document's once any phone has set it; until then
   * this phone's own, which it shares. From then on each side takes the other's changes.
   */
  async #bindWinningLevel(): Promise<void> {
    this.#sharedLevel = sharedWinningLevel(this.doc);
    this.#unsubscribeLevel = this.levels.subscribe(() => quietly(this.#shareWinningLevel()));
    if (this.#sharedLevel === undefined) await this.#shareWinningLevel();
    else await this.levels.set(this.table.company, this.#sharedLevel ?? undefined);
  }

  /** This phone's level into the document, where the two differ. */
  async #shareWinningLevel(): Promise<void> {
    const level = (await this.levels.levelOf(this.table.company)) ?? null;
    if (this.#closed || level === (this.#sharedLevel ?? null)) return;
    this.#sharedLevel = level;
    setSharedWinningLevel(this.doc, level);
  }

  /** Another phone's level kept on this one; a peer's value that is no level is left out. */
  #takeWinningLevel(): void {
    const level = sharedWinningLevel(this.doc);
    if (level === undefined || level === this.#sharedLevel) return;
    this.#sharedLevel = level;
    quietly(this.levels.set(this.table.company, level ?? undefined));
  }

  #listen(): void {
    this.doc.on(
      'update',
      (update: Uint8Array, origin: unknown, _doc: Y.Doc, transaction: Y.Transaction) => {
        if (origin === fromFile) return;
        const ids = this.#pendingIds.splice(0);
        quietly(this.store.append(this.place.room, update, ids, transaction.local));
      },
    );
    this.doc.on('afterTransaction', (transaction: Y.Transaction) => {
      // Reading a part of the document that is not there yet makes an empty transaction.
      const empty = transaction.changed.size === 0 && transaction.deleteSet.clients.size === 0;
      if (empty || transaction.origin === fromFile) return;
      if (transaction.local && transaction.origin !== followed) {
        if (!this.#inStep()) this.#setWaiting(true);
        return;
      }
      this.#follow();
    });
  }

  /** Pairs the table's records with the document's players, then takes what it holds. */
  #bind(ids: Map<number, string>): void {
    const unpaired: MyPlayer[] = [];
    for (const record of this.table.players) {
      const sharedId = record.id === null ? undefined : ids.get(record.id);
      if (sharedId && !this.#recordOf.has(sharedId)) this.#pair(record, sharedId);
      else unpaired.push(record);
    }
    // A row whose shared id was not kept: an insert of another phone's player cut off
    // before its id was written (found by its looks), or a player added here before it
    // reached the document.
    const listed = this.#reading.players();
    const waiting = listed.filter((player) => !this.#recordOf.has(player.sharedId));
    for (const record of unpaired) {
      const at = waiting.findIndex((player) => looksAlike(player, sharedFieldsOf(record)));
      const match = waiting[at];
      if (match && record.id !== null) {
        waiting.splice(at, 1);
        this.#pair(record, match.sharedId);
        this.#pendingIds.push({ kind: 'set', localId: record.id, sharedId: match.sharedId });
      } else {
        this.#added(record);
      }
    }
    this.#flushIds();
    this.#unsubscribe = this.table.subscribeChanges(this.#heard);
    const inOrder = listed.flatMap((player) => this.#recordOf.get(player.sharedId) ?? []);
    const rest = this.table.players.filter((record) => !inOrder.includes(record));
    void this.table.apply({ kind: 'arrange', order: [...inOrder, ...rest], origin: 'phone' });
    this.#follow();
  }

  #pair(record: MyPlayer, sharedId: string): void {
    this.#idOf.set(record, sharedId);
    this.#recordOf.set(sharedId, record);
  }

  #unpair(record: MyPlayer, sharedId: string): void {
    this.#idOf.delete(record);
    this.#recordOf.delete(sharedId);
  }

  #flushIds(): void {
    const ids = this.#pendingIds.splice(0);
    if (ids.length > 0) quietly(this.store.changeIds(this.place.room, ids));
  }

  /** Brings the table to what the document holds, and says whether it could. */
  #follow(): void {
    if (this.#closed) return;
    let unreadable = false;
    try {
      this.#take();
    } catch {
      // Thrown on into Yjs, the error would cut short the provider's reading of the message
      // that brought the update; the table goes on with what it has, and says so.
      unreadable = true;
    }
    this.#takeWinningLevel();
    if (unreadable === this.#unreadable) return;
    this.#unreadable = unreadable;
    this.#changed();
  }

  /** Takes what the document holds into the table: values, players added and removed. */
  #take(): void {
    const listed = this.#reading.players();
    let missing = false;
    for (const player of listed) {
      const record = this.#recordOf.get(player.sharedId);
      if (!record) {
        missing = true;
      } else if (!sameSharedFields(sharedFieldsOf(record), player)) {
        const values = sharedFieldsOf(player);
        quietly(this.table.apply({ kind: 'set', player: record, values, origin: 'phone' }));
      }
    }
    const onTable = new Set(listed.map((player) => player.sharedId));
    for (const [sharedId, record] of this.#recordOf) {
      if (onTable.has(sharedId)) continue;
      this.#unpair(record, sharedId);
      if (record.id !== null) this.#pendingIds.push({ kind: 'drop', localId: record.id });
      quietly(this.table.apply({ kind: 'remove', player: record, origin: 'phone' }));
    }
    this.#flushIds();
    const room = this.table.players.length < maxPlayersFromOthers;
    if (missing && room && !this.#inserting) quietly(this.#insertAll(listed));
  }

  /**
   * Stores the players that other phones added, in the order of adding, one row at a time:
   * each in a turn of its own, so that thousands of them keep the phone responsive. No more
   * are taken once the table holds `maxPlayersFromOthers`: players added here stay unbounded.
   */
  async #insertAll(listed: readonly SharedPlayer[]): Promise<void> {
    this.#inserting = true;
    let stored = false;
    try {
      let previous: MyPlayer | undefined;
      for (const player of listed) {
        if (this.#closed) return;
        const paired = this.#recordOf.get(player.sharedId);
        if (paired) {
          previous = paired;
          continue;
        }
        if (this.table.players.length >= maxPlayersFromOthers) break;
        const at = previous ? this.table.players.indexOf(previous) + 1 : 0;
        const record = await this.#insert(player, at);
        if (record) stored = true;
        previous = record ?? previous;
      }
    } finally {
      this.#inserting = false;
    }
    // The document may have moved on while the rows were written.
    if (stored) this.#follow();
  }

  /** Stores one player of another phone at `at`; resolves to its record, once paired. */
  async #insert(player: SharedPlayer, at: number): Promise<MyPlayer | undefined> {
    const record = new MyPlayer({
      ...sharedFieldsOf(player),
      gameName: this.table.company,
      isDoubleHero: false,
    });
    const change = { kind: 'add', player: record, at, origin: 'phone' } as const;
    const inserted = await this.table.apply(change).catch(() => false);
    if (!inserted || record.id === null || this.#closed) return undefined;
    this.#pair(record, player.sharedId);
    quietly(
      this.store.changeIds(this.place.room, [
        { kind: 'set', localId: record.id, sharedId: player.sharedId },
      ]),
    );
    return record;
  }

  /** Carries each change made on this phone into the document. */
  readonly #heard = (change: TableChange): void => {
    if (change.origin === 'phone' || change.origin === 'window') return;
    switch (change.kind) {
      case 'step':
      case 'toggleSex':
      case 'set':
      case 'battleEnded':
        return this.#storing(change.player);
      case 'add':
      case 'restore':
        return this.#added(change.player);
      case 'remove':
        return this.#removed(change.player);
      case 'reset':
        return this.#resetting(change.players);
      case 'unreset':
        for (const { player } of change.before) this.#storing(player);
        return;
      case 'move':
      case 'arrange':
      case 'reread':
        return;
      default:
        // A new kind of change is to be carried here, or said to stay on this phone.
        change satisfies never;
    }
  };

  /** The record's values as they are now, against what the document holds of it. */
  #storing(player: MyPlayer): void {
    const sharedId = this.#idOf.get(player);
    const from = sharedId && sharedPlayer(this.doc, sharedId);
    if (!sharedId || !from) return;
    const to = sharedFieldsOf(player);
    if (!sameSharedFields(from, to)) changeSharedPlayer(this.doc, sharedId, from, to);
  }

  /** A record inserted and with its id: a new player, or one an undo put back. */
  #added(player: MyPlayer): void {
    if (player.id === null) return;
    const removed = this.#removedIds.get(player);
    if (removed) {
      this.#removedIds.delete(player);
      this.#pair(player, removed);
      this.#pendingIds.push({ kind: 'set', localId: player.id, sharedId: removed });
      // Back with whatever the other phones counted on it meanwhile.
      this.doc.transact(() => restoreSharedPlayer(this.doc, removed), followed);
    } else {
      const sharedId = randomId();
      this.#pair(player, sharedId);
      this.#pendingIds.push({ kind: 'set', localId: player.id, sharedId });
      addSharedPlayer(this.doc, sharedId, sharedFieldsOf(player));
    }
    this.#flushIds();
  }

  #removed(player: MyPlayer): void {
    const sharedId = this.#idOf.get(player);
    if (!sharedId) return;
    this.#unpair(player, sharedId);
    this.#removedIds.set(player, sharedId);
    if (player.id !== null) this.#pendingIds.push({ kind: 'drop', localId: player.id });
    removeSharedPlayer(this.doc, sharedId);
    this.#flushIds();
  }

  #resetting(players: readonly MyPlayer[]): void {
    const ids = players.flatMap((player) => this.#idOf.get(player) ?? []);
    resetSharedPlayers(this.doc, ids);
  }

  #connect(connect: Connect): void {
    let provider: RoomConnection;
    try {
      provider = connect(this.doc, this.place);
    } catch {
      // An address the browser refuses outright: the table goes on here alone.
      this.#failed();
      return;
    }
    this.#provider = provider;
    provider.on('sync', (synced: boolean) => {
      if (synced) {
        // The two sides have exchanged what each lacked.
        this.#refusal = undefined;
        quietly(this.store.markSent(this.place.room));
        this.#setWaiting(false);
      }
      this.#changed();
    });
    provider.on('status', () => this.#changed());
    provider.on('connection-close', () => this.#failed());
    provider.on('connection-error', () => this.#failed());
    provider.on('closed', ({ code }) => this.#refused(provider, code));
  }

  #refused(provider: RoomConnection, code: number): void {
    // A room at its cap may be full of what a peer wrote and no table holds: once that is
    // deleted, the room has space for the table's changes again, those refused included.
    if (code === documentTooLarge && !this.#closed && keepTableOnly(this.doc)) {
      provider.connect();
      return;
    }
    this.#refusal = refusalOf(code);
    this.#changed();
  }

  #inStep(): boolean {
    return this.#provider?.wsconnected === true && this.#provider.synced;
  }

  #failed(): void {
    this.#tried = true;
    this.#changed();
  }

  #setWaiting(waiting: boolean): void {
    this.#waiting = waiting;
    this.#changed();
  }

  #changed(): void {
    const next: SyncState = this.#unreadable
      ? 'out-of-step'
      : this.#refusal
        ? this.#refusal
        : this.#inStep()
          ? 'connected'
          : this.#waiting
            ? 'offline-waiting'
            : this.#tried || this.#state !== 'starting'
              ? 'unreachable'
              : 'starting';
    if (next === this.#state) return;
    this.#state = next;
    this.#states.notify();
  }

  /** How this phone stands with the server, and its changes. */
  readonly state = (): SyncState => this.#state;
  readonly subscribeState = this.#states.subscribe;

  /** Leaves the room for now: the table goes on locally, and joins again when opened. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#unsubscribe();
    this.#unsubscribeLevel();
    this.#provider?.destroy();
    this.doc.destroy();
  }

  /** Stops sharing: this phone's copy stays as a plain local company. */
  async stop(): Promise<void> {
    this.close();
    await this.store.forget(this.table.company, this.place.room);
  }
}
