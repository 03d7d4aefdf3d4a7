import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSession, type StartOptions } from './app';
import { Battle } from './battlePages';
import { Table, tableHash } from './gamePages';
import { Home, Onboarding } from './pages';
import { serveStatic } from './staticServer';

/**
 * A screen's code that fails to load (no network on a first visit, a new deploy that renamed
 * it, a damaged copy kept by the service worker) gives a screen with "Retry", never a dead
 * white page; "Retry" loads it afresh, and a damaged copy is fetched again.
 */

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function start(options: StartOptions = { pastOnboarding: true }): Promise<AppSession> {
  session = await AppSession.start(options);
  return session;
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);
const message = 'This screen could not be loaded. Check the connection and try again.';
const retry = (page: Page) => page.getByRole('button', { name: 'Retry', exact: true });

/** The built file of a lazily loaded module, e.g. "GameScreen": its address pattern and text. */
function chunk(name: string): { pattern: RegExp; text: string } {
  const dir = resolve('dist', 'static');
  const file = readdirSync(dir).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  if (!file) throw new Error(`No ${name} chunk in dist/static: build first.`);
  return { pattern: new RegExp(`/static/${file}$`), text: readFileSync(join(dir, file), 'utf8') };
}

/** Fails the chunk's requests: as a lost network, or as a file that is not what it should be. */
type Failure = 'offline' | 'garbage';
function failing(failure: Failure) {
  return (route: Route) =>
    failure === 'offline'
      ? route.abort('internetdisconnected')
      : route.fulfill({ contentType: 'text/javascript', body: 'export default ;' });
}

async function openCompany(page: Page, name: string): Promise<void> {
  const home = new Home(page);
  await home.addCompany(name);
  await home.cards().filter({ hasText: name }).locator('.company-open').click();
}

async function tableOpens(page: Page, title = 'Friday Zarnoks'): Promise<Table> {
  const table = new Table(page);
  await expect.poll(() => table.title.textContent()).toBe(title);
  return table;
}

/**
 * Makes the app's next load a first visit again, with no service worker and nothing kept,
 * so that every file comes from the network.
 */
async function forgetServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await page.reload();
}

interface Case {
  chunk: string;
  failure: Failure;
  /** Goes to where the chunk is needed, from a first visit of the home screen. */
  prepare?: (page: Page) => Promise<void>;
  reach: (page: Page) => Promise<void>;
  /** Waits for the screen that the chunk draws. */
  opened: (page: Page) => Promise<unknown>;
}

const toTable = (page: Page) => openCompany(page, 'Friday');
const cases: [string, Case][] = [
  [
    'the table, offline',
    { chunk: 'GameScreen', failure: 'offline', reach: toTable, opened: tableOpens },
  ],
  [
    'the table, answered with other code',
    { chunk: 'GameScreen', failure: 'garbage', reach: toTable, opened: tableOpens },
  ],
  [
    'the toolkit of the screens above the home screen, offline',
    { chunk: 'IonicLayer', failure: 'offline', reach: toTable, opened: tableOpens },
  ],
  [
    'the battle, offline',
    {
      chunk: 'BattleScreen',
      failure: 'offline',
      prepare: async (page) => {
        await toTable(page);
        await (await tableOpens(page)).addPlayer();
      },
      reach: (page) => new Table(page).nth(0).openBattle(),
      opened: (page) => new Battle(page).waitForOpen(),
    },
  ],
  [
    'the introduction pages, offline',
    {
      chunk: 'PageSelector',
      failure: 'offline',
      reach: async (page) => {
        await page.reload();
      },
      opened: (page) => new Onboarding(page).button('Skip').waitFor(),
    },
  ],
];

describe('a screen whose code cannot be loaded on a first visit', () => {
  it.each(cases)('shows "Retry" for %s, which opens it once it loads', async (_, c) => {
    const firstStart = c.chunk === 'PageSelector';
    const app = await start(firstStart ? {} : { pastOnboarding: true });
    const { pattern } = chunk(c.chunk);
    // Failing from the first load on: the home screen loads the table's code while idle.
    if (!c.prepare) await app.page.route(pattern, failing(c.failure));
    await forgetServiceWorker(app.page);
    if (c.prepare) {
      await c.prepare(app.page);
      await app.page.route(pattern, failing(c.failure));
    }
    await c.reach(app.page);

    await retry(app.page).waitFor();
    expect(await app.page.getByTestId('load-failure').textContent()).toContain(message);
    await app.page.unroute(pattern);
    await retry(app.page).click();
    await c.opened(app.page);
    expect(await retry(app.page).count()).toBe(0);
  });

  it('keeps "Retry" while the device is offline, and opens the screen once it is back', async () => {
    const app = await start();
    // Offline for the code from the first load on: the home screen loads it while idle.
    const patterns = ['GameScreen', 'IonicLayer'].map((name) => chunk(name).pattern);
    for (const pattern of patterns) await app.page.route(pattern, failing('offline'));
    await forgetServiceWorker(app.page);
    await new Home(app.page).addCompany('Friday');
    await app.context.setOffline(true);
    await new Home(app.page).cards().locator('.company-open').click();
    for (let tries = 0; tries < 3; tries++) {
      const pressed = await retry(app.page).elementHandle();
      await retry(app.page).click();
      // This try has failed once a new "Retry" stands where the pressed one was: a try still
      // under way when the device comes back would open the screen by itself.
      await pressed!.waitForElementState('hidden');
      await retry(app.page).waitFor();
    }
    await app.context.setOffline(false);
    for (const pattern of patterns) await app.page.unroute(pattern);
    await retry(app.page).click();
    await tableOpens(app.page);
    // Drawn with the style sheets that failed with its code (the toolkit's among them).
    const sheets = () =>
      app.page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).map(
          (link) => {
            try {
              return `${link.href.split('/').pop()} ${link.sheet?.cssRules.length ? 'drawn' : 'empty'}`;
            } catch {
              return `${link.href.split('/').pop()} failed`;
            }
          },
        ),
      );
    await expect
      .poll(async () => (await sheets()).filter((sheet) => !sheet.endsWith(' drawn')))
      .toEqual([]);
    expect((await sheets()).some((sheet) => /^GameScreen-/.test(sheet))).toBe(true);
  });

  it('speaks the device language', async () => {
    const app = await start({ pastOnboarding: true, locale: 'uk-UA' });
    await forgetServiceWorker(app.page);
    await app.page.route(chunk('GameScreen').pattern, failing('offline'));
    await app.page.goto('about:blank');
    await app.open(tableHash('Friday'));
    await app.page.getByRole('button', { name: 'Повторити', exact: true }).waitFor();
    expect(await app.page.getByTestId('load-failure').locator('p').textContent()).toBe(
      'Не вдалося завантажити цей екран. Перевірте з’єднання та спробуйте ще раз.',
    );
    // As a screen reader and axe-core see it: no serious or critical finding.
    await app.page.evaluate(axeSource);
    const findings = await app.page.evaluate(async () => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const { violations } = await axe.run(document, { resultTypes: ['violations'] });
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.id);
    });
    expect(findings).toEqual([]);
  });
});

/** Overwrites the service worker's kept copy of a chunk; resolves to how many copies it held. */
function damageKeptCopy(page: Page, pattern: RegExp): Promise<number> {
  return page.evaluate(async (source) => {
    const matching = new RegExp(source);
    let damaged = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!matching.test(new URL(request.url).pathname)) continue;
        const headers = { 'content-type': 'text/javascript' };
        await cache.put(request, new Response('export default ;', { headers }));
        damaged += 1;
      }
    }
    return damaged;
  }, pattern.source);
}

/** The service worker's kept copy of a chunk, as text. */
function keptCopy(page: Page, pattern: RegExp): Promise<string | undefined> {
  return page.evaluate(async (source) => {
    const matching = new RegExp(source);
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (matching.test(new URL(request.url).pathname))
          return (await cache.match(request))?.text();
      }
    }
    return undefined;
  }, pattern.source);
}

/** An installed app whose service worker serves this page, with company "Friday". */
async function installed(url?: string): Promise<AppSession> {
  const app = await start();
  if (url) await app.page.goto(url);
  await app.waitUntilOfflineReady();
  await app.page.reload();
  expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await new Home(app.page).addCompany('Friday');
  return app;
}

describe('a chunk whose copy kept by the service worker is damaged', () => {
  it('is fetched again and kept whole, and the screen opens', async () => {
    const app = await installed();
    const { pattern, text } = chunk('GameScreen');
    expect(await damageKeptCopy(app.page, pattern)).toBe(1);

    await app.restart();
    // Until the company list is read, a start shows one placeholder card with no name.
    await new Home(app.page).cards().filter({ hasText: 'Friday' }).locator('.company-open').click();
    await tableOpens(app.page);
    expect(await retry(app.page).count()).toBe(0);
    await expect.poll(() => keptCopy(app.page, pattern)).toBe(text);
  });

  it('shows "Retry" at every start while no good copy can be had, and opens once one can', async () => {
    // A host of its own, which can stop serving the app's files.
    const host = await serveStatic(resolve('dist'), '/zarnok/');
    const nothing = mkdtempSync(join(tmpdir(), 'zarnok-empty-host-'));
    try {
      const app = await installed(host.url);
      const { pattern, text } = chunk('GameScreen');
      expect(await damageKeptCopy(app.page, pattern)).toBe(1);
      host.setRoot(nothing);
      for (let starts = 0; starts < 2; starts++) {
        await app.restart();
        await app.page.goto(host.url);
        await new Home(app.page)
          .cards()
          .filter({ hasText: 'Friday' })
          .locator('.company-open')
          .click();
        await retry(app.page).waitFor();
      }
      host.setRoot(resolve('dist'));
      await retry(app.page).click();
      await tableOpens(app.page);
      await expect.poll(() => keptCopy(app.page, pattern)).toBe(text);
    } finally {
      host.server.close();
      rmSync(nothing, { recursive: true, force: true });
    }
  });
});
