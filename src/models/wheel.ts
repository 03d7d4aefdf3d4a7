/** Height of one picker-wheel item: item `n` stands at scroll offset `n` × 30. */
export const WHEEL_ITEM_EXTENT = 30;

/** Length of the animation that follows a monster card's text button. */
export const WHEEL_ANIMATION_MS = 200;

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

/** The part of a wheel's value a report stands for: the index of the item it reached. */
export type ItemReport = (index: number) => void;

interface Glide {
  readonly from: number;
  readonly to: number;
  readonly startMs: number;
  readonly durationMs: number;
  readonly curve: Curve;
}

/**
 * Where one picker wheel stands, where it is headed, and which items it reports on the way,
 * on a clock given from outside (the frame clock in the app).
 *
 * A move by hand (a finger, a key) reports every item the wheel passes, in order. A glide
 * reports each item between the item the wheel was last headed for and its new target, once,
 * as the wheel reaches it: not the items a bounce passes on its way back, nor those behind
 * the point the glide starts from. A glide that arrives still owing its target reports it
 * then. So the value a run of glides leaves depends only on their targets, not on how soon
 * one follows another.
 */
export class WheelMotion {
  private offsetNow: number;
  private selectedNow: number;
  private targetNow: number;
  /** Items the glide has yet to report, in the order it reaches them; the last is its target. */
  private owed: number[] = [];
  private glide: Glide | null = null;

  constructor(
    readonly scale: WheelScale,
    initialItem: number,
  ) {
    this.offsetNow = clampOffset(offsetOfIndex(initialItem), scale.itemCount);
    this.selectedNow = selectedIndex(this.offsetNow, scale.itemCount);
    this.targetNow = this.selectedNow;
  }

  get offset(): number {
    return this.offsetNow;
  }

  get selected(): number {
    return this.selectedNow;
  }

  /** The item a glide is headed for; at rest, the item the wheel stands on. */
  get target(): number {
    return this.targetNow;
  }

  get moving(): boolean {
    return this.glide !== null;
  }

  /** Moves by hand to `offset`, held inside the wheel; a glide under way ends where it is. */
  moveTo(offset: number, report: ItemReport): void {
    this.glide = null;
    this.owed = [];
    const previous = this.selectedNow;
    this.place(offset);
    this.targetNow = this.selectedNow;
    crossedIndices(previous, this.selectedNow).forEach(report);
  }

  /** Starts a glide from where the wheel stands to `index`, held inside the wheel. */
  glideTo(
    index: number,
    nowMs: number,
    durationMs: number = WHEEL_ANIMATION_MS,
    curve: Curve = easeInBounce,
  ): void {
    const to = selectedIndex(offsetOfIndex(index), this.scale.itemCount);
    this.owed = crossedIndices(this.targetNow, to);
    this.targetNow = to;
    this.glide = { from: this.offsetNow, to: offsetOfIndex(to), startMs: nowMs, durationMs, curve };
  }

  /** Brings a glide to the time `nowMs`; returns whether it is still under way. */
  advance(nowMs: number, report: ItemReport): boolean {
    const glide = this.glide;
    if (glide === null) return false;
    const elapsed = nowMs - glide.startMs;
    const previous = this.selectedNow;
    this.place(animateOffset(glide.from, glide.to, glide.durationMs, glide.curve)(elapsed));
    for (const index of crossedIndices(previous, this.selectedNow)) {
      const at = this.owed.indexOf(index);
      if (at < 0) continue;
      this.owed.splice(0, at + 1);
      report(index);
    }
    if (elapsed < glide.durationMs) return true;
    this.glide = null;
    this.catchUp(report);
    return false;
  }

  /**
   * Reports at once the target a glide still owes, in place of the items it has yet to
   * reach; the glide goes on to it and reports nothing more.
   */
  catchUp(report: ItemReport): void {
    const target = this.owed.at(-1);
    this.owed = [];
    if (target !== undefined) report(target);
  }

  /** A finger takes the wheel: it stops where it stands, and the value follows what it shows. */
  grab(report: ItemReport): void {
    const owing = this.owed.length > 0;
    this.glide = null;
    this.owed = [];
    this.targetNow = this.selectedNow;
    if (owing) report(this.selectedNow);
  }

  private place(offset: number): void {
    this.offsetNow = clampOffset(offset, this.scale.itemCount);
    this.selectedNow = selectedIndex(this.offsetNow, this.scale.itemCount);
  }
}
