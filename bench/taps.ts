import type { Phone } from './browser';
import { centreOf, timeTaps, watchTaps, type Point, type TimedTap } from './measure';
import { paths, type Origin } from './site';
import { companies } from './startup';
import { compare, quantile, type Comparison } from './stats';

export interface TapRun {
  /** The 95th percentile of the run's taps, in ms from input to the frame that showed them. */
  p95: number;
  /** The same of Event Timing durations; a tap under 16 ms (no entry) counts as 16. */
  eventTimingP95: number;
  taps: TimedTap[];
}

export interface TapFigures {
  /** 7 players against the bare counter page. */
  small: Comparison;
  /** The same by Event Timing durations (8 ms steps; taps under 16 ms count as 16). */
  smallEventTiming: Comparison;
  /** The huge company against 7 players. */
  growth: Comparison;
  /** The large company against 7 players. */
  growthLarge: Comparison;
  runs: Record<Subject, TapRun[]>;
}

type Subject = 'counter' | 'small' | 'large' | 'huge';
const companyOf = { small: companies.small, large: companies.large, huge: companies.huge };

/** Taps "Level up" on the first card (the counter's button on its page) and times each tap. */
async function tapRun(phone: Phone, origin: Origin, subject: Subject, count: number) {
  const tab = await phone.newTab();
  try {
    let at: Point;
    if (subject === 'counter') {
      await watchTaps(tab.page, { text: '#counter' });
      await tab.page.goto(origin.url + paths.counterPage);
      at = await centreOf(tab.page, '#counter');
    } else {
      const { name: company, players: size } = companyOf[subject];
      await watchTaps(tab.page, { text: '[data-testid="player-card"] [data-testid="level"]' });
      await tab.page.goto(`${origin.url}${paths.app}#/game/${encodeURIComponent(company)}`);
      // A big company draws only the cards near the view: every slot is there all the same.
      await tab.page
        .locator('.player-slot')
        .nth(size - 1)
        .waitFor({ state: 'attached', timeout: 60_000 });
      at = await centreOf(tab.page, '[data-testid="player-card"] [aria-label="Level up"]');
    }
    // Let the screen settle: images, fonts and the service worker's own work.
    await tab.page.waitForTimeout(500);
    const taps = await timeTaps(tab, at, count);
    return {
      p95: quantile(
        taps.map((t) => t.ms),
        0.95,
      ),
      eventTimingP95: quantile(
        taps.map((t) => t.eventTiming ?? 16),
        0.95,
      ),
      taps,
    };
  } finally {
    await tab.close();
  }
}

/**
 * Runs of taps in the order counter, small, large, huge, then huge, large, small, counter, and
 * so on: each pair of neighbours is measured A B B A.
 */
export async function tapFigures(
  phone: Phone,
  origin: Origin,
  rounds: number,
  tapsPerRun: number,
): Promise<TapFigures> {
  const runs: TapFigures['runs'] = { counter: [], small: [], large: [], huge: [] };
  const forward: Subject[] = ['counter', 'small', 'large', 'huge'];
  for (const subject of forward) await tapRun(phone, origin, subject, 10);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? forward : [...forward].reverse();
    for (const subject of order)
      runs[subject].push(await tapRun(phone, origin, subject, tapsPerRun));
  }
  const p95 = (list: TapRun[]) => list.map((run) => run.p95);
  return {
    small: compare(p95(runs.small), p95(runs.counter)),
    smallEventTiming: compare(
      runs.small.map((run) => run.eventTimingP95),
      runs.counter.map((run) => run.eventTimingP95),
    ),
    growth: compare(p95(runs.huge), p95(runs.small)),
    growthLarge: compare(p95(runs.large), p95(runs.small)),
    runs,
  };
}
