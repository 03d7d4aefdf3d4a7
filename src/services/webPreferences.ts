import type { PersistentBackend } from './preferenceBackend';
import { PreferenceMirror } from './preferenceMirror';
import { changedList, readList, sameEntries, type Snapshot } from './preferenceSnapshots';

/**
 * Preferences in the browser: localStorage, with a second copy in IndexedDB. localStorage is
 * what every web view has and what the app reads at start; but Chromium writes it to disk
 * only seconds later, so a killed browser would lose a company just added. A write is kept
 * once the IndexedDB copy has committed it (see preferenceMirror.ts); localStorage follows,
 * and the other windows of the app hear of it on a broadcast channel.
 */

const writesKey = 'zarnok.writes';

interface Written {
  key: string;
  json: string;
  writes: number;
}

/** What was last kept: to fill a mirror made anew, and to leave out older news. */
const known = new Map<string, string>();
const knownWrites = new Map<string, number>();
let writes = 0;
let heard: ((key: string, json: string) => void) | undefined;

const mirror = new PreferenceMirror(() => ({
  entries: known,
  writes: Math.max(writes, localWrites()),
}));
const channel =
  typeof BroadcastChannel === 'function' ? new BroadcastChannel('zarnok-preferences') : undefined;

function localWrites(): number {
  try {
    return Number(localStorage.getItem(writesKey)) || 0;
  } catch {
    return 0;
  }
}

function readLocal(): Snapshot {
  const entries = new Map<string, string>();
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      const json = key === null ? null : localStorage.getItem(key);
      if (key !== null && key !== writesKey && json !== null) entries.set(key, json);
    }
    return { entries, writes: localWrites() };
  } catch {
    return { entries, writes: 0 };
  }
}

/** Writes entries and the counter; the counter last, so that a refused entry leaves it. */
function writeLocal(entries: Iterable<[string, string]>, count: number, replace = false): boolean {
  try {
    // A window that wrote later got there first: its copy stays.
    if (localWrites() > count) return true;
    const kept = new Map(entries);
    if (replace) {
      for (const key of readLocal().entries.keys()) {
        if (!kept.has(key)) localStorage.removeItem(key);
      }
    }
    for (const [key, json] of kept) localStorage.setItem(key, json);
    localStorage.setItem(writesKey, String(count));
    return true;
  } catch {
    return false;
  }
}

/** Takes a kept write in; false when a newer one of that entry was taken already. */
function take({ key, json, writes: count }: Written): boolean {
  if ((knownWrites.get(key) ?? -1) >= count) return false;
  known.set(key, json);
  knownWrites.set(key, count);
  writes = Math.max(writes, count);
  return true;
}

/** A write kept by this window: the other windows are told. */
function announce(written: Written): void {
  take(written);
  channel?.postMessage(written);
}

/** Where there is no IndexedDB at all, localStorage alone keeps the write. */
function keepLocally(key: string, json: string): boolean {
  const written = { key, json, writes: Math.max(writes, localWrites()) + 1 };
  if (!writeLocal([[key, json]], written.writes)) return false;
  announce(written);
  return true;
}

function storedText(key: string): string | undefined {
  try {
    return localStorage.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

channel?.addEventListener('message', (event: MessageEvent<Written>) => {
  if (take(event.data)) heard?.(event.data.key, event.data.json);
});

export const webPreferences: PersistentBackend = {
  async loadAll() {
    const local = readLocal();
    const chosen = await mirror.load(local);
    for (const [key, json] of chosen.entries) take({ key, json, writes: chosen.writes });
    writes = chosen.writes;
    if (!sameEntries(chosen.entries, local.entries) || chosen.writes !== local.writes) {
      const levelled = writeLocal(chosen.entries, chosen.writes, true);
      // The page read localStorage before the app ran (the theme, public/theme.js): again now.
      if (levelled && !sameEntries(chosen.entries, local.entries)) {
        dispatchEvent(new StorageEvent('storage', { storageArea: localStorage }));
      }
    }
    return new Map(chosen.entries);
  },

  async save(key, json) {
    const count = await mirror.save(key, json);
    if (count === undefined) return !(await mirror.available()) && keepLocally(key, json);
    const written = { key, json, writes: count };
    writeLocal([[key, json]], count);
    announce(written);
    return true;
  },

  async changeList(key, change) {
    const committed = await mirror.changeList(key, change);
    if (committed) {
      const written = { key, json: JSON.stringify(committed.value), writes: committed.writes };
      writeLocal([[key, written.json]], written.writes);
      announce(written);
      return committed.value;
    }
    if (await mirror.available()) return undefined;
    const list = changedList(readList(storedText(key)), change);
    return keepLocally(key, JSON.stringify(list)) ? list : undefined;
  },

  watch(listener) {
    heard = listener;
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
