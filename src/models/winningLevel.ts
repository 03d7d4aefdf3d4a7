import { counterLimit } from './company';

/**
 * A company's winning level: the level at which a player wins. Off (undefined) by default,
 * when the counters have no bounds; otherwise a whole number from `lowestWinningLevel`.
 * It only tells when to celebrate: no count is ever bounded or changed by it.
 */

export const lowestWinningLevel = 2;
/** The levels the dialog offers first. */
export const offeredWinningLevels: readonly number[] = [10, 20];
/** The most companies' levels one store or one backup holds. */
export const maxWinningLevels = 10_000;

/** Whether `value` is a level a company may win at; levels come from outside too. */
export function isWinningLevel(value: unknown): value is number {
  return (
    Number.isSafeInteger(value) &&
    (value as number) >= lowestWinningLevel &&
    (value as number) <= counterLimit
  );
}

/** The level a player typed, or undefined when the text is no level one can win at. */
export function typedWinningLevel(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const level = Number(trimmed);
  return isWinningLevel(level) ? level : undefined;
}

export type WinningLevels = Readonly<Record<string, number>>;

/**
 * The levels by company name that `value` holds, or undefined when it is no such map: not a
 * plain object, an entry that is no winning level, or more than `maxWinningLevels` entries.
 */
export function readWinningLevels(value: unknown): WinningLevels | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > maxWinningLevels) return undefined;
  if (!entries.every(([, level]) => isWinningLevel(level))) return undefined;
  // A null prototype: a company named "__proto__" is a name like any other.
  return Object.assign(Object.create(null) as Record<string, number>, Object.fromEntries(entries));
}

/** The map with `company`'s level set, or taken out when `level` is undefined. */
export function withWinningLevel(
  levels: WinningLevels,
  company: string,
  level: number | undefined,
): WinningLevels {
  const next = Object.assign(Object.create(null) as Record<string, number>, levels);
  if (level === undefined) delete next[company];
  else next[company] = level;
  return next;
}

/** Whether a player at `level` has reached `target`; no one has while the target is off. */
export function hasReached(level: number | null, target: number | undefined): boolean {
  return target !== undefined && level !== null && level >= target;
}

/** The players standing at or above the target, and those of them who have just got there. */
export interface WinCheck<P> {
  standing: ReadonlySet<P>;
  wins: P[];
}

/**
 * Checks the players given against the target: each one at or above it who did not stand
 * there before has just won, in the order given; one who stays above wins no second time,
 * and one who falls below stands no longer, so reaching it again is a new win. Players not
 * given keep their standing.
 */
export function checkWins<P>(
  standing: ReadonlySet<P>,
  levels: Iterable<readonly [P, number | null]>,
  target: number | undefined,
): WinCheck<P> {
  const next = new Set(standing);
  const wins: P[] = [];
  for (const [player, level] of levels) {
    if (!hasReached(level, target)) next.delete(player);
    else if (!next.has(player)) {
      next.add(player);
      wins.push(player);
    }
  }
  return { standing: next, wins };
}
