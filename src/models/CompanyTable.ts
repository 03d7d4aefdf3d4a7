import { Listeners } from '../shared/listeners';
import { quietly } from '../shared/quietly';
import { storableText } from '../shared/text';
import { movePlayer, newPlayer, resetPlayer, resetValues } from './company';
import { MyPlayer, type PlayerRow } from './Player';
import type { Counter } from './playerShape';
import type { PlayerStore } from './playerStore';
import { StoreOfRecord, type Kept } from './storeOfRecord';
import { storedFieldsOf, type StoredFields } from './storedValues';
import {
  changeRecord,
  isPlayerChange,
  valuesBefore,
  type CountsBefore,
  type OriginatedPlayerChange,
  type TableChange,
} from './tableChange';
import type { UndoStep } from './undoOffer';

/**
 * Hears each change as the table makes it on its records, before players.db is asked to
 * keep it (a change that adds or removes a record: once the row is in or gone).
 */
export type ChangeListener = (change: TableChange) => void;

/**
 * The table of one company without its view: the players in display order and every change
 * of them. Whoever changes the table (the game screen, the battle, an undo, the file read
 * again, another phone) hands `apply` a `TableChange`; the table makes it on the records in
 * memory, tells its listeners, and has players.db keep it, in the order the changes come.
 * The database is read only when the table opens and when it is read again. `redraw` asks
 * the view to draw `players` again (with a record: only that record's values may have
 * changed, as after a write of it); questions to the player (dialogs) are the view's, asked
 * before it makes a change. The view draws each record through `shown`, the values its last
 * completed write left in the file, so that whatever redraws the screen (a scroll, a
 * reorder, a battle's monster) draws only what is kept.
 */
export class CompanyTable {
  /** Replaced once by the loaded list; from then on changed in place (a battle holds it too). */
  players: MyPlayer[] = [];
  /** Whether the opening steps have ended, loaded or not: adding needs the open file and the count. */
  settled = false;

  readonly #record: StoreOfRecord;

  constructor(
    readonly company: string,
    store: PlayerStore,
    private readonly redraw: (player?: MyPlayer) => void,
  ) {
    this.#record = new StoreOfRecord(company, store);
  }

  readonly #listeners = new Set<ChangeListener>();
  readonly #storedChanges = new Listeners();
  #reloading: Promise<void> | null = null;

  #opened = Promise.withResolvers<void>();
  /** Resolves once the opening steps have ended, whatever their outcome. */
  readonly opened = this.#opened.promise;

  /** The opening steps; resolves once they have ended, whatever their outcome. */
  open(): Promise<void> {
    quietly(this.#record.open());
    return this.getLocalPlayers()
      .catch(() => undefined)
      .finally(() => {
        this.settled = true;
        this.redraw();
        this.#opened.resolve();
      });
  }

  async getPlayers(): Promise<MyPlayer[]> {
    const rows = await this.#record.rows();
    return rows.map((row) => MyPlayer.fromRow(row));
  }

  async getLocalPlayers(): Promise<void> {
    const players = await this.getPlayers();
    for (const player of players) this.#record.loaded(player);
    this.players = players;
    this.redraw();
  }

  /**
   * Reads the company's players again, as another window may have changed the file while
   * this one did not hold it. Changes of players' values made meanwhile wait for it, so that
   * they count on top of what the file holds.
   */
  reload(): Promise<void> {
    if (!this.settled) return Promise.resolve(); // The opening read is still to come.
    const reading = this.#record
      .rows()
      .then((rows) => this.apply({ kind: 'reread', rows, origin: 'window' }));
    const reload = reading
      .then(
        () => undefined,
        () => this.#redrawStored(),
      )
      .finally(() => {
        if (this.#reloading === reload) this.#reloading = null;
      });
    this.#reloading = reload;
    return reload;
  }

  /**
   * Calls `listener` with every change the table makes, whoever made it. Returns the
   * unsubscribe function.
   */
  subscribeChanges(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /**
   * Calls `listener` whenever what the file holds of the records may have changed: a write
   * came back, they were read again, another phone changed them. A battle over the records
   * draws them anew, whoever issued the write. Returns the unsubscribe function.
   */
  readonly subscribeStored = this.#storedChanges.subscribe;

  /** The values to draw for `player`: those its last completed write stored. */
  shown(player: MyPlayer): StoredFields {
    return this.#record.shown(player);
  }

  /**
   * Makes the change on the records, tells the listeners, and has players.db keep it.
   * Resolves to whether the file took it (for a reset: for some player; for its undo: for
   * every one); rejects when the write of a change of one record failed.
   */
  readonly apply = (change: TableChange): Promise<boolean> => {
    switch (change.kind) {
      case 'add':
      case 'restore':
        return this.#insert(change);
      case 'remove':
        return this.#remove(change).then((at) => at >= 0);
      case 'move':
        movePlayer(this.players, change.from, change.to);
        return this.#inMemory(change);
      case 'arrange':
        this.players.splice(0, this.players.length, ...change.order);
        return this.#inMemory(change);
      case 'reread':
        this.#merge(change.rows);
        this.#tell(change);
        this.#redrawStored();
        return Promise.resolve(true);
      default:
        // Values are changed on top of what the file holds: after a read under way.
        return this.#afterReload(() => this.#changeValues(change));
    }
  };

  #tell(change: TableChange): void {
    for (const listener of [...this.#listeners]) listener(change);
  }

  #afterReload<T>(change: () => Promise<T>): Promise<T> {
    return this.#reloading ? this.#reloading.then(change) : change();
  }

  /** The order of the cards lives in memory only. */
  #inMemory(change: TableChange): Promise<boolean> {
    this.#tell(change);
    this.redraw();
    return Promise.resolve(true);
  }

  #redrawStored(): void {
    this.redraw();
    this.#storedChanges.notify();
  }

  /** Rows gone leave, new rows join at the end; each record takes its stored values in place. */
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
      this.#record.loaded(record);
      read.delete(record.id);
    }
    for (const fresh of read.values()) {
      this.#record.loaded(fresh);
      this.players.push(fresh);
    }
  }

  /**
   * A change of players' values, made on the records at once and then written. Each record
   * is redrawn when its write comes back: with the new values when the row took them, else
   * brought back to what the file holds. A change of many records draws the table once all
   * its writes are back.
   */
  #changeValues(
    change: OriginatedPlayerChange | Extract<TableChange, { kind: 'reset' | 'unreset' }>,
  ): Promise<boolean> {
    if (change.kind === 'unreset') {
      // Players removed since the reset stay removed.
      const before = change.before.filter(({ player }) => this.players.includes(player));
      change = { ...change, before };
      this.#giveBack(before);
    } else if (change.kind === 'reset') {
      for (const player of change.players) resetPlayer(player);
    } else {
      changeRecord(change);
    }
    this.#tell(change);
    const kept = this.#record.keep(change);
    for (const { player, result } of kept) {
      void result
        .catch(() => undefined)
        .then(() => {
          this.redraw(player);
          this.#storedChanges.notify();
        });
    }
    if (change.origin === 'phone') this.#changedElsewhere();
    if (isPlayerChange(change)) return kept[0]!.result.then((changes) => changes === 1);
    return this.#allBack(kept, change.kind === 'reset' ? 'some' : 'every');
  }

  /**
   * The undo of a reset: the opposite change, each player given back the level and gear the
   * reset took, on top of whatever was counted since, here, in another window or on another
   * phone.
   */
  #giveBack(before: readonly CountsBefore[]): void {
    for (const { player, level, stuff } of before) {
      player.level = (player.level ?? 0) + (level ?? 0) - resetValues.level;
      player.stuff = (player.stuff ?? 0) + (stuff ?? 0) - resetValues.stuff;
    }
  }

  /** Once every write is back the table is drawn; resolves to whether some or every row took its values. */
  async #allBack(kept: readonly Kept[], needed: 'some' | 'every'): Promise<boolean> {
    await this.#record.drained();
    this.redraw();
    const results = await Promise.allSettled(kept.map(({ result }) => result));
    const took = (result: PromiseSettledResult<number>): boolean =>
      result.status === 'fulfilled' && result.value === 1;
    return needed === 'some' ? results.some(took) : results.every(took);
  }

  /**
   * Puts the card at `at` (else at the end) once its row is in and it has its id; an insert
   * that fails puts nothing.
   */
  async #insert(change: Extract<TableChange, { kind: 'add' | 'restore' }>): Promise<boolean> {
    const { player, at = Infinity } = change;
    if (player.name !== null) player.name = storableText(player.name);
    await this.#record.keep(change)[0]!.result;
    this.players.splice(Math.min(at, this.players.length), 0, player);
    this.#tell(change);
    this.#redrawAfter(change);
    return true;
  }

  /**
   * The card leaves only when its row was deleted; the table is redrawn either way. Resolves
   * to where the card stood, or -1.
   */
  async #remove(change: Extract<TableChange, { kind: 'remove' }>): Promise<number> {
    const removed = await this.#record.keep(change)[0]!.result;
    const at = this.players.indexOf(change.player);
    const gone = removed === 1 && at >= 0;
    if (gone) {
      this.players.splice(at, 1);
      this.#tell(change);
    }
    this.#redrawAfter(change);
    return gone ? at : -1;
  }

  /** Another phone's change shows once the writes it brought have come back. */
  #redrawAfter(change: TableChange): void {
    if (change.origin === 'phone') this.#changedElsewhere();
    else this.redraw();
  }

  /** Redraws the table, and a battle over it, once the writes issued so far have come back. */
  #changedElsewhere(): void {
    void this.#record.drained().then(() => this.#redrawStored());
  }

  // The game screen's taps, each one change.

  /** The player the editor starts from; the default name is made with `heroWord`. */
  draftPlayer(heroWord: string): MyPlayer {
    return newPlayer(this.players.length, this.company, heroWord);
  }

  /** Stores the player made in the editor and appends it; an insert that fails appends nothing. */
  async addPlayer(player: MyPlayer): Promise<void> {
    await this.apply({ kind: 'add', player, origin: 'tap' });
  }

  /** A counter button: the change shows once the write reports the one row changed. */
  async step(player: MyPlayer, counter: Counter, by: number): Promise<void> {
    await this.apply({ kind: 'step', player, counter, by, origin: 'tap' });
  }

  async toggleSex(player: MyPlayer): Promise<void> {
    await this.apply({ kind: 'toggleSex', player, origin: 'tap' });
  }

  /**
   * Resolves, once the name is stored, to the step that puts the old name back; undefined
   * when it was not stored, so that the rename dialog stays open.
   */
  async rename(player: MyPlayer, name: string): Promise<UndoStep | undefined> {
    const change = { kind: 'set', player, values: { name: storableText(name) } } as const;
    const before = valuesBefore(change);
    if (!(await this.apply({ ...change, origin: 'tap' }))) return undefined;
    return () => this.apply({ kind: 'set', player, values: before, origin: 'undo' });
  }

  /**
   * Resolves, once the row is deleted, to the step that puts it back under its id and the
   * card at its place in the list.
   */
  async removePlayer(player: MyPlayer): Promise<UndoStep | undefined> {
    const at = await this.#remove({ kind: 'remove', player, origin: 'tap' });
    if (at < 0) return undefined;
    return () => this.apply({ kind: 'restore', player, at, origin: 'undo' });
  }

  /**
   * Every player back to level 1 and no gear, drawn once those writes have come back.
   * Resolves to the step that gives each player of that moment its level and gear again,
   * or undefined when no write was kept (an empty company, a full storage).
   */
  async reset(): Promise<UndoStep | undefined> {
    let before: CountsBefore[] = [];
    const kept = await this.#afterReload(() => {
      // The values last issued, which the file holds once the writes still out have come back.
      before = this.players.map((player) => ({
        player,
        level: player.level,
        stuff: player.stuff,
      }));
      return this.apply({ kind: 'reset', players: this.players, origin: 'tap' });
    });
    if (!kept) return undefined;
    return () => this.apply({ kind: 'unreset', before, origin: 'undo' });
  }

  /** Drops the card from `from` at `to`, counted before the lift; in memory only. */
  move(from: number, to: number): void {
    void this.apply({ kind: 'move', from, to, origin: 'tap' });
  }

  /** After a battle: the hero's record is written and then drawn; the others at their next change. */
  async battleEnded(hero: MyPlayer): Promise<void> {
    // A write that fails undoes itself and is reported; the battle has ended either way.
    await this.apply({ kind: 'battleEnded', player: hero, origin: 'battle' }).catch(
      () => undefined,
    );
  }
}
