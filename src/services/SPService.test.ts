import { beforeEach, describe, expect, it } from 'vitest';
import { changedList, readList } from './preferenceSnapshots';
import type { PersistentBackend } from './preferenceBackend';
import { setPreferenceBackend } from './preferenceStore';
import { SPService } from './SPService';
import { getFailedRuns } from './storageHealth';

/**
 * A backend over a plain map, standing for the device's storage between runs and shared by
 * every window; `hear` is another window's write arriving.
 */
function memoryBackend(disk: Map<string, string>, writable = true) {
  let heard: ((key: string, json: string) => void) | undefined;
  const backend: PersistentBackend = {
    loadAll: () => Promise.resolve(new Map(disk)),
    save(key, json) {
      if (writable) disk.set(key, json);
      return Promise.resolve(writable);
    },
    changeList(key, change) {
      if (!writable) return Promise.resolve(undefined);
      const list = changedList(readList(disk.get(key)), change);
      disk.set(key, JSON.stringify(list));
      return Promise.resolve(list);
    },
    watch(listener) {
      heard = listener;
    },
  };
  return {
    backend,
    /** Another window writes `json` under `key`. */
    hear(key: string, json: string) {
      disk.set(key, json);
      heard?.(key, json);
    },
  };
}

/** A new run of the app over the same storage. */
function restart(disk: Map<string, string>, writable = true) {
  const memory = memoryBackend(disk, writable);
  setPreferenceBackend(memory.backend);
  return memory;
}

type Step = (disk: Map<string, string>) => Promise<unknown>;

const add =
  (name: string): Step =>
  () =>
    SPService.addCompany(name);
const remove =
  (name: string): Step =>
  () =>
    SPService.deleteCompany(name);

/** Deletes `name`, runs `meanwhile`, and puts it back where it stood: [position, kept]. */
const deleteAndRestore =
  (name: string, meanwhile?: Step): Step =>
  async (disk) => {
    const { kept, position } = await SPService.deleteCompanyAt(name);
    expect(kept).toBe(true);
    await meanwhile?.(disk);
    return [position, await SPService.restoreCompany(name, position)];
  };

describe('SPService', () => {
  let disk: Map<string, string>;
  beforeEach(() => {
    disk = new Map();
    restart(disk);
  });

  it.each<[string, Step[], string[] | undefined, unknown[]]>([
    ['a fresh store has no list', [], undefined, []],
    [
      'adding A, B, A keeps order and the duplicate',
      [add('A'), add('B'), add('A')],
      ['A', 'B', 'A'],
      [true, true, true],
    ],
    [
      'deleting A removes only the first A',
      [add('A'), add('B'), add('A'), remove('A')],
      ['B', 'A'],
      [true, true, true, true],
    ],
    ['the empty name is stored', [add('')], [''], [true]],
    [
      'names are compared exactly',
      [add('a'), add('A '), remove('A')],
      ['a', 'A '],
      [true, true, true],
    ],
    [
      'deleting an absent name writes the unchanged list',
      [add('A'), remove('Z')],
      ['A'],
      [true, true],
    ],
    ['deleting on an absent key writes an empty list', [remove('A')], [], [true]],
    [
      'a deletion taken back puts the name where it stood',
      [add('A'), add('B'), add('C'), deleteAndRestore('B')],
      ['A', 'B', 'C'],
      [true, true, true, [1, true]],
    ],
    [
      'of two equal names the first is deleted, and goes back first',
      [add('A'), add('B'), add('A'), deleteAndRestore('A')],
      ['A', 'B', 'A'],
      [true, true, true, [0, true]],
    ],
    [
      'a name deleted first goes back first, ahead of one added since',
      [add('A'), add('B'), deleteAndRestore('A', add('C'))],
      ['A', 'B', 'C'],
      [true, true, [0, true]],
    ],
  ])('%s', async (_case, steps, expected, results) => {
    const got: unknown[] = [];
    for (const step of steps) got.push(await step(disk));
    expect(got).toEqual(results);
    expect(await SPService.getCompanies()).toEqual(expected);
    restart(disk);
    expect(await SPService.getCompanies()).toEqual(expected);
  });

  it('gives a copy of the list', async () => {
    await SPService.addCompany('A');
    const list = await SPService.getCompanies();
    list?.push('changed');
    expect(await SPService.getCompanies()).toEqual(['A']);
  });

  it('tells the first start until it is recorded, in this run and the next', async () => {
    expect(await SPService.isFirstStart()).toBe(true);
    await SPService.initFirstAppStart();
    expect(await SPService.isFirstStart()).toBe(false);
    restart(disk);
    expect(await SPService.isFirstStart()).toBe(false);
  });

  it('counts a stored flag of any value as started', async () => {
    disk.set('isFirstStart', 'true');
    restart(disk);
    expect(await SPService.isFirstStart()).toBe(false);
  });

  it.each([
    ['a number', '42'],
    ['a list with a number in it', '["A", 3]'],
    ['an object', '{"A": true}'],
    ['text that is not JSON', 'A,B'],
  ])('a damaged companies entry (%s) counts as absent', async (_case, json) => {
    disk.set('companies', json);
    restart(disk);
    expect(await SPService.getCompanies()).toBeUndefined();
    expect(await SPService.addCompany('A')).toBe(true);
    expect(await SPService.getCompanies()).toEqual(['A']);
  });

  it('shows no change that storage refused, and tells the player', async () => {
    disk.set('companies', '["A"]');
    restart(disk, false);
    const runs = getFailedRuns();
    expect(await SPService.addCompany('B')).toBe(false);
    expect(await SPService.deleteCompany('A')).toBe(false);
    expect(await SPService.getCompanies()).toEqual(['A']);
    expect(getFailedRuns()).toBe(runs + 1);
    await SPService.initFirstAppStart();
    expect(await SPService.isFirstStart()).toBe(false);
    restart(disk);
    expect(await SPService.getCompanies()).toEqual(['A']);
  });

  it("follows another window's changes and builds on them", async () => {
    await SPService.addCompany('Base');
    const other = restart(disk);
    expect(await SPService.getCompanies()).toEqual(['Base']);
    let told = 0;
    await SPService.subscribeCompanies(() => told++);
    other.hear('companies', '["Base","FromA"]');
    expect(told).toBe(1);
    expect(await SPService.getCompanies()).toEqual(['Base', 'FromA']);
    await SPService.addCompany('FromB');
    expect(disk.get('companies')).toBe('["Base","FromA","FromB"]');
    other.hear('isFirstStart', 'false');
    expect(told).toBe(1);
  });

  it('makes stored names well-formed, as typed ones are, so that they can be deleted', async () => {
    disk.set('companies', JSON.stringify(['A\uD83D', 'B']));
    restart(disk);
    expect(await SPService.getCompanies()).toEqual(['A\uFFFD', 'B']);
    expect(await SPService.deleteCompany('A\uFFFD')).toBe(true);
    expect(await SPService.getCompanies()).toEqual(['B']);
  });
});
