/**
 * What holding the database file takes. Only one window can hold it: `take` waits until no
 * other window does and opens it, `give` closes it after the last statement and lets it go.
 */
export interface FileHolder {
  take(): Promise<void>;
  /** Takes the file only if no other window holds it or waits for it; never waits itself. */
  takeIfFree(): Promise<boolean>;
  give(): Promise<void>;
  /** Whether an open transaction ties the file to this window until it ends. */
  busy(): boolean;
  /** Told whenever this window starts or stops holding the file for a table in front. */
  inFront(inFront: boolean): void;
}

interface Task {
  run(): Promise<void>;
  fail(error: Error): void;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Holds the file only while it is needed: while the window wants it (a company's table in
 * front), while a request waits, or while a transaction is open. Requests run one at a time,
 * in the order received, each only while the file is held; once none waits and the window
 * does not want it, the file is given up, so another window can take it.
 *
 * Ahead of need, `prepare` takes the file if it is free and keeps it without need, so that
 * the window's first table finds it open, until `letGo`: another window asks for it, or this
 * one goes to the background. Once the window has wanted the file, the rule above holds.
 */
export class FileHandover {
  readonly #holder: FileHolder;
  readonly #queue: Task[] = [];
  #wanted = false;
  #held = false;
  #shownInFront = false;
  #running = false;
  /** Held without need, taken by `prepare`. */
  #aheadOfNeed = false;
  #preparing: ((held: boolean) => void)[] = [];
  /** How often the window let go, so that a take ahead of need under way knows it was let go meanwhile. */
  #letGoes = 0;

  constructor(holder: FileHolder) {
    this.#holder = holder;
  }

  /** Whether the file is held now. */
  get held(): boolean {
    return this.#held;
  }

  want(wanted: boolean): void {
    this.#wanted = wanted;
    if (wanted) this.#aheadOfNeed = false;
    void this.#run();
  }

  /**
   * Takes the file ahead of need when no other window holds it or waits for it; resolves to
   * whether it stays held.
   */
  prepare(): Promise<boolean> {
    return new Promise((resolve) => {
      this.#preparing.push(resolve);
      void this.#run();
    });
  }

  /** Gives up a file held ahead of need; one held for a need is kept while the need lasts. */
  letGo(): void {
    this.#letGoes += 1;
    this.#aheadOfNeed = false;
    void this.#run();
  }

  /** Runs `task` once the requests before it have run, with the file held. */
  serve<T>(task: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({
        run: async () => {
          try {
            resolve(await task());
          } catch (error) {
            reject(asError(error));
          }
        },
        fail: reject,
      });
      void this.#run();
    });
  }

  async #run(): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    try {
      for (;;) {
        const needed =
          this.#queue.length > 0 || this.#wanted || (this.#held && this.#holder.busy());
        if (needed && !this.#held) {
          await this.#take();
          continue;
        }
        if (this.#preparing.length > 0) {
          await this.#prepare();
          continue;
        }
        this.#tellInFront();
        if (!needed && this.#held && !this.#aheadOfNeed) {
          // A file that could not be closed stays held, rather than shared while still open.
          if (
            !(await this.#holder.give().then(
              () => true,
              () => false,
            ))
          )
            return;
          this.#held = false;
          continue;
        }
        const task = this.#queue.shift();
        if (!task) return;
        await task.run();
      }
    } finally {
      this.#running = false;
    }
  }

  async #prepare(): Promise<void> {
    const letGoes = this.#letGoes;
    if (!this.#held) this.#held = await this.#holder.takeIfFree().catch(() => false);
    this.#aheadOfNeed = this.#held && !this.#wanted && letGoes === this.#letGoes;
    const kept = this.#held && (this.#wanted || this.#aheadOfNeed);
    for (const resolve of this.#preparing.splice(0)) resolve(kept);
  }

  async #take(): Promise<void> {
    try {
      await this.#holder.take();
      this.#held = true;
    } catch (error) {
      // The file cannot be had: the waiting requests fail, and so does the wish to hold it
      // until the window asks again; the next request tries afresh.
      this.#wanted = false;
      for (const task of this.#queue.splice(0)) task.fail(asError(error));
    }
  }

  #tellInFront(): void {
    const inFront = this.#held && this.#wanted;
    if (inFront === this.#shownInFront) return;
    this.#shownInFront = inFront;
    this.#holder.inFront(inFront);
  }
}
