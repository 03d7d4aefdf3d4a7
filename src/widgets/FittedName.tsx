import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './FittedName.css';

/** Below this a name is hard to read at arm's length on a table: it is cut instead. */
export const smallestReadableSize = 12;

interface Props {
  text: string;
  /** The font size the name takes when it fits. */
  size: number;
  className?: string;
}

/** Fits the name's font to its box's width; a name too long even at the smallest size is cut. */
function fit(span: HTMLElement, room: number, fullSize: number): void {
  span.classList.remove('cut');
  let size = fullSize;
  span.style.fontSize = `${size}px`;
  const width = span.getBoundingClientRect().width;
  if (width <= room) return;
  size = Math.max(smallestReadableSize, Math.floor(((size * room) / width) * 10) / 10);
  span.style.fontSize = `${size}px`;
  // Text does not scale quite linearly with its size (hinting): step down the rest.
  while (size > smallestReadableSize && span.getBoundingClientRect().width > room) {
    size = Math.max(smallestReadableSize, size - 0.5);
    span.style.fontSize = `${size}px`;
  }
  if (span.getBoundingClientRect().width > room) span.classList.add('cut');
}

/**
 * A name on one line, its font made smaller until it fits its box's width; a name that does
 * not fit even at the smallest readable size keeps that size and ends in an ellipsis. The
 * name is fitted again when its box changes width (a turned phone, a title's room).
 */
export function FittedName({ text, size: fullSize, className }: Props): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = ref.current;
    const box = span?.parentElement;
    if (!span || !box) return;
    let fittedTo = box.clientWidth;
    if (fittedTo) fit(span, fittedTo, fullSize);
    const observer = new ResizeObserver(() => {
      const room = box.clientWidth;
      // A new font size changes the box's height: only a new width asks for a new fit.
      if (!room || room === fittedTo) return;
      fittedTo = room;
      fit(span, room, fullSize);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, fullSize]);
  return (
    <span ref={ref} className={`fitted-name${className ? ` ${className}` : ''}`}>
      {text}
    </span>
  );
}
