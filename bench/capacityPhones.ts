/**
 * Simulated phones for the sync server's capacity figure, run in a child process of the bench
 * (phonesProcess.mjs): tables of 4 phones, each a Yjs document on its own WebSocket through
 * the app's provider, each tapping its own player once a second. The 4 phones of a table
 * share this process, so that a tap and its arrivals are timed on one clock.
 */
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { messageAwareness, WebsocketProvider } from 'y-websocket';
import * as Y from 'yjs';
import {
  addSharedPlayer,
  changeSharedPlayer,
  nameTable,
  sharedPlayer,
  sharedPlayers,
} from '../src/models/sharedDoc';

export const phonesPerTable = 4;
/** The tables a batch opens at once, so that joining does not come as one storm. */
const tablesAtOnce = 25;
/** The taps' phases: each phone taps in one slot of its second, the slots spread evenly. */
const slots = 100;
const slotMs = 1000 / slots;

export type ToPhones =
  { kind: 'open'; url: string; tables: number } | { kind: 'tap'; ms: number; graceMs: number };

export type FromPhones =
  | { kind: 'ready' }
  | { kind: 'opened'; rssBytes: number }
  | { kind: 'tapped'; taps: TapsOfStep }
  | { kind: 'failed'; message: string };

export interface TapsOfStep {
  /** For each tap that reached the table's other 3 phones, the ms until the last of them had it. */
  delays: number[];
  /** The second of the tap window in which each of those taps was made, index for index. */
  seconds: number[];
  /** Taps made, and those still missing on some phone after the grace. */
  made: number;
  late: number;
  /** This process's CPU time and wall time over the tap window, in ms. */
  cpuMs: number;
  wallMs: number;
}

interface Phone {
  doc: Y.Doc;
  provider: WebsocketProvider;
}

interface Table {
  ids: string[];
  phones: Phone[];
  /** sentAt[p][n - 1]: when phone p made its n-th tap; reached[p][n - 1]: how many others have it. */
  sentAt: number[][];
  reached: number[][];
  /** shown[q][p]: the taps of phone p that phone q shows. */
  shown: number[][];
}

const now = (): number => performance.now();

function connect(url: string, room: string, doc: Y.Doc): WebsocketProvider {
  // The app's provider as the app sets it up (services/sharing/sharedTable.ts), on ws.
  const provider = new WebsocketProvider(url, room, doc, {
    disableBc: true,
    WebSocketPolyfill: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  provider.messageHandlers[messageAwareness] = () => undefined;
  return provider;
}

/** Resolves once the document holds the table's players. */
function holdsPlayers(doc: Y.Doc): Promise<void> {
  return new Promise((done) => {
    const check = () => {
      if (sharedPlayers(doc).length < phonesPerTable) return;
      doc.off('update', check);
      done();
    };
    doc.on('update', check);
    check();
  });
}

class Phones {
  readonly #tables: Table[] = [];
  /** The step under way: its taps are timed, and arrivals are counted against them. */
  #step: { delays: number[]; seconds: number[]; start: number; made: number } | undefined;

  async open(url: string, count: number): Promise<void> {
    for (let from = 0; from < count; from += tablesAtOnce) {
      const batch = Array.from({ length: Math.min(tablesAtOnce, count - from) }, () =>
        this.#openTable(url),
      );
      await Promise.all(batch);
    }
  }

  async #openTable(url: string): Promise<void> {
    const room = randomBytes(16).toString('hex');
    const ids = Array.from({ length: phonesPerTable }, () => randomBytes(8).toString('hex'));
    // The phone that shares the table puts its players in before it connects, as the app does.
    const first = new Y.Doc();
    nameTable(first, 'Bench');
    ids.forEach((sharedId, p) =>
      addSharedPlayer(first, sharedId, {
        name: `P${p}`,
        sex: null,
        color: null,
        level: 1,
        stuff: 0,
      }),
    );
    const docs = [first, ...Array.from({ length: phonesPerTable - 1 }, () => new Y.Doc())];
    const table: Table = {
      ids,
      phones: docs.map((doc) => ({ doc, provider: connect(url, room, doc) })),
      sentAt: ids.map(() => []),
      reached: ids.map(() => []),
      shown: ids.map(() => ids.map(() => 0)),
    };
    this.#tables.push(table);
    await Promise.all(docs.map(holdsPlayers));
    table.phones.forEach(({ doc }, q) =>
      doc.on('update', (_update: Uint8Array, origin: unknown) => {
        if (origin === table.phones[q]!.provider) this.#arrived(table, q);
      }),
    );
  }

  /** Counts, for each other phone's taps that phone q now shows, one more phone reached. */
  #arrived(table: Table, q: number): void {
    const at = now();
    const { doc } = table.phones[q]!;
    table.ids.forEach((sharedId, p) => {
      if (p === q) return;
      const shown = (sharedPlayer(doc, sharedId)?.level ?? 1) - 1;
      const reached = table.reached[p]!;
      // A phone's taps arrive in the order they were made: those past what q showed are new.
      const seen = table.shown[q]!;
      for (let n = seen[p]!; n < shown; n++) {
        reached[n] = (reached[n] ?? 0) + 1;
        if (reached[n] === phonesPerTable - 1) this.#timed(table.sentAt[p]![n]!, at);
      }
      seen[p] = shown;
    });
  }

  #timed(sentAt: number, at: number): void {
    const step = this.#step;
    if (!step || sentAt < step.start) return;
    step.delays.push(at - sentAt);
    step.seconds.push(Math.floor((sentAt - step.start) / 1000));
  }

  /** Every phone taps once a second for `ms`; then the taps have `graceMs` to arrive. */
  async tap(ms: number, graceMs: number): Promise<TapsOfStep> {
    const step = { delays: [] as number[], seconds: [] as number[], start: now(), made: 0 };
    this.#step = step;
    const phones = this.#tables.flatMap((table) => table.phones.map((_, p) => ({ table, p })));
    const cpuBefore = process.cpuUsage();
    let fired = 0;
    await new Promise<void>((done) => {
      const tick = () => {
        // Every slot due by now, also those a late timer passed over.
        const due = Math.min(Math.floor((now() - step.start) / slotMs) + 1, (ms / 1000) * slots);
        for (; fired < due; fired++) {
          for (let i = fired % slots; i < phones.length; i += slots) this.#tapOne(phones[i]!);
        }
        if (fired >= (ms / 1000) * slots) done();
        else setTimeout(tick, slotMs / 2);
      };
      tick();
    });
    const cpu = process.cpuUsage(cpuBefore);
    const wallMs = now() - step.start;
    const made = step.made;
    await this.#allArrived(made, graceMs);
    this.#step = undefined;
    return {
      delays: step.delays,
      seconds: step.seconds,
      made,
      late: made - step.delays.length,
      cpuMs: (cpu.user + cpu.system) / 1000,
      wallMs,
    };
  }

  #tapOne({ table, p }: { table: Table; p: number }): void {
    const phone = table.phones[p]!;
    const sharedId = table.ids[p]!;
    const from = sharedPlayer(phone.doc, sharedId)!;
    table.sentAt[p]!.push(now());
    this.#step!.made += 1;
    // The provider sends the update as the transaction ends.
    changeSharedPlayer(phone.doc, sharedId, from, { ...from, level: (from.level ?? 1) + 1 });
  }

  async #allArrived(made: number, graceMs: number): Promise<void> {
    const until = now() + graceMs;
    while (this.#step!.delays.length < made && now() < until) {
      await new Promise((done) => setTimeout(done, 20));
    }
  }
}

/** Takes the bench's requests through the IPC channel, one at a time, and answers each. */
export function servePhones(): void {
  const phones = new Phones();
  // Each provider listens for the process's exit: thousands of them here, none a leak.
  process.setMaxListeners(0);
  const answer = (message: FromPhones) => process.send!(message);
  process.on('message', (request: ToPhones) => {
    const done =
      request.kind === 'open'
        ? phones
            .open(request.url, request.tables)
            .then((): FromPhones => ({ kind: 'opened', rssBytes: process.memoryUsage().rss }))
        : phones
            .tap(request.ms, request.graceMs)
            .then((taps): FromPhones => ({ kind: 'tapped', taps }));
    done.then(answer, (error: unknown) => answer({ kind: 'failed', message: String(error) }));
  });
  // Phones whose bench is gone would go on connecting and tapping.
  process.once('disconnect', () => process.exit(1));
  answer({ kind: 'ready' });
}
