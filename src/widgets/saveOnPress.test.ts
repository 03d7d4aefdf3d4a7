/*
 * Checks `saveOnPress` with a store whose promises the test settles by hand, so a save stays
 * pending for as long as a case needs. `controlledStore` queues one settling function per call,
 * and `answer` picks it by call index. The cases cover a double press, a failed or rejected save
 * with a retry, and a press after success.
 */
import { describe, expect, it, vi } from 'vitest';
import { saveOnPress } from './saveOnPress';

/** A store whose answers the test gives, one per call, in order. */
function controlledStore() {
  const answers: ((ok: boolean | Error) => void)[] = [];
  const store = vi.fn<(name: string) => Promise<boolean>>(
    () =>
      new Promise((resolve, reject) => {
        answers.push((ok) => (ok instanceof Error ? reject(ok) : resolve(ok)));
      }),
  );
  const answer = (call: number, ok: boolean | Error): void => answers[call]!(ok);
  return { store, answer };
}

describe('saveOnPress', () => {
  it('a second press while the first is saving stores nothing', async () => {
    const { store, answer } = controlledStore();
    const saved = vi.fn();
    const press = saveOnPress(store, saved);
    const first = press('Ann');
    const second = press('Ann');
    // The ignored press resolves while the first save is still pending. Had it called the store,
    // this await would hang, as nothing answers call 1.
    await second;
    expect(store).toHaveBeenCalledTimes(1);
    answer(0, true);
    await first;
    expect(saved.mock.calls).toEqual([['Ann']]);
  });

  it.each([
    ['reports failure', false],
    ['rejects', new Error('disk full')],
  ])('a save that %s keeps the dialog open and may be tried again', async (_, outcome) => {
    const { store, answer } = controlledStore();
    const saved = vi.fn();
    const press = saveOnPress(store, saved);
    const failing = press('Ann');
    // Index 0 exists already: a press calls the store before its first await, and a promise's
    // executor runs at once.
    answer(0, outcome);
    await failing;
    expect(saved).not.toHaveBeenCalled();
    const retry = press('Bea');
    answer(1, true);
    await retry;
    expect(store.mock.calls).toEqual([['Ann'], ['Bea']]);
    expect(saved.mock.calls).toEqual([['Bea']]);
  });

  it('after a successful save no press stores again', async () => {
    const { store, answer } = controlledStore();
    const saved = vi.fn();
    const press = saveOnPress(store, saved);
    const first = press('Ann');
    answer(0, true);
    await first;
    await press('Ann');
    expect(store).toHaveBeenCalledTimes(1);
    expect(saved).toHaveBeenCalledTimes(1);
  });
});
