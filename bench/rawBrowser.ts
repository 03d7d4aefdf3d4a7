import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumFlags, findChromium } from '../tests/browser/chromium';
import { cpuSlowdown, phoneScreen } from './browser';

/**
 * Chromium driven through the DevTools protocol alone, for the start figures. A page that
 * Playwright drives has DevTools' Runtime and Network domains enabled, and with them V8
 * records a full stack trace, with line numbers, for every error a script creates and every
 * request it makes: it parses those scripts a second time to find the numbers. React's
 * client creates a few errors of its own while it loads, so a page built on React pays
 * that again at every start, a cost no phone without DevTools pays. Here no domain is
 * enabled: the page is told what to emulate, runs the probe the bench put in it, and is
 * asked for the probe's marks.
 */
export interface RawPhone {
  newTab(): Promise<RawTab>;
  close(): Promise<void>;
}

export interface RawTab {
  send(method: string, params?: object): Promise<Record<string, unknown>>;
  /** Runs `source` in every document the tab opens from now on, before its own scripts. */
  addInitScript(source: string): Promise<void>;
  /** Opens `url`; resolves once the navigation has been committed. */
  goto(url: string): Promise<void>;
  /** The value of a JavaScript expression in the page. */
  evaluate<T>(expression: string): Promise<T>;
  /** Navigation emulates no network when `offline` (the service worker answers). */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

interface Pending {
  resolve(result: Record<string, unknown>): void;
  reject(error: Error): void;
}

export async function launchRawPhone(): Promise<RawPhone> {
  const profile = mkdtempSync(join(tmpdir(), 'zarnok-bench-raw-'));
  const browser = spawn(
    findChromium(),
    [
      ...chromiumFlags,
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--lang=en-GB',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = browser.stdio[3] as Writable;
  const fromBrowser = browser.stdio[4] as Readable;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  let buffered = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as {
        id?: number;
        result?: Record<string, unknown>;
        error?: { message: string };
      };
      buffered = buffered.slice(end + 1);
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (!waiting) continue;
      pending.delete(message.id!);
      if (message.error) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result ?? {});
    }
  });
  const send = (
    method: string,
    params: object = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });

  return {
    async newTab() {
      const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = (await send('Target.attachToTarget', {
        targetId,
        flatten: true,
      })) as { sessionId: string };
      const inTab = (method: string, params?: object) => send(method, params, sessionId);
      // Scripts put into new documents run only with the page domain on; it adds no stacks.
      await inTab('Page.enable');
      await inTab('Emulation.setDeviceMetricsOverride', { ...phoneScreen, mobile: true });
      await inTab('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      await inTab('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      return {
        send: inTab,
        async addInitScript(source) {
          await inTab('Page.addScriptToEvaluateOnNewDocument', { source });
        },
        async goto(url) {
          await inTab('Page.navigate', { url });
        },
        async evaluate<T>(expression: string) {
          const { result, exceptionDetails } = (await inTab('Runtime.evaluate', {
            expression,
            returnByValue: true,
            awaitPromise: true,
          })) as { result: { value: T }; exceptionDetails?: { text: string } };
          if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
          return result.value;
        },
        async setOffline(offline) {
          await inTab('Network.emulateNetworkConditions', {
            offline,
            latency: 0,
            downloadThroughput: -1,
            uploadThroughput: -1,
          });
        },
        async close() {
          await send('Target.closeTarget', { targetId });
        },
      };
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await exited(browser);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) done();
    else child.once('exit', () => done());
  });
}
