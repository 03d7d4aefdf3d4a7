import { Listeners } from '../shared/listeners';
import { quietly } from '../shared/quietly';
import {
  changeCounter,
  movePlayer,
  newPlayer,
  resetCompany,
  toggledSex,
  type Counter,
} from './company';
import { MyPlayer, type PlayerRow } from './Player';
import type { PlayerStore } from './playerStore';
import type { SharedFields } from './sharedDoc';
import { StoredValues, storedFieldsOf, type StoredFields } from './storedValues';
import type { UndoStep } from './undoOffer';
import { WriteOrder } from './writeOrder';

/**
 * A name as the file can keep it. SQLite holds text as UTF-8, which has no form for a lone
 * surrogate (text pasted from a broken source): it would come back as U+FFFD, so the card
 * shows that from the start.
 */
function storableText(text: string): string {
  return text.toWellFormed();
}

/**
 * The table open for each company. A company is open on one screen at a time; should an
 * older table of it still be asked to write, it refuses, so that records changed since on
 * the newer one are never overwritten from a stale copy.
 */
const openTables = new Map<string, CompanyTable>();

/** An older table of a company that another one has opened since: its copy is stale. */
export class StaleTableError extends Error {
  constructor() {
    super('The company was opened again on another screen');
    this.name = 'StaleTableError';
  }
}

/**
 * What a shared table is told of this table's own changes, each as it is made: the link
 * carries them to the other phones, and brings theirs through `adopt`, `insertShared` and
 * `dropShared`, which tell it nothing back.
 */
export interface TableLink {
  /** A write of the record is being issued, with the values it holds now. */
  storing(player: MyPlayer): void;
  /** A record was inserted and has its id: a new player, or one an undo put back. */
  added(player: MyPlayer): void;
  removed(player: MyPlayer): void;
  /** The records are about to go back to level 1 and no gear. */
  resetting(players: readonly MyPlayer[]): void;
}

/**
 * The table of one company without its view: the players in display order and every change
 * of them, each made on the record in memory and written at once. The database is read only
 * when the table opens. `redraw` asks the view to draw `players` again (with a record: only
 * that record's values may have changed, as after a write of it); questions to the player
 * (dialogs) are the view's, asked before it calls a change. The view draws each record
 * through `shown`, the values its last completed write left in the file, so that whatever
 * redraws the screen (a scroll, a reorder, a battle's monster) draws only what is kept.
 */
export class CompanyTable {
  /** Replaced once by the loaded list; from then on changed in place (a battle holds it too). */
  players: MyPlayer[] = [];
  /** Whether the opening steps have ended, loaded or not: adding needs the open file and the count. */
  settled = false;

  constructor(
    readonly company: string,
    private readonly store: PlayerStore,
    private readonly redraw: (player?: MyPlayer) => void,
  ) {}

  readonly #stored = new StoredValues();

  /** The shared table this one is part of, if any. */
  link: TableLink | null = null;

  #opened = Promise.withResolvers<void>();
  /** Resolves once the opening steps have ended, whatever their outcome. */
  readonly opened = this.#opened.promise;

  /** The opening steps; resolves once they have ended, whatever their outcome. */
  open(): Promise<void> {
    openTables.set(this.company, this);
    quietly(this.store.initDatabase());
    return this.getLocalPlayers()
      .catch(() => undefined)
      .finally(() => {
        this.settled = true;
        this.redraw();
        this.#opened.resolve();
      });
  }

  async getPlayers(): Promise<MyPlayer[]> {
    await this.store.initDatabase();
    const rows = await this.store.getbyGame(this.company);
    return rows.map((row) => MyPlayer.fromRow(row));
  }

  async getLocalPlayers(): Promise<void> {
    const players = await this.getPlayers();
    for (const player of players) this.#stored.loaded(player);
    this.players = players;
    this.redraw();
  }

  #reloading: Promise<void> | null = null;
  readonly #storedChanges = new Listeners();

  /**
   * Reads the company's players again, as another window may have changed the file while
   * this one did not hold it. Each record takes its stored values in place (a battle holds
   * them too), rows gone leave, new rows join at the end; counter taps made meanwhile wait
   * for it, so that they count on top of what the file holds.
   */
  reload(): Promise<void> {
    if (!this.settled) return Promise.resolve(); // The opening read is still to come.
    const reading = this.store.getbyGame(this.company).then((rows) => this.#merge(rows));
    const reload = reading
      .catch(() => undefined)
      .finally(() => {
        if (this.#reloading === reload) this.#reloading = null;
        this.redraw();
        this.#storedChanges.notify();
      });
    this.#reloading = reload;
    return reload;
  }

  /**
   * Calls `listener` whenever what the file holds of the records may have changed: a write
   * came back, they were read again, another phone changed them. A battle over the records
   * draws them anew, whoever issued the write. Returns the unsubscribe function.
   */
  readonly subscribeStored = this.#storedChanges.subscribe;

  #merge(rows: readonly PlayerRow[]): void {
    const read = new Map(rows.map((row) => MyPlayer.fromRow(row)).map((p) => [p.id, p]));
    for (let i = this.players.length - 1; i >= 0; i--) {
      const record = this.players[i];
      const fresh = record && read.get(record.id);
      if (!record || !fresh) {
        this.players.splice(i, 1);
        continue;
      }
      Object.assign(record, storedFieldsOf(fresh));
      this.#stored.loaded(record);
      read.delete(record.id);
    }
    for (const fresh of read.values()) {
      this.#stored.loaded(fresh);
      this.players.push(fresh);
    }
  }

  /** Runs a change once a reload under way has come back. */
  #afterReload<T>(change: () => Promise<T>): Promise<T> {
    return this.#reloading ? this.#reloading.then(change) : change();
  }

  /** The values to draw for `player`: those its last completed write stored. */
  shown(player: MyPlayer): StoredFields {
    return this.#stored.shown(player);
  }

  readonly #writes = new WriteOrder();

  /**
   * Issues the write; the caller need not wait, as statements run in the order issued. When
   * it comes back the record is redrawn: with the new values when the row took them, else
   * with the record brought back to what the file holds.
   */
  readonly storePlayer = (player: MyPlayer): Promise<number> => {
    if (this.#reloading) return this.#rebased(player, this.#reloading);
    this.link?.storing(player);
    const done = this.#stored.issued(player);
    const write = this.#writes.issue(this.#write(() => this.store.updatePlayer(player)));
    write.then(
      (changes) => done(changes === 1),
      () => done(false),
    );
    quietly(write);
    void write
      .catch(() => undefined)
      .then(() => {
        this.redraw(player);
        this.#storedChanges.notify();
      });
    return write;
  };

  /**
   * A write asked for while the table reads again (a battle's tap): its change, counted from
   * what the card showed, is made again on the values read, and then written.
   */
  #rebased(player: MyPlayer, reloading: Promise<void>): Promise<number> {
    const before = this.shown(player);
    const after = storedFieldsOf(player);
    return reloading.then(() => {
      const by = (field: 'level' | 'stuff'): number => (after[field] ?? 0) - (before[field] ?? 0);
      if (player.level !== null) player.level += by('level');
      if (player.stuff !== null) player.stuff += by('stuff');
      for (const field of ['name', 'sex', 'color'] as const) {
        if (after[field] !== before[field]) Object.assign(player, { [field]: after[field] });
      }
      return this.storePlayer(player);
    });
  }

  /** Runs a write of this table's players, unless another table of the company has opened. */
  #write<T>(write: () => Promise<T>): Promise<T> {
    if (openTables.get(this.company) !== this) return Promise.reject(new StaleTableError());
    return write();
  }

  /** The player the editor starts from; the default name is made with `heroWord`. */
  draftPlayer(heroWord: string): MyPlayer {
    return newPlayer(this.players.length, this.company, heroWord);
  }

  /** Stores the player made in the editor and appends it; an insert that fails appends nothing. */
  async addPlayer(player: MyPlayer): Promise<void> {
    if (player.name !== null) player.name = storableText(player.name);
    await this.#insertRow(player);
    this.link?.added(player);
    this.redraw();
  }

  /** Inserts the record's row and, once it has its id, puts its card at `at` (else at the end). */
  async #insertRow(player: MyPlayer, at = Infinity): Promise<void> {
    player.id = await this.#write(() => this.store.addPlayer(player));
    this.#stored.loaded(player);
    this.players.splice(Math.min(at, this.players.length), 0, player);
  }

  /** Deletes the record's row, and then its card; resolves to where the card stood, or -1. */
  async #deleteRow(player: MyPlayer): Promise<number> {
    const { id } = player;
    const removed = id === null ? 0 : await this.#write(() => this.store.removePlayer(id));
    const at = this.players.indexOf(player);
    if (removed !== 1 || at < 0) return -1;
    this.players.splice(at, 1);
    return at;
  }

  /** A counter button: the change shows once the write reports the one row changed. */
  step(player: MyPlayer, counter: Counter, by: number): Promise<void> {
    return this.#afterReload(async () => {
      changeCounter(player, counter, by);
      await this.storePlayer(player);
    });
  }

  toggleSex(player: MyPlayer): Promise<void> {
    return this.#afterReload(async () => {
      player.sex = toggledSex(player.sex);
      await this.storePlayer(player);
    });
  }

  /**
   * Resolves, once the name is stored, to the step that puts the old name back; undefined
   * when it was not stored, so that the rename dialog stays open.
   */
  async rename(player: MyPlayer, name: string): Promise<UndoStep | undefined> {
    const before = player.name;
    player.name = storableText(name);
    if ((await this.storePlayer(player)) !== 1) return undefined;
    return async () => {
      player.name = before;
      return (await this.storePlayer(player)) === 1;
    };
  }

  /**
   * The card leaves only when its row was deleted; the table is redrawn either way. Resolves,
   * once deleted, to the step that puts the row back under its id (so that it keeps its place
   * in the order of adding) and the card at its place in the list.
   */
  async removePlayer(player: MyPlayer): Promise<UndoStep | undefined> {
    const at = await this.#deleteRow(player);
    if (at >= 0) this.link?.removed(player);
    this.redraw();
    if (at < 0) return undefined;
    return async () => {
      await this.#insertRow(player, at);
      this.link?.added(player);
      this.redraw();
      return true;
    };
  }

  /**
   * Every player back to level 1 and no gear, drawn once those writes have come back.
   * Resolves to the step that gives each player of that moment its level and gear again,
   * or undefined when no write was kept (an empty company, a full storage).
   */
  reset(): Promise<UndoStep | undefined> {
    return this.#afterReload(async () => {
      // The values last issued, which the file holds once the writes still out have come back.
      const before = this.players.map((player) => ({
        player,
        level: player.level,
        stuff: player.stuff,
      }));
      const writes: Promise<number>[] = [];
      this.link?.resetting(this.players);
      resetCompany(this.players, (player) => writes.push(this.storePlayer(player)));
      await this.#writes.drained();
      this.redraw();
      const results = await Promise.allSettled(writes);
      if (!results.some((result) => result.status === 'fulfilled' && result.value === 1)) {
        return undefined;
      }
      return () => {
        const kept = before.filter(({ player }) => this.players.includes(player));
        // On a shared table the undo is the opposite change, counted on top of whatever the
        // phones have counted since; here alone, each player gets its values back.
        return this.#storeAll(
          this.link
            ? kept.map(({ player, level, stuff }) => ({
                player,
                level: (player.level ?? 0) + (level ?? 0) - 1,
                stuff: (player.stuff ?? 0) + (stuff ?? 0),
              }))
            : kept,
        );
      };
    });
  }

  /** Gives each record its level and gear and writes it; true when every row took them. */
  async #storeAll(
    values: readonly { player: MyPlayer; level: number | null; stuff: number | null }[],
  ): Promise<boolean> {
    const writes = values.map(({ player, level, stuff }) => {
      player.level = level;
      player.stuff = stuff;
      return this.storePlayer(player);
    });
    await this.#writes.drained();
    this.redraw();
    const results = await Promise.allSettled(writes);
    return results.every((result) => result.status === 'fulfilled' && result.value === 1);
  }

  /** After a battle: the hero's record is written and then drawn; the others at their next change. */
  async battleEnded(hero: MyPlayer): Promise<void> {
    // A write that fails undoes itself and is reported; the battle has ended either way.
    await this.storePlayer(hero).catch(() => undefined);
  }

  /** Takes another phone's values for the record, and stores them. */
  adopt(player: MyPlayer, fields: SharedFields): void {
    Object.assign(player, fields);
    quietly(this.storePlayer(player));
  }

  /**
   * Stores a player another phone added and puts its card at `at`; resolves to the record,
   * or undefined when the insert failed.
   */
  async insertShared(fields: SharedFields, at: number): Promise<MyPlayer | undefined> {
    const player = new MyPlayer({ ...fields, gameName: this.company, isDoubleHero: false });
    try {
      await this.#insertRow(player, at);
    } catch {
      return undefined;
    }
    this.changedElsewhere();
    return player;
  }

  /** Deletes the row of a player another phone removed, and its card. */
  async dropShared(player: MyPlayer): Promise<void> {
    await this.#deleteRow(player);
    this.changedElsewhere();
  }

  /** Puts the records in the given order, in place (a battle holds the list too). */
  arrange(order: readonly MyPlayer[]): void {
    this.players.splice(0, this.players.length, ...order);
    this.redraw();
  }

  /**
   * Redraws the table, and a battle over it, after another phone's change: once the writes
   * it brought have come back, as only stored values are drawn.
   */
  changedElsewhere(): void {
    void this.#writes.drained().then(() => {
      this.redraw();
      this.#storedChanges.notify();
    });
  }

  /** Drops the card from `from` at `to`, counted before the lift; in memory only. */
  move(from: number, to: number): void {
    movePlayer(this.players, from, to);
    this.redraw();
  }
}
