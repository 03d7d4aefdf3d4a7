import { renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { budgets, checkSizes, gzipTotal, installIcons } from '../scripts/check-size.mjs';
import { cpuSlowdown, launchPhone } from './browser';
import { databaseFigures, tableSize } from './database';
import { homeListFigures, homeListSize } from './homeList';
import {
  describeMachine,
  intervalRow,
  kb,
  loadNow,
  machine,
  markdownTable,
  mb,
  mib,
  ms,
  ratioRow,
  reportedRow,
  sizeRow,
  spreadOf,
  us,
  type Row,
} from './report';
import { buildSite, serveSite } from './site';
import { launchRawPhone } from './rawBrowser';
import {
  coldStart,
  companies,
  openings,
  installApp,
  installRawApp,
  memoryWithBattle,
  warmStart,
} from './startup';
import { floodFigures } from './floodedPhone';
import { manyRoomsFigures, otherRoomFigures } from './serverLimits';
import {
  capacityBoundMs,
  capacitySteps,
  delayBudgetMs,
  largestHoldingStep,
  serverCapacityFigures,
} from './serverCapacity';
import { syncFigures } from './sharing';
import { median } from './stats';
import { tapFigures } from './taps';

/** The budgets of the timed figures, as ratios to their baselines. */
export const ratioBudgets = { warmStart: 2, firstOpening: 1.2, tap: 1.25, write: 1.2, growth: 1.2 };

/** How many runs each figure takes; --quick is for trying the bench out, not for figures. */
function plan(quick: boolean) {
  return quick
    ? {
        startPairs: 2,
        openings: 2,
        tapRounds: 2,
        tapsPerRun: 20,
        dbPairs: 2,
        writes: 100,
        homeRuns: 2,
        syncTaps: 5,
      }
    : {
        startPairs: 8,
        openings: 12,
        tapRounds: 3,
        tapsPerRun: 100,
        dbPairs: 4,
        writes: 500,
        homeRuns: 6,
        syncTaps: 60,
      };
}

/** The figures' groups, each measured on its own; `--only starts,taps` measures just those. */
const groups = [
  'starts',
  'opening',
  'taps',
  'memory',
  'database',
  'home',
  'sharing',
  'limits',
  'server',
] as const;
type Group = (typeof groups)[number];

function chosenGroups(args: string[]): Set<Group> {
  const at = args.indexOf('--only');
  if (at === -1) return new Set(groups);
  const named = (args[at + 1] ?? '').split(',');
  const unknown = named.filter((name) => !(groups as readonly string[]).includes(name));
  if (unknown.length > 0 || named.length === 0) {
    throw new Error(`--only takes a list of: ${groups.join(', ')}`);
  }
  return new Set(named as Group[]);
}

export async function main(args: string[]): Promise<void> {
  const runs = plan(args.includes('--quick'));
  const only = chosenGroups(args);
  const loadAtStart = loadNow();
  const largePlayers = companies.large.players.toLocaleString('en');
  const hugePlayers = companies.huge.players.toLocaleString('en');
  const began = Date.now();
  const step = (what: string) =>
    console.log(`[${((Date.now() - began) / 1000).toFixed(0)} s] ${what}`);

  step('building the app and the DB page');
  buildSite();
  const dist = resolve(import.meta.dirname, '../dist');
  const sizes = checkSizes(dist);

  const phone = await launchPhone();
  const origin = await serveSite();
  try {
    step('first visit: seeding the companies, installing the service worker');
    await installApp(phone, origin);
    const rows: Row[] = [];
    const raw: Record<string, unknown> = { sizes };
    const unexpected: string[] = [];
    let measuredFirstLoad: string | undefined;
    if (only.has('starts')) {
      // The starts run in a browser of their own, driven without Playwright (see rawBrowser.ts).
      const browser = await launchRawPhone();
      let warm: Awaited<ReturnType<typeof warmStart>>;
      let cold: Awaited<ReturnType<typeof coldStart>>;
      try {
        const buttons = await installRawApp(browser, origin);
        step('warm start');
        warm = await warmStart(browser, origin, buttons, runs.startPairs);
        step('cold start');
        cold = await coldStart(browser, buttons, runs.startPairs);
      } finally {
        await browser.close();
      }
      Object.assign(raw, { warm, cold });
      const firstLoads = cold.homeDownloads.map((files) => gzipTotal(dist, files).total);
      // The size check counts the largest translation file for whichever one a device loads,
      // and the larger of the manifest's icons for whichever one the browser fetches.
      const icons = installIcons(dist, 'manifest.webmanifest');
      const counted = (file: string) =>
        file.startsWith('assets/translations/') ||
        icons.includes(file) ||
        sizes.home.files.some((f) => f.file === file);
      unexpected.push(...new Set(cold.homeDownloads.flat().filter((file) => !counted(file))));
      measuredFirstLoad = `measured in the browser: ${kb(median(firstLoads))}`;
      rows.push(
        ratioRow(
          'Warm start',
          'second visit, offline, from the service worker: until the add button works and a tap on it is drawn',
          warm.comparison,
          'bare counter page',
          ratioBudgets.warmStart,
        ),
        ratioRow(
          'Warm start: minimal Ionic page',
          "the same for a counter in Ionic's app bar and floating button",
          warm.ionic,
          'bare counter page',
          null,
        ),
        reportedRow(
          'Warm start: first paint',
          "until the add button is first drawn (the page's own copy counts)",
          ms(median(warm.appVisible)),
          `static page ${ms(median(warm.staticPaint))}`,
        ),
        ratioRow(
          'Cold start',
          'empty cache: until the add button works and a tap on it is drawn',
          cold.comparison,
          'static page first paint',
          null,
        ),
      );
    }
    if (only.has('opening')) {
      step('first opening of a company');
      const opening = await openings(phone, origin, runs.openings);
      raw['opening'] = opening;
      rows.push(
        ratioRow(
          'First opening of a company',
          'tap on a company on the home screen until its 7 cards are drawn, the first in a visit',
          opening.comparison,
          'a second company opened after it',
          ratioBudgets.firstOpening,
        ),
      );
    }
    if (only.has('taps')) {
      step('taps');
      const taps = await tapFigures(phone, origin, runs.tapRounds, runs.tapsPerRun);
      raw['taps'] = taps;
      rows.push(
        ratioRow(
          'Tap to next paint, 7 players',
          `p95 of ${runs.tapsPerRun} taps on "Level up", input to the frame with the new level, write included`,
          taps.small,
          'bare counter p95',
          ratioBudgets.tap,
        ),
        ratioRow(
          'Tap, Event Timing',
          'the same taps by Event Timing p95 (8 ms steps, no entry under 16 ms: counted as 16)',
          taps.smallEventTiming,
          'bare counter p95',
          null,
        ),
        ratioRow(
          `Growth: ${hugePlayers} players`,
          `tap to next paint p95, ${hugePlayers} players`,
          taps.growth,
          '7 players',
          ratioBudgets.growth,
        ),
        ratioRow(
          `Growth: ${largePlayers} players`,
          `tap to next paint p95, ${largePlayers} players`,
          taps.growthLarge,
          '7 players',
          null,
        ),
      );
    }
    if (only.has('database')) {
      step('database');
      const db = await databaseFigures(phone, runs.dbPairs, runs.writes);
      raw['db'] = db;
      rows.push(
        ratioRow(
          'Write round trip',
          `p50 of ${runs.writes} awaited \`updatePlayer\` from the main thread`,
          db.write,
          'same UPDATE inside the worker p50',
          null,
          (v) => `${v.toFixed(2)} ms`,
        ),
        ratioRow(
          'Write round trip, CPU at full speed',
          'the same, main thread not slowed (the slow-down never reaches the worker)',
          db.writeFullSpeed,
          'same UPDATE inside the worker p50',
          ratioBudgets.write,
          (v) => `${v.toFixed(2)} ms`,
        ),
        intervalRow(
          'Growth: `getbyGame`',
          `p95 of ${db.rowsPerCompany} rows among ${tableSize.rows.toLocaleString('en')} rows of ${tableSize.companies.toLocaleString('en')} companies, no index`,
          db.getbyGameP95,
        ),
      );
    }
    if (only.has('home')) {
      step('home with many companies');
      const homeList = await homeListFigures(phone, origin, runs.homeRuns);
      raw['homeList'] = homeList;
      rows.push(
        reportedRow(
          `Home with ${homeListSize.toLocaleString('en')} companies: add / delete / first draw`,
          'median: tap on "Add" until the dialog has closed over the redrawn list / tap on "Delete" until the first card shows the next name / a start until the first card is drawn',
          [homeList.add, homeList.remove, homeList.firstDraw].map((f) => ms(f.median)).join(' / '),
        ),
      );
    }
    if (only.has('sharing')) {
      step('a table shared between two phones');
      const sync = await syncFigures(origin, runs.syncTaps);
      raw['sync'] = sync;
      rows.push(
        reportedRow(
          'Sync delay, two phones',
          `median / p95 of ${sync.delays.length} taps on "Level up" on one phone until the other draws the value, through the sync server on 127.0.0.1, CPU slowed on both`,
          `${ms(sync.medianMs)} / ${ms(sync.p95Ms)}`,
        ),
        reportedRow(
          'Messages per tap',
          'WebSocket messages sent by the phone that taps / received by the other, per tap',
          `${sync.sentPerTap.toFixed(2)} / ${sync.receivedPerTap.toFixed(2)}`,
        ),
      );
    }
    if (only.has('limits')) {
      step("a shared table under a peer's flood");
      const flood = await floodFigures(origin);
      step('another room behind a busy one');
      const otherRoom = await otherRoomFigures();
      step('the sync server with many rooms');
      const manyRooms = await manyRoomsFigures();
      raw['limits'] = { flood, otherRoom, manyRooms };
      rows.push(
        reportedRow(
          'Flooded phone: longest frame / until shown',
          `a peer in the room adds ${flood.added.toLocaleString('en')} players, ${flood.perUpdate.toLocaleString('en')} an update, to a shared table on one phone, CPU slowed: the largest gap between its frames / the time until its table shows ${flood.shown.toLocaleString('en')}`,
          `${ms(flood.longestFrameMs)} / ${(flood.doneMs / 1000).toFixed(1)} s`,
        ),
        reportedRow(
          'Another room behind a busy one',
          `a room of ${mib(otherRoom.busyRoomBytes)} takes ${otherRoom.burstUpdates} updates of about 25 bytes sent in ${otherRoom.burstSentInMs} ms (passed on in ${ms(otherRoom.burstMs)}); meanwhile, in another room, an update every ${otherRoom.everyMs} ms from one client to another: median / max of ${otherRoom.delays.length}`,
          `${ms(otherRoom.medianMs)} / ${ms(otherRoom.maxMs)}`,
        ),
        reportedRow(
          'Sync server, many rooms',
          `${manyRooms.atOnce} clients at a time each fill a new room to ${mib(manyRooms.roomBytes)} of small keys and leave, ${manyRooms.rooms} rooms, the server's heap limited to ${mb(manyRooms.heapLimitBytes)}: peak heap / peak RSS; rooms filled / refused (4414) / closed otherwise; the server at the end`,
          `${mb(manyRooms.peakHeapBytes)} / ${mb(manyRooms.peakRssBytes)}; ${manyRooms.taken} / ${manyRooms.refused} / ${manyRooms.otherCloses.length}; ${manyRooms.stayedUp ? 'up' : 'down'}`,
        ),
      );
    }
    if (only.has('server')) {
      step('one sync server, tables of 4 phones rising in steps');
      const capacity = await serverCapacityFigures();
      raw['server'] = capacity;
      const held = largestHoldingStep(capacity);
      const lastStep = capacity.steps.at(-1)!;
      rows.push(
        reportedRow(
          'Sync server capacity',
          `the server as it ships on 127.0.0.1, tables of 4 phones (Node Yjs clients in ${capacity.phoneProcesses} processes) each tapping once a second, rising in steps of ${capacity.tapMs / 1000} s of taps until the p95 from a tap to the last of the table's 3 other phones passes ${delayBudgetMs} ms, or open files (${capacity.openFileLimit.server.toLocaleString('en')}), memory or ${capacityBoundMs / 1000} s stop it: the most tables that held; what stopped the rise, at how many`,
          `${(capacity.largestHolding ?? 0).toLocaleString('en')} tables; ${capacity.stoppedBy} at ${lastStep.tables.toLocaleString('en')}`,
        ),
        reportedRow(
          'Sync server memory per open table',
          "the server's RSS / heap after a collection, above its idle size, per table: median (95 % interval) over the steps",
          `${kb(capacity.rssPerTable.median)} (${spreadOf(capacity.rssPerTable.spread, kb)}) / ${kb(capacity.heapPerTable.median)} (${spreadOf(capacity.heapPerTable.spread, kb)})`,
        ),
        reportedRow(
          'Sync server CPU per tap',
          "the server's CPU time (all its threads) per tap passed on to the 3 other phones, second by second, at the most tables that held: median (95 % interval); its share of one CPU",
          held
            ? `${us(held.serverCpuPerTapUs.median)} (${spreadOf(held.serverCpuPerTapUs.spread, us)}); ${(held.serverCpuShare * 100).toFixed(0)} %`
            : '—',
        ),
      );
      console.log(`\n${capacitySteps(capacity)}\n`);
    }
    rows.push({
      ...sizeRow(
        'Home first load',
        "gzip: page, module graph, home's fetches (the size check of `npm test`)",
        sizes.home.total,
        budgets.homeFirstLoad,
      ),
      baseline: measuredFirstLoad ?? '—',
    });
    rows.push(
      sizeRow(
        'Whole app',
        'gzip of all the service worker precaches',
        sizes.whole.total,
        budgets.wholeApp,
      ),
    );
    if (only.has('memory')) {
      step('memory');
      const heap = await memoryWithBattle(phone, origin);
      raw['heap'] = heap;
      rows.push(
        reportedRow(
          'Memory',
          `JS heap after GC, ${largePlayers} players and a battle open`,
          mb(heap),
        ),
      );
    }

    const version = await chromiumVersion(phone);
    const host = machine(version, loadAtStart);
    const table = markdownTable(rows);
    console.log(
      `\n${table}\n\nMachine: ${describeMachine(host)}; pages run with the CPU ${cpuSlowdown}× slower.`,
    );
    if (unexpected.length > 0) {
      console.log(
        `The home screen downloaded files the size check does not count: ${unexpected.join(', ')}`,
      );
    }
    if (rows.some((row) => row.result === 'fails')) process.exitCode = 1;
    // A run of some groups only is for trying changes out: it leaves the results of record.
    if (only.size < groups.length) return;
    const results = resolve(import.meta.dirname, 'results.json');
    const json = {
      date: new Date().toISOString(),
      machine: host,
      runs,
      table,
      rows,
      raw,
    };
    // Through a temporary file, so that a run cut short leaves the last results whole.
    writeFileSync(`${results}.tmp`, `${JSON.stringify(json, null, 2)}\n`);
    renameSync(`${results}.tmp`, results);
    step('done; results in bench/results.json');
  } finally {
    await phone.close();
    await origin.close();
  }
}

async function chromiumVersion(phone: Awaited<ReturnType<typeof launchPhone>>): Promise<string> {
  const tab = await phone.newTab();
  try {
    const { product } = await tab.cdp.send('Browser.getVersion');
    return product.replace(/^(Headless)?Chrome\//, 'Chromium ');
  } finally {
    await tab.close();
  }
}
