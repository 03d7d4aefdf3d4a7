import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumFlags, findChromium } from '../tests/browser/chromium';

/** A mid-range phone's CPU against this machine's. */
export const cpuSlowdown = 4;

/** A mid-range phone's screen, in CSS pixels. */
export const phoneScreen = { width: 390, height: 844, deviceScaleFactor: 2 };

export interface Phone {
  context: BrowserContext;
  /** A new tab with the CPU slowed down, its DevTools session ready. */
  newTab(): Promise<Tab>;
  close(): Promise<void>;
}

export interface Tab {
  page: Page;
  cdp: CDPSession;
  /** Resolves on the page's next call of the report binding with this word. */
  nextReport(word: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The function through which a probe tells the bench that something happened: cheaper for
 * the page than being polled while it is being measured.
 */
export const reportBinding = 'benchReport'; // window.benchReport in probes.ts

/**
 * Headless Chromium on a persistent profile, as a player's browser is: storage on disk,
 * service workers kept. (An incognito-like context keeps OPFS in memory and writes to it
 * several times slower.)
 */
export async function launchPhone(): Promise<Phone> {
  const profile = mkdtempSync(join(tmpdir(), 'zarnok-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    locale: 'en-GB',
    viewport: { width: phoneScreen.width, height: phoneScreen.height },
    deviceScaleFactor: phoneScreen.deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    args: [...chromiumFlags],
  });
  const blank = context.pages()[0];
  return {
    context,
    async newTab() {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const waiting = new Map<string, (() => void)[]>();
      await page.exposeFunction(reportBinding, (word: string) => {
        const listeners = waiting.get(word) ?? [];
        waiting.delete(word);
        for (const listener of listeners) listener();
      });
      return {
        page,
        cdp,
        nextReport(word, timeoutMs = 30_000) {
          return new Promise((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`no "${word}" from ${page.url()} in ${timeoutMs} ms`)),
              timeoutMs,
            );
            const listeners = waiting.get(word) ?? [];
            listeners.push(() => {
              clearTimeout(timer);
              resolve();
            });
            waiting.set(word, listeners);
          });
        },
        async close() {
          await cdp.detach().catch(() => undefined);
          await page.close();
        },
      };
    },
    async close() {
      await blank?.close().catch(() => undefined);
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** One touch tap through the DevTools protocol, without Playwright's checks and waits. */
export async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
