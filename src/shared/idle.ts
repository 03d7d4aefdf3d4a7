/**
 * Runs `task` at the first moment the browser is idle once `afterMs` have passed, so that
 * work nobody waits for yet stays out of the way of taps. Returns a cancel function.
 */
export function whenIdle(task: () => void, afterMs: number): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    idle = window.requestIdleCallback
      ? window.requestIdleCallback(() => task(), { timeout: 2000 })
      : window.setTimeout(task, 0);
  }, afterMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) {
      if (window.cancelIdleCallback) window.cancelIdleCallback(idle);
      else clearTimeout(idle);
    }
  };
}
