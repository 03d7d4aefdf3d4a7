/*
 * Drives FileHandover with a fake holder that logs its calls, to pin down when the file is taken,
 * kept and given up. Tasks served by the tests write to the same log, so one comparison shows both
 * which calls were made and how they fall around the work. The handover's loop goes on after a
 * request's promise has resolved, so the tests let it settle before they read the final log or
 * `held`.
 */
import { describe, expect, it } from 'vitest';
import { FileHandover, type FileHolder } from './fileHandover';

/** A holder whose take and give complete when the test says, and that logs what happened. */
class FakeHolder implements FileHolder {
  readonly log: string[] = [];
  transaction = false;
  failTake: Error | null = null;
  /** Whether another window holds the file or waits for it, as a take ahead of need sees it. */
  takenElsewhere = false;
  /**
   * Resolvers of the takes still waiting, oldest first.
   */
  #takes: (() => void)[] = [];
  #manualTakes = false;

  /** From now on a take waits until `grant` is called: another window holds the file. */
  holdTakes(): void {
    this.#manualTakes = true;
  }

  grant(): void {
    // Releases one waiting take. With none waiting it does nothing, and the grant is not
    // remembered for a later take.
    this.#takes.shift()?.();
  }

  take(): Promise<void> {
    this.log.push('take');
    // Checked before the manual hold, so a failing take rejects at once; it goes on failing until
    // a test sets `failTake` back to null.
    if (this.failTake) return Promise.reject(this.failTake);
    if (!this.#manualTakes) return Promise.resolve();
    return new Promise((resolve) => this.#takes.push(resolve));
  }

  /**
   * Answers without waiting even after `holdTakes`, which delays `take` alone.
   */
  takeIfFree(): Promise<boolean> {
    this.log.push(this.takenElsewhere ? 'not free' : 'take if free');
    return Promise.resolve(!this.takenElsewhere);
  }

  give(): Promise<void> {
    this.log.push('give');
    return Promise.resolve();
  }

  busy(): boolean {
    return this.transaction;
  }

  inFront(inFront: boolean): void {
    this.log.push(inFront ? 'in front' : 'not in front');
  }
}

/**
 * A timer callback runs only after the pending promise callbacks, so by then the handover's loop
 * has either stopped or is waiting for a take not yet granted.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(): { holder: FakeHolder; handover: FileHandover } {
  const holder = new FakeHolder();
  return { holder, handover: new FileHandover(holder) };
}

describe('FileHandover', () => {
  it('takes the file for a request, serves it, and gives it up once none waits', async () => {
    const { holder, handover } = setUp();
    const served = await handover.serve(() => {
      holder.log.push('served');
      return 7;
    });
    // The request resolves inside the loop, before the loop comes round to `give`.
    await settle();
    expect(served).toBe(7);
    expect(holder.log).toEqual(['take', 'served', 'give']);
    expect(handover.held).toBe(false);
  });

  it('serves requests in the order received, all in one hold, only once the file is held', async () => {
    const { holder, handover } = setUp();
    holder.holdTakes();
    const order: number[] = [];
    const requests = [1, 2, 3].map((n) =>
      handover.serve(async () => {
        order.push(n);
        // Keeps each request unfinished for a timer turn: a handover that did not await its tasks
        // would log 'give' before 'served 1'.
        await settle();
        holder.log.push(`served ${n}`);
      }),
    );
    await settle();
    expect(order).toEqual([]);
    holder.grant();
    await Promise.all(requests);
    await settle();
    expect(holder.log).toEqual(['take', 'served 1', 'served 2', 'served 3', 'give']);
  });

  it('keeps the file while the window wants it, and gives it up when it no longer does', async () => {
    const { holder, handover } = setUp();
    handover.want(true);
    await settle();
    await handover.serve(() => holder.log.push('served'));
    await settle();
    expect(holder.log).toEqual(['take', 'in front', 'served']);
    expect(handover.held).toBe(true);

    handover.want(false);
    await settle();
    // Skips the three entries checked above. The holder hears 'not in front' first because the
    // loop reports that change before it gives the file up.
    expect(holder.log.slice(3)).toEqual(['not in front', 'give']);

    // Wanted again: taken again.
    handover.want(true);
    await settle();
    expect(holder.log.slice(5)).toEqual(['take', 'in front']);
  });

  it('serves what waits before it lets go, however the wish changes meanwhile', async () => {
    const { holder, handover } = setUp();
    holder.holdTakes();
    handover.want(true);
    const write = handover.serve(() => holder.log.push('write'));
    // The wish is withdrawn while the take is still pending, so the file is never held and wanted
    // at once and no 'in front' is logged; the queued write alone keeps the need alive.
    handover.want(false);
    await settle();
    holder.grant();
    await write;
    await settle();
    expect(holder.log).toEqual(['take', 'write', 'give']);
  });

  it('keeps the file while a transaction is open, across requests', async () => {
    const { holder, handover } = setUp();
    await handover.serve(() => (holder.transaction = true));
    await settle();
    expect(holder.log).toEqual(['take']);
    // Clearing the flag does not wake the handover by itself. It asks `busy` when its loop runs,
    // which this request starts, and then finds no need left.
    await handover.serve(() => (holder.transaction = false));
    await settle();
    expect(holder.log).toEqual(['take', 'give']);
  });

  it('fails the waiting requests when the file cannot be had, and tries again on the next', async () => {
    const { holder, handover } = setUp();
    holder.failTake = new Error('no file');
    // Both requests are queued before the rejection of the first take is handled, so that one
    // failure empties the queue and fails them both.
    const failing = [handover.serve(() => 1), handover.serve(() => 2)];
    for (const request of failing) await expect(request).rejects.toThrow('no file');

    holder.failTake = null;
    await expect(handover.serve(() => 3)).resolves.toBe(3);
  });

  it('passes on a request that fails, and goes on with the next', async () => {
    const { handover } = setUp();
    const failing = handover.serve(() => {
      throw new Error('bad statement');
    });
    // Queued before the failing task has run; the throw is caught around that task alone, so the
    // loop carries on to this one.
    const next = handover.serve(() => 'next');
    await expect(failing).rejects.toThrow('bad statement');
    await expect(next).resolves.toBe('next');
  });

  describe('ahead of need', () => {
    it('keeps a file taken ahead of need until let go, serving requests meanwhile', async () => {
      const { holder, handover } = setUp();
      expect(await handover.prepare()).toBe(true);
      await handover.serve(() => holder.log.push('served'));
      await settle();
      // No 'give' follows the request, since the mark set by `prepare` outlasts it.
      expect(holder.log).toEqual(['take if free', 'served']);
      expect(handover.held).toBe(true);

      handover.letGo();
      await settle();
      expect(holder.log).toEqual(['take if free', 'served', 'give']);
      expect(handover.held).toBe(false);
    });

    it('takes nothing when another window holds the file or waits for it', async () => {
      const { holder, handover } = setUp();
      holder.takenElsewhere = true;
      expect(await handover.prepare()).toBe(false);
      expect(handover.held).toBe(false);
      // A request still waits for the file as before.
      await handover.serve(() => holder.log.push('served'));
      await settle();
      // The refused attempt leaves nothing held, so the request goes through the ordinary `take`,
      // which in this fake resolves whatever `takenElsewhere` says.
      expect(holder.log).toEqual(['not free', 'take', 'served', 'give']);
    });

    it('gives the file up when let go while it is being taken ahead of need', async () => {
      const { holder, handover } = setUp();
      const prepared = handover.prepare();
      // Lands while `takeIfFree` is still awaited and raises the let-go count from 0 to 1. The
      // counts then differ, so the file just taken is not marked as kept: `prepare` answers false
      // and the loop gives it up.
      handover.letGo();
      expect(await prepared).toBe(false);
      await settle();
      expect(holder.log).toEqual(['take if free', 'give']);
      expect(handover.held).toBe(false);
    });

    it('keeps a file held for a need by the rules of the need', async () => {
      const { holder, handover } = setUp();
      await handover.prepare();
      // Wanting the file clears the ahead-of-need mark, so from here the wish alone holds it and
      // `letGo` has nothing to end.
      handover.want(true);
      await settle();
      // Let go while the table is in front: the table keeps it.
      handover.letGo();
      await settle();
      expect(handover.held).toBe(true);
      // The table leaves: given up, as any table gives it up.
      handover.want(false);
      await settle();
      expect(holder.log).toEqual(['take if free', 'in front', 'not in front', 'give']);
    });

    it('keeps an open transaction to its end when let go', async () => {
      const { holder, handover } = setUp();
      await handover.prepare();
      await handover.serve(() => (holder.transaction = true));
      handover.letGo();
      await settle();
      // The mark is gone, but the open transaction still counts as a need.
      expect(handover.held).toBe(true);
      await handover.serve(() => (holder.transaction = false));
      await settle();
      expect(holder.log).toEqual(['take if free', 'give']);
    });

    it('answers a prepare that comes while a request holds the file, and keeps it after', async () => {
      const { holder, handover } = setUp();
      holder.holdTakes();
      const request = handover.serve(() => holder.log.push('served'));
      const prepared = handover.prepare();
      await settle();
      holder.grant();
      await request;
      expect(await prepared).toBe(true);
      await settle();
      // There is no 'take if free': by the time the loop answers `prepare`, the request's take has
      // already brought the file, which is simply marked to be kept.
      expect(holder.log).toEqual(['take', 'served']);
      expect(handover.held).toBe(true);
    });
  });
});
