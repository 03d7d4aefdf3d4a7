import jsQR from 'jsqr';
import type { ConsoleMessage, Locator, Page, Request, WebSocket } from 'playwright-core';
import { expect, inject } from 'vitest';
import { AppSession } from './app';
import { Table } from './gamePages';
import { KillableInstallation } from './killableInstallation';
import { LoopbackProxy } from './loopbackProxy';
import { Home } from './pages';
import type { SyncServerProcess } from './syncServerProcess';

/** Page objects of sharing a table, and a phone whose network a test can cut. */

/** The shared table's standing on the screen on top. */
export function syncStatus(page: Page): Locator {
  return page.locator('.screen:not(.covered)').getByTestId('sync-status');
}

/** The same link, through another way to the same server (a phone's own network). */
export function linkThrough(link: string, server: string): string {
  const [address, query] = link.split('#/join?') as [string, string];
  const params = new URLSearchParams(query);
  params.set('server', server);
  return `${address}#/join?${params.toString()}`;
}

/** The sheet's link, read off the read-only field; the sheet is left open. */
export async function readLink(page: Page): Promise<string> {
  const field = page.getByRole('textbox', { name: 'Link' });
  await field.waitFor();
  expect(await field.getAttribute('readonly')).not.toBeNull();
  return field.inputValue();
}

/**
 * What the sheet's QR code says, read as a camera would: the code drawn on white and
 * scanned. Undefined when no code can be read from it. `name` is the code's name in the
 * page's language.
 */
export async function scanQrCode(page: Page, name = 'QR code'): Promise<string | undefined> {
  const side = 400;
  const pixels = await page.getByRole('img', { name }).evaluate(async (code, size) => {
    const picture = new Image(size, size);
    picture.src = `data:image/svg+xml,${encodeURIComponent(new XMLSerializer().serializeToString(code))}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'white';
    context.fillRect(0, 0, size, size);
    context.drawImage(picture, 0, 0, size, size);
    return Array.from(context.getImageData(0, 0, size, size).data);
  }, side);
  return jsQR(Uint8ClampedArray.from(pixels), side, side)?.data;
}

/** Closes the open sheet as Escape does. */
export async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('dialog').waitFor({ state: 'detached' });
}

/** A phone's browser on a lasting profile. */
export interface PhoneBrowser {
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * One phone at the table: its own browser profile, and its own way to the sync server
 * through a loopback proxy that the test cuts to take it offline (the browser's offline
 * emulation leaves open WebSockets alone).
 */
export class Phone<Browser extends PhoneBrowser = PhoneBrowser> {
  private constructor(
    readonly browser: Browser,
    readonly network: LoopbackProxy,
  ) {}

  static async start(server: SyncServerProcess): Promise<Phone<AppSession>> {
    const network = await LoopbackProxy.start(server.port);
    return new Phone(await AppSession.start({ pastOnboarding: true }), network);
  }

  static async killable(server: SyncServerProcess): Promise<Phone<KillableInstallation>> {
    const network = await LoopbackProxy.start(server.port);
    return new Phone(await KillableInstallation.launch(), network);
  }

  get page(): Page {
    return this.browser.page;
  }

  /** The server's address as this phone reaches it. */
  get server(): string {
    return `ws://127.0.0.1:${this.network.port}`;
  }

  get home(): Home {
    return new Home(this.page);
  }

  get table(): Table {
    return new Table(this.page);
  }

  /** A new company with players of the editor's defaults, its table left open. */
  async startCompany(name: string, players: number): Promise<Table> {
    await this.home.addCompany(name);
    await this.openCompany(name);
    for (let i = 0; i < players; i++) await this.table.addPlayer();
    return this.table;
  }

  async openCompany(name: string): Promise<Table> {
    await this.page.getByRole('button', { name, exact: true }).click();
    await this.table.title.filter({ hasText: name }).waitFor();
    return this.table;
  }

  /** Shares the open table through this phone's way to the server; resolves to the link. */
  async share(): Promise<string> {
    await this.table.screen.getByRole('button', { name: 'Share table' }).click();
    const server = this.page.getByRole('textbox', { name: 'Server' });
    await server.fill(this.server);
    await this.page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect.poll(() => this.page.getByRole('img', { name: 'QR code' }).count()).toBe(1);
    const link = await readLink(this.page);
    await closeSheet(this.page);
    await expect.poll(() => syncStatus(this.page).textContent()).toBe('Connected');
    return link;
  }

  /** Opens a link as a scan of its code does, through this phone's own way to the server. */
  async openLink(link: string): Promise<void> {
    await this.page.goto('about:blank');
    await this.page.goto(linkThrough(link, this.server));
  }

  /** Joins from the link and opens the company it brought. */
  async join(link: string, name: string): Promise<Table> {
    const watch = watchPage(this.page);
    try {
      await this.openLink(link);
      const company = this.page.getByRole('button', { name, exact: true });
      const notice = this.page.getByRole('alertdialog');
      // The app loads afresh from the link before it joins: a start's wait, not a step's.
      await company
        .or(notice)
        .first()
        .waitFor({ timeout: inject('startTimeout') })
        .catch(async (error: unknown) => {
          throw new Error(
            `joining showed neither the company nor a notice; ${await watch.report()}`,
            { cause: error },
          );
        });
      if ((await notice.count()) > 0)
        throw new Error(`joining said: ${await notice.textContent()}`);
    } finally {
      watch.stop();
    }
    const table = await this.openCompany(name);
    await expect.poll(() => syncStatus(this.page).textContent()).toBe('Connected');
    return table;
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.network.close();
  }
}

/**
 * What a page did meant for a failure's message: its errors, failed loads and sockets, and
 * at the end what it shows and which Web Locks its windows and workers hold or wait for.
 */
function watchPage(page: Page): { report(): Promise<string>; stop(): void } {
  const seen: string[] = [];
  const onError = (error: Error) => seen.push(`page error: ${error.message}`);
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() === 'error') seen.push(`console: ${message.text()}`);
  };
  const onFailed = (request: Request) => seen.push(`load failed: ${request.url()}`);
  const onSocket = (socket: WebSocket) => seen.push(`socket: ${socket.url()}`);
  page.on('pageerror', onError);
  page.on('console', onConsole);
  page.on('requestfailed', onFailed);
  page.on('websocket', onSocket);
  return {
    async report() {
      const state = await page
        .evaluate(async () => ({
          shown: document.body.innerText,
          locks: await navigator.locks.query(),
        }))
        .catch(String);
      return `page: ${JSON.stringify(state)}; events: ${JSON.stringify(seen)}`;
    },
    stop() {
      page.off('pageerror', onError);
      page.off('console', onConsole);
      page.off('requestfailed', onFailed);
      page.off('websocket', onSocket);
    },
  };
}

/** Every card's name and numbers, top to bottom. */
export async function cardsOf(table: Table): Promise<string[]> {
  const cards = await table.cards().all();
  return Promise.all(
    cards.map(async (root) => {
      const name = await root.locator('.player-name').textContent();
      const level = await root.getByTestId('level').textContent();
      const stuff = await root.getByTestId('stuff').textContent();
      return `${name} ${level}/${stuff}`;
    }),
  );
}
