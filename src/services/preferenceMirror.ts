import {
  changedList,
  newerSnapshot,
  replayList,
  sameEntries,
  type ListChange,
  type Snapshot,
} from './preferenceSnapshots';

/**
 * The preferences' second copy, in IndexedDB: each write commits (strict durability) before
 * it is reported. Every operation runs in one read-write transaction that first reads the
 * write counter, and IndexedDB runs such transactions one after another across all windows
 * of the app, so the counter never goes backwards and no window changes a list from an
 * older state than the one stored. A list is kept as a base text plus a log of the changes
 * since: an add writes only the name it adds, and the log is folded into the base now and
 * then. The database is opened again when it is closed under the app (site data cleared,
 * a newer version wanting it), and a new, empty one is first filled with what was kept.
 */

const mirrorName = 'zarnok-preferences';
const entriesStore = 'entries';
const metaStore = 'meta';
const logStore = 'log';
const writesKey = 'writes';
/** Changes logged before the log is folded into the list's base text. */
const foldAfter = 64;

interface LogRecord {
  key: string;
  change: ListChange;
}

interface Opened {
  db: IDBDatabase;
  /** Made afresh while the app was running: what was kept is not in it yet. */
  empty: boolean;
}

/** What a transaction gives when it is committed: its value and the counter it wrote. */
export interface Committed<T> {
  value: T;
  writes: number;
}

/** `done` ends the work; the counter it writes is one above every one seen, unless given. */
type Work<T> = (
  tx: IDBTransaction,
  writes: number,
  done: (value: T, counter?: number) => void,
) => void;

function each<T>(request: IDBRequest<T>, then: (value: T) => void): void {
  request.onsuccess = () => then(request.result);
}

export class PreferenceMirror {
  private opened: Promise<Opened | undefined> | undefined;
  private loaded = false;

  /** `kept` gives what was last kept, to fill a database made anew while the app runs. */
  constructor(private readonly kept: () => Snapshot) {}

  private open(): Promise<Opened | undefined> {
    if (this.opened) return this.opened;
    const opening = new Promise<Opened | undefined>((resolve) => {
      try {
        const request = indexedDB.open(mirrorName, 2);
        let created = false;
        request.onupgradeneeded = (event) => {
          const db = request.result;
          created = event.oldVersion === 0;
          for (const name of [entriesStore, metaStore]) {
            if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
          }
          if (!db.objectStoreNames.contains(logStore)) {
            db.createObjectStore(logStore, { autoIncrement: true });
          }
        };
        request.onsuccess = () => {
          const db = request.result;
          const forget = () => {
            if (this.opened === opening) this.opened = undefined;
          };
          db.onversionchange = () => {
            db.close();
            forget();
          };
          db.onclose = forget;
          resolve({ db, empty: created && this.loaded });
        };
        request.onerror = () => resolve(undefined);
        request.onblocked = () => resolve(undefined);
      } catch {
        resolve(undefined);
      }
    });
    this.opened = opening;
    void opening.then((result) => {
      if (!result && this.opened === opening) this.opened = undefined;
    });
    return opening;
  }

  /** Whether a mirror can be opened at all; without one, localStorage is all there is. */
  async available(): Promise<boolean> {
    return (await this.open()) !== undefined;
  }

  /**
   * Runs `work` in one read-write transaction once it holds the counter; gives its value and
   * the counter after it once committed, undefined when it failed or no mirror opens.
   */
  private async run<T>(work: Work<T>, retry = true): Promise<Committed<T> | undefined> {
    const opened = await this.open();
    if (!opened) return undefined;
    let tx: IDBTransaction;
    try {
      tx = opened.db.transaction([entriesStore, metaStore, logStore], 'readwrite', {
        durability: 'strict',
      });
    } catch {
      // Closed under us before its close event came: open it again, once.
      if (this.opened && (await this.opened) === opened) this.opened = undefined;
      return retry ? this.run(work, false) : undefined;
    }
    return new Promise((resolve) => {
      let result: Committed<T> | undefined;
      each(tx.objectStore(metaStore).get(writesKey), (stored: unknown) => {
        let writes = typeof stored === 'number' ? stored : 0;
        if (opened.empty) {
          const kept = this.kept();
          for (const [key, json] of kept.entries) tx.objectStore(entriesStore).put(json, key);
          writes = Math.max(writes, kept.writes);
        }
        work(tx, writes, (value, counter) => {
          const after = counter ?? Math.max(writes, this.kept().writes) + 1;
          tx.objectStore(metaStore).put(after, writesKey);
          result = { value, writes: after };
        });
      });
      tx.oncomplete = () => {
        opened.empty = false;
        resolve(result);
      };
      tx.onerror = () => resolve(undefined);
      tx.onabort = () => resolve(undefined);
    });
  }

  /** Reads every entry, lists replayed from their logs, then calls `then`. */
  private read(tx: IDBTransaction, then: (entries: Map<string, string>, log: number) => void) {
    const entries = tx.objectStore(entriesStore);
    each(entries.getAllKeys(), (keys) => {
      each(entries.getAll(), (values: unknown[]) => {
        each(tx.objectStore(logStore).getAll(), (records: LogRecord[]) => {
          const read = new Map<string, string>();
          keys.forEach((key, i) => {
            const json = values[i];
            if (typeof key === 'string' && typeof json === 'string') read.set(key, json);
          });
          for (const key of new Set(records.map((record) => record.key))) {
            const changes = records.filter((r) => r.key === key).map((r) => r.change);
            read.set(key, JSON.stringify(replayList(read.get(key), changes)));
          }
          then(read, records.length);
        });
      });
    });
  }

  /**
   * At start: the copy to begin with, of `local` and this one, and both made level with it
   * here (the caller levels localStorage). Gives `local` as it is when no mirror opens.
   */
  async load(local: Snapshot): Promise<Snapshot> {
    // Chosen once read: a rewrite that fails (a full disk) rolls back and changes nothing.
    let read: Snapshot | undefined;
    await this.run<null>((tx, writes, done) => {
      this.read(tx, (entries, logged) => {
        const chosen = newerSnapshot(local, { entries, writes });
        const level = Math.max(local.writes, writes);
        read = { entries: chosen.entries, writes: level };
        if (logged > 0 || !sameEntries(entries, chosen.entries)) {
          tx.objectStore(entriesStore).clear();
          tx.objectStore(logStore).clear();
          for (const [key, json] of chosen.entries) tx.objectStore(entriesStore).put(json, key);
        }
        done(null, level);
      });
    });
    this.loaded = true;
    return read ?? local;
  }

  /** Writes one entry; gives the counter after it once committed. */
  async save(key: string, json: string): Promise<number | undefined> {
    const committed = await this.run<null>((tx, _writes, done) => {
      tx.objectStore(entriesStore).put(json, key);
      done(null);
    });
    return committed?.writes;
  }

  /** Applies `change` to the list under `key` as stored now; gives the list after it. */
  changeList(key: string, change: ListChange): Promise<Committed<string[]> | undefined> {
    return this.run<string[]>((tx, _writes, done) => {
      const log = tx.objectStore(logStore);
      each(tx.objectStore(entriesStore).get(key), (base: unknown) => {
        each(log.getAllKeys(), (ids) => {
          each(log.getAll(), (records: LogRecord[]) => {
            const mine = records.flatMap((record, i) => (record.key === key ? [i] : []));
            const before = replayList(
              typeof base === 'string' ? base : undefined,
              mine.map((i) => records[i]!.change),
            );
            const list = changedList(before, change);
            if (mine.length >= foldAfter) {
              tx.objectStore(entriesStore).put(JSON.stringify(list), key);
              for (const i of mine) log.delete(ids[i]!);
            } else {
              log.add({ key, change } satisfies LogRecord);
            }
            done(list);
          });
        });
      });
    });
  }
}
