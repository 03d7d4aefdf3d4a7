import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { KillableBrowser } from './killableBrowser';

/**
 * One installation of the app on a lasting profile, whose browser its phone's system can
 * kill outright and that starts again on the same profile, past the introduction pages.
 */
export class KillableInstallation {
  private constructor(
    private readonly profile: string,
    private browser: KillableBrowser,
  ) {}

  /** A new profile, with the app opened at `hash`. */
  static async launch(hash = ''): Promise<KillableInstallation> {
    const profile = mkdtempSync(join(tmpdir(), 'zarnok-killed-'));
    const installation = new KillableInstallation(profile, await launch(profile));
    await installation.open(hash);
    return installation;
  }

  get page(): Page {
    return this.browser.page;
  }

  get context(): BrowserContext {
    return this.browser.context;
  }

  /** Leaves the app, runs `change` on its storage while no window holds it, and opens `hash`. */
  async withAppClosed(change: () => Promise<void>, hash: string): Promise<void> {
    await this.page.goto('about:blank');
    await change();
    await this.open(hash);
  }

  private async open(hash: string): Promise<void> {
    await this.page.goto(inject('appUrl') + hash);
  }

  /** SIGKILL to the whole browser, then a start on the same profile at `hash`. */
  async killAndStart(hash: string): Promise<void> {
    await this.browser.kill();
    this.browser = await launch(this.profile);
    await this.open(hash);
  }

  /** Kills the browser and removes its profile. */
  async close(): Promise<void> {
    await this.browser.kill();
    rmSync(this.profile, { recursive: true, force: true });
  }
}

async function launch(profile: string): Promise<KillableBrowser> {
  const browser = await KillableBrowser.launch(profile);
  // Past the introduction pages at every start, whatever the last kill left of that flag.
  await browser.context.addInitScript(() => localStorage.setItem('isFirstStart', 'false'));
  return browser;
}
