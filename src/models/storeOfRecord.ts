import { quietly } from '../shared/quietly';
import type { MyPlayer, PlayerRow } from './Player';
import type { PlayerStore } from './playerStore';
import { StoredValues, type StoredFields } from './storedValues';
import type { TableChange } from './tableChange';
import { WriteOrder } from './writeOrder';

/**
 * The store of record open for each company. A company is open on one screen at a time;
 * should an older table of it still be asked to write, it refuses, so that records changed
 * since on the newer one are never overwritten from a stale copy.
 */
const openRecords = new Map<string, StoreOfRecord>();

/** An older table of a company that another one has opened since: its copy is stale. */
export class StaleTableError extends Error {
  constructor() {
    super('The company was opened again on another screen');
    this.name = 'StaleTableError';
  }
}

/** One statement issued to keep a change; `player` is the record it wrote. */
export interface Kept {
  readonly player: MyPlayer;
  /** The rows changed (0 or 1), or, for an insert, the new row's id. */
  readonly result: Promise<number>;
}

/**
 * players.db as the record of one company's table: the statements that keep each change,
 * issued in the order the changes come (the database runs them in that order, so they need
 * not be awaited), and what the file holds of each record once its writes are back.
 */
export class StoreOfRecord {
  readonly #stored = new StoredValues();
  readonly #writes = new WriteOrder();

  constructor(
    readonly company: string,
    private readonly store: PlayerStore,
  ) {}

  /** Opens the file for this table, which from now on is the one that may write the company. */
  open(): Promise<void> {
    openRecords.set(this.company, this);
    return this.store.initDatabase();
  }

  /** The company's rows as the file holds them now. */
  async rows(): Promise<PlayerRow[]> {
    await this.store.initDatabase();
    return this.store.getbyGame(this.company);
  }

  /** Notes the record as the file holds it: read from it, or just inserted. */
  loaded(player: MyPlayer): void {
    this.#stored.loaded(player);
  }

  /** The values to draw for `player`: those its last completed write stored. */
  shown(player: MyPlayer): StoredFields {
    return this.#stored.shown(player);
  }

  /** Resolves once every write issued so far, and any issued meanwhile, has come back. */
  drained(): Promise<void> {
    return this.#writes.drained();
  }

  /**
   * Issues the statements that keep `change`, with the records' values as they are now: an
   * UPDATE for each player whose values it changed, the INSERT of an added or restored
   * player (which then carries its id), the DELETE of a removed one; a change of the order,
   * or the rows read again, writes nothing. A player's write that is not kept brings the
   * record back to what the file holds.
   */
  keep(change: TableChange): Kept[] {
    switch (change.kind) {
      case 'step':
      case 'toggleSex':
      case 'set':
      case 'battleEnded':
        return [this.#update(change.player)];
      case 'reset':
        return this.#updateAll(change.players);
      case 'unreset':
        return this.#updateAll(change.before.map(({ player }) => player));
      case 'add':
      case 'restore':
        return [this.#insert(change.player)];
      case 'remove':
        return [this.#remove(change.player)];
      case 'move':
      case 'arrange':
      case 'reread':
        return [];
    }
  }

  #update(player: MyPlayer): Kept {
    const done = this.#stored.issued(player);
    const result = this.#writes.issue(this.#write(() => this.store.updatePlayer(player)));
    result.then(
      (changes) => done(changes === 1),
      () => done(false),
    );
    quietly(result);
    return { player, result };
  }

  /** One transaction for the records of a change of many: after a kill it is wholly there or not at all. */
  #updateAll(players: readonly MyPlayer[]): Kept[] {
    if (players.length === 0) return [];
    const dones = players.map((player) => this.#stored.issued(player));
    const all = this.#writes.issue(this.#write(() => this.store.updatePlayers(players)));
    quietly(all);
    return players.map((player, i) => {
      const result = all.then((changes) => changes[i] ?? 0);
      result.then(
        (changes) => dones[i]!(changes === 1),
        () => dones[i]!(false),
      );
      quietly(result);
      return { player, result };
    });
  }

  /** A record put back keeps its id while no row has taken it, and so its place in the order of adding. */
  #insert(player: MyPlayer): Kept {
    const result = this.#write(() => this.store.addPlayer(player)).then((id) => {
      player.id = id;
      this.#stored.loaded(player);
      return id;
    });
    return { player, result };
  }

  #remove(player: MyPlayer): Kept {
    const { id } = player;
    const result =
      id === null ? Promise.resolve(0) : this.#write(() => this.store.removePlayer(id));
    return { player, result };
  }

  /** Runs a write of this table's players, unless another table of the company has opened. */
  #write<T>(write: () => Promise<T>): Promise<T> {
    if (openRecords.get(this.company) !== this) return Promise.reject(new StaleTableError());
    return write();
  }
}
