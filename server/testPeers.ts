import { randomBytes } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import WebSocket from 'ws';
import { WebsocketProvider } from 'y-websocket';
import * as Y from 'yjs';

/** A room id as the app makes one: 128 random bits in hex. */
export const newRoom = (): string => randomBytes(16).toString('hex');

export const newTempDir = (): Promise<string> => mkdtemp(join(tmpdir(), 'sync-test-'));

/** A loaded machine may take seconds for a round trip: conditions are polled, not timed. */
export const eventually = (assertion: () => void): Promise<void> =>
  vi.waitFor(assertion, { timeout: 20_000, interval: 20 });

/** A phone at the table: a document kept in sync with the room through a provider. */
export interface Peer {
  doc: Y.Doc;
  map: Y.Map<unknown>;
  provider: WebsocketProvider;
  /** The code of every close the provider saw, oldest first. */
  closeCodes: number[];
}

/** Opens peers and destroys them all at the end of a test. */
export class Peers {
  readonly #open: Peer[] = [];

  open(url: string, room: string): Peer {
    const doc = new Y.Doc();
    const provider = new WebsocketProvider(url, room, doc, {
      WebSocketPolyfill: WebSocket as unknown as typeof globalThis.WebSocket,
      // Peers in one process would otherwise reach each other past the server.
      disableBc: true,
      maxBackoffTime: 500,
    });
    const peer: Peer = { doc, map: doc.getMap('table'), provider, closeCodes: [] };
    provider.on('connection-close', (event) => {
      if (event) peer.closeCodes.push(event.code);
    });
    this.#open.push(peer);
    return peer;
  }

  /** Opens a peer and waits until it has the room's state. */
  async synced(url: string, room: string): Promise<Peer> {
    const peer = this.open(url, room);
    await eventually(() => {
      if (!peer.provider.synced) throw new Error('not synced yet');
    });
    return peer;
  }

  destroyAll(): void {
    for (const peer of this.#open.splice(0)) {
      peer.provider.destroy();
      peer.doc.destroy();
    }
  }
}

/** A bare WebSocket on a room, to send what no provider would. */
export async function openRaw(
  url: string,
): Promise<{ socket: WebSocket; closed: Promise<number> }> {
  const socket = new WebSocket(url);
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { socket, closed };
}
