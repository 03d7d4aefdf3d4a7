/**
 * Registers the service worker that precaches the whole app, so it starts with no network.
 * A new version waits until every window of the old one has closed: it never takes over a
 * running app, and applies at the next start.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => undefined);
}
