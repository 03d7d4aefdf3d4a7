import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumFlags } from './chromium';

/**
 * A Chromium on a lasting profile that can be killed outright, as a phone's system kills a
 * browser in the background: no shutdown, no flush of anything still in memory. Playwright's
 * own launchers hide the process, so this one starts Chromium itself, alone in a process
 * group, and drives it over the DevTools protocol.
 */
export class KillableBrowser {
  private constructor(
    private readonly child: ChildProcess,
    private readonly pid: number,
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async launch(profile: string): Promise<KillableBrowser> {
    const args = [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // The device's language, whatever the machine's: the tests read the English texts.
      '--accept-lang=en-GB',
      ...chromiumFlags,
      // Also listen on a pipe that the test process holds: when the process ends, however it
      // ends, the pipe closes and Chromium quits with it.
      '--remote-debugging-pipe',
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const child = spawn(inject('chromiumPath'), [...args, 'about:blank'], {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    const pid = child.pid;
    if (pid === undefined) throw new Error('Chromium did not start');
    try {
      const browser = await chromium.connectOverCDP(await devToolsAddress(child), {
        timeout: inject('startTimeout'),
      });
      const context = browser.contexts()[0];
      if (!context) throw new Error('Chromium has no default context');
      context.setDefaultTimeout(inject('stepTimeout'));
      context.setDefaultNavigationTimeout(inject('startTimeout'));
      const page = context.pages()[0] ?? (await context.newPage());
      await page.setViewportSize({ width: 390, height: 844 });
      return new KillableBrowser(child, pid, browser, context, page);
    } catch (error) {
      killGroup(pid);
      throw error;
    }
  }

  /** SIGKILL to Chromium and every process it started; resolves once all of them are gone. */
  async kill(): Promise<void> {
    const exited = this.exited();
    killGroup(this.pid);
    await this.gone(exited);
  }

  /** Quits Chromium the ordinary way, as closing its last window does. */
  async close(): Promise<void> {
    const exited = this.exited();
    // Playwright's close() only disconnects from a browser it did not launch.
    const session = await this.browser.newBrowserCDPSession();
    await session.send('Browser.close').catch(() => undefined);
    await this.gone(exited);
  }

  private exited(): Promise<void> {
    return this.child.exitCode !== null || this.child.signalCode !== null
      ? Promise.resolve()
      : new Promise((resolve) => this.child.once('exit', () => resolve()));
  }

  private async gone(exited: Promise<void>): Promise<void> {
    await exited;
    while (groupAlive(this.pid)) await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

/**
 * Whether a process of the group still runs. Killed children wait as zombies until the
 * system reaps them, which can take a second here; a zombie holds no file, so it counts as
 * gone. Without /proc, the signal's own check has to do.
 */
function groupAlive(pgid: number): boolean {
  let entries: string[];
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    try {
      process.kill(-pgid, 0);
      return true;
    } catch {
      return false;
    }
  }
  return entries.some((pid) => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The fields after the command's closing parenthesis: state, ppid, pgrp, …
      const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return group === String(pgid) && state !== 'Z';
    } catch {
      return false;
    }
  });
}

/** Chromium prints its DevTools address on stderr once it listens. */
function devToolsAddress(child: ChildProcess): Promise<string> {
  const stderr = child.stderr;
  if (!stderr) return Promise.reject(new Error('no stderr from Chromium'));
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (!match?.[1]) return;
      // Keep draining stderr: a full pipe would block Chromium.
      stderr.off('data', onData);
      stderr.resume();
      clearTimeout(timer);
      resolve(match[1]);
    };
    const limit = inject('startTimeout');
    const timer = setTimeout(
      () => reject(new Error(`Chromium did not listen within ${limit} ms:\n${seen}`)),
      limit,
    );
    stderr.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code ?? signal}) before listening:\n${seen}`));
    });
  });
}
