import { Listeners } from '../shared/listeners';
import type { PersistentBackend } from './preferenceBackend';
import { isStringList, readList, type ListChange } from './preferenceSnapshots';
import { webPreferences } from './webPreferences';

/**
 * The platform's key-value preference store: all entries are loaded into memory on first
 * use and reads are answered from memory. A plain write changes memory at once, then
 * persists. A list is changed where it is stored, as it stands for every window of the app
 * at that moment, and memory takes the result once it is kept; other windows' writes reach
 * memory as they happen.
 */

export class PreferenceStore {
  private readonly entries = new Map<string, unknown>();
  private readonly changes = new Listeners<[string]>();

  constructor(
    stored: Map<string, string>,
    private readonly backend: PersistentBackend,
  ) {
    for (const [key, json] of stored) this.take(key, json);
    backend.watch((key, json) => {
      this.take(key, json);
      this.changes.notify(key);
    });
  }

  /** Damaged entries count as absent; lists are read as `readList` reads them. */
  private take(key: string, json: string): void {
    this.entries.delete(key);
    const list = readList(json);
    if (list) {
      this.entries.set(key, list);
      return;
    }
    try {
      this.entries.set(key, JSON.parse(json));
    } catch {
      // Not JSON: absent.
    }
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string): unknown {
    return this.entries.get(key);
  }

  getStringList(key: string): string[] | undefined {
    const value = this.entries.get(key);
    return isStringList(value) ? [...value] : undefined;
  }

  /** Whether the change was kept; memory holds the stored list afterwards either way. */
  async changeList(key: string, change: ListChange): Promise<boolean> {
    const list = await this.backend.changeList(key, change);
    if (list) this.entries.set(key, list);
    return list !== undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.setValue(key, value);
  }

  /** Sets a JSON value in memory at once; resolves to whether it was persisted. */
  setValue(key: string, value: unknown): Promise<boolean> {
    this.entries.set(key, value);
    return this.backend.save(key, JSON.stringify(value));
  }

  setString(key: string, value: string): Promise<boolean> {
    this.entries.set(key, value);
    return this.backend.save(key, JSON.stringify(value));
  }

  /** Calls `listener` with the key of every entry another window changed. */
  subscribe(listener: (key: string) => void): () => void {
    return this.changes.subscribe(listener);
  }
}

let shared: Promise<PreferenceStore> | undefined;
let backend: () => Promise<PersistentBackend> = () => Promise.resolve(webPreferences);

/** The store of this run: loaded on first use and shared by every later use. */
export function getPreferenceStore(): Promise<PreferenceStore> {
  shared ??= backend().then(async (chosen) => new PreferenceStore(await chosen.loadAll(), chosen));
  return shared;
}

/** Starts a fresh run over another backend (tests). */
export function setPreferenceBackend(next: PersistentBackend): void {
  backend = () => Promise.resolve(next);
  shared = undefined;
}
