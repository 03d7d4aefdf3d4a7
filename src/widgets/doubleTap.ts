/** A finished tap: where it was lifted, and when (the event's time stamp, in ms). */
export interface Tap {
  x: number;
  y: number;
  time: number;
}

/** The touch platforms' double tap: a second tap this soon after the first and this close. */
export const doubleTapTimeout = 300;
export const doubleTapSlop = 100;

/** Whether `second` is the second half of a double tap whose first half was `first`. */
export function isSecondTapOf(first: Tap | undefined, second: Tap): boolean {
  if (!first) return false;
  const elapsed = second.time - first.time;
  return (
    elapsed >= 0 &&
    elapsed < doubleTapTimeout &&
    Math.hypot(second.x - first.x, second.y - first.y) < doubleTapSlop
  );
}

let lastTap: Tap | undefined;

function remember(event: PointerEvent): void {
  lastTap = { x: event.clientX, y: event.clientY, time: event.timeStamp };
}

/** Follows the taps of the whole page, so that a dialog can tell which tap opened it. */
export function followTaps(): () => void {
  document.addEventListener('pointerup', remember, { capture: true });
  return () => document.removeEventListener('pointerup', remember, { capture: true });
}

/** The latest tap lifted anywhere on the page, if any. */
export function latestTap(): Tap | undefined {
  return lastTap;
}
