import { describe, expect, inject, it } from 'vitest';
import { AppSession } from './app';
import { Table } from './gamePages';
import { HostProcess } from './hostProcess';
import { Home } from './pages';
import { cardsOf, closeSheet, readLink, syncStatus } from './sharingPages';

/** A table hosted by `npm run host`: the app and its sync server at one address. */

/** Runs `test` with fresh phones, closed afterwards whatever happens. */
async function withPhones(
  count: number,
  test: (phones: AppSession[]) => Promise<void>,
): Promise<void> {
  const phones: AppSession[] = [];
  try {
    for (let i = 0; i < count; i++) phones.push(await AppSession.start({ pastOnboarding: true }));
    await test(phones);
  } finally {
    await Promise.all(phones.map((phone) => phone.close()));
  }
}

/** A new company with players of the editor's defaults, its table left open. */
async function startCompany(phone: AppSession, name: string, players: number): Promise<Table> {
  await new Home(phone.page).addCompany(name);
  return openCompany(phone, name, players);
}

async function openCompany(phone: AppSession, name: string, players = 0): Promise<Table> {
  await phone.page.getByRole('button', { name, exact: true }).click();
  const table = new Table(phone.page);
  await table.title.filter({ hasText: name }).waitFor();
  for (let i = 0; i < players; i++) await table.addPlayer();
  return table;
}

/** Opens the share sheet of the open table; resolves to the server it offers. */
async function offeredServer(table: Table): Promise<string> {
  await table.screen.getByRole('button', { name: 'Share table' }).click();
  const field = table.page.getByRole('textbox', { name: 'Server' });
  await field.waitFor();
  return field.inputValue();
}

describe('a table hosted in one command', () => {
  it('is shared through the address the app came from, offered by itself', async () => {
    const host = await HostProcess.start();
    try {
      await withPhones(2, async ([a, b]) => {
        // From the second load on, the service worker stands between the page and the host.
        await a!.page.goto(host.url);
        await a!.waitUntilOfflineReady();
        await a!.page.goto(host.url);
        expect(await a!.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(
          true,
        );

        const tableA = await startCompany(a!, 'Friday', 2);
        expect(await offeredServer(tableA)).toBe(`ws://127.0.0.1:${host.port}/sync`);
        await a!.page.getByRole('button', { name: 'Share', exact: true }).click();
        await expect.poll(() => a!.page.getByRole('img', { name: 'QR code' }).count()).toBe(1);
        const link = await readLink(a!.page);
        await closeSheet(a!.page);
        await expect.poll(() => syncStatus(a!.page).textContent()).toBe('Connected');
        expect(link.startsWith(`${host.url}#/join?`)).toBe(true);

        await b!.page.goto('about:blank');
        await b!.page.goto(link);
        await b!.page
          .getByRole('button', { name: 'Friday', exact: true })
          .waitFor({ timeout: inject('startTimeout') });
        const tableB = await openCompany(b!, 'Friday');
        await expect.poll(() => syncStatus(b!.page).textContent()).toBe('Connected');
        await expect.poll(() => cardsOf(tableB)).toEqual(['Hero 1 1/0', 'Hero 2 1/0']);

        await tableB.nth(0).levelUp();
        await expect.poll(() => cardsOf(tableA)).toEqual(['Hero 1 2/0', 'Hero 2 1/0']);
        await tableA.nth(1).gearUp();
        await expect.poll(() => cardsOf(tableB)).toEqual(['Hero 1 2/0', 'Hero 2 1/1']);

        // Stopped as a container is, with both phones connected: the host closes cleanly.
        expect(await host.terminate()).toBe(0);
        expect(host.anyLeft()).toBe(false);
        await expect.poll(() => syncStatus(a!.page).textContent()).not.toBe('Connected');
      });
    } finally {
      await host.stop();
    }
  });

  it('offers the sync server on its own port when the app comes from a plain static host', async () => {
    await withPhones(1, async ([phone]) => {
      const table = await startCompany(phone!, 'Friday', 1);
      expect(await offeredServer(table)).toBe('ws://127.0.0.1:1234');
    });
  });
});
