import {
  addPlugins,
  cleanupOutdatedCaches,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { matchesIntegrity } from './integrity';

// The service worker: the whole app precached, so that it starts with no network. A new
// version installs in the background and waits until every window of the old one has
// closed: it never takes over a running app, and applies at the next start.

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const manifest = self.__WB_MANIFEST;

/** The integrity of each file whose name carries its hash, by its full address. */
const integrityByUrl = new Map(
  manifest.flatMap((entry) =>
    typeof entry === 'object' && entry.integrity
      ? [[new URL(entry.url, self.location.href).href, entry.integrity] as const]
      : [],
  ),
);

// A kept copy that no longer matches its integrity (a storage that damaged it) is never
// served: the precache then fetches the file again, checked, and keeps the good copy.
addPlugins([
  {
    async cachedResponseWillBeUsed({ request, cachedResponse }) {
      const integrity = integrityByUrl.get(request.url);
      if (!cachedResponse || !integrity) return cachedResponse;
      const bytes = await cachedResponse.clone().arrayBuffer();
      return (await matchesIntegrity(bytes, integrity)) ? cachedResponse : null;
    },
  },
]);
precacheAndRoute(manifest);
cleanupOutdatedCaches();
