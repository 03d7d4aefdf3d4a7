import type { PersistentBackend } from './preferenceStore';
import { newerSnapshot, sameEntries, type Snapshot } from './preferenceSnapshots';

/**
 * Preferences in the browser: localStorage, mirrored write by write into IndexedDB.
 * localStorage is what every web view has and what the app reads at start; but Chromium
 * writes it to disk only seconds later, so a killed browser would lose a company just
 * added. The mirror commits each write (strict durability) before it is reported done.
 */

const writesKey = 'zarnok.writes';
const mirrorName = 'zarnok-preferences';
const entriesStore = 'entries';
const metaStore = 'meta';

let writes = 0;
let mirror: Promise<IDBDatabase | undefined> | undefined;

function readLocal(): Snapshot {
  const entries = new Map<string, string>();
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      const json = key === null ? null : localStorage.getItem(key);
      if (key !== null && key !== writesKey && json !== null) entries.set(key, json);
    }
    return { entries, writes: Number(localStorage.getItem(writesKey)) || 0 };
  } catch {
    return { entries, writes: 0 };
  }
}

function writeLocal(entries: Iterable<[string, string]>, replace: boolean): boolean {
  try {
    const kept = new Map(entries);
    if (replace) {
      for (const key of readLocal().entries.keys()) {
        if (!kept.has(key)) localStorage.removeItem(key);
      }
    }
    for (const [key, json] of kept) localStorage.setItem(key, json);
    localStorage.setItem(writesKey, String(writes));
    return true;
  } catch {
    return false;
  }
}

function openMirror(): Promise<IDBDatabase | undefined> {
  mirror ??= new Promise((resolve) => {
    try {
      const request = indexedDB.open(mirrorName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(entriesStore);
        request.result.createObjectStore(metaStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
      request.onblocked = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
  return mirror;
}

function readMirror(db: IDBDatabase): Promise<Snapshot | undefined> {
  return new Promise((resolve) => {
    const transaction = db.transaction([entriesStore, metaStore], 'readonly');
    const keys = transaction.objectStore(entriesStore).getAllKeys();
    const values = transaction.objectStore(entriesStore).getAll();
    const count = transaction.objectStore(metaStore).get('writes');
    transaction.oncomplete = () => {
      const entries = new Map<string, string>();
      keys.result.forEach((key, i) => {
        const json: unknown = values.result[i];
        if (typeof key === 'string' && typeof json === 'string') entries.set(key, json);
      });
      resolve({ entries, writes: typeof count.result === 'number' ? count.result : 0 });
    };
    transaction.onerror = () => resolve(undefined);
  });
}

function writeMirror(
  db: IDBDatabase,
  entries: Iterable<[string, string]>,
  replace: boolean,
): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const transaction = db.transaction([entriesStore, metaStore], 'readwrite', {
        durability: 'strict',
      });
      const store = transaction.objectStore(entriesStore);
      if (replace) store.clear();
      for (const [key, json] of entries) store.put(json, key);
      transaction.objectStore(metaStore).put(writes, 'writes');
      transaction.oncomplete = () => resolve(true);
      transaction.onerror = () => resolve(false);
      transaction.onabort = () => resolve(false);
    } catch {
      resolve(false);
    }
  });
}

export const webPreferences: PersistentBackend = {
  async loadAll() {
    const local = readLocal();
    const db = await openMirror();
    const copy = db ? await readMirror(db) : undefined;
    const chosen = newerSnapshot(local, copy);
    writes = Math.max(local.writes, copy?.writes ?? 0);
    // Both copies start level with the chosen one, so either can serve the next start.
    if (chosen !== local) writeLocal(chosen.entries, true);
    if (db && (!copy || copy.writes !== writes || !sameEntries(copy.entries, chosen.entries))) {
      void writeMirror(db, chosen.entries, true);
    }
    return new Map(chosen.entries);
  },

  async save(key, json) {
    writes += 1;
    const stored = writeLocal([[key, json]], false);
    const db = await openMirror();
    const mirrored = db ? await writeMirror(db, [[key, json]], false) : true;
    return stored && mirrored;
  },
};

/** The locale saved under "locale", read at start before anything else is loaded. */
export function storedLocale(): unknown {
  try {
    const json = localStorage.getItem('locale');
    return json === null ? undefined : (JSON.parse(json) as unknown);
  } catch {
    return undefined;
  }
}
