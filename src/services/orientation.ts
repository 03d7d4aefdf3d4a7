/**
 * Screen orientation requests. Browsers refuse a lock outside fullscreen or an installed
 * app; a refusal is ignored, as is a missing API. Requests are not waited for.
 */

type OrientationLock = 'portrait' | 'any';

function lock(orientation: OrientationLock): void {
  const screenOrientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: OrientationLock) => Promise<void>;
  };
  try {
    screenOrientation.lock?.(orientation).catch(() => undefined);
  } catch {
    // Some engines throw synchronously instead of rejecting.
  }
}

/** Portrait, upright and upside down. */
export function allowPortraitOnly(): void {
  lock('portrait');
}

/** Landscape right and left, portrait up and down. */
export function allowAllOrientations(): void {
  lock('any');
}
