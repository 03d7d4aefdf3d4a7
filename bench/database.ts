import { cpuSlowdown, type Phone, type Tab } from './browser';
import { paths, serveSite } from './site';
import {
  alternate,
  compare,
  interval,
  median,
  quantile,
  type Comparison,
  type Interval,
} from './stats';

export interface DatabaseFigures {
  /** p50 of `updatePlayer` round trips against p50 of the same UPDATE inside the worker. */
  write: Comparison;
  /**
   * The same with the main thread at full speed. The DevTools slow-down reaches the page's
   * main thread only, never the worker, so the slowed figure weighs the two unevenly.
   */
  writeFullSpeed: Comparison;
  /** p95 of `getbyGame` per run among 100,000 rows of 1,000 companies. */
  getbyGameP95: Interval;
  /** Rows each `getbyGame` found (100 when the table is as meant). */
  rowsPerCompany: number;
}

export const tableSize = { rows: 100_000, companies: 1_000 };

/** On an origin of its own, so that its database is not the one the app's figures use. */
export async function databaseFigures(
  phone: Phone,
  pairs: number,
  writes: number,
): Promise<DatabaseFigures> {
  const origin = await serveSite();
  const tab = await phone.newTab();
  try {
    const { page } = tab;
    await page.goto(origin.url + paths.dbPage);
    await page.waitForFunction(() => 'dbBench' in window);
    await page.evaluate(async () => {
      await window.dbBench.writeRoundTrips(50);
      await window.dbBench.rawUpdates(50);
    });
    const write = await comparedWrites(tab, pairs, writes);
    await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const writeFullSpeed = await comparedWrites(tab, pairs, writes);
    await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    await page.evaluate((size) => window.dbBench.fillTable(size.rows, size.companies), tableSize);
    const p95s: number[] = [];
    let rowsPerCompany = 0;
    for (let run = 0; run <= pairs; run++) {
      const { ms, rows } = await page.evaluate(
        (n) => window.dbBench.getbyGameTimes(20, n),
        tableSize.companies,
      );
      rowsPerCompany = median(rows);
      if (run > 0) p95s.push(quantile(ms, 0.95));
    }
    return { write, writeFullSpeed, getbyGameP95: interval(p95s), rowsPerCompany };
  } finally {
    await tab.close();
    await origin.close();
  }
}

/** Runs of `writes` UPDATEs each, inside the worker (A) and as round trips (B), A B B A. */
async function comparedWrites(tab: Tab, pairs: number, writes: number): Promise<Comparison> {
  const roundTrips: number[] = [];
  const raw: number[] = [];
  for (const side of alternate(pairs)) {
    if (side === 'a') {
      raw.push(median(await tab.page.evaluate((n) => window.dbBench.rawUpdates(n), writes)));
    } else {
      const times = await tab.page.evaluate((n) => window.dbBench.writeRoundTrips(n), writes);
      roundTrips.push(median(times));
    }
  }
  return compare(roundTrips, raw);
}
