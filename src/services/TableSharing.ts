import type { CompanyTable } from '../models/CompanyTable';
import { offeredServer, type PageAddress } from '../models/shareLink';
import type { SharedTable } from './sharing/sharedTable';
import { SharingStore, type SharedRoom } from './sharing/sharingStore';

export type { SharedTable, SyncState } from './sharing/sharedTable';
export type { SharedRoom } from './sharing/sharingStore';

const store = new SharingStore();

/** The engine and its provider load only when a table is shared. */
const sharedTableModule = () => import('./sharing/sharedTable');

/** How long the sheet waits for the host to say whether it runs a sync server. */
const hostFileWait = 5000;

/** A file's JSON from the network itself, past the HTTP cache; throws unless it is there. */
async function readFromNetwork(url: URL): Promise<unknown> {
  const response = await fetch(url, {
    cache: 'no-store',
    signal: AbortSignal.timeout(hostFileWait),
  });
  if (!response.ok) throw new Error(`${url.href} answered ${response.status}`);
  return response.json();
}

/** Sharing a company's table with other phones, and the phone's record of what it shares. */
export const TableSharing = {
  /** Where the company is shared; undefined when it is not, or the sharing file cannot be read. */
  roomOf(company: string): Promise<SharedRoom | undefined> {
    return store.roomOf(company).catch(() => undefined);
  },

  /** The server to offer for a new share: the one used last, else the app's own host's. */
  async serverToOffer(page: PageAddress): Promise<string> {
    const last = await store.lastServer().catch(() => undefined);
    return last ?? offeredServer(page, readFromNetwork);
  },

  /** Joins the opened table to the room it is shared in. */
  async open(table: CompanyTable, place: SharedRoom): Promise<SharedTable> {
    const { SharedTable } = await sharedTableModule();
    return SharedTable.open(table, place, store);
  },

  /** Shares the opened table through `server`, under a new room. */
  async share(table: CompanyTable, server: string): Promise<SharedTable> {
    const { SharedTable } = await sharedTableModule();
    return SharedTable.share(table, server, store);
  },

  /** What joining a shared table from a link needs, loaded when a link is opened. */
  joining: async () => ({ ...(await import('./sharing/joining')), store }),
};
