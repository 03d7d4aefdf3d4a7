/*
 * Checks when the write queue counts as drained, using promises that the test settles by hand.
 * Each case asks for the drain, settles writes one by one and looks in between whether the drain
 * has resolved.
 */
import { describe, expect, it } from 'vitest';
import { WriteOrder } from './writeOrder';

/** A write that comes back when the test says so. */
function pendingWrite(): { write: Promise<number>; done: () => void; fail: () => void } {
  let done = (): void => undefined;
  let fail = (): void => undefined;
  const write = new Promise<number>((resolve, reject) => {
    done = () => resolve(1);
    fail = () => reject(new Error('write failed'));
  });
  // Marks the rejection as handled, so a write failed on purpose does not surface as an unhandled
  // rejection.
  write.catch(() => undefined);
  return { write, done, fail };
}

/** Whether `promise` has settled once the microtasks queued so far have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let result = false;
  void promise.then(() => (result = true));
  // The drain passes through several chained promises, each needing its own microtask, so one turn
  // would be too few. A promise still pending after ten leaves the result false.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return result;
}

describe('WriteOrder', () => {
  it('is drained at once when nothing was issued', async () => {
    expect(await settled(new WriteOrder().drained())).toBe(true);
  });

  it('is drained only once the latest write has come back, a failed one too', async () => {
    const writes = new WriteOrder();
    const first = pendingWrite();
    const second = pendingWrite();
    writes.issue(first.write);
    writes.issue(second.write);
    const drained = writes.drained();
    first.done();
    expect(await settled(drained)).toBe(false);
    second.fail();
    expect(await settled(drained)).toBe(true);
  });

  it('waits for a write issued while it was waiting', async () => {
    const writes = new WriteOrder();
    const first = pendingWrite();
    const later = pendingWrite();
    writes.issue(first.write);
    const drained = writes.drained();
    writes.issue(later.write);
    first.done();
    expect(await settled(drained)).toBe(false);
    later.done();
    expect(await settled(drained)).toBe(true);
  });
});
