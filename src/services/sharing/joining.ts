import { WebsocketProvider } from 'y-websocket';
import * as Y from 'yjs';
import { MyPlayer } from '../../models/Player';
import { sharedName, sharedPlayers, sharedWinningLevel } from '../../models/sharedDoc';
import type { ShareLink } from '../../models/shareLink';
import { DatabaseService } from '../DatabaseService';
import { SPService } from '../SPService';
import { WinningLevelStore } from '../winningLevelStore';
import type { IdChange, SharingStore } from './sharingStore';

/** What the server gave for a link's room. */
export type Fetched =
  { kind: 'table'; doc: Y.Doc } | { kind: 'unreachable' } | { kind: 'not-shared' };

/** Tries that fail before any connection, and the longest wait, before a server counts as unreachable. */
const triesBeforeUnreachable = 3;
const longestWaitMs = 15_000;

/** The room's document as the server keeps it; the connection closes once it has come. */
export function fetchSharedTable(link: ShareLink): Promise<Fetched> {
  const doc = new Y.Doc();
  let provider: WebsocketProvider;
  try {
    provider = new WebsocketProvider(link.server, link.room, doc, { disableBc: true });
  } catch {
    // The browser refuses some addresses outright (a port it keeps closed).
    doc.destroy();
    return Promise.resolve({ kind: 'unreachable' });
  }
  return new Promise<Fetched>((resolve) => {
    let failures = 0;
    let ended = false;
    const end = (outcome: Fetched): void => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      resolve(outcome);
      // Not from inside the provider's own event: it is still closing that socket.
      setTimeout(() => {
        provider.destroy();
        if (outcome.kind !== 'table') doc.destroy();
      });
    };
    const timer = setTimeout(() => end({ kind: 'unreachable' }), longestWaitMs);
    provider.on('sync', (synced: boolean) => {
      if (!synced) return;
      // A room nobody shared is an empty document: the server makes one for any name.
      end(sharedName(doc) === undefined ? { kind: 'not-shared' } : { kind: 'table', doc });
    });
    provider.on('connection-close', () => {
      if (!provider.wsconnected && ++failures >= triesBeforeUnreachable) {
        end({ kind: 'unreachable' });
      }
    });
  });
}

/** Whether `name` is taken on this phone: listed, or still holding rows of a deleted company. */
export async function nameTaken(name: string, store: SharingStore): Promise<boolean> {
  if ((await SPService.getCompanies())?.includes(name)) return true;
  if ((await store.roomOf(name)) !== undefined) return true;
  const players = new DatabaseService();
  await players.initDatabase();
  return (await players.getbyGame(name)).length > 0;
}

/**
 * Keeps the fetched table as the company `name`: its players stored as rows of this phone,
 * in the order of adding, then the room with their shared ids and the table's winning level
 * (in place of any a former company of the name left), then the name on the list, so that
 * the company shows only once it is whole. False when the list did not keep it.
 */
export async function keepJoinedTable(
  name: string,
  link: ShareLink,
  doc: Y.Doc,
  store: SharingStore,
): Promise<boolean> {
  const players = new DatabaseService();
  await players.initDatabase();
  const ids: IdChange[] = [];
  for (const shared of sharedPlayers(doc)) {
    const { sharedId, ...fields } = shared;
    const record = new MyPlayer({ ...fields, gameName: name, isDoubleHero: false });
    ids.push({ kind: 'set', localId: await players.addPlayer(record), sharedId });
  }
  const place = { server: link.server, room: link.room };
  await store.addRoom(name, place, Y.encodeStateAsUpdate(doc), ids);
  await WinningLevelStore.set(name, sharedWinningLevel(doc) ?? undefined);
  return SPService.addCompany(name);
}
