/*
 * Tests the winning levels through the real preference store over an in-memory disk. Each call of
 * `run` installs a new backend over the same disk, which stands for a restart, and its `hear`
 * plays a write by another window. The checks read both the store's answers and the JSON left on
 * the disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PersistentBackend } from './preferenceBackend';
import { setPreferenceBackend } from './preferenceStore';
import { WinningLevelStore } from './winningLevelStore';

/** A run of the app over `disk`, the device's storage; `hear` is another window's write. */
function run(disk: Map<string, string>) {
  let heard: ((key: string, json: string) => void) | undefined;
  const backend: PersistentBackend = {
    loadAll: () => Promise.resolve(new Map(disk)),
    save(key, json) {
      disk.set(key, json);
      return Promise.resolve(true);
    },
    changeList: () => Promise.resolve(undefined),
    watch(listener) {
      heard = listener;
    },
  };
  setPreferenceBackend(backend);
  return {
    hear(key: string, json: string) {
      // The disk changes before the news goes out, as the other window has already kept its write.
      disk.set(key, json);
      heard?.(key, json);
    },
  };
}

describe('the winning levels', () => {
  let disk: Map<string, string>;
  beforeEach(() => {
    disk = new Map();
    run(disk);
  });

  it('are off for a company until one is set, and off again when turned off', async () => {
    expect(await WinningLevelStore.levelOf('Friday')).toBeUndefined();
    expect(await WinningLevelStore.set('Friday', 10)).toBe(true);
    expect(await WinningLevelStore.levelOf('Friday')).toBe(10);
    await WinningLevelStore.set('Friday', undefined);
    expect(await WinningLevelStore.levelOf('Friday')).toBeUndefined();
    // Turning a level off leaves no entry for the name, so the stored object is empty again.
    expect(JSON.parse(disk.get('winningLevels')!)).toEqual({});
  });

  it('are kept per company name, so two companies of one name share theirs', async () => {
    await WinningLevelStore.set('Friday', 10);
    await WinningLevelStore.set('Weekend', 20);
    await WinningLevelStore.set('Friday', 12);
    // The new run has to read the levels back from the disk, where Friday's 12 has replaced its
    // 10.
    run(disk);
    expect(await WinningLevelStore.all()).toEqual(
      Object.assign(Object.create(null), { Friday: 12, Weekend: 20 }),
    );
    expect(JSON.parse(disk.get('winningLevels')!)).toEqual({ Friday: 12, Weekend: 20 });
  });

  it("tell of their changes, this window's and another's", async () => {
    const other = run(disk);
    let told = 0;
    const unsubscribe = WinningLevelStore.subscribe(() => told++);
    // Besides writing, this waits for the store to be watched, which `subscribe` starts without
    // waiting; the news from the other window below depends on it.
    await WinningLevelStore.set('Friday', 10);
    // Exactly one call: `write` notifies by itself, and the watched store adds no second one for
    // this window's own write.
    expect(told).toBe(1);
    other.hear('winningLevels', JSON.stringify({ Friday: 20 }));
    expect(told).toBe(2);
    expect(await WinningLevelStore.levelOf('Friday')).toBe(20);
    // News of another preference key is filtered out, so the count stays at 2.
    other.hear('companies', '[]');
    expect(told).toBe(2);
    unsubscribe();
  });

  it('count a damaged entry as none, and write a sound one over it', async () => {
    disk.set('winningLevels', JSON.stringify({ Friday: 'ten', Weekend: 20 }));
    run(disk);
    // One bad value spoils the whole entry: Weekend's sound 20 is dropped along with Friday's
    // "ten", and the next write keeps Friday alone.
    expect(await WinningLevelStore.levelOf('Weekend')).toBeUndefined();
    await WinningLevelStore.set('Friday', 10);
    expect(JSON.parse(disk.get('winningLevels')!)).toEqual({ Friday: 10 });
  });
});
