/**
 * Runs `work` once a start is over: `afterMs` after the call, at the page's next idle
 * moment (or `afterMs` + 1 s at the latest). For work a start does not need: right after
 * the first working frame the page is idle at once, but that is when a player's first tap
 * comes, and work run then delays the tap's frame. Engines without idle callbacks run it
 * after the delay.
 */
export function afterStart(work: () => void, afterMs = 1000): void {
  setTimeout(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => work(), { timeout: 1000 });
    else work();
  }, afterMs);
}
