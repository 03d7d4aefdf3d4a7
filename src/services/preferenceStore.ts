/**
 * The platform's key-value preference store: all entries are loaded into memory on first
 * use, reads are answered from memory, and a write changes memory at once, then persists.
 *
 * localStorage sits underneath: it is there in every browser and in a native shell's web
 * view, needs no plugin, and is synchronous, so the in-memory view can never lag behind
 * it. A native shell can swap in another `PersistentBackend`.
 */

export interface PersistentBackend {
  /** Every stored entry, values as their JSON text. */
  loadAll(): Map<string, string>;
  /** Persists one entry; false when the platform refused (quota, storage disabled). */
  save(key: string, json: string): boolean;
}

export class PreferenceStore {
  private readonly entries: Map<string, unknown>;

  constructor(private readonly backend: PersistentBackend) {
    this.entries = new Map();
    for (const [key, json] of backend.loadAll()) {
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

  getString(key: string): string | undefined {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  private write(key: string, value: unknown): Promise<boolean> {
    this.entries.set(key, value);
    return Promise.resolve(this.backend.save(key, JSON.stringify(value)));
  }
}

export function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export const localStorageBackend: PersistentBackend = {
  loadAll() {
    const all = new Map<string, string>();
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        const json = key === null ? null : localStorage.getItem(key);
        if (key !== null && json !== null) all.set(key, json);
      }
    } catch {
      // Storage disabled: the run starts from an empty view.
    }
    return all;
  },
  save(key, json) {
    try {
      localStorage.setItem(key, json);
      return true;
    } catch {
      return false;
    }
  },
};

let shared: Promise<PreferenceStore> | undefined;
let backend: PersistentBackend = localStorageBackend;

/** The store of this run: loaded on first use and shared by every later use. */
export function getPreferenceStore(): Promise<PreferenceStore> {
  shared ??= Promise.resolve().then(() => new PreferenceStore(backend));
  return shared;
}

/** Starts a fresh run over another backend (tests). */
export function setPreferenceBackend(next: PersistentBackend): void {
  backend = next;
  shared = undefined;
}
