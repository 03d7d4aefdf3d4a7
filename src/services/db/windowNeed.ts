import { sharedWorkerEngine } from './workerClient';

/**
 * Whether this window needs the player database for itself: a company's table is open and
 * the window is in front. Tables that were open while the window was not may show a copy
 * that another window has changed since, so each is told when the window comes back.
 */
export class WindowNeed {
  readonly #tables = new Set<() => void>();
  readonly #tell: (needed: boolean) => void;
  #visible: boolean;
  #needed = false;

  /** `tell` hears every change of the need. */
  constructor(tell: (needed: boolean) => void, visible: boolean) {
    this.#tell = tell;
    this.#visible = visible;
  }

  get needed(): boolean {
    return this.#needed;
  }

  /** A table opened; `onBack` is called when the window needs the file again. Returns its close. */
  tableOpened(onBack: () => void): () => void {
    const entry = (): void => onBack();
    this.#tables.add(entry);
    this.#update(entry);
    return () => {
      this.#tables.delete(entry);
      this.#update();
    };
  }

  visibilityChanged(visible: boolean): void {
    this.#visible = visible;
    this.#update();
  }

  #update(opened?: () => void): void {
    const needed = this.#visible && this.#tables.size > 0;
    if (needed === this.#needed) return;
    this.#needed = needed;
    this.#tell(needed);
    if (!needed) return;
    // A table that opens now reads the file itself.
    for (const table of [...this.#tables]) if (table !== opened) table();
  }
}

let shared: WindowNeed | null = null;

/**
 * Counts a company's table open in this window until the returned function is called; the
 * app's worker is told whenever the window's need of the file changes, with the page's
 * visibility. `onBack` is called when the window comes back to the front with the table.
 */
export function holdFileForTable(onBack: () => void): () => void {
  if (!shared) {
    const isVisible = (): boolean => document.visibilityState === 'visible';
    const need = new WindowNeed((needed) => sharedWorkerEngine().setWanted(needed), isVisible());
    document.addEventListener('visibilitychange', () => need.visibilityChanged(isVisible()));
    shared = need;
  }
  return shared.tableOpened(onBack);
}

let preparing: Promise<boolean> | null = null;

/**
 * Starts SQLite and, if no other window holds the player database or waits for it, takes
 * the file ahead of need, so that the first table opens without waiting for either. It is
 * kept until another window asks for it, a table of this window has come and gone, or this
 * window goes to the background (a page in the background may be frozen, deaf to asks).
 * Resolves to whether the file is held; once per run.
 */
export function takeFileAheadOfNeed(): Promise<boolean> {
  if (!preparing) {
    const engine = sharedWorkerEngine();
    const letGoWhenHidden = (): void => {
      if (document.visibilityState !== 'visible') engine.letGo();
    };
    document.addEventListener('visibilitychange', letGoWhenHidden);
    preparing = engine.prepare();
    letGoWhenHidden();
  }
  return preparing;
}
