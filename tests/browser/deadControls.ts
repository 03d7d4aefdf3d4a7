import type { Page } from 'playwright-core';
import { controls } from './tapTargets';

/**
 * Finds what a player sees as a control but cannot use: an element drawn as a control (a
 * button, a toolkit control, or anything with a control's pointer) that shows at some point
 * of its box, yet a tap there reaches no control at all. Elements the page keeps out of
 * taps (`inert`, `pointer-events: none`) are probed too: they are exactly what looks alive
 * and is not.
 */

export interface DeadControl {
  /** The element, by tag, class and text. */
  element: string;
  /** What a tap at its visible part reaches instead. */
  reaches: string;
  /** How many probed points showed the element and missed every control, out of all probed. */
  points: string;
}

/** Runs in the page. */
function probe({ selector, inset, spacing }: { selector: string; inset: number; spacing: number }) {
  const looksLikeControl = (element: Element): boolean =>
    element.matches(selector) || getComputedStyle(element).cursor === 'pointer';
  const describe = (element: Element | null): string => {
    if (!element) return 'nothing';
    const classes = Array.from(element.classList).slice(0, 2).join('.');
    const id = element.id ? `#${element.id}` : '';
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 30);
    return `${element.tagName.toLowerCase()}${id}${classes ? '.' + classes : ''} "${name}"`;
  };
  const transparent = (element: Element): boolean => {
    const style = getComputedStyle(element);
    return (
      /rgba\(.*, 0\)$|^transparent$/.test(style.backgroundColor) &&
      style.backgroundImage === 'none' &&
      !(element instanceof HTMLImageElement || element instanceof SVGElement)
    );
  };

  // The open dialog on top takes all input: what lies under it is dimmed, not dead.
  const dialogs = Array.from(document.querySelectorAll('dialog[open]'));
  const layer: ParentNode = dialogs.at(-1) ?? document;
  const candidates = Array.from(layer.querySelectorAll('*')).filter((element) => {
    if (!looksLikeControl(element)) return false;
    const parent = element.parentElement;
    if (parent && looksLikeControl(parent)) return false;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible') return false;
    for (let at: Element | null = element; at; at = at.parentElement) {
      if (getComputedStyle(at).opacity === '0') return false;
    }
    return true;
  });

  // Stacking as painted: every element made hit-testable for a while, the inert ones too.
  // Every point is read in one pass of each kind, so that the page restyles only twice.
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  const points = candidates.map((candidate) => {
    const rect = candidate.getBoundingClientRect();
    const box = {
      left: Math.max(rect.left, 0) + inset,
      top: Math.max(rect.top, 0) + inset,
      right: Math.min(rect.right, width) - inset,
      bottom: Math.min(rect.bottom, height) - inset,
    };
    const inside: [number, number][] = [];
    if (box.right <= box.left || box.bottom <= box.top) return inside;
    const columns = Math.max(1, Math.ceil((box.right - box.left) / spacing));
    const rows = Math.max(1, Math.ceil((box.bottom - box.top) / spacing));
    for (let row = 0; row <= rows; row++) {
      for (let column = 0; column <= columns; column++) {
        inside.push([
          box.left + ((box.right - box.left) * column) / columns,
          box.top + ((box.bottom - box.top) * row) / rows,
        ]);
      }
    }
    return inside;
  });
  /** Everything painted at a point, topmost first, with what shadow roots draw above their host. */
  const paintedAt = (root: Document | ShadowRoot, x: number, y: number): Element[] =>
    root.elementsFromPoint(x, y).flatMap((element) => {
      const inner = element.shadowRoot;
      if (!inner || element.getRootNode() !== root) return [element];
      const drawn = paintedAt(inner, x, y).filter((shadowed) => shadowed.getRootNode() === inner);
      return [...drawn, element];
    });
  const force = document.createElement('style');
  force.textContent = '* { pointer-events: auto !important; }';
  const inert = Array.from(document.querySelectorAll('[inert]'));
  document.head.append(force);
  for (const element of inert) element.removeAttribute('inert');
  let stacks: Element[][][];
  try {
    stacks = points.map((inside) => inside.map(([x, y]) => paintedAt(document, x, y)));
  } finally {
    for (const element of inert) element.setAttribute('inert', '');
    force.remove();
  }

  const found: { element: string; reaches: string; points: string }[] = [];
  candidates.forEach((candidate, index) => {
    let probed = 0;
    let dead = 0;
    let reaches: Element | null = null;
    (points[index] ?? []).forEach(([x, y], at) => {
      const stack = stacks[index]?.[at] ?? [];
      const own = stack.findIndex(
        (element) => element === candidate || candidate.contains(element),
      );
      if (own < 0) return;
      probed++;
      const above = stack.slice(0, own).filter((element) => !candidate.contains(element));
      if (!above.every(transparent)) return;
      const hit = document.elementFromPoint(x, y);
      if (hit?.closest(selector)) return;
      dead++;
      reaches = hit;
    });
    if (dead > 0) {
      found.push({
        element: describe(candidate),
        reaches: describe(reaches),
        points: `${dead}/${probed}`,
      });
    }
  });
  return found;
}

/** Every element on show that looks like a control and takes no tap. */
export function deadControls(page: Page): Promise<DeadControl[]> {
  return page.evaluate(probe, { selector: controls, inset: 3, spacing: 6 });
}
