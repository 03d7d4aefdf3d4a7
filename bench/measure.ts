import type { Page } from 'playwright-core';
import { tap, type Tab } from './browser';
import { tapProbe, type Effect, type EventRecord, type StartMarks, type TapRecord } from './probes';

export interface Point {
  x: number;
  y: number;
}

/** The centre of the first element matching selector, once it is laid out. */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export interface StartResult extends StartMarks {
  /** The first frame with a working button plus a tap's time to its next frame. */
  tapped: number | null;
  resources: Resource[];
}

export interface Resource {
  url: string;
  /** When its last byte had arrived. */
  end: number;
}

export interface TimedTap {
  /** From the input to the frame that showed its effect. */
  ms: number;
  /** The tap's Event Timing duration, 8 ms steps; null: under 16 ms, so not reported. */
  eventTiming: number | null;
}

/** Installs the tap probe in the tab; call before the page is opened. */
export async function watchTaps(page: Page, effect: Effect): Promise<void> {
  await page.addInitScript(tapProbe, effect);
}

/** Taps `count` times at `at`, each after the previous one's effect was drawn. */
export async function timeTaps(tab: Tab, at: Point, count: number): Promise<TimedTap[]> {
  const { page, cdp } = tab;
  const first = await page.evaluate(() => window.benchTaps!.length);
  for (let i = 0; i < count; i++) {
    const shown = tab.nextReport('shown', 10_000);
    await tap(cdp, at.x, at.y);
    await shown;
    // An uneven pause, so that taps do not all fall at the same point of a frame.
    await new Promise((done) => setTimeout(done, 5 + Math.random() * 20));
  }
  // Event Timing reports an interaction a little after its frame.
  await page.waitForTimeout(200);
  const { taps, events } = await page.evaluate(() => ({
    taps: window.benchTaps!,
    events: window.benchEvents!,
  }));
  return taps.slice(first, first + count).map((record) => timed(record, events));
}

function timed(record: TapRecord, events: readonly EventRecord[]): TimedTap {
  const own = new Set(
    events.filter((event) => Math.abs(event.start - record.input) < 1).map((e) => e.interaction),
  );
  const durations = events.filter((e) => own.has(e.interaction)).map((e) => e.duration);
  return {
    ms: record.painted! - record.input,
    eventTiming: durations.length > 0 ? Math.max(...durations) : null,
  };
}
