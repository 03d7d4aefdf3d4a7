import { Listeners } from '../shared/listeners';
import type { MyPlayer } from './Player';
import type { TableChange } from './tableChange';
import { checkWins } from './winningLevel';

/** A player and the level the file holds for it now. */
export type StoredLevel = readonly [MyPlayer, number | null];

/**
 * Watches a table for players who reach its winning level, by the levels the file holds (as
 * the cards show them). It hears each change to know where a player's next values come
 * from: a tap, another phone or a battle's end celebrate a win; an undo, a reset, a player
 * added or put back, the file read again take a player's standing as it is, quietly, as the
 * table's first load and a new target do. A battle's steps are held until the battle ends.
 */
export class WinWatch {
  #standing: ReadonlySet<MyPlayer> = new Set();
  #target: number | undefined;
  /**
   * Players whose latest change celebrates a win: kept until a change that does not, since
   * the table may be drawn whole before that change's own write is back.
   */
  readonly #celebrating = new Set<MyPlayer>();
  /** Players counted on in a battle still running. */
  readonly #inBattle = new Set<MyPlayer>();

  readonly #wins = new Listeners<[MyPlayer[]]>();
  /** Calls `listener` with the players who have just won, those of one change together. */
  readonly subscribe = this.#wins.subscribe;

  /** A new target (undefined: off): who stands at it now has not just won. */
  setTarget(target: number | undefined, levels: Iterable<StoredLevel>): void {
    this.#target = target;
    this.#standing = checkWins(new Set<MyPlayer>(), levels, target).standing;
  }

  /** Hears a change as the table makes it, before its values are stored. */
  readonly heard = (change: TableChange): void => {
    switch (change.kind) {
      case 'step':
      case 'toggleSex':
      case 'set':
        if (change.origin === 'battle') this.#inBattle.add(change.player);
        else if (change.origin === 'tap' || change.origin === 'phone') {
          this.#celebrating.add(change.player);
        } else this.#celebrating.delete(change.player);
        return;
      case 'remove':
        this.#forget(change.player);
        return;
      case 'add':
      case 'restore':
        this.#celebrating.delete(change.player);
        return;
      case 'reset':
        for (const player of change.players) this.#celebrating.delete(player);
        return;
      case 'unreset':
        for (const { player } of change.before) this.#celebrating.delete(player);
        return;
      case 'reread':
        this.#celebrating.clear();
        return;
      case 'battleEnded':
      case 'move':
      case 'arrange':
        return;
      default:
        change satisfies never;
    }
  };

  /** The file holds these levels now: who has just reached the target is celebrated. */
  stored(levels: Iterable<StoredLevel>): void {
    const checked = [...levels].filter(([player]) => !this.#inBattle.has(player));
    this.#check(checked);
  }

  /** The battle has ended and written its records back: its players' levels count now. */
  battleOver(levels: (player: MyPlayer) => number | null): void {
    const fought = [...this.#inBattle];
    this.#inBattle.clear();
    for (const player of fought) this.#celebrating.add(player);
    this.#check(fought.map((player) => [player, levels(player)] as const));
  }

  #check(levels: readonly StoredLevel[]): void {
    // With the level off no one stands or wins: a tap costs nothing more.
    if (levels.length === 0 || (this.#target === undefined && this.#standing.size === 0)) return;
    const { standing, wins } = checkWins(this.#standing, levels, this.#target);
    this.#standing = standing;
    const celebrated = wins.filter((player) => this.#celebrating.has(player));
    if (celebrated.length > 0) this.#wins.notify(celebrated);
  }

  #forget(player: MyPlayer): void {
    const standing = new Set(this.#standing);
    standing.delete(player);
    this.#standing = standing;
    this.#celebrating.delete(player);
    this.#inBattle.delete(player);
  }
}
