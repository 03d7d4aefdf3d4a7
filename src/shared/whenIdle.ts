/**
 * Runs `work` once the page has drawn its next frame and the main thread is idle, at the
 * latest `timeoutMs` after that frame. Where idle callbacks are missing, a timer stands in.
 */
export function whenIdleAfterFrame(work: () => void, timeoutMs = 1000): void {
  requestAnimationFrame(() => {
    // A timer from the frame's start runs after the frame has been drawn.
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(work, { timeout: timeoutMs });
      } else setTimeout(work, 0);
    }, 0);
  });
}
