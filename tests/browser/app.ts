import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumFlags } from './chromium';

/** The phone every session starts on. */
export const phoneViewport = { width: 390, height: 844 } as const;

/** The sizes every screen is checked at: small and large phones, a phone held sideways, a tablet. */
export const screenSizes = [
  { width: 360, height: 640 },
  { width: 412, height: 860 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
] as const;

export interface StartOptions {
  /** The device's language, e.g. "uk-UA". */
  locale?: string;
  /** Start as a player who has already been through the introduction pages. */
  pastOnboarding?: boolean;
  /** The address inside the app, e.g. "#/game/Friday". */
  hash?: string;
}

/**
 * One installation of the app: a browser profile of its own (storage, service worker,
 * database) that survives restarts of the browser, as on a phone.
 */
export class AppSession {
  private constructor(
    readonly profile: string,
    private readonly options: StartOptions,
    public context: BrowserContext,
    public page: Page,
  ) {}

  static async start(options: StartOptions = {}): Promise<AppSession> {
    const profile = mkdtempSync(join(tmpdir(), 'zarnok-profile-'));
    const { context, page } = await launch(profile, options);
    const session = new AppSession(profile, options, context, page);
    await session.open(options.hash);
    return session;
  }

  get url(): string {
    return inject('appUrl');
  }

  async open(hash = ''): Promise<void> {
    await this.page.goto(this.url + hash);
  }

  /** Closes the browser and starts it again on the same profile. */
  async restart(hash = ''): Promise<void> {
    await this.context.close();
    ({ context: this.context, page: this.page } = await launch(this.profile, this.options));
    await this.open(hash);
  }

  /** Waits until the service worker has precached the app and is active. */
  async waitUntilOfflineReady(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }

  async close(): Promise<void> {
    await this.context.close();
    rmSync(this.profile, { recursive: true, force: true });
  }
}

async function launch(
  profile: string,
  options: StartOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    locale: options.locale ?? 'en-GB',
    viewport: phoneViewport,
    hasTouch: true,
    isMobile: true,
    args: [...chromiumFlags],
    timeout: inject('startTimeout'),
  });
  context.setDefaultTimeout(inject('stepTimeout'));
  context.setDefaultNavigationTimeout(inject('startTimeout'));
  await context.addInitScript(() => {
    window.addEventListener('securitypolicyviolation', (event) => {
      const seen = ((window as { cspViolations?: string[] }).cspViolations ??= []);
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  if (options.pastOnboarding) {
    await context.addInitScript(() => {
      if (localStorage.getItem('isFirstStart') === null) {
        localStorage.setItem('isFirstStart', 'false');
      }
    });
  }
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}
