import { useEffect, useRef, type RefObject } from 'react';
import { landingIndex, longPressMs, makeRoom, pressSlop } from './cardDrag';

/** Near the top or bottom edge of the scrolled view, a lifted card scrolls the list. */
const edgeZone = 56;
const edgeSpeed = 12;

interface Lift {
  id: number;
  slot: HTMLElement;
  from: number;
  landing: number;
  height: number;
  startY: number;
  startScroll: number;
  y: number;
  frame: number;
}

/**
 * A vertical list of equal slots (the `.player-slot` elements inside the list element, which
 * may hold them in blocks) whose slot lifts on a long press anywhere but on a button, follows
 * the finger, and is dropped where it is let go. A plain swipe scrolls the list as usual.
 * `onDrop(from, landing)` gets the card's position and the one it ends up at; the slots are
 * only shifted on the screen while the card is held.
 */
export function useLongPressReorder(
  element: HTMLElement | null,
  scroller: () => HTMLElement | undefined,
  onDrop: (from: number, to: number) => void,
): void {
  const latestDrop = useLatest(onDrop);
  const latestScroller = useLatest(scroller);

  useEffect(() => {
    if (!element) return;
    let press: { id: number; x: number; y: number; slot: HTMLElement; timer: number } | undefined;
    let lift: Lift | undefined;

    // Live, and counted again only when the list changes: a move asks for its length.
    const slotList = element.getElementsByClassName('player-slot');
    const slots = (): HTMLElement[] => [...slotList] as HTMLElement[];

    const follow = (): void => {
      const held = lift;
      if (!held) return;
      const view = latestScroller.current();
      const offset = held.y - held.startY + (view ? view.scrollTop - held.startScroll : 0);
      held.slot.style.transform = `translateY(${offset}px)`;
      const landing = landingIndex(held.from, offset, held.height, slotList.length);
      if (landing === held.landing) return;
      held.landing = landing;
      slots().forEach((slot, index) => {
        if (index === held.from) return;
        const shift = makeRoom(index, held.from, landing);
        slot.style.transform = shift ? `translateY(${shift * held.height}px)` : '';
      });
    };

    const scrollAtEdges = (): void => {
      if (!lift) return;
      const view = latestScroller.current();
      if (view) {
        const { top, bottom } = view.getBoundingClientRect();
        const by =
          lift.y < top + edgeZone ? -edgeSpeed : lift.y > bottom - edgeZone ? edgeSpeed : 0;
        if (by) {
          view.scrollTop += by;
          follow();
        }
      }
      lift.frame = requestAnimationFrame(scrollAtEdges);
    };

    const startLift = (): void => {
      if (!press) return;
      const { id, slot, y } = press;
      const from = slots().indexOf(slot);
      press = undefined;
      if (from < 0) return;
      lift = {
        id,
        slot,
        from,
        landing: from,
        height: slot.offsetHeight,
        startY: y,
        startScroll: latestScroller.current()?.scrollTop ?? 0,
        y,
        frame: 0,
      };
      slot.dataset['lifted'] = '';
      element.dataset['reordering'] = '';
      lift.frame = requestAnimationFrame(scrollAtEdges);
    };

    const settle = (): Lift | undefined => {
      if (press) clearTimeout(press.timer);
      press = undefined;
      const ended = lift;
      lift = undefined;
      if (!ended) return undefined;
      cancelAnimationFrame(ended.frame);
      for (const slot of slots()) slot.style.transform = '';
      delete ended.slot.dataset['lifted'];
      delete element.dataset['reordering'];
      return ended;
    };

    const onAnyPress = (): void => window.removeEventListener('click', swallow, { capture: true });

    const onPointerDown = (event: PointerEvent): void => {
      if (event.button !== 0 || press || lift) return;
      const target = event.target as Element;
      if (target.closest('button, a, input')) return;
      const slot = target.closest<HTMLElement>('.player-slot');
      if (!slot || !element.contains(slot)) return;
      press = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        slot,
        timer: window.setTimeout(startLift, longPressMs),
      };
    };

    const onPointerMove = (event: PointerEvent): void => {
      if (press?.id === event.pointerId) {
        const moved = Math.hypot(event.clientX - press.x, event.clientY - press.y);
        if (moved > pressSlop) settle();
      } else if (lift?.id === event.pointerId) {
        lift.y = event.clientY;
        follow();
      }
    };

    const onPointerUp = (): void => {
      const ended = settle();
      if (!ended) return;
      // The release over the card is no tap on whatever lies under it (a click that follows
      // it comes before the next press, which takes this away again).
      window.addEventListener('click', swallow, { capture: true, once: true });
      if (ended.landing !== ended.from) latestDrop.current(ended.from, ended.landing);
    };

    const onPointerCancel = (): void => void settle();

    // Once a card is held, the finger's moves carry it instead of scrolling the page.
    const onTouchMove = (event: TouchEvent): void => {
      if (lift && event.cancelable) event.preventDefault();
    };
    // A long press would otherwise open the browser's menu for the card.
    const onContextMenu = (event: Event): void => {
      if (press || lift) event.preventDefault();
    };

    window.addEventListener('pointerdown', onAnyPress, { capture: true });
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('contextmenu', onContextMenu);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerCancel);
    return () => {
      settle();
      window.removeEventListener('pointerdown', onAnyPress, { capture: true });
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('contextmenu', onContextMenu);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
      onAnyPress();
    };
  }, [element, latestDrop, latestScroller]);
}

function swallow(event: Event): void {
  event.stopPropagation();
  event.preventDefault();
}

function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
