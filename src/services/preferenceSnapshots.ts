import { storableText } from '../shared/text';

/** The entries of one copy of the preferences, and how many writes that copy has seen. */
export interface Snapshot {
  entries: Map<string, string>;
  writes: number;
}

/**
 * A change to a stored list: a name appended, the first entry equal to a name removed, a
 * name put in at a position (at the end when the list is shorter), or the whole list replaced.
 */
export type ListChange =
  | { add: string }
  | { remove: string }
  | { insert: string; at: number }
  | { replace: readonly string[] };

export function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * The list a stored text holds, or undefined when it holds none (absent or damaged). Names
 * are made well-formed as typed ones are: half a character set from outside cannot be kept
 * in the players' file nor in an address, so it becomes the replacement character here too.
 */
export function readList(json: string | undefined): string[] | undefined {
  if (json === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(json);
    return isStringList(value) ? value.map(storableText) : undefined;
  } catch {
    return undefined;
  }
}

/** The list after `change`; an absent list counts as empty. */
export function changedList(list: readonly string[] | undefined, change: ListChange): string[] {
  if ('replace' in change) return [...change.replace];
  const next = [...(list ?? [])];
  if ('add' in change) {
    next.push(change.add);
  } else if ('insert' in change) {
    next.splice(Math.min(Math.max(0, change.at), next.length), 0, change.insert);
  } else {
    const index = next.indexOf(change.remove);
    if (index >= 0) next.splice(index, 1);
  }
  return next;
}

/**
 * A list stored as a base text and the changes made since, replayed in order; undefined
 * when there is neither. A damaged base counts as absent, as it does for a read.
 */
export function replayList(
  base: string | undefined,
  changes: readonly ListChange[],
): string[] | undefined {
  const list = readList(base);
  return changes.length === 0 ? list : changes.reduce<string[]>(changedList, list ?? []);
}

/** What each entry must hold to be sound; any entry must at least be JSON. */
const shapes: Record<string, (json: string) => boolean> = {
  companies: (json) => readList(json) !== undefined,
};

export function isSound(key: string, json: string): boolean {
  const shape = shapes[key];
  if (shape) return shape(json);
  try {
    JSON.parse(json);
    return true;
  } catch {
    return false;
  }
}

/**
 * Which copy to start from. localStorage reaches the disk only some seconds after a write,
 * so a browser killed meanwhile comes back with an older copy there; the IndexedDB mirror
 * commits each write before it is reported. The copy that has seen more writes wins; on a
 * tie localStorage does, so that an entry set there from outside is read. An entry that is
 * damaged in the winning copy and sound in the other is taken from the other: a damaged
 * copy never replaces a sound one.
 */
export function newerSnapshot(local: Snapshot, mirror: Snapshot | undefined): Snapshot {
  if (!mirror) return local;
  const [chosen, other] = mirror.writes > local.writes ? [mirror, local] : [local, mirror];
  const entries = new Map(chosen.entries);
  for (const [key, json] of entries) {
    const spare = other.entries.get(key);
    if (!isSound(key, json) && spare !== undefined && isSound(key, spare)) entries.set(key, spare);
  }
  return { entries, writes: chosen.writes };
}

/** Whether two copies hold the same entries. */
export function sameEntries(a: Map<string, string>, b: Map<string, string>): boolean {
  return a.size === b.size && [...a].every(([key, json]) => b.get(key) === json);
}
