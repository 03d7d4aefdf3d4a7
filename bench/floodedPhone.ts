import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { WebsocketProvider } from 'y-websocket';
import * as Y from 'yjs';
import { startSyncServer } from '../server/syncServer.mjs';
import { addSharedPlayer, randomId } from '../src/models/sharedDoc';
import { slotsPerBlock } from '../src/screens/game/cardWindow';
import { maxPlayersFromOthers } from '../src/services/sharing/sharedTable';
import { launchPhone } from './browser';
import { shareNewTable } from './sharing';
import type { Origin } from './site';

/**
 * The players a peer adds to the room, and how many it puts in one update: a player takes
 * some 205 bytes, so a thousand are about as many as a message the server takes can hold.
 */
const floodPlayers = 3_000;
const playersPerUpdate = 1_000;
/** The phone's own players, on its table before it is shared. */
const ownPlayers = 3;
/** How long the phone may take to show the flood before the bench gives up. */
const floodDeadlineMs = 600_000;

export interface FloodFigures {
  /** Players added by the peer, so many an update; the players the table shows at the end. */
  added: number;
  perUpdate: number;
  shown: number;
  /** The largest gap between two frames on the phone, from the flood's start until done. */
  longestFrameMs: number;
  /** From the peer's first update until the frame in which the table shows them all. */
  doneMs: number;
  frames: number;
}

interface FloodProbe {
  longest: number;
  frames: number;
  /** When the table first showed `target` players, on the clock both sides share. */
  done: number | null;
}

declare global {
  interface Window {
    benchFlood?: FloodProbe;
  }
}

/**
 * Runs in the page from now on: the largest gap between two animation frames, until the
 * frame in which the table on top holds `target` cards' slots. Each card has its slot,
 * drawn or not, in the list's blocks, which are full but for the last: counting the blocks
 * and the last one's slots is cheap at any size.
 */
function floodProbe({ target, blockSize }: { target: number; blockSize: number }): void {
  const probe: FloodProbe = { longest: 0, frames: 0, done: null };
  window.benchFlood = probe;
  let last: number | undefined;
  const frame = (time: number): void => {
    if (last !== undefined) probe.longest = Math.max(probe.longest, time - last);
    last = time;
    probe.frames += 1;
    const blocks = document.querySelectorAll('.screen:not(.covered) .player-list > *');
    const lastBlock = blocks[blocks.length - 1];
    const slots = lastBlock ? (blocks.length - 1) * blockSize + lastBlock.childElementCount : 0;
    if (slots >= target) {
      probe.done = performance.timeOrigin + time;
      window.benchReport?.('flooded');
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The room a join link names. */
function roomOf(link: string): string {
  const room = new URLSearchParams(link.split('?')[1]).get('room');
  if (!room) throw new Error(`no room in ${link}`);
  return room;
}

/** A Yjs peer in the room, as any holder of the link can be: once it has the room's state. */
async function peerIn(server: string, room: string): Promise<WebsocketProvider> {
  const provider = new WebsocketProvider(server, room, new Y.Doc(), {
    WebSocketPolyfill: WebSocket as unknown as typeof globalThis.WebSocket,
    disableBc: true,
  });
  await new Promise<void>((done) => {
    const synced = (isSynced: boolean) => {
      if (!isSynced) return;
      provider.off('sync', synced);
      done();
    };
    provider.on('sync', synced);
  });
  return provider;
}

/**
 * One phone, its table shared, while a peer in its room adds `floodPlayers` players in
 * the app's own shape, as fast as its socket takes them.
 */
export async function floodFigures(origin: Origin): Promise<FloodFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarnok-bench-flood-'));
  const server = await startSyncServer({ port: 0, persistenceDir: dataDir, log: () => undefined });
  const phone = await launchPhone();
  let peer: WebsocketProvider | undefined;
  try {
    const tab = await phone.newTab();
    const link = await shareNewTable(tab, origin, server.port, 'Flood', ownPlayers);
    await tab.page.getByTestId('sync-status').filter({ hasText: 'Connected' }).waitFor();
    peer = await peerIn(`ws://127.0.0.1:${server.port}`, roomOf(link));

    // The table takes players from the others until it holds its bound, its own counted.
    const shown = Math.min(ownPlayers + floodPlayers, Math.max(ownPlayers, maxPlayersFromOthers));
    const flooded = tab.nextReport('flooded', floodDeadlineMs);
    await tab.page.evaluate(floodProbe, { target: shown, blockSize: slotsPerBlock });
    const doc = peer.doc;
    const began = performance.timeOrigin + performance.now();
    for (let first = 0; first < floodPlayers; first += playersPerUpdate) {
      doc.transact(() => {
        const last = Math.min(first + playersPerUpdate, floodPlayers);
        for (let i = first; i < last; i++) {
          const fields = { name: `Guest ${i + 1}`, sex: i % 2, color: i % 8, level: 1, stuff: 0 };
          addSharedPlayer(doc, randomId(), fields);
        }
      });
    }
    await flooded;
    const probe = await tab.page.evaluate(() => window.benchFlood!);
    return {
      added: floodPlayers,
      perUpdate: playersPerUpdate,
      shown,
      longestFrameMs: probe.longest,
      doneMs: probe.done! - began,
      frames: probe.frames,
    };
  } finally {
    peer?.destroy();
    peer?.doc.destroy();
    await phone.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
