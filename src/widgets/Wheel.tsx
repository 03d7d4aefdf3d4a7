import {
  useEffect,
  useImperativeHandle,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import {
  animateOffset,
  clampOffset,
  crossedIndices,
  easeInBounce,
  offsetOfIndex,
  selectedIndex,
  WHEEL_ANIMATION_MS,
  WHEEL_ITEM_EXTENT,
  type Curve,
  type WheelScale,
} from '../models/wheel';
import './Wheel.css';

/** Receives each item a wheel passes, in order. */
export type ItemReport = (index: number) => void;

/** The release after a drag glides onto the nearest item. */
const SNAP_MS = 120;
const easeOut: Curve = (t) => 1 - (1 - t) ** 3;

let nextKey = 1;

/**
 * The position of one picker wheel, kept apart from the view so that it lasts across
 * redraws, and the motion that changes it. Every move reports each item it crosses.
 */
export class WheelController {
  /** Tells controllers apart where a list of them is drawn. */
  readonly key = nextKey++;
  private offsetNow: number;
  private selectedNow: number;
  private frame = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly scale: WheelScale,
    readonly initialItem: number,
  ) {
    this.offsetNow = clampOffset(offsetOfIndex(initialItem), scale.itemCount);
    this.selectedNow = selectedIndex(this.offsetNow, scale.itemCount);
  }

  get offset(): number {
    return this.offsetNow;
  }

  get selected(): number {
    return this.selectedNow;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getOffset = (): number => this.offsetNow;

  /** Moves to `offset`, held inside the wheel. */
  moveTo(offset: number, report: ItemReport): void {
    const { itemCount } = this.scale;
    this.offsetNow = clampOffset(offset, itemCount);
    const next = selectedIndex(this.offsetNow, itemCount);
    const crossed = crossedIndices(this.selectedNow, next);
    this.selectedNow = next;
    this.listeners.forEach((listener) => listener());
    crossed.forEach(report);
  }

  /** Glides from where it stands to `offset` on the frame clock; a new move cuts it short. */
  animateTo(
    offset: number,
    report: ItemReport,
    durationMs = WHEEL_ANIMATION_MS,
    curve: Curve = easeInBounce,
  ): void {
    this.stop();
    const target = clampOffset(offset, this.scale.itemCount);
    const offsetAt = animateOffset(this.offsetNow, target, durationMs, curve);
    const start = performance.now();
    const step = (now: number): void => {
      const elapsed = now - start;
      this.frame = elapsed < durationMs ? requestAnimationFrame(step) : 0;
      this.moveTo(offsetAt(elapsed), report);
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

export interface WheelHandle {
  /** Animates to the item, limited to the wheel's first and last item. */
  animateTo(index: number): void;
}

interface WheelProps {
  controller: WheelController;
  labels: readonly string[];
  /** The accessible name. */
  label: string;
  testId: string;
  /** Every item the wheel passes, whether dragged, animated or stepped from the keyboard. */
  onSelect: ItemReport;
  ref?: Ref<WheelHandle>;
}

interface Drag {
  pointerId: number;
  startY: number;
  startOffset: number;
}

/** Items drawn on either side of the selected one: the box shows a part of one each way. */
const SHOWN_AROUND = 2;
/** The selected item stands in the middle of the 50 high box. */
const BOX_HEIGHT = 50;
const topInset = (BOX_HEIGHT - WHEEL_ITEM_EXTENT) / 2;

/**
 * A small picker wheel: drag it with a finger, let go and it settles on the nearest item.
 * Its position lives in its controller, so a redraw of the screen does not move it.
 */
export function Wheel({ controller, labels, label, testId, onSelect, ref }: WheelProps): ReactNode {
  const offset = useSyncExternalStore(controller.subscribe, controller.getOffset);
  const latestOnSelect = useRef(onSelect);
  const drag = useRef<Drag | null>(null);
  useEffect(() => {
    latestOnSelect.current = onSelect;
  });
  // An animation must not report to a wheel that is gone.
  useEffect(() => () => controller.stop(), [controller]);

  const report: ItemReport = (index) => latestOnSelect.current(index);
  useImperativeHandle(ref, () => ({
    animateTo: (index) => controller.animateTo(offsetOfIndex(index), report),
  }));

  const { scale } = controller;
  const selected = selectedIndex(offset, scale.itemCount);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    event.currentTarget.setPointerCapture(event.pointerId);
    controller.stop();
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startOffset: controller.offset,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    // A finger moving up pulls the higher items into view.
    controller.moveTo(current.startOffset + current.startY - event.clientY, report);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    controller.animateTo(offsetOfIndex(controller.selected), report, SNAP_MS, easeOut);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const steps: Record<string, number> = {
      ArrowUp: controller.selected + 1,
      ArrowDown: controller.selected - 1,
      PageUp: controller.selected + 10,
      PageDown: controller.selected - 10,
      Home: 0,
      End: scale.itemCount - 1,
    };
    const target = steps[event.key];
    if (target === undefined) return;
    event.preventDefault();
    controller.stop();
    controller.moveTo(offsetOfIndex(target), report);
  };

  const items: ReactNode[] = [];
  const first = Math.max(selected - SHOWN_AROUND, 0);
  const last = Math.min(selected + SHOWN_AROUND, scale.itemCount - 1);
  for (let index = first; index <= last; index++) {
    items.push(
      <div
        key={index}
        className={index === selected ? 'wheel-item selected' : 'wheel-item'}
        style={{ transform: `translateY(${topInset + offsetOfIndex(index) - offset}px)` }}
      >
        {labels[index]}
      </div>,
    );
  }

  const value = scale.valueAt(selected);
  return (
    <div
      className="wheel"
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={value}
      aria-valuetext={labels[selected]}
      aria-valuemin={scale.valueAt(0)}
      aria-valuemax={scale.valueAt(scale.itemCount - 1)}
      data-testid={testId}
      data-value={value}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <div aria-hidden="true">{items}</div>
    </div>
  );
}
