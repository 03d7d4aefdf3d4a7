/**
 * Runs `work` once the page is idle, or after `timeoutMs` at the latest: for work a start
 * does not need before its first working frame, so that it does not delay that frame.
 * Engines without idle callbacks run it after a short delay instead.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, Math.min(200, timeoutMs));
}
