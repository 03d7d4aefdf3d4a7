import { webPreferences } from './webPreferences';

/**
 * The platform's key-value preference store: all entries are loaded into memory on first
 * use, reads are answered from memory, and a write changes memory at once, then persists.
 */

export interface PersistentBackend {
  /** Every stored entry, values as their JSON text. */
  loadAll(): Promise<Map<string, string>>;
  /** Persists one entry; false when the platform refused (quota, storage disabled). */
  save(key: string, json: string): Promise<boolean>;
}

export class PreferenceStore {
  private readonly entries = new Map<string, unknown>();

  constructor(
    stored: Map<string, string>,
    private readonly backend: PersistentBackend,
  ) {
    for (const [key, json] of stored) {
      try {
        this.entries.set(key, JSON.parse(json));
      } catch {
        // An entry that is not JSON is damaged: it counts as absent.
      }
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

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  private write(key: string, value: unknown): Promise<boolean> {
    this.entries.set(key, value);
    return this.backend.save(key, JSON.stringify(value));
  }
}

export function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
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
