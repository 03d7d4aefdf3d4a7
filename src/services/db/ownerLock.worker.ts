import { askChannelName, inFrontLockName, ownerLockName } from './protocol';

/** How often a window that waits for the file looks whether the holder has a table in front. */
const holderCheckMs = 250;

/**
 * The owner lock, and besides it the lock that says the holder keeps the file for a table in
 * front. Without Web Locks the file is held from the first request on, and the pool's
 * retries do the waiting. While it waits for the lock it asks, on a broadcast channel, that
 * a window holding the file ahead of need let it go; `onAsked` hears the other windows ask.
 */
export class OwnerLock {
  readonly #locks = navigator.locks as LockManager | undefined;
  readonly #asks =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(askChannelName) : null;
  readonly #waitingChanged: (waiting: boolean) => void;
  #release: (() => void) | null = null;
  #inFront = false;
  #asking = false;
  #releaseInFront: (() => void) | null = null;

  /** `waitingChanged` hears whether the window waits for a holder with a table in front. */
  constructor(waitingChanged: (waiting: boolean) => void) {
    this.#waitingChanged = waitingChanged;
  }

  get lockable(): boolean {
    return this.#locks !== undefined;
  }

  onAsked(listener: () => void): void {
    this.#asks?.addEventListener('message', listener);
  }

  /**
   * Resolves once this window holds the lock; says so while the holder has a table in front.
   * Asks meanwhile, so that a window holding it ahead of need lets it go.
   */
  async acquire(): Promise<void> {
    const locks = this.#locks;
    if (!locks || this.#release) return;
    let waiting = false;
    let acquired = false;
    const look = async (): Promise<void> => {
      this.#asks?.postMessage('ask');
      const { held = [] } = await locks.query();
      if (acquired) return;
      const other = held.some((lock) => lock.name === inFrontLockName);
      if (other !== waiting) this.#waitingChanged(other);
      waiting = other;
    };
    const timer = setInterval(() => void look().catch(() => undefined), holderCheckMs);
    try {
      await new Promise<void>((resolve, reject) => {
        locks
          .request(ownerLockName, () => {
            resolve();
            return new Promise<void>((release) => (this.#release = release));
          })
          .catch(reject);
        void look().catch(() => undefined);
      });
    } finally {
      acquired = true;
      clearInterval(timer);
    }
    if (waiting) this.#waitingChanged(false);
  }

  /** Takes the lock only if no window holds it or waits for it. Without Web Locks: never. */
  async acquireIfFree(): Promise<boolean> {
    const locks = this.#locks;
    if (!locks) return false;
    if (this.#release) return true;
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(ownerLockName, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<void>((release) => (this.#release = release));
        })
        .catch(reject);
    });
  }

  release(): void {
    this.setInFront(false);
    this.#release?.();
    this.#release = null;
  }

  setInFront(inFront: boolean): void {
    this.#inFront = inFront;
    if (!inFront) {
      this.#releaseInFront?.();
      this.#releaseInFront = null;
      return;
    }
    if (!this.#locks || this.#asking || this.#releaseInFront) return;
    this.#asking = true;
    void this.#locks.request(inFrontLockName, () => {
      this.#asking = false;
      // Left the front again while asking: let it go at once.
      if (!this.#inFront) return undefined;
      return new Promise<void>((release) => (this.#releaseInFront = release));
    });
  }
}
