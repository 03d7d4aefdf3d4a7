import { changeCounter, toggledSex } from './company';
import type { MyPlayer, PlayerRow } from './Player';
import type { Counter, PlayerFields, StoredField } from './playerShape';

/**
 * Where a change of a table came from: a tap on the game screen, the battle, an undo, the
 * file read again after another window had it, another phone through the shared table.
 */
export type ChangeOrigin = 'tap' | 'battle' | 'undo' | 'window' | 'phone';

/** The values a player's change may set, all stored but the company's; the others stay. */
export type PlayerValues = Partial<Pick<PlayerFields, Exclude<StoredField, 'gameName'>>>;

/** A player's level and gear as a reset found them, for its undo. */
export interface CountsBefore {
  readonly player: MyPlayer;
  readonly level: number | null;
  readonly stuff: number | null;
}

/** A change of one player's stored values: written as the record holds it then. */
export type PlayerChange =
  | { kind: 'step'; player: MyPlayer; counter: Counter; by: number }
  | { kind: 'toggleSex'; player: MyPlayer }
  | { kind: 'set'; player: MyPlayer; values: PlayerValues }
  /** The battle has ended: its hero's record is written as the battle left it. */
  | { kind: 'battleEnded'; player: MyPlayer };

/**
 * Every change of a company's table, whoever makes it. `CompanyTable.apply` makes it on the
 * records in memory, tells its listeners, and has players.db keep it.
 */
export type TableChange = (
  | PlayerChange
  /** A new player, put at `at` (else at the end) once its row is in. */
  | { kind: 'add'; player: MyPlayer; at?: number }
  /** A removed player back under its id, and at its place. */
  | { kind: 'restore'; player: MyPlayer; at: number }
  | { kind: 'remove'; player: MyPlayer }
  /** Every listed player back to level 1, no gear and no doubling; names, signs, colours stay. */
  | { kind: 'reset'; players: readonly MyPlayer[] }
  /** The undo of a reset: each player of that moment given its level and gear again. */
  | { kind: 'unreset'; before: readonly CountsBefore[] }
  /** The card dropped at `to` (counted before the lift) from `from`: in memory only. */
  | { kind: 'move'; from: number; to: number }
  /** The records in the given order: in memory only. */
  | { kind: 'arrange'; order: readonly MyPlayer[] }
  /** The company's rows as the file holds them now. */
  | { kind: 'reread'; rows: readonly PlayerRow[] }
) & { readonly origin: ChangeOrigin };

/** A player change as it comes from somewhere. */
export type OriginatedPlayerChange = PlayerChange & { readonly origin: ChangeOrigin };

export function isPlayerChange(change: TableChange): change is OriginatedPlayerChange {
  return (
    change.kind === 'step' ||
    change.kind === 'toggleSex' ||
    change.kind === 'set' ||
    change.kind === 'battleEnded'
  );
}

/** Makes a player change on the record in memory. */
export function changeRecord(change: PlayerChange): void {
  const { player } = change;
  switch (change.kind) {
    case 'step':
      return changeCounter(player, change.counter, change.by);
    case 'toggleSex':
      player.sex = toggledSex(player.sex);
      return;
    case 'set':
      Object.assign(player, change.values);
      return;
    case 'battleEnded':
      return;
  }
}

/** The values a `set` change would replace, to put them back. */
export function valuesBefore(change: Extract<PlayerChange, { kind: 'set' }>): PlayerValues {
  const { player, values } = change;
  return Object.fromEntries(
    Object.keys(values).map((field) => [field, player[field as keyof PlayerValues]]),
  );
}
