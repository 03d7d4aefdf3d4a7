/** Height of one picker-wheel item: item `n` stands at scroll offset `n` × 30. */
export const WHEEL_ITEM_EXTENT = 30;

/** Length of the animation that follows a monster card's text button. */
export const WHEEL_ANIMATION_MS = 200;

/** Animation frames assumed by the simulation unless told otherwise. */
export const FRAME_MS = 1000 / 60;

/** An easing curve: progress in time 0…1 to progress in distance. */
export type Curve = (t: number) => number;

/** How a wheel's items map to the values they stand for. */
export interface WheelScale {
  readonly itemCount: number;
  indexOf(value: number): number;
  valueAt(index: number): number;
}

/** The monster level wheel: items "0" to "99". */
export const LEVEL_WHEEL: WheelScale = {
  itemCount: 100,
  indexOf: (level) => level,
  valueAt: (index) => index,
};

/** The monster modifier wheel: item `n` shows `n` − 100, from −100 to 99. */
export const MODIFIER_WHEEL: WheelScale = {
  itemCount: 200,
  indexOf: (modifier) => modifier + 100,
  valueAt: (index) => index - 100,
};

/** Four decaying parabolic bounces, ending at rest on 1. */
export function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

/**
 * Bounce-out run backwards: it stays within 0…1 but is not monotone, so a wheel driven by it
 * hops away from its start and back three times before it travels to the target.
 */
export function easeInBounce(t: number): number {
  return 1 - bounceOut(1 - t);
}

export function offsetOfIndex(index: number): number {
  return index * WHEEL_ITEM_EXTENT;
}

/** Keeps an offset inside the wheel, so that it never shows the empty space past an end. */
export function clampOffset(offset: number, itemCount: number): number {
  return Math.min(Math.max(offset, 0), offsetOfIndex(itemCount - 1));
}

/** The item nearest the offset, limited to the first and the last item. */
export function selectedIndex(offset: number, itemCount: number): number {
  return Math.min(Math.max(Math.round(offset / WHEEL_ITEM_EXTENT), 0), itemCount - 1);
}

/**
 * Every index passed on the way from `previous` (left out) to `next` (included), in order:
 * a frame that jumps several items still reports each of them.
 */
export function crossedIndices(previous: number, next: number): number[] {
  const step = Math.sign(next - previous);
  const crossed: number[] = [];
  for (let index = previous; index !== next;) {
    index += step;
    crossed.push(index);
  }
  return crossed;
}

/**
 * The offset of an animation from `from` to `to` after `elapsedMs`: exactly `from` before it
 * starts and exactly `to` once `durationMs` has passed.
 */
export function animateOffset(
  from: number,
  to: number,
  durationMs: number = WHEEL_ANIMATION_MS,
  curve: Curve = easeInBounce,
): (elapsedMs: number) => number {
  return (elapsedMs) => {
    if (elapsedMs >= durationMs) return to;
    if (elapsedMs <= 0) return from;
    return from + (to - from) * curve(elapsedMs / durationMs);
  };
}

/** Where a button leaves the wheel's value: which items it reported and where it stopped. */
export interface WheelSettle {
  /** Every item reported, in order; each report set the value to that item's value. */
  readonly reports: readonly number[];
  /** The item the wheel stands on at the end. */
  readonly index: number;
  /** The value after the last report, or the button's value when nothing was reported. */
  readonly value: number;
}

/**
 * Plays, frame by frame, the animation that follows a text button: the wheel on item
 * `wheelIndexBefore` moves to the item of `valueAfterButton` (held inside the wheel) along the
 * ease-in-bounce curve, reporting every item it crosses, the hops back included.
 */
export function settleAfterButton(
  valueAfterButton: number,
  wheelIndexBefore: number,
  scale: WheelScale,
  frameMs: number = FRAME_MS,
): WheelSettle {
  const from = offsetOfIndex(wheelIndexBefore);
  const to = clampOffset(offsetOfIndex(scale.indexOf(valueAfterButton)), scale.itemCount);
  const offsetAt = animateOffset(from, to);
  const reports: number[] = [];
  let index = selectedIndex(from, scale.itemCount);
  for (let frame = 1, elapsed = 0; elapsed < WHEEL_ANIMATION_MS; frame++) {
    elapsed = Math.min(frame * frameMs, WHEEL_ANIMATION_MS);
    const next = selectedIndex(offsetAt(elapsed), scale.itemCount);
    reports.push(...crossedIndices(index, next));
    index = next;
  }
  const last = reports.at(-1);
  return { reports, index, value: last === undefined ? valueAfterButton : scale.valueAt(last) };
}
