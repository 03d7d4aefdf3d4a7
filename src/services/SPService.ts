import { getPreferenceStore, type PreferenceStore } from './preferenceStore';
import { reportWrite } from './storageHealth';

const companiesKey = 'companies';
const firstStartKey = 'isFirstStart';
/**
 * A restore under way: the digest of the players it writes, then its company list. The
 * players and the list live in two stores that no one transaction spans; should the app be
 * killed between the two writes, the next start finishes the restore when players.db holds
 * its players, and forgets it otherwise.
 */
const restoringKey = 'restoring';

let finishing: Promise<void> | undefined;

async function finishRestore(store: PreferenceStore): Promise<void> {
  const [digest, ...names] = store.getStringList(restoringKey) ?? [];
  if (digest === undefined) return;
  const { holdsPlayers } = await import('./restoredPlayers');
  // Asked again at the next start when the players file cannot be read now.
  const kept = await holdsPlayers(digest).catch(() => undefined);
  if (kept === undefined) return;
  if (kept) await store.changeList(companiesKey, { replace: names });
  await store.changeList(restoringKey, { replace: [] });
}

/**
 * The company list and the first-start flag, kept in the preference store. The list is one
 * list for every window of the app: a change is made to it as it is stored at that moment,
 * and it shows only once it is kept.
 */
export class SPService {
  private constructor() {}

  /** A copy of the company list, or undefined when none was ever written (or it is damaged). */
  static async getCompanies(): Promise<string[] | undefined> {
    const store = await getPreferenceStore();
    await (finishing ??= finishRestore(store));
    return store.getStringList(companiesKey);
  }

  /** Appends `name`; false, with the list as it was, when the device did not keep it. */
  static async addCompany(name: string): Promise<boolean> {
    const store = await getPreferenceStore();
    const kept = await store.changeList(companiesKey, { add: name });
    reportWrite(kept);
    return kept;
  }

  /** Removes the first entry equal to `name`; the list is written even when nothing matched. */
  static async deleteCompany(name: string): Promise<boolean> {
    return (await SPService.deleteCompanyAt(name)).kept;
  }

  /**
   * `deleteCompany`, also giving the position the name had (-1 when it was not listed), so
   * that `restoreCompany` can put it back there.
   */
  static async deleteCompanyAt(name: string): Promise<{ kept: boolean; position: number }> {
    const store = await getPreferenceStore();
    const position = store.getStringList(companiesKey)?.indexOf(name) ?? -1;
    const kept = await store.changeList(companiesKey, { remove: name });
    reportWrite(kept);
    return { kept, position };
  }

  /** Puts `name` back at `position` of the list as it stands (at its end when shorter). */
  static async restoreCompany(name: string, position: number): Promise<boolean> {
    const store = await getPreferenceStore();
    const kept = await store.changeList(companiesKey, { insert: name, at: position });
    reportWrite(kept);
    return kept;
  }

  /** Puts `names` in place of the whole list, e.g. a restored backup's. */
  static async replaceCompanies(names: readonly string[]): Promise<boolean> {
    const store = await getPreferenceStore();
    const kept = await store.changeList(companiesKey, { replace: names });
    reportWrite(kept);
    return kept;
  }

  /** Notes a restore about to write players of `digest` and the list `names`; false when not kept. */
  static async beginRestore(digest: string, names: readonly string[]): Promise<boolean> {
    const store = await getPreferenceStore();
    return store.changeList(restoringKey, { replace: [digest, ...names] });
  }

  /** The restore has written both stores, or put the players back. */
  static async endRestore(): Promise<void> {
    const store = await getPreferenceStore();
    await store.changeList(restoringKey, { replace: [] });
  }

  /** Calls `listener` whenever another window of the app changed the company list. */
  static async subscribeCompanies(listener: () => void): Promise<() => void> {
    const store = await getPreferenceStore();
    return store.subscribe((key) => {
      if (key === companiesKey) listener();
    });
  }

  static async isFirstStart(): Promise<boolean> {
    const store = await getPreferenceStore();
    return !store.containsKey(firstStartKey);
  }

  /** Issues the write and returns at once: the in-memory view already holds the flag. */
  static async initFirstAppStart(): Promise<void> {
    const store = await getPreferenceStore();
    void store.setBool(firstStartKey, false);
  }
}
