import type { Page } from 'playwright-core';

/**
 * Finds controls that another element covers: a tap on the covered part would reach the
 * other element instead. Each control is probed with `elementFromPoint` over a grid of
 * points inside its box (a few pixels in from its edges and its rounded corners), clipped
 * to the viewport and to the visible area of every scrolling or clipping ancestor.
 */

export interface Covered {
  /** The covered control, named as a person finds it, with the groups it sits in. */
  control: string;
  /** The element that takes the taps meant for the control. */
  cover: string;
  /** How many probed points of the control the cover took, out of all probed. */
  points: string;
  /** Width × height, in px, of the part of the control's box under the cover's box. */
  overlap: string;
}

export interface ProbeOptions {
  /** Pixels kept clear of the control's edges, where a tap is not aimed. */
  inset: number;
  /** Largest distance between two probed points, in px. */
  spacing: number;
}

/** Everything a player can tap: native controls, the toolkit's own and ARIA widgets. */
export const controls = [
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'a[href]',
  '[role="button"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="spinbutton"]',
  '[role="slider"]',
  '[role="menuitem"]',
  '[role="tab"]',
  'ion-button',
  'ion-fab-button',
  'ion-back-button',
  'ion-reorder',
].join(', ');

/** Runs in the page: every covered control of the layer that takes input now. */
function probe({ selector, inset, spacing }: { selector: string } & ProbeOptions): Covered[] {
  type Box = { left: number; top: number; right: number; bottom: number };

  /** The parent in the rendered tree: slots and shadow hosts included. */
  const parentOf = (node: Element): Element | null => {
    if (node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const ancestors = function* (node: Element): Generator<Element> {
    for (let at = parentOf(node); at; at = parentOf(at)) yield at;
  };
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (box: Box): boolean => box.right <= box.left || box.bottom <= box.top;

  /** The dialog on top takes all input; without one, the whole document does. */
  const layer = (): ParentNode => {
    const dialogs = Array.from(document.querySelectorAll<HTMLElement>('dialog[open]'));
    return dialogs.at(-1) ?? document;
  };

  const shown = (control: Element): boolean => {
    if (control.closest('[inert], [aria-hidden="true"]')) return false;
    const style = getComputedStyle(control);
    if (style.visibility !== 'visible' || style.pointerEvents === 'none') return false;
    for (const at of [control, ...ancestors(control)]) {
      if (getComputedStyle(at).opacity === '0') return false;
    }
    return true;
  };

  /** The part of the control's box that can be seen: the viewport and every clip applied. */
  const visibleBox = (control: Element): Box => {
    const rect = control.getBoundingClientRect();
    let box: Box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    box = intersect(box, {
      left: 0,
      top: 0,
      right: document.documentElement.clientWidth,
      bottom: document.documentElement.clientHeight,
    });
    for (const at of ancestors(control)) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = at.getBoundingClientRect();
      const left = outer.left + at.clientLeft;
      const top = outer.top + at.clientTop;
      box = intersect(box, {
        left,
        top,
        right: left + (at.clientWidth || outer.width),
        bottom: top + (at.clientHeight || outer.height),
      });
    }
    return box;
  };

  /** Whether a point lies inside the control's rounded shape, `inset` px in from its edge. */
  const insideShape = (control: Element, x: number, y: number): boolean => {
    const rect = control.getBoundingClientRect();
    const style = getComputedStyle(control);
    const radius = (value: string, along: number): number =>
      value.endsWith('%') ? (parseFloat(value) / 100) * along : parseFloat(value) || 0;
    const corners: [string, number, number][] = [
      [style.borderTopLeftRadius, rect.left, rect.top],
      [style.borderTopRightRadius, rect.right, rect.top],
      [style.borderBottomLeftRadius, rect.left, rect.bottom],
      [style.borderBottomRightRadius, rect.right, rect.bottom],
    ];
    for (const [value, cornerX, cornerY] of corners) {
      const [horizontal = '0', vertical = horizontal] = value.split(' ');
      const rx = Math.min(radius(horizontal, rect.width), rect.width / 2);
      const ry = Math.min(radius(vertical, rect.height), rect.height / 2);
      if (rx <= inset || ry <= inset) continue;
      const centreX = cornerX === rect.left ? rect.left + rx : rect.right - rx;
      const centreY = cornerY === rect.top ? rect.top + ry : rect.bottom - ry;
      const inCorner =
        (cornerX === rect.left ? x < centreX : x > centreX) &&
        (cornerY === rect.top ? y < centreY : y > centreY);
      if (!inCorner) continue;
      const dx = (x - centreX) / (rx - inset);
      const dy = (y - centreY) / (ry - inset);
      if (dx * dx + dy * dy > 1) return false;
    }
    return true;
  };

  const nameOf = (element: Element): string => {
    const labelled = element.getAttribute('aria-labelledby');
    // The toolkit moves a host's label onto the native control inside its shadow root.
    const inner = element.shadowRoot?.querySelector('[aria-label]');
    const text =
      element.getAttribute('aria-label') ??
      inner?.getAttribute('aria-label') ??
      (labelled && document.getElementById(labelled)?.textContent) ??
      element.getAttribute('alt') ??
      element.getAttribute('placeholder') ??
      (element instanceof HTMLElement ? element.innerText : element.textContent) ??
      '';
    return text.replace(/\s+/g, ' ').trim().slice(0, 40);
  };
  const describe = (element: Element): string => {
    const control = element.closest(selector) ?? element;
    const role = control.getAttribute('role');
    const kind = control.tagName.toLowerCase() + (role ? `[role=${role}]` : '');
    const name = nameOf(control);
    const classes = name === '' && control.classList[0] ? '.' + control.classList[0] : '';
    const groups = [...ancestors(control)]
      .filter((at) => at.getAttribute('role') === 'group')
      .map((group) => nameOf(group))
      .filter((group) => group !== '');
    return `${kind} "${name}"${classes}${groups.length ? ` in ${groups.join(' › ')}` : ''}`;
  };

  const takes = (control: Element, hit: Element | null): boolean =>
    hit !== null &&
    (control.contains(hit) ||
      (hit.closest('label') as HTMLLabelElement | null)?.control === control);

  // A card's own corner action (the company card's delete icon) stands wholly inside the
  // card's open button, beside it in the card, on purpose: a tap there is meant for it.
  const ownCornerAction = (control: Element, cover: Element): boolean => {
    if (cover.parentElement === null || cover.parentElement !== control.parentElement) {
      return false;
    }
    const inner = cover.getBoundingClientRect();
    const outer = control.getBoundingClientRect();
    return (
      inner.left >= outer.left &&
      inner.right <= outer.right &&
      inner.top >= outer.top &&
      inner.bottom <= outer.bottom
    );
  };

  const found: Covered[] = [];
  for (const control of Array.from(layer().querySelectorAll(selector))) {
    if (!shown(control)) continue;
    const visible = visibleBox(control);
    const box = {
      left: visible.left + inset,
      top: visible.top + inset,
      right: visible.right - inset,
      bottom: visible.bottom - inset,
    };
    if (empty(box)) continue;
    const columns = Math.max(1, Math.ceil((box.right - box.left) / spacing));
    const rows = Math.max(1, Math.ceil((box.bottom - box.top) / spacing));
    const covers = new Map<Element, number>();
    let probed = 0;
    for (let row = 0; row <= rows; row++) {
      for (let column = 0; column <= columns; column++) {
        const x = box.left + ((box.right - box.left) * column) / columns;
        const y = box.top + ((box.bottom - box.top) * row) / rows;
        if (!insideShape(control, x, y)) continue;
        probed++;
        const hit = document.elementFromPoint(x, y);
        if (takes(control, hit) || !hit) continue;
        const cover = hit.closest(selector) ?? hit;
        if (ownCornerAction(control, cover)) continue;
        covers.set(cover, (covers.get(cover) ?? 0) + 1);
      }
    }
    for (const [cover, count] of covers) {
      const under = intersect(visible, cover.getBoundingClientRect());
      found.push({
        control: describe(control),
        cover: describe(cover),
        points: `${count}/${probed}`,
        overlap: empty(under)
          ? 'boxes apart'
          : `${Math.round(under.right - under.left)}×${Math.round(under.bottom - under.top)}`,
      });
    }
  }
  return found;
}

export function coveredControls(
  page: Page,
  options: ProbeOptions = { inset: 3, spacing: 4 },
): Promise<Covered[]> {
  return page.evaluate(probe, { selector: controls, ...options });
}

/** Runs in the page: marks every scroller that has room to move; gives the axes they move on. */
function markScrollers(): string {
  const all: Element[] = [];
  const collect = (root: Document | ShadowRoot): void => {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      all.push(element);
      if (element.shadowRoot) collect(element.shadowRoot);
    }
  };
  collect(document);
  let found = '';
  for (const element of all) {
    delete (element as HTMLElement).dataset?.['scrollAxes'];
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    const style = getComputedStyle(element);
    const scrolls = (overflow: string): boolean => overflow === 'auto' || overflow === 'scroll';
    const axes =
      (scrolls(style.overflowX) && element.scrollWidth > element.clientWidth + 1 ? 'x' : '') +
      (scrolls(style.overflowY) && element.scrollHeight > element.clientHeight + 1 ? 'y' : '');
    if (axes === '' || !(element instanceof HTMLElement)) continue;
    element.dataset['scrollAxes'] = axes;
    found += axes;
  }
  return found;
}

interface Scroll {
  axis: 'x' | 'y';
  to: 'start' | 'end';
}

/** Runs in the page: scrolls every marked scroller of `axis` to its start or its end. */
function scrollAll({ axis, to }: Scroll): void {
  const each = (root: Document | ShadowRoot, visit: (element: HTMLElement) => void): void => {
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      if (element.dataset['scrollAxes']?.includes(axis)) visit(element);
      if (element.shadowRoot) each(element.shadowRoot, visit);
    }
  };
  each(document, (element) => {
    const end = axis === 'x' ? element.scrollWidth : element.scrollHeight;
    element.scrollTo({
      [axis === 'x' ? 'left' : 'top']: to === 'start' ? 0 : end,
      behavior: 'instant',
    });
  });
}

/** Runs in the page: resolves once no finite animation runs and nothing has moved for a few frames. */
async function settle(): Promise<void> {
  const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
  const snapshot = (): string => {
    const parts: number[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.scrollLeft || element.scrollTop)
          parts.push(element.scrollLeft, element.scrollTop);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return parts.join(',');
  };
  const moving = (): boolean =>
    document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getComputedTiming().iterations !== Infinity,
      );
  let still = 0;
  let last = snapshot();
  while (still < 3) {
    await frame();
    const now = snapshot();
    still = now === last && !moving() ? still + 1 : 0;
    last = now;
  }
}

/** A position at rest: which scrollers stand at their start or end. */
export type Rest = 'at start' | 'strips at end' | 'scrolled down' | 'scrolled down, strips at end';

/**
 * Brings the input layer to each of its rests in turn (every sideways strip at its start
 * and at its end, and the same again scrolled to the bottom when the screen scrolls) and
 * gives the covered controls found at each.
 */
export async function coveredAtEachRest(page: Page): Promise<Map<Rest, Covered[]>> {
  await page.evaluate(settle);
  const axes = await page.evaluate(markScrollers);
  const found = new Map<Rest, Covered[]>();
  const vertical = axes.includes('y') ? (['start', 'end'] as const) : (['start'] as const);
  const sideways = axes.includes('x') ? (['start', 'end'] as const) : (['start'] as const);
  for (const down of vertical) {
    for (const across of sideways) {
      await page.evaluate<void, Scroll>(scrollAll, { axis: 'y', to: down });
      await page.evaluate<void, Scroll>(scrollAll, { axis: 'x', to: across });
      await page.evaluate(settle);
      const rest: Rest =
        down === 'start'
          ? across === 'start'
            ? 'at start'
            : 'strips at end'
          : across === 'start'
            ? 'scrolled down'
            : 'scrolled down, strips at end';
      found.set(rest, await coveredControls(page));
    }
  }
  await page.evaluate<void, Scroll>(scrollAll, { axis: 'x', to: 'start' });
  await page.evaluate<void, Scroll>(scrollAll, { axis: 'y', to: 'start' });
  await page.evaluate(settle);
  return found;
}
