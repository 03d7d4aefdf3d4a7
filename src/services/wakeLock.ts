/**
 * Keeps the screen on for the whole run. Browsers release a screen wake lock whenever the
 * page is hidden, so it is asked for again each time the page becomes visible. A refusal
 * or a missing API changes nothing.
 */
export function keepScreenOn(): void {
  const request = (): void => {
    if (document.visibilityState !== 'visible' || !('wakeLock' in navigator)) return;
    navigator.wakeLock.request('screen').catch(() => undefined);
  };
  document.addEventListener('visibilitychange', request);
  request();
}
