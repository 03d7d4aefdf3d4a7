/**
 * Who draws each record of a table: a write that comes back changes one record's values,
 * so it redraws that record's card alone, not the screen and every card on it.
 */
export class CardRedraws<Key extends object> {
  readonly #listeners = new Map<Key, Set<() => void>>();

  /** Calls `listener` whenever `key`'s card is to be drawn again; returns the unsubscribe. */
  readonly subscribe = (key: Key, listener: () => void): (() => void) => {
    let own = this.#listeners.get(key);
    if (!own) {
      own = new Set();
      this.#listeners.set(key, own);
    }
    own.add(listener);
    return () => {
      own.delete(listener);
      if (own.size === 0 && this.#listeners.get(key) === own) this.#listeners.delete(key);
    };
  };

  /** The card of `key`. */
  redraw(key: Key): void {
    for (const listener of [...(this.#listeners.get(key) ?? [])]) listener();
  }

  /** Every card, as after a read of the file: each decides whether its values changed. */
  redrawAll(): void {
    for (const own of [...this.#listeners.values()]) {
      for (const listener of [...own]) listener();
    }
  }
}
