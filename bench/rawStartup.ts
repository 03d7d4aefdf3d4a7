import type { Point, Resource, StartResult } from './measure';
import { startProbe, type StartMarks, type StartProbeConfig } from './probes';
import type { RawTab } from './rawBrowser';

const pollMs = 20;
const retapAfterMs = 50;
const timeoutMs = 30_000;

/**
 * Opens url in a new tab as a player who taps the button the moment it works. The probe is
 * put into the page before its scripts; the bench asks it every few milliseconds whether the
 * button works (without an enabled domain there is no binding to call back through), taps
 * it at once, and reads the marks. The start figure is the frame in which the working
 * button first showed plus the tap's own time to its next frame, so the bench's reaction
 * time is left out.
 */
export async function measureRawStart(
  tab: RawTab,
  url: string,
  probe: StartProbeConfig,
  at: Point,
  before?: () => void,
): Promise<StartResult> {
  if (before) await tab.addInitScript(`(${before.toString()})()`);
  await tab.addInitScript(`(${startProbe.toString()})(${JSON.stringify(probe)})`);
  await tab.goto(url);
  const mark = (name: keyof StartMarks) => `window.benchStart?.${name} ?? null`;
  if (probe.working) {
    await until(tab, mark('working'));
    await until(tab, mark('tapPainted'), async () => {
      await tab.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await tab.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    });
  } else {
    await until(tab, mark('visible'));
  }
  const marks = await tab.evaluate<StartMarks>('window.benchStart');
  const resources = await tab.evaluate<Resource[]>(`[
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ].map((entry) => ({ url: entry.name, end: entry.responseEnd }))`);
  const tapped =
    marks.working !== null && marks.tapInput !== null && marks.tapPainted !== null
      ? marks.working + (marks.tapPainted - marks.tapInput)
      : null;
  return { ...marks, tapped, resources };
}

/** Waits until `expression` is not null in the page, doing `act` every so often meanwhile. */
async function until(tab: RawTab, expression: string, act?: () => Promise<void>): Promise<void> {
  const began = Date.now();
  let acted = 0;
  for (;;) {
    const value = await tab.evaluate<unknown>(expression).catch(() => null);
    if (value !== null && value !== undefined) return;
    if (Date.now() - began > timeoutMs) throw new Error(`${expression} stayed null`);
    if (act && Date.now() - acted >= retapAfterMs) {
      acted = Date.now();
      await act();
    }
    await new Promise((done) => setTimeout(done, pollMs));
  }
}

/** The centre of the first element matching selector, once it is laid out. */
export async function rawCentreOf(tab: RawTab, selector: string): Promise<Point> {
  const expression = `(() => {
    const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
    return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  })()`;
  await until(tab, expression);
  return tab.evaluate<Point>(expression);
}
