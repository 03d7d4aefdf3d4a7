import { describe, expect, it } from 'vitest';
import { UndoOffer, type Timers } from './undoOffer';

/** A clock moved by hand. */
function manualClock(): Timers & { advance(ms: number): void } {
  let now = 0;
  let next = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  return {
    set(run, ms) {
      due.set(++next, { at: now + ms, run });
      return next;
    },
    clear(handle) {
      due.delete(handle as number);
    },
    advance(ms) {
      now += ms;
      for (const [handle, { at, run }] of [...due]) {
        if (at <= now) {
          due.delete(handle);
          run();
        }
      }
    },
  };
}

function offerWithCounts(lifetime = 8000) {
  const clock = manualClock();
  const offer = new UndoOffer(clock, lifetime);
  const undone: string[] = [];
  const request = (message: string) => ({
    message,
    undo: () => {
      undone.push(message);
      return Promise.resolve(true);
    },
  });
  return { clock, offer, undone, request };
}

describe('UndoOffer', () => {
  it('shows an offer for its lifetime, then withdraws it', () => {
    const { clock, offer, request } = offerWithCounts();
    let changes = 0;
    offer.subscribe(() => (changes += 1));
    offer.offer(request('Company reset'));
    expect(offer.current()?.message).toBe('Company reset');
    clock.advance(7999);
    expect(offer.current()).toBeDefined();
    clock.advance(1);
    expect(offer.current()).toBeUndefined();
    expect(changes).toBe(2);
  });

  it('undoes once however often it is pressed', async () => {
    const { offer, undone, request } = offerWithCounts();
    offer.offer(request('Player removed'));
    const id = offer.current()!.id;
    const presses = await Promise.all([offer.undo(id), offer.undo(id)]);
    expect({ presses, undone, shown: offer.current() }).toEqual({
      presses: [true, false],
      undone: ['Player removed'],
      shown: undefined,
    });
  });

  it('replaces the offer on show: the older one can no longer be undone', async () => {
    const { clock, offer, undone, request } = offerWithCounts();
    offer.offer(request('Player renamed'));
    const older = offer.current()!.id;
    clock.advance(5000);
    offer.offer(request('Player renamed'));
    const newer = offer.current()!.id;
    expect(newer).not.toBe(older);
    expect(await offer.undo(older)).toBe(false);
    // The newer offer has its whole time from when it came.
    clock.advance(7999);
    expect(offer.current()?.id).toBe(newer);
    clock.advance(1);
    expect(offer.current()).toBeUndefined();
    expect(await offer.undo(newer)).toBe(false);
    expect(undone).toEqual([]);
  });

  it('waits while held, and gets its whole time again when let go', () => {
    const { clock, offer, request } = offerWithCounts();
    offer.offer(request('Company deleted'));
    clock.advance(6000);
    offer.hold();
    clock.advance(60_000);
    expect(offer.current()).toBeDefined();
    offer.release();
    clock.advance(7999);
    expect(offer.current()).toBeDefined();
    clock.advance(1);
    expect(offer.current()).toBeUndefined();
  });

  it('is withdrawn when dismissed (its screen went), and its clock stops', async () => {
    const { clock, offer, undone, request } = offerWithCounts();
    offer.offer(request('Company reset'));
    const id = offer.current()!.id;
    offer.dismiss();
    clock.advance(8000);
    expect(await offer.undo(id)).toBe(false);
    expect(undone).toEqual([]);
  });
});
