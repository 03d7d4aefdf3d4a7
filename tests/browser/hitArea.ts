import type { Page } from 'playwright-core';
import { controls } from './tapTargets';

/**
 * Measures where taps land: for every visible, enabled control of the layer that takes input,
 * the area around it in which `elementFromPoint` gives the control (or something inside it).
 * The area is read along the row and the column through its middle, pixel by pixel, then a
 * grid of points over the round 48 px target at that middle must all land on the control.
 */

export interface HitArea {
  /** The control, named as a person finds it, with the groups it sits in. */
  control: string;
  /** Its box, width × height in px, as getBoundingClientRect gives it. */
  box: string;
  /** The width and height of the area where taps land on it, in whole px. */
  width: number;
  height: number;
  /**
   * Points of the round 48 px target round the area's middle that land on no control, out of
   * all probed ("0/102" when none).
   */
  missed: string;
  /** Set when the control stands in a row of like controls that shares out its width. */
  row?: RowShare;
}

/** How a row of like controls that cannot give each its target shares out its width. */
export interface RowShare {
  /** The row's width, in px. */
  width: number;
  /** How many controls share it. */
  count: number;
  /** Whether the areas lie end to end, equal within a pixel, from one end of the row to the other. */
  even: boolean;
}

/** The least width and height of a tap target, in CSS px. */
export const targetSize = 48;

/** Runs in the page: the hit area of every control that can be tapped now. */
function measure({ selector, target }: { selector: string; target: number }): HitArea[] {
  type Box = { left: number; top: number; right: number; bottom: number };

  const parentOf = (node: Element): Element | null => {
    if (node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const ancestors = function* (node: Element): Generator<Element> {
    for (let at = parentOf(node); at; at = parentOf(at)) yield at;
  };
  const layer = (): ParentNode =>
    Array.from(document.querySelectorAll<HTMLElement>('dialog[open]')).at(-1) ?? document;

  const enabled = (control: Element): boolean =>
    !control.matches(':disabled, [disabled], [aria-disabled="true"]');
  const shown = (control: Element): boolean => {
    if (control.closest('[inert], [aria-hidden="true"]')) return false;
    const style = getComputedStyle(control);
    if (style.visibility !== 'visible' || style.pointerEvents === 'none') return false;
    for (const at of [control, ...ancestors(control)]) {
      if (getComputedStyle(at).opacity === '0') return false;
    }
    return true;
  };

  const viewport = (): Box => ({
    left: 0,
    top: 0,
    right: document.documentElement.clientWidth,
    bottom: document.documentElement.clientHeight,
  });
  /** The clips the control's box must lie within to be seen whole, and whether each scrolls. */
  const clips = (control: Element): { box: Box; scrolls: boolean }[] => {
    // The page's scrollers bring a control into the viewport too.
    const found = [{ box: viewport(), scrolls: true }];
    for (const at of ancestors(control)) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = at.getBoundingClientRect();
      const left = outer.left + at.clientLeft;
      const top = outer.top + at.clientTop;
      const scrolls = [style.overflowX, style.overflowY].some(
        (o) => o === 'auto' || o === 'scroll',
      );
      found.push({
        box: {
          left,
          top,
          right: left + (at.clientWidth || outer.width),
          bottom: top + (at.clientHeight || outer.height),
        },
        scrolls,
      });
    }
    return found;
  };
  const within = (inner: Box, outer: Box, margin: number): boolean =>
    inner.left - margin >= outer.left - 0.5 &&
    inner.right + margin <= outer.right + 0.5 &&
    inner.top - margin >= outer.top - 0.5 &&
    inner.bottom + margin <= outer.bottom + 0.5;
  /**
   * Scrolls the control to the middle of its scrollers where they hide it or the room round
   * it that its taps may take; false for a control that stays cut, as by a clip that does not
   * scroll (a page of a carousel not shown).
   */
  const wholeInView = (control: Element): boolean => {
    const cut = (margin: number) =>
      clips(control).filter(({ box }) => !within(control.getBoundingClientRect(), box, margin));
    const hidden = cut(0);
    if (hidden.every(({ scrolls }) => scrolls) && cut(target / 4).some(({ scrolls }) => scrolls)) {
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    }
    return cut(0).length === 0;
  };

  const lands = (control: Element, x: number, y: number): boolean => {
    const hit = document.elementFromPoint(x, y);
    return (
      hit !== null &&
      (control.contains(hit) ||
        (hit.closest('label') as HTMLLabelElement | null)?.control === control)
    );
  };
  /** The run of whole pixels through (x, y) along one axis where taps land on the control. */
  const run = (control: Element, x: number, y: number, horizontal: boolean, reach: number) => {
    const at = (offset: number): boolean =>
      horizontal ? lands(control, x + offset, y) : lands(control, x, y + offset);
    let before = 0;
    while (before < reach && at(-(before + 1))) before++;
    let after = 0;
    while (after < reach && at(after + 1)) after++;
    // Chromium takes a point for the whole pixel it falls in: a run of n pixels is n px.
    return { from: (horizontal ? x : y) - before, to: (horizontal ? x : y) + after + 1 };
  };

  const nameOf = (element: Element): string => {
    const labelled = element.getAttribute('aria-labelledby');
    const inner = element.shadowRoot?.querySelector('[aria-label]');
    const text =
      element.getAttribute('aria-label') ??
      inner?.getAttribute('aria-label') ??
      (labelled && document.getElementById(labelled)?.textContent) ??
      element.getAttribute('placeholder') ??
      (element instanceof HTMLElement ? element.innerText : element.textContent) ??
      '';
    return text.replace(/\s+/g, ' ').trim().slice(0, 40);
  };
  const describe = (control: Element): string => {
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

  /** A control's nearest clickable inner point: its middle, or else the first that lands. */
  const startOf = (control: Element): { x: number; y: number } | null => {
    const rect = control.getBoundingClientRect();
    const x = Math.floor(rect.left + rect.width / 2);
    const y = Math.floor(rect.top + rect.height / 2);
    if (lands(control, x, y)) return { x, y };
    for (let dy = 0; dy < rect.height; dy += 2) {
      for (let dx = 0; dx < rect.width; dx += 2) {
        const px = Math.ceil(rect.left + dx);
        const py = Math.ceil(rect.top + dy);
        if (lands(control, px, py)) return { x: px, y: py };
      }
    }
    return null;
  };

  const reach = target * 2;
  const measured = new Map<Element, HitArea>();
  /** Where each measured area runs across its middle row, for the rows of choices. */
  const spans = new Map<Element, { from: number; to: number; y: number }>();
  for (const control of Array.from(layer().querySelectorAll(selector))) {
    if (!enabled(control) || !shown(control) || !wholeInView(control)) continue;
    const rect = control.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const start = startOf(control);
    const box = `${Math.round(rect.width * 10) / 10}×${Math.round(rect.height * 10) / 10}`;
    if (!start) {
      measured.set(control, {
        control: describe(control),
        box,
        width: 0,
        height: 0,
        missed: 'no point lands',
      });
      continue;
    }
    // Across and down through the start, then again through the middle of what was found.
    const across = run(control, start.x, start.y, true, reach);
    const middleX = Math.floor((across.from + across.to) / 2);
    const down = run(control, middleX, start.y, false, reach);
    const middleY = Math.floor((down.from + down.to) / 2);
    const row = run(control, middleX, middleY, true, reach);
    const centreX = Math.floor((row.from + row.to) / 2);
    // A point may go to a neighbour nearer to it, which the overlap check keeps honest; any
    // other miss is a hole in the target.
    let probed = 0;
    let missed = 0;
    const radius = target / 2 - 1;
    for (let dy = -radius; dy <= radius; dy += 4) {
      for (let dx = -radius; dx <= radius; dx += 4) {
        if (dx * dx + dy * dy > radius * radius) continue;
        probed++;
        const hit = document.elementFromPoint(centreX + dx, middleY + dy);
        if (!lands(control, centreX + dx, middleY + dy) && !hit?.closest(selector)) missed++;
      }
    }
    measured.set(control, {
      control: describe(control),
      box,
      width: Math.round(row.to - row.from),
      height: Math.round(down.to - down.from),
      missed: `${missed}/${probed}`,
    });
    spans.set(control, { from: row.from, to: row.to, y: middleY });
  }

  // Choices side by side in a row (a radio group, their middles level) whose areas fall short
  // of the width: the row shares out its width when they lie end to end across it.
  for (const [control, area] of measured) {
    const parent = control.parentElement;
    const span = spans.get(control);
    if (area.width >= target || !span || parent?.getAttribute('role') !== 'radiogroup') continue;
    const peers = [...spans]
      .filter(([other, { y }]) => other.parentElement === parent && Math.abs(y - span.y) < 1)
      .map(([, peer]) => peer)
      .sort((a, b) => a.from - b.from);
    if (peers.length < 2) continue;
    const outer = parent.getBoundingClientRect();
    const share = outer.width / peers.length;
    const even =
      Math.abs((peers[0]?.from ?? 0) - outer.left) <= 1 &&
      Math.abs((peers.at(-1)?.to ?? 0) - outer.right) <= 1 &&
      peers.every(
        (peer, i) =>
          // Chromium hit tests a box edge on a fraction of a pixel at the next whole one.
          Math.abs(peer.to - peer.from - share) <= 2 &&
          (i === 0 || Math.abs(peer.from - (peers[i - 1]?.to ?? 0)) <= 1),
      );
    area.row = { width: Math.round(outer.width), count: peers.length, even };
  }
  return [...measured.values()];
}

export function hitAreas(page: Page): Promise<HitArea[]> {
  return page.evaluate(measure, { selector: controls, target: targetSize });
}

/** Why an area falls short of a tap target, or null when it does not. */
export function shortfall(area: HitArea): string | null {
  const missed = !area.missed.startsWith('0/');
  const rowShares = area.row !== undefined && area.row.width / area.row.count < targetSize;
  const wide = area.width >= targetSize || (rowShares && area.row?.even === true);
  if (wide && area.height >= targetSize && (!missed || rowShares)) return null;
  const row = area.row
    ? `, one of ${area.row.count} sharing a row ${area.row.width} px wide${area.row.even ? ' evenly' : ' unevenly'}`
    : '';
  return `box ${area.box}, taps land in ${area.width}×${area.height}, ${area.missed} points of the round target missed${row}`;
}
