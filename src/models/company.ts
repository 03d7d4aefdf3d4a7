import { playerColors } from '../shared/colors';
import { MyPlayer } from './Player';
import type { Counter } from './playerShape';

/** The rules of a company's table that need no screen: defaults, counters, order, reset. */

/** The n-th new player's colour: one colour per player while they last, then the last one. */
export function defaultColor(n: number): number {
  return n < playerColors.length ? n : playerColors.length - 1;
}

/** The n-th new player's name; it follows the count, not the names in use. */
export function defaultName(n: number, heroWord: string): string {
  return heroWord + String(n + 1);
}

/** A new, not yet stored player of `company` when the list holds n players. */
export function newPlayer(n: number, company: string, heroWord: string): MyPlayer {
  return new MyPlayer({
    name: defaultName(n, heroWord),
    gameName: company,
    level: 1,
    stuff: 0,
    sex: 0,
    color: defaultColor(n),
    isDoubleHero: false,
  });
}

/**
 * How far from 0 a counter that comes from outside (another phone's document, a restored
 * file) may be: half the safe integers, so that taps counted on top of it stay safe integers,
 * which players.db and its backups hold and nothing else.
 */
export const counterLimit = 2 ** 52;

/** Adds `by` to a counter, without bounds; an unset value (a damaged row) counts as 0. */
export function changeCounter(player: MyPlayer, counter: Counter, by: number): void {
  player[counter] = (player[counter] ?? 0) + by;
}

/** The sex sign's switch: 1 when it is 0, and 0 for anything else (damaged values too). */
export function toggledSex(sex: number | null): number {
  return sex === 0 ? 1 : 0;
}

/**
 * Moves the record dropped at `to` (a position counted before it was lifted, 0 to the
 * length) from `from`, in place: the list is shared with a running battle.
 */
export function movePlayer(players: MyPlayer[], from: number, to: number): void {
  const target = from < to ? to - 1 : to;
  const [moved] = players.splice(from, 1);
  if (moved) players.splice(target, 0, moved);
}

/**
 * The drop position before lifting, for a list widget that reports where the item ends up
 * (its index once it has been taken out and put back).
 */
export function dropPosition(from: number, finalIndex: number): number {
  return finalIndex > from ? finalIndex + 1 : finalIndex;
}

/** Each counter as a reset leaves it: level 1 and no gear. */
export const resetValues: Readonly<Record<Counter, number>> = { level: 1, stuff: 0 };

/** Starts the player afresh: level 1, no gear and no doubling; name, sign and colour stay. */
export function resetPlayer(player: MyPlayer): void {
  Object.assign(player, resetValues);
  player.isDoubleHero = false;
}
