/**
 * The listeners of one kind of change. `subscribe` returns the unsubscribe function, as
 * React's `useSyncExternalStore` wants it; `notify` calls those present when it starts, so
 * a listener that unsubscribes (or subscribes another) while it runs changes nothing of
 * that round.
 */
export class Listeners<Args extends unknown[] = []> {
  readonly #listeners = new Set<(...args: Args) => void>();

  readonly subscribe = (listener: (...args: Args) => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  notify(...args: Args): void {
    for (const listener of [...this.#listeners]) listener(...args);
  }
}
