import { isJoinHash, joinPrefix } from './joinHash';

/**
 * The link that brings another phone to a shared table: the app's own address with
 * "#/join?server=…&room=…&name=…" after it. The room's id is the table's secret: whoever
 * has the link can count at the table.
 */
export interface ShareLink {
  /** The sync server's address, ws: or wss:. */
  server: string;
  /** 128 random bits in hex. */
  room: string;
  /** The company's name on the phone that shared it. */
  name: string;
}

const roomPattern = /^[0-9a-f]{32}$/;

/** The longest name a link may bring: a company's name is far shorter. */
const nameLimit = 100;

export function shareLinkAddress(appAddress: string, link: ShareLink): string {
  const query = new URLSearchParams({ server: link.server, room: link.room, name: link.name });
  return `${appAddress}${joinPrefix}?${query.toString()}`;
}

/** A server address a phone may connect to: ws: or wss:, a host, no user or password. */
export function validServer(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') return undefined;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return undefined;
  if (url.search !== '' || url.hash !== '') return undefined;
  return url.href.replace(/\/+$/, '');
}

/** The table a join hash names, or undefined when any part of it is missing or malformed. */
export function parseJoinHash(hash: string): ShareLink | undefined {
  if (!isJoinHash(hash)) return undefined;
  const query = new URLSearchParams(hash.slice(joinPrefix.length + 1));
  const server = validServer(query.get('server') ?? '');
  const room = query.get('room') ?? '';
  const name = query.get('name');
  if (!server || !roomPattern.test(room)) return undefined;
  // A company may be named with nothing at all, as the new-company dialog allows.
  if (name === null || name.length > nameLimit) return undefined;
  return { server, room, name };
}

/** The parts of the page's address the offered server is made from. */
export interface PageAddress {
  href: string;
  protocol: string;
  host: string;
  hostname: string;
}

/**
 * The server a phone offers for a new share when it has used none and its host names no
 * sync server of its own: the app's host behind a proxy at /sync for https, the server's
 * own port for plain http.
 */
export function defaultServer(page: Omit<PageAddress, 'href'>): string {
  return page.protocol === 'https:' ? `wss://${page.host}/sync` : `ws://${page.hostname}:1234`;
}

/**
 * The file beside the page by which a host that runs the sync server itself says so, and
 * where: `{"sync":"/sync"}`. A plain static host has none.
 */
export const syncHereFile = 'sync-here.json';

/** An absolute path of plain segments: the file may name a path on its own host only. */
const syncPathPattern = /^(\/[\w.~-]+)+$/;

/**
 * The server to offer on `page` when it has used none: the one its host names in its
 * sync-here file, else defaultServer. `readFile` reads a file's JSON from the network, and
 * throws when the file is not there or cannot be read (offline, a host that answers with
 * its page).
 */
export async function offeredServer(
  page: PageAddress,
  readFile: (url: URL) => Promise<unknown>,
): Promise<string> {
  const sync = await readFile(new URL(syncHereFile, page.href)).then(
    (contents) => (contents as { sync?: unknown } | null)?.sync,
    () => undefined,
  );
  if (typeof sync !== 'string' || !syncPathPattern.test(sync)) return defaultServer(page);
  return `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}${sync}`;
}
