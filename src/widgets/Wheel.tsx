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
  offsetOfIndex,
  selectedIndex,
  WheelMotion,
  WHEEL_ITEM_EXTENT,
  type Curve,
  type ItemReport,
  type WheelScale,
} from '../models/wheel';
import { Listeners } from '../shared/listeners';
import './Wheel.css';

/** The release after a drag glides onto the nearest item. */
const SNAP_MS = 120;
const easeOut: Curve = (t) => 1 - (1 - t) ** 3;

let nextKey = 1;

/**
 * The position of one picker wheel, kept apart from the view so that it lasts across
 * redraws, with its glides run on the frame clock. What it reports is `WheelMotion`'s rule.
 */
export class WheelController {
  /** Tells controllers apart where a list of them is drawn. */
  readonly key = nextKey++;
  private readonly motion: WheelMotion;
  private frame = 0;
  private version = 0;
  private readonly changes = new Listeners();

  constructor(
    readonly scale: WheelScale,
    initialItem: number,
  ) {
    this.motion = new WheelMotion(scale, initialItem);
  }

  get offset(): number {
    return this.motion.offset;
  }

  get selected(): number {
    return this.motion.selected;
  }

  get moving(): boolean {
    return this.motion.moving;
  }

  readonly subscribe = this.changes.subscribe;

  /** Changes whenever the position or the motion does. */
  readonly getVersion = (): number => this.version;

  moveTo(offset: number, report: ItemReport): void {
    this.cancelFrame();
    this.motion.moveTo(offset, report);
    this.changed();
  }

  /** Glides from where it stands to `index`; a new glide or a move by hand takes over. */
  animateTo(index: number, report: ItemReport, durationMs?: number, curve?: Curve): void {
    this.cancelFrame();
    this.motion.glideTo(index, performance.now(), durationMs, curve);
    const step = (now: number): void => {
      this.frame = this.motion.advance(now, report) ? requestAnimationFrame(step) : 0;
      this.changed();
    };
    this.frame = requestAnimationFrame(step);
    this.changed();
  }

  catchUp(report: ItemReport): void {
    this.motion.catchUp(report);
  }

  grab(report: ItemReport): void {
    this.cancelFrame();
    this.motion.grab(report);
    this.changed();
  }

  /** The wheel is gone: nothing more is reported. */
  stop(): void {
    this.cancelFrame();
  }

  private cancelFrame(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private changed(): void {
    this.version++;
    this.changes.notify();
  }
}

export interface WheelHandle {
  /** Animates to the item, limited to the wheel's first and last item. */
  animateTo(index: number): void;
  /** Reports at once the item a glide under way still owes (see `WheelMotion.catchUp`). */
  catchUp(): void;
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
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const { offset, moving } = controller;
  const latestOnSelect = useRef(onSelect);
  const drag = useRef<Drag | null>(null);
  useEffect(() => {
    latestOnSelect.current = onSelect;
  });
  // An animation must not report to a wheel that is gone.
  useEffect(() => () => controller.stop(), [controller]);

  const report: ItemReport = (index) => latestOnSelect.current(index);
  useImperativeHandle(ref, () => ({
    animateTo: (index) => controller.animateTo(index, report),
    catchUp: () => controller.catchUp(report),
  }));

  const { scale } = controller;
  const selected = selectedIndex(offset, scale.itemCount);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    event.currentTarget.setPointerCapture(event.pointerId);
    controller.grab(report);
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
    controller.animateTo(controller.selected, report, SNAP_MS, easeOut);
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
      aria-busy={moving}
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
