/** The entries of one copy of the preferences, and how many writes that copy has seen. */
export interface Snapshot {
  entries: Map<string, string>;
  writes: number;
}

/**
 * Which copy to start from. localStorage reaches the disk only some seconds after a write,
 * so a browser killed meanwhile comes back with an older copy there; the IndexedDB mirror
 * commits each write before it is reported. The copy that has seen more writes wins; on a
 * tie localStorage does, so that an entry set there from outside is read.
 */
export function newerSnapshot(local: Snapshot, mirror: Snapshot | undefined): Snapshot {
  return mirror && mirror.writes > local.writes ? mirror : local;
}

/** Whether two copies hold the same entries. */
export function sameEntries(a: Map<string, string>, b: Map<string, string>): boolean {
  return a.size === b.size && [...a].every(([key, json]) => b.get(key) === json);
}
