/**
 * The writes of one screen, which the database completes in the order they were issued.
 * Once every write issued so far has come back, each record in memory is as stored: a change
 * is drawn only then, so that a browser killed at any moment brings back what was shown.
 */
export class WriteOrder {
  #latest: Promise<unknown> = Promise.resolve();

  /** Notes `write` as the latest one issued and gives it back. */
  issue<T>(write: Promise<T>): Promise<T> {
    this.#latest = write;
    return write;
  }

  /** Resolves once every write issued so far, and any issued meanwhile, has come back or failed. */
  async drained(): Promise<void> {
    let latest: Promise<unknown>;
    do {
      latest = this.#latest;
      await latest.catch(() => undefined);
    } while (latest !== this.#latest);
  }
}
