import { Listeners } from '../shared/listeners';

/** A step that takes a change back; resolves to whether what it wrote was kept. */
export type UndoStep = () => Promise<boolean>;

/** What a screen offers to take back: the words for what happened, and the step. */
export interface UndoRequest {
  message: string;
  undo: UndoStep;
}

/** The offer on show; `id` tells one offer from the next with the same words. */
export interface ShownOffer {
  readonly id: number;
  readonly message: string;
}

/** How long an offer stays, unless the player holds it (see `hold`). */
export const undoOfferMs = 8000;

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The undo offer of one screen. One offer shows at a time: a new one, of whatever change,
 * replaces the one on show, which can no longer be taken back. An offer leaves after its time,
 * when taken, or when the screen goes; it is taken at most once, however often it is pressed.
 */
export class UndoOffer {
  #shown: (ShownOffer & { undo: UndoStep }) | undefined;
  #timer: unknown;
  #nextId = 1;
  readonly #changes = new Listeners();

  constructor(
    private readonly timers: Timers = browserTimers,
    private readonly lifetime = undoOfferMs,
  ) {}

  /** The offer on show, the same object until it changes (for `useSyncExternalStore`). */
  readonly current = (): ShownOffer | undefined => this.#shown;

  readonly subscribe = this.#changes.subscribe;

  offer(request: UndoRequest): void {
    this.#show({ id: this.#nextId++, message: request.message, undo: request.undo });
    this.release();
  }

  /**
   * Takes the offer `id` back: it leaves at once and its step runs, only if it is still the
   * one on show. Resolves to whether the step's writes were kept (false when nothing ran).
   */
  async undo(id: number): Promise<boolean> {
    const shown = this.#shown;
    if (!shown || shown.id !== id) return false;
    this.#show(undefined);
    return shown.undo();
  }

  /** Stops the clock while the player is at the offer (its button has the focus). */
  hold(): void {
    this.timers.clear(this.#timer);
    this.#timer = undefined;
  }

  /** Gives the offer on show its whole time again. */
  release(): void {
    this.hold();
    const shown = this.#shown;
    if (!shown) return;
    this.#timer = this.timers.set(() => {
      if (this.#shown === shown) this.#show(undefined);
    }, this.lifetime);
  }

  /** Withdraws the offer on show, if any. */
  dismiss(): void {
    this.#show(undefined);
  }

  #show(next: (ShownOffer & { undo: UndoStep }) | undefined): void {
    if (!next) this.hold();
    if (next === this.#shown) return;
    this.#shown = next;
    this.#changes.notify();
  }
}
