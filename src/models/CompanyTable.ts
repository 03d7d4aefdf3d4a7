import { quietly } from '../shared/quietly';
import {
  changeCounter,
  movePlayer,
  newPlayer,
  resetCompany,
  toggledSex,
  type Counter,
} from './company';
import { MyPlayer } from './Player';
import type { PlayerStore } from './playerStore';
import { StoredValues, type StoredFields } from './storedValues';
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
 * The table of one company without its view: the players in display order and every change
 * of them, each made on the record in memory and written at once. The database is read only
 * when the table opens. `redraw` asks the view to draw `players` again; questions to the
 * player (dialogs) are the view's, asked before it calls a change. The view draws each record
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
    private readonly redraw: () => void,
  ) {}

  readonly #stored = new StoredValues();

  /** The opening steps; resolves once they have ended, whatever their outcome. */
  open(): Promise<void> {
    openTables.set(this.company, this);
    quietly(this.store.initDatabase());
    return this.getLocalPlayers()
      .catch(() => undefined)
      .finally(() => {
        this.settled = true;
        this.redraw();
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

  /** The values to draw for `player`: those its last completed write stored. */
  shown(player: MyPlayer): StoredFields {
    return this.#stored.shown(player);
  }

  readonly #writes = new WriteOrder();

  /**
   * Issues the write; the caller need not wait, as statements run in the order issued. When
   * it comes back the screen is redrawn: with the new values when the row took them, else
   * with the record brought back to what the file holds.
   */
  readonly storePlayer = (player: MyPlayer): Promise<number> => {
    const done = this.#stored.issued(player);
    const write = this.#writes.issue(this.#write(() => this.store.updatePlayer(player)));
    write.then(
      (changes) => done(changes === 1),
      () => done(false),
    );
    quietly(write);
    void write.catch(() => undefined).then(this.redraw);
    return write;
  };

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
    player.id = await this.#write(() => this.store.addPlayer(player));
    this.#stored.loaded(player);
    this.players.push(player);
    this.redraw();
  }

  /** A counter button: the change shows once the write reports the one row changed. */
  async step(player: MyPlayer, counter: Counter, by: number): Promise<void> {
    changeCounter(player, counter, by);
    await this.storePlayer(player);
  }

  async toggleSex(player: MyPlayer): Promise<void> {
    player.sex = toggledSex(player.sex);
    await this.storePlayer(player);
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
    const { id } = player;
    const removed = id === null ? 0 : await this.#write(() => this.store.removePlayer(id));
    const at = this.players.indexOf(player);
    if (removed === 1 && at >= 0) this.players.splice(at, 1);
    this.redraw();
    if (removed !== 1 || at < 0) return undefined;
    return async () => {
      player.id = await this.#write(() => this.store.addPlayer(player));
      this.#stored.loaded(player);
      this.players.splice(Math.min(at, this.players.length), 0, player);
      this.redraw();
      return true;
    };
  }

  /**
   * Every player back to level 1 and no gear, drawn once those writes have come back.
   * Resolves to the step that gives each player of that moment its level and gear again,
   * or undefined when no write was kept (an empty company, a full storage).
   */
  async reset(): Promise<UndoStep | undefined> {
    // The values last issued, which the file holds once the writes still out have come back.
    const before = this.players.map((player) => ({
      player,
      level: player.level,
      stuff: player.stuff,
    }));
    const writes: Promise<number>[] = [];
    resetCompany(this.players, (player) => writes.push(this.storePlayer(player)));
    await this.#writes.drained();
    this.redraw();
    const results = await Promise.allSettled(writes);
    if (!results.some((result) => result.status === 'fulfilled' && result.value === 1)) {
      return undefined;
    }
    return () => this.#storeAll(before.filter(({ player }) => this.players.includes(player)));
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

  /** Drops the card from `from` at `to`, counted before the lift; in memory only. */
  move(from: number, to: number): void {
    movePlayer(this.players, from, to);
    this.redraw();
  }
}
