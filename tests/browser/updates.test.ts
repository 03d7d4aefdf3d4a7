import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Battle } from './battlePages';
import { Table } from './gamePages';
import { KillableBrowser } from './killableBrowser';
import { Home } from './pages';
import { serveStatic } from './staticServer';

/**
 * A new version put on the host while the app is in use: it is fetched and installed in the
 * background, but it must not take over a running app (a battle lives only in memory); it
 * applies at the next start, over the same stored players.
 */

const oldTitle = 'Zarnok Counter';
const newTitle = 'Zarnok Counter, new version';

const md5 = (data: Buffer | string): string => createHash('md5').update(data).digest('hex');

/**
 * Version 2 of a built app: one English text changed, and the service worker's precache list
 * naming the file by its new hash, as a rebuild would.
 */
function buildNextVersion(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
  const texts = join(to, 'assets', 'translations', 'en.json');
  const before = readFileSync(texts);
  const after = JSON.stringify({ ...JSON.parse(before.toString()), appBarTitle: newTitle });
  writeFileSync(texts, after);
  const worker = join(to, 'sw.js');
  const source = readFileSync(worker, 'utf8');
  if (!source.includes(md5(before))) throw new Error('sw.js does not precache en.json by hash');
  writeFileSync(worker, source.replaceAll(md5(before), md5(after)));
}

/** The states of the registration's active and waiting workers. */
function workers(page: Page): Promise<{ active?: string; waiting?: string }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { active: registration?.active?.state, waiting: registration?.waiting?.state };
  });
}

describe('a new version of the app', () => {
  it('waits through an open battle, applies at the next start, and the players stay', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zarnok-versions-'));
    const [v1, v2, profile] = ['v1', 'v2', 'profile'].map((name) => join(folder, name)) as [
      string,
      string,
      string,
    ];
    cpSync(resolve('dist'), v1, { recursive: true });
    buildNextVersion(v1, v2);
    const host = await serveStatic(v1, '/zarnok/');
    const start = async (): Promise<KillableBrowser> => {
      const started = await KillableBrowser.launch(profile);
      await started.context.addInitScript(() => localStorage.setItem('isFirstStart', 'false'));
      return started;
    };
    let browser = await start();
    try {
      // Installed on the first visit; from the next load on, the service worker serves it.
      let page = browser.page;
      await page.goto(host.url);
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const home = new Home(page);
      await expect.poll(() => home.title.textContent()).toBe(oldTitle);
      await home.addCompany('Update');
      await home.cards().first().locator('.company-open').click();
      const table = new Table(page);
      await table.waitForCards(0);
      await table.addPlayer();
      await table.addPlayer();
      await table.nth(1).gearUp();
      await expect.poll(() => table.nth(1).stuff()).toBe('1');

      await table.nth(0).openBattle();
      const battle = new Battle(page);
      await battle.waitForOpen();
      await battle.hero(0).press('Level up');
      await battle.hero(0).press('Modifier up');
      await battle.addMonster();
      await battle.monster(1).press('Level', '+5');
      const inBattle = async () => ({
        hero: await battle.hero(0).numbers(),
        monsters: await battle.monsters(),
        totals: await battle.totals(),
      });
      const during = {
        hero: ['2', '0', '1'],
        monsters: [
          { strength: '0', level: '0', modifier: '0' },
          { strength: '5', level: '5', modifier: '0' },
        ],
        totals: ['3', '5'],
      };
      await expect.poll(inBattle).toEqual(during);
      await page.evaluate(() => ((window as { loadedOnce?: boolean }).loadedOnce = true));

      host.setRoot(v2);
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await expect.poll(() => workers(page)).toEqual({ active: 'activated', waiting: 'installed' });
      // The same page, still on the old version, with the battle as it was.
      expect(await page.evaluate(() => (window as { loadedOnce?: boolean }).loadedOnce)).toBe(true);
      expect(await inBattle()).toEqual(during);
      expect(await page.title()).toBe(oldTitle);
      await battle.hero(0).press('Level up');
      await expect.poll(() => battle.hero(0).numbers()).toEqual(['3', '0', '1']);
      await (await battle.backArrow()).answer('Battle end');
      await expect.poll(() => table.nth(0).level()).toBe('3');
      expect(await workers(page)).toEqual({ active: 'activated', waiting: 'installed' });

      await browser.close();
      browser = await start();
      page = browser.page;
      await page.goto(host.url);
      const next = new Home(page);
      await expect.poll(() => next.title.textContent()).toBe(newTitle);
      expect(await workers(page)).toEqual({ active: 'activated' });
      // The title is drawn with the first frame, the company list once it has been read.
      await expect.poll(() => next.names()).toEqual(['Update']);
      await next.cards().first().locator('.company-open').click();
      const stored = new Table(page);
      await stored.waitForCards(2);
      expect(await stored.names()).toEqual(['Hero 1', 'Hero 2']);
      expect(await stored.nth(0).numbers()).toEqual(['3', '0', '3']);
      expect(await stored.nth(1).numbers()).toEqual(['1', '1', '2']);
    } finally {
      await browser.kill();
      await new Promise((done) => host.server.close(done));
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
