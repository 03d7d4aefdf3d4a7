import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

interface Edges {
  start: boolean;
  end: boolean;
}

/** Which sides of a strip have cards beyond them; a pixel's rounding is no card. */
function edgesOf(strip: HTMLElement): Edges {
  const beyond = strip.scrollWidth - strip.clientWidth - strip.scrollLeft;
  return { start: strip.scrollLeft > 1, end: beyond > 1 };
}

/**
 * A sideways strip of cards. A card added at its end is brought into view at once, and each
 * side with more cards beyond it shows a marker that takes no taps.
 */
export function CardStrip({
  name,
  count,
  children,
}: {
  /** Names the strip's classes: `${name}-frame` around it, `${name}-strip` on it. */
  name: string;
  /** How many cards it holds: when it grows, the last one is the new one. */
  count: number;
  children: ReactNode;
}): ReactNode {
  const strip = useRef<HTMLDivElement>(null);
  const shownCount = useRef(count);
  const [more, setMore] = useState<Edges>({ start: false, end: false });

  // Given the element, not read from the ref: a scroll or resize can be told after the
  // screen has gone and the ref been cleared.
  const measure = useCallback((element: HTMLElement) => {
    const next = edgesOf(element);
    setMore((edges) => (edges.start === next.start && edges.end === next.end ? edges : next));
  }, []);

  useEffect(() => {
    const element = strip.current!;
    const changed = (): void => measure(element);
    element.addEventListener('scroll', changed, { passive: true });
    const resizes = new ResizeObserver(changed);
    resizes.observe(element);
    return () => {
      element.removeEventListener('scroll', changed);
      resizes.disconnect();
    };
  }, [measure]);

  // After every drawing: the cards inside may have changed without the strip's own size.
  useLayoutEffect(() => {
    const element = strip.current!;
    const grew = count > shownCount.current;
    shownCount.current = count;
    const card = element.lastElementChild;
    if (grew && card instanceof HTMLElement) {
      // Centred as the strip snaps it, then the screen scrolled as little as it takes to
      // show the card whole.
      const from = element.getBoundingClientRect().left + element.clientLeft;
      const box = card.getBoundingClientRect();
      element.scrollTo({
        left: element.scrollLeft + box.left - from - (element.clientWidth - box.width) / 2,
        behavior: 'instant',
      });
      card.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    }
    measure(element);
  });

  return (
    <div className={`strip-frame ${name}-frame`}>
      <div ref={strip} className={`battle-strip ${name}-strip`}>
        {children}
      </div>
      {more.start && <span className="strip-more start" aria-hidden="true" />}
      {more.end && <span className="strip-more end" aria-hidden="true" />}
    </div>
  );
}
