import type { Phone, Tab } from './browser';
import { timeTaps, watchTaps, type Point, type Resource } from './measure';
import type { StartProbeConfig } from './probes';
import type { RawPhone } from './rawBrowser';
import { measureRawStart, rawCentreOf } from './rawStartup';
import { serveSite, paths, type Origin } from './site';
import { alternate, compare, type Comparison } from './stats';

/** The players' companies the bench opens, with their sizes; seeded before the start figures. */
export const companies = {
  small: { name: 'Table 7', players: 7 },
  second: { name: 'Table 7 again', players: 7 },
  large: { name: 'Table 1000', players: 1000 },
  huge: { name: 'Table 10000', players: 10_000 },
} as const;

const appProbe: StartProbeConfig = {
  visible: '#shell-add, #root .home-add',
  working: '#root .home-add',
};
const counterProbe: StartProbeConfig = { visible: '#counter', working: '#counter[data-ready]' };
const staticProbe: StartProbeConfig = { visible: '#add', working: null };
const ionicProbe: StartProbeConfig = { visible: '#counter', working: '#counter' };

/** Where the buttons are, found once on the live pages (they never move). */
export interface Buttons {
  add: Point;
  counter: Point;
}

/** A player who has been through the introduction pages and saved two companies. */
function returningPlayer(): void {
  if (localStorage.getItem('isFirstStart') === null) {
    localStorage.setItem('isFirstStart', 'false');
    localStorage.setItem('companies', JSON.stringify(['Friday', 'Saturday']));
  }
}

/**
 * The first visit: the companies are stored through the DB page, the app is opened once so
 * that its service worker precaches it and becomes active.
 */
export async function installApp(phone: Phone, origin: Origin): Promise<void> {
  const seeding = await phone.newTab();
  await seeding.page.goto(origin.url + paths.dbPage);
  await seeding.page.waitForFunction(() => 'dbBench' in window);
  await seeding.page.evaluate(async (list) => {
    for (const { name, players } of list) await window.dbBench.seedCompany(name, players);
  }, Object.values(companies));
  await seeding.close();

  const app = await phone.newTab();
  await app.page.goto(origin.url + paths.app);
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.page.reload();
  await app.page.locator('#root .home-add').waitFor();
  await app.close();
}

/**
 * The same first visit in the browser the start figures use (a profile of its own): the
 * app is opened as a returning player's and its service worker installed. Finds the buttons.
 */
export async function installRawApp(phone: RawPhone, origin: Origin): Promise<Buttons> {
  const app = await phone.newTab();
  await app.addInitScript(`(${returningPlayer.toString()})()`);
  await app.goto(origin.url + paths.app);
  await rawCentreOf(app, '#root .home-add');
  await app.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await app.goto(origin.url + paths.app);
  const add = await rawCentreOf(app, '#root .home-add');
  if (!(await app.evaluate<boolean>('navigator.serviceWorker.controller !== null'))) {
    throw new Error('The service worker did not take the app over.');
  }
  await app.close();
  const counter = await phone.newTab();
  await counter.goto(origin.url + paths.counterPage);
  const counterButton = await rawCentreOf(counter, '#counter');
  await counter.close();
  return { add, counter: counterButton };
}

export interface WarmStart {
  comparison: Comparison;
  /** A minimal Ionic page (app bar and floating button) against the same counter runs. */
  ionic: Comparison;
  /** The static page's first painted frame of its button, per run. */
  staticPaint: number[];
  /** When the app's add button first showed, drawn by the page or by the app. */
  appVisible: number[];
}

/**
 * A start from the home screen icon: the app is served by its service worker with the
 * network off, against the bare counter page. Each start is a new tab.
 */
export async function warmStart(
  phone: RawPhone,
  origin: Origin,
  buttons: Buttons,
  pairs: number,
): Promise<WarmStart> {
  const app: number[] = [];
  const counter: number[] = [];
  const staticPaint: number[] = [];
  const appVisible: number[] = [];
  const ionic: number[] = [];
  const once = async (subject: 'app' | 'counter' | 'static' | 'ionic'): Promise<number> => {
    const tab = await phone.newTab();
    await tab.setOffline(subject === 'app');
    try {
      if (subject === 'app') {
        const result = await measureRawStart(tab, origin.url + paths.app, appProbe, buttons.add);
        if (!(await tab.evaluate<boolean>('navigator.serviceWorker.controller !== null'))) {
          throw new Error('The warm start was not served by the service worker.');
        }
        appVisible.push(result.visible!);
        return result.tapped!;
      }
      if (subject === 'counter' || subject === 'ionic') {
        const url = origin.url + (subject === 'counter' ? paths.counterPage : paths.ionicPage);
        const probe = subject === 'counter' ? counterProbe : ionicProbe;
        return (await measureRawStart(tab, url, probe, buttons.counter)).tapped!;
      }
      const url = origin.url + paths.staticPage;
      return (await measureRawStart(tab, url, staticProbe, buttons.counter)).visible!;
    } finally {
      await tab.close();
    }
  };
  // Warm-up: compiled code and caches settle in the first runs.
  await once('counter');
  await once('app');
  await once('ionic');
  appVisible.length = 0;
  for (const side of alternate(pairs)) {
    if (side === 'a') counter.push(await once('counter'));
    else app.push(await once('app'));
    if (app.length === counter.length) {
      staticPaint.push(await once('static'));
      ionic.push(await once('ionic'));
    }
  }
  return {
    comparison: compare(app, counter),
    ionic: compare(ionic, counter),
    staticPaint,
    appVisible,
  };
}

export interface ColdStart {
  comparison: Comparison;
  /** What the app's page had downloaded when its add button first worked, per run. */
  homeDownloads: string[][];
}

/** A first visit with an empty cache: every run on a new origin, so nothing is stored. */
export async function coldStart(
  phone: RawPhone,
  buttons: Buttons,
  pairs: number,
): Promise<ColdStart> {
  const app: number[] = [];
  const staticPage: number[] = [];
  const homeDownloads: string[][] = [];
  const once = async (subject: 'app' | 'static'): Promise<number> => {
    const origin = await serveSite();
    const tab = await phone.newTab();
    try {
      if (subject === 'static') {
        const url = origin.url + paths.staticPage;
        return (await measureRawStart(tab, url, staticProbe, buttons.counter)).visible!;
      }
      const url = origin.url + paths.app;
      const result = await measureRawStart(tab, url, appProbe, buttons.add, returningPlayer);
      homeDownloads.push(downloadedBy(result.resources, result.working!, origin.url + paths.app));
      return result.tapped!;
    } finally {
      await tab.close();
      await origin.close();
    }
  };
  await once('static');
  await once('app');
  homeDownloads.length = 0;
  for (const side of alternate(pairs)) {
    if (side === 'a') staticPage.push(await once('static'));
    else app.push(await once('app'));
  }
  return { comparison: compare(app, staticPage), homeDownloads };
}

/** The app's files (paths inside dist) that had arrived by `time`. */
function downloadedBy(resources: readonly Resource[], time: number, appUrl: string): string[] {
  return resources
    .filter((resource) => resource.end <= time && resource.url.startsWith(appUrl))
    .map((resource) => resource.url.slice(appUrl.length).split(/[?#]/)[0] || 'index.html');
}

export interface Openings {
  /** The first opening of a company in a visit, against the opening of a second one after it. */
  comparison: Comparison;
}

/**
 * A tap on a company's card on the home screen until its players' cards are drawn, then
 * back home and the same for another company of the same size. Each run is a new tab, so
 * whatever the first opening needs starts from nothing; the second finds it started.
 */
export async function openings(phone: Phone, origin: Origin, runs: number): Promise<Openings> {
  const first: number[] = [];
  const second: number[] = [];
  const shownCards = '.screen:not(.covered) [data-testid="player-card"]';
  const openCompany = async (tab: Tab, company: string): Promise<number> => {
    const card = tab.page.getByRole('button', { name: company, exact: true });
    await card.waitFor();
    // A player reads the screen before choosing: two seconds, in which the app prepares
    // the first opening once its start is over.
    await tab.page.waitForTimeout(2000);
    const box = await card.boundingBox();
    if (!box) throw new Error('The company card is not on screen.');
    const [tapTime] = await timeTaps(
      tab,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      1,
    );
    return tapTime!.ms;
  };
  await phone.context.setOffline(true);
  try {
    for (let run = 0; run <= runs; run++) {
      const tab = await phone.newTab();
      await watchTaps(tab.page, { count: shownCards, atLeast: companies.small.players });
      await tab.page.goto(origin.url + paths.app);
      const firstTime = await openCompany(tab, companies.small.name);
      await tab.page.goBack();
      await tab.page.waitForFunction((cards) => document.querySelector(cards) === null, shownCards);
      const secondTime = await openCompany(tab, companies.second.name);
      await tab.close();
      // The first run is the warm-up.
      if (run === 0) continue;
      first.push(firstTime);
      second.push(secondTime);
    }
  } finally {
    await phone.context.setOffline(false);
  }
  return { comparison: compare(first, second) };
}

/** The main thread's JS heap with the large company and a battle of its first player open. */
export async function memoryWithBattle(phone: Phone, origin: Origin): Promise<number> {
  const tab = await phone.newTab();
  try {
    const { name, players } = companies.large;
    await tab.page.goto(`${origin.url}${paths.app}#/game/${encodeURIComponent(name)}`);
    await tab.page
      .locator('.player-slot')
      .nth(players - 1)
      .waitFor({ state: 'attached' });
    const cards = tab.page.getByTestId('player-card');
    await cards.first().getByRole('button', { name: 'Battle' }).click();
    await tab.page.getByTestId('hero-card').first().waitFor();
    await tab.page.waitForTimeout(500);
    await tab.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await tab.cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await tab.close();
  }
}
