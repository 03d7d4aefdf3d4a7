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

/**
 * A name on one line, its font made smaller until it fits its box's width; a name that does
 * not fit even at the smallest readable size keeps that size and ends in an ellipsis.
 */
export function FittedName({ text, size: fullSize, className }: Props): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = ref.current;
    const room = span?.parentElement?.clientWidth;
    if (!span || !room) return;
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
  }, [text, fullSize]);
  return (
    <span ref={ref} className={`fitted-name${className ? ` ${className}` : ''}`}>
      {text}
    </span>
  );
}
