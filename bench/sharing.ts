import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startSyncServer } from '../server/syncServer.mjs';
import { launchPhone, tap, type Tab } from './browser';
import { paths, type Origin } from './site';
import { median, quantile } from './stats';

/** Two phones at one shared table, each with the CPU slowed as a phone's. */
export interface SyncFigures {
  /** From a tap on one phone to the frame in which the other shows its value, in ms. */
  delays: number[];
  medianMs: number;
  p95Ms: number;
  /** WebSocket messages per tap: sent by the phone that taps, received by the other. */
  sentPerTap: number;
  receivedPerTap: number;
}

const company = 'Sync';
const levelOfFirst = '.screen:not(.covered) [data-testid="player-card"] [data-testid="level"]';

function pastOnboarding(): void {
  if (localStorage.getItem('isFirstStart') === null) localStorage.setItem('isFirstStart', 'false');
}

/** Counts the WebSocket messages a page sends and receives from now on. */
function countMessages(page: Page): { sent: number; received: number } {
  const counts = { sent: 0, received: 0 };
  page.on('websocket', (socket) => {
    socket.on('framesent', () => (counts.sent += 1));
    socket.on('framereceived', () => (counts.received += 1));
  });
  return counts;
}

async function openApp(tab: Tab, origin: Origin, hash = ''): Promise<void> {
  await tab.page.addInitScript(pastOnboarding);
  await tab.page.goto(origin.url + paths.app + hash);
}

/**
 * Opens the app in the tab, makes a company of `players` players of the editor's defaults
 * and shares its table through the sync server on `port`; the table is left open.
 * Resolves to the join link.
 */
export async function shareNewTable(
  tab: Tab,
  origin: Origin,
  port: number,
  company: string,
  players: number,
): Promise<string> {
  const { page } = tab;
  await openApp(tab, origin);
  await page.getByRole('button', { name: 'Add company' }).click();
  await page.getByRole('textbox', { name: 'Write company name' }).fill(company);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: company, exact: true }).click();
  for (let i = 0; i < players; i++) {
    await page.getByRole('button', { name: 'Add player' }).click();
    await page.locator('dialog').getByRole('button', { name: 'Add', exact: true }).click();
    await page.locator('dialog').waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: 'Share table' }).click();
  await page.getByRole('textbox', { name: 'Server' }).fill(`ws://127.0.0.1:${port}`);
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  const link = await page.getByRole('textbox', { name: 'Link' }).inputValue();
  await page.keyboard.press('Escape');
  return link;
}

/**
 * `taps` taps on "Level up" on the first phone, one at a time: each waits until the second
 * phone has drawn it. The delay runs from the tap's event on the first phone to the frame
 * on the second, on the one clock both pages share on this machine.
 */
export async function syncFigures(origin: Origin, taps: number): Promise<SyncFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarnok-bench-sync-'));
  const server = await startSyncServer({ port: 0, persistenceDir: dataDir, log: () => undefined });
  const [sharing, joining] = [await launchPhone(), await launchPhone()];
  try {
    const a = await sharing.newTab();
    const b = await joining.newTab();
    const sentByA = countMessages(a.page);
    const receivedByB = countMessages(b.page);

    const link = await shareNewTable(a, origin, server.port, company, 3);

    await openApp(b, origin, new URL(link).hash);
    await b.page.getByRole('button', { name: company, exact: true }).click();
    await b.page.getByTestId('sync-status').filter({ hasText: 'Connected' }).waitFor();
    await a.page.getByTestId('sync-status').filter({ hasText: 'Connected' }).waitFor();

    await a.page.evaluate(() => {
      const times: number[] = [];
      (window as { tapTimes?: number[] }).tapTimes = times;
      document.addEventListener(
        'click',
        (event) => times.push(performance.timeOrigin + event.timeStamp),
        true,
      );
    });
    const button = a.page.getByRole('button', { name: 'Level up' }).first();
    const box = await button.boundingBox();
    if (!box) throw new Error('"Level up" is not on screen');
    const seen: number[] = [];
    const before = { sent: sentByA.sent, received: receivedByB.received };
    for (let i = 0; i < taps; i++) {
      await tap(a.cdp, box.x + box.width / 2, box.y + box.height / 2);
      const shown = await b.page.waitForFunction(
        ({ selector, level }) =>
          document.querySelector(selector)?.textContent === level &&
          performance.timeOrigin + performance.now(),
        { selector: levelOfFirst, level: String(2 + i) },
        { polling: 'raf', timeout: 30_000 },
      );
      seen.push((await shown.jsonValue()) as number);
    }
    const tapped = await a.page.evaluate(() => (window as { tapTimes?: number[] }).tapTimes ?? []);
    // The first tap is the warm-up.
    const delays = seen.map((time, i) => time - tapped[i]!).slice(1);
    return {
      delays,
      medianMs: median(delays),
      p95Ms: quantile(delays, 0.95),
      sentPerTap: (sentByA.sent - before.sent) / taps,
      receivedPerTap: (receivedByB.received - before.received) / taps,
    };
  } finally {
    await sharing.close();
    await joining.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
