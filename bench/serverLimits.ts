import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import * as decoding from 'lib0/decoding';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { syncStepOne, syncUpdate } from '../server/testMessages';
import { median } from './stats';

const KiB = 1024;
const MiB = 1024 * KiB;

/** New keys per filling update: many small entries, the heaviest content per byte to hold. */
const keysPerUpdate = 1_000;

/** The busy room: filled close to the 2 MiB cap, leaving room for its burst. */
const busyRoomBytes = 2 * MiB - 16 * KiB;
/** The burst into the busy room: updates of about 25 bytes, sent in slices 1 ms apart. */
const burstUpdates = 300;
const burstSlices = 20;
/** How often the other room's writer sends, in ms. */
const otherRoomEveryMs = 2;

/** The rooms filled one after another, so many at a time, each to this size. */
const manyRooms = 64;
const roomsAtOnce = 8;
const manyRoomBytes = 1.9 * MiB;
/** The server's heap: its rooms' budget is an eightieth of it, about 13 MiB. */
const serverHeapMiB = 1024;

/** How long one step may take before the bench gives up on it. */
const stepDeadlineMs = 120_000;

export interface OtherRoomFigures {
  /** The busy room's size, by the updates it took, before its burst. */
  busyRoomBytes: number;
  /** The burst's updates, sent one slice a millisecond over so many ms. */
  burstUpdates: number;
  burstSentInMs: number;
  /** How often the other room's writer sent, in ms. */
  everyMs: number;
  /** From the burst's first update sent to its last one passed on by the server, in ms. */
  burstMs: number;
  /** From a send in the other room to its arrival at a second client there, in ms. */
  delays: number[];
  medianMs: number;
  maxMs: number;
}

export interface ManyRoomsFigures {
  /** The rooms tried, of `planned`. */
  rooms: number;
  planned: number;
  atOnce: number;
  roomBytes: number;
  heapLimitBytes: number;
  /** Rooms filled to their size; rooms refused with 4414; connections closed otherwise. */
  taken: number;
  refused: number;
  otherCloses: number[];
  peakHeapBytes: number;
  peakRssBytes: number;
  /** Whether the server's process was still running, and answering, at the end. */
  stayedUp: boolean;
  seconds: number;
}

/** The sync server in a Node process of its own, reporting its memory every 50 ms. */
interface ServerProcess {
  url: string;
  heapLimitBytes: number;
  /** The largest heap and resident size reported so far. */
  peak: { heapUsed: number; rss: number };
  /** Resolves once the process has reported its memory again: it is up and answering. */
  nextReport(): Promise<void>;
  running(): boolean;
  stop(): Promise<void>;
}

async function startServerProcess(heapMiB?: number): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarnok-bench-server-'));
  const entry = pathToFileURL(resolve(import.meta.dirname, '../server/syncServer.mjs')).href;
  const script = `
    import { getHeapStatistics } from 'node:v8';
    const { startSyncServer } = await import(${JSON.stringify(entry)});
    const server = await startSyncServer({ port: 0, persistenceDir: ${JSON.stringify(dataDir)}, log: () => {} });
    console.log(JSON.stringify({ port: server.port, heapLimit: getHeapStatistics().heap_size_limit }));
    setInterval(() => console.log(JSON.stringify({ memory: process.memoryUsage() })), 50);
  `;
  const flags = heapMiB === undefined ? [] : [`--max-old-space-size=${heapMiB}`];
  // Without YPERSISTENCE: the library would open a store of its own on it.
  const env = { ...process.env, YPERSISTENCE: undefined };
  const child: ChildProcess = spawn(
    process.execPath,
    [...flags, '--input-type=module', '-e', script],
    { env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const peak = { heapUsed: 0, rss: 0 };
  const reported: (() => void)[] = [];
  const started = new Promise<{ port: number; heapLimit: number }>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the sync server exited (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const message = JSON.parse(line) as
        { port: number; heapLimit: number } | { memory: NodeJS.MemoryUsage };
      if ('port' in message) return done(message);
      peak.heapUsed = Math.max(peak.heapUsed, message.memory.heapUsed);
      peak.rss = Math.max(peak.rss, message.memory.rss);
      for (const listener of reported.splice(0)) listener();
    });
  });
  // Killed outright: its documents go with their directory.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const { port, heapLimit } = await within(started, 'the sync server to start');
    return {
      url: `ws://127.0.0.1:${port}`,
      heapLimitBytes: heapLimit,
      peak,
      nextReport: () => within(new Promise((done) => reported.push(done)), 'a memory report'),
      running: () => child.exitCode === null && child.signalCode === null,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no ${what} in ${stepDeadlineMs} ms`)), stepDeadlineMs);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const newRoom = (): string => randomBytes(16).toString('hex');

/** A client's bare socket on a room: what it sends goes as it is, no provider between. */
interface RoomSocket {
  socket: WebSocket;
  /** Resolves with the close code. */
  closed: Promise<number>;
  /** Calls back with each document update the server passes on to this client. */
  onUpdate(listener: (update: Uint8Array) => void): void;
}

async function openRoom(url: string, room: string): Promise<RoomSocket> {
  const socket = new WebSocket(`${url}/${room}`);
  const closed = new Promise<number>((done) => socket.once('close', done));
  // The server greets each connection with its sync step: once it has come, the connection
  // is in the room and is passed every update the room takes from then on.
  const greeted = new Promise<void>((done, fail) => {
    socket.once('message', () => done());
    socket.once('error', fail);
    void closed.then((code) => fail(new Error(`closed (${code}) before any message`)));
  });
  await within(greeted, `greeting from room ${room.slice(0, 4)}`);
  return {
    socket,
    closed,
    onUpdate(listener) {
      socket.on('message', (data: Buffer) => {
        const decoder = decoding.createDecoder(new Uint8Array(data));
        // A sync message (0) carrying an update (2).
        if (decoding.readVarUint(decoder) !== 0 || decoding.readVarUint(decoder) !== 2) return;
        listener(decoding.readVarUint8Array(decoder));
      });
    },
  };
}

/** A document's updates, each of `keysPerUpdate` new keys, together up to `bytes`. */
function filling(bytes: number): { messages: Uint8Array[]; bytes: number } {
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  doc.on('update', (update: Uint8Array) => updates.push(update));
  let total = 0;
  for (let next = 0; ; next += keysPerUpdate) {
    doc.transact(() => {
      for (let i = 0; i < keysPerUpdate; i++) doc.getMap<number>('fill').set(`k${next + i}`, i);
    });
    const update = updates.at(-1)!;
    if (total + update.byteLength > bytes) break;
    total += update.byteLength;
  }
  updates.pop();
  doc.destroy();
  if (updates.length === 0)
    throw new Error(`${bytes} bytes hold no update of ${keysPerUpdate} keys`);
  return { messages: updates.map(syncUpdate), bytes: total };
}

/** The sync messages of a counter set to 1, 2, … up to `last` in the document. */
function counting(doc: Y.Doc, last: number): Uint8Array[] {
  const messages: Uint8Array[] = [];
  const keep = (update: Uint8Array) => messages.push(syncUpdate(update));
  doc.on('update', keep);
  for (let n = 1; n <= last; n++) doc.getMap<number>('counter').set('n', n);
  doc.off('update', keep);
  return messages;
}

/**
 * Resolves with 'all' once `count` more updates from `sender` have reached another client of
 * its room, or with the close code if either connection closes first.
 */
function passedOn(room: RoomSocket, count: number, sender: RoomSocket): Promise<'all' | number> {
  let seen = 0;
  return new Promise((done) => {
    room.onUpdate(() => {
      seen += 1;
      if (seen === count) done('all');
    });
    void room.closed.then(done);
    void sender.closed.then(done);
  });
}

/**
 * Asks the server for the room's whole state and resolves with 'all' once it answers, which
 * it does after every message the client sent before the question; or with the close code
 * if the connection closes first.
 */
function answered(room: RoomSocket): Promise<'all' | number> {
  return new Promise((done) => {
    room.socket.on('message', (data: Buffer) => {
      const decoder = decoding.createDecoder(new Uint8Array(data));
      // A sync message (0) of the second step (1): the answer to the question below.
      if (decoding.readVarUint(decoder) === 0 && decoding.readVarUint(decoder) === 1) done('all');
    });
    void room.closed.then(done);
    room.socket.send(syncStepOne(Y.encodeStateVector(new Y.Doc())));
  });
}

/** Throws unless all came through. */
async function allPassedOn(passing: Promise<'all' | number>, what: string): Promise<void> {
  const outcome = await within(passing, what);
  if (outcome !== 'all') throw new Error(`closed (${outcome}) before ${what}`);
}

const now = (): number => performance.now();

/**
 * A room near its cap takes a burst of small updates while, in another room, one client
 * sends a small update every few milliseconds and a second one times each to its arrival.
 * Every client is in this process, the server in its own, so that neither's work holds up
 * the other's clock.
 */
export async function otherRoomFigures(): Promise<OtherRoomFigures> {
  const server = await startServerProcess();
  const sockets: RoomSocket[] = [];
  const open = async (room: string) => {
    const socket = await openRoom(server.url, room);
    sockets.push(socket);
    return socket;
  };
  try {
    const fill = filling(busyRoomBytes);
    const burst = counting(new Y.Doc(), burstUpdates);
    const busyRoom = newRoom();
    // The server passes an update on to the room's other clients, not back to its sender.
    const busyWatcher = await open(busyRoom);
    const busy = await open(busyRoom);
    const filled = passedOn(busyWatcher, fill.messages.length, busy);
    for (const message of fill.messages) busy.socket.send(message);
    await allPassedOn(filled, 'the busy room is filled');

    const otherRoom = newRoom();
    const watcher = await open(otherRoom);
    const writer = await open(otherRoom);
    const writes = counting(new Y.Doc(), 10_000);
    const sent: number[] = [];
    const arrived: number[] = [];
    const seen = new Y.Doc();
    let waiting: { n: number; done: () => void } | undefined;
    watcher.onUpdate((update) => {
      Y.applyUpdate(seen, update);
      const n = seen.getMap<number>('counter').get('n') ?? 0;
      arrived[n - 1] = now();
      if (waiting && n >= waiting.n) waiting.done();
    });
    const arrival = (n: number) =>
      within(
        new Promise<void>((done) => (arrived[n - 1] ? done() : (waiting = { n, done }))),
        `update ${n} in the other room`,
      );
    const send = () => {
      const message = writes[sent.length];
      if (!message) throw new Error('the other room ran out of updates');
      sent.push(now());
      writer.socket.send(message);
    };
    // The first update loads the room: it is left out.
    send();
    await arrival(1);

    const burstDone = passedOn(busyWatcher, burstUpdates, busy);
    const pace = setInterval(send, otherRoomEveryMs);
    const burstStart = now();
    const sliceSize = Math.ceil(burstUpdates / burstSlices);
    let slice = 0;
    const slices = setInterval(() => {
      const from = slice * sliceSize;
      for (const message of burst.slice(from, from + sliceSize)) busy.socket.send(message);
      if (++slice === burstSlices) clearInterval(slices);
    }, 1);
    try {
      await allPassedOn(burstDone, 'the burst is passed on');
    } finally {
      clearInterval(slices);
      clearInterval(pace);
    }
    const burstEnd = now();
    await arrival(sent.length);

    const delays = sent.flatMap((at, i) =>
      at >= burstStart && at <= burstEnd ? [arrived[i]! - at] : [],
    );
    return {
      busyRoomBytes: fill.bytes,
      burstUpdates,
      burstSentInMs: burstSlices,
      everyMs: otherRoomEveryMs,
      burstMs: burstEnd - burstStart,
      delays,
      medianMs: median(delays),
      maxMs: Math.max(...delays),
    };
  } finally {
    for (const { socket } of sockets) socket.terminate();
    await server.stop();
  }
}

/**
 * `roomsAtOnce` clients at a time each fill a new room to `manyRoomBytes` and leave, until
 * `manyRooms` rooms have been tried, on a server with a heap of `serverHeapMiB`.
 */
export async function manyRoomsFigures(): Promise<ManyRoomsFigures> {
  const server = await startServerProcess(serverHeapMiB);
  const began = now();
  try {
    // Every room takes the same updates: each is a new document all the same.
    const { messages, bytes } = filling(manyRoomBytes);
    let tried = 0;
    let taken = 0;
    let refused = 0;
    const otherCloses: number[] = [];
    const fillOne = async () => {
      const room = await openRoom(server.url, newRoom());
      for (const message of messages) room.socket.send(message);
      const outcome = await within(answered(room), 'a room to fill');
      if (outcome === 'all') {
        taken += 1;
        room.socket.close();
        await within(room.closed, 'a room to close');
      } else if (outcome === 4414) refused += 1;
      else otherCloses.push(outcome);
    };
    const client = async () => {
      while (tried < manyRooms && server.running()) {
        tried += 1;
        // A server that went down refuses the connection itself.
        await fillOne().catch((error: unknown) => {
          if (server.running()) throw error;
        });
      }
    };
    await Promise.all(Array.from({ length: roomsAtOnce }, client));
    // A report made after every room was tried: the server is still answering.
    if (server.running()) await server.nextReport();
    return {
      rooms: tried,
      planned: manyRooms,
      atOnce: roomsAtOnce,
      roomBytes: bytes,
      heapLimitBytes: server.heapLimitBytes,
      taken,
      refused,
      otherCloses,
      peakHeapBytes: server.peak.heapUsed,
      peakRssBytes: server.peak.rss,
      stayedUp: server.running(),
      seconds: (now() - began) / 1000,
    };
  } finally {
    await server.stop();
  }
}
