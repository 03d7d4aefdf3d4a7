import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppSession } from './app';
import { scanQrCode } from './sharingPages';
import { SyncServerProcess } from './syncServerProcess';

/** The sheet of a shared table on a phone in Russian, whose link carries a Cyrillic name. */

const ru = JSON.parse(
  readFileSync(new URL('../../public/assets/translations/ru.json', import.meta.url), 'utf8'),
) as Record<string, string>;
const tr = (key: string): string => ru[key] ?? key;

const company = 'Пятница';

let server: SyncServerProcess;
beforeAll(async () => {
  server = await SyncServerProcess.start();
});
afterAll(async () => {
  await server?.stop();
});

/**
 * A phone whose system shares through a stub that keeps what it was given, or one that
 * cannot share at all; either may write and read the clipboard.
 */
async function phone(canShare: boolean): Promise<AppSession> {
  const session = await AppSession.start({ pastOnboarding: true, locale: 'ru-RU' });
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(session.url).origin,
  });
  await session.context.addInitScript((canShare) => {
    const system = Navigator.prototype as { share?: unknown };
    if (!canShare) {
      delete system.share;
      return;
    }
    const shared: unknown[] = [];
    (window as { shared?: unknown[] }).shared = shared;
    Object.defineProperty(system, 'share', {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  }, canShare);
  await session.page.reload();
  return session;
}

/** Shares a new company's table; gives its sheet and the exact link, read off the code. */
async function sheetOf(session: AppSession): Promise<{ sheet: Locator; link: string }> {
  const page = session.page;
  await page.getByRole('button', { name: tr('Add company') }).click();
  await page.getByRole('textbox', { name: tr('Write company name') }).fill(company);
  await page.getByRole('button', { name: tr('Add'), exact: true }).click();
  await page.getByRole('button', { name: company, exact: true }).click();
  await page.getByRole('button', { name: tr('Share table') }).click();
  await page.getByRole('textbox', { name: tr('Server') }).fill(`ws://127.0.0.1:${server.port}`);
  await page.getByRole('button', { name: tr('Share'), exact: true }).click();
  const sheet = page.getByRole('dialog', { name: tr('Share table') });
  const link = await scanQrCode(page, tr('QR code'));
  if (link === undefined) throw new Error('the code could not be read');
  return { sheet, link };
}

describe('the share sheet', () => {
  it('has a title, shows the link readable, copies it exactly and shares it', async () => {
    const session = await phone(true);
    try {
      const page = session.page;
      const { sheet, link } = await sheetOf(session);
      // The exact link carries the name percent-encoded; the field shows it as written.
      expect(link).toContain(`name=${encodeURIComponent(company)}`);
      expect(await sheet.getByRole('heading', { name: tr('Share table') }).count()).toBe(1);
      const field = sheet.getByRole('textbox', { name: tr('Link') });
      expect(await field.getAttribute('readonly')).not.toBeNull();
      expect(await field.inputValue()).toBe(decodeURI(link));
      expect(await field.inputValue()).toContain(`name=${company}`);

      await sheet.getByRole('button', { name: tr('Copy link'), exact: true }).click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
      // Read in the page, in one frame: the confirmation lasts only a moment.
      await page.waitForFunction((copied) => {
        const sheet = document.querySelector('dialog[open]');
        const texts = Array.from(sheet?.querySelectorAll('button') ?? [], (b) => b.textContent);
        return (
          texts.includes(copied) && sheet?.querySelector('[role="status"]')?.textContent === copied
        );
      }, tr('Copied'));
      // For a moment only: the button comes back to copy again.
      await sheet.getByRole('button', { name: tr('Copy link'), exact: true }).waitFor();

      // Copied from the field by hand, it is the exact link as well.
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await field.focus();
      await page.keyboard.press('Control+C');
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);

      await sheet.getByRole('button', { name: tr('Share'), exact: true }).click();
      await expect
        .poll(() => page.evaluate(() => (window as { shared?: unknown[] }).shared))
        .toEqual([{ url: link }]);
    } finally {
      await session.close();
    }
  });

  it('offers no Share button where the system cannot share', async () => {
    const session = await phone(false);
    try {
      const { sheet } = await sheetOf(session);
      await sheet.getByRole('button', { name: tr('Copy link'), exact: true }).waitFor();
      expect(await sheet.getByRole('button', { name: tr('Share'), exact: true }).count()).toBe(0);
    } finally {
      await session.close();
    }
  });
});
