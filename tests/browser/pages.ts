import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** Small page objects: what a player sees and taps, found by role and name. */

/** Waits until the open dialog takes taps. */
export function presented(page: Page): Promise<void> {
  return page.locator('dialog[open]').waitFor();
}

/**
 * Resolves in the first frame in which `read`, run in the page, gives `wanted` (compared as
 * JSON). `read` is sent as its source: it may use nothing from outside its own body.
 */
export async function waitUntilShown<T>(page: Page, read: () => T, wanted: T): Promise<void> {
  // One function holding `read`, as Playwright sends a function: by its source, compiled
  // once. (A string would be compiled anew each frame, which the app's CSP forbids.)
  const shows = new Function(
    `return (wanted) => JSON.stringify((${read.toString()})()) === wanted;`,
  )() as (wanted: string) => boolean;
  await page.waitForFunction(shows, JSON.stringify(wanted), { polling: 'raf' });
}

/**
 * Taps outside the open dialog, once it takes taps, as a deliberate tap: after a double tap's
 * interval, so that it is never taken for the second half of the tap that opened the dialog.
 */
export async function tapOutside(page: Page): Promise<void> {
  await presented(page);
  const since = await page.evaluate(() => performance.now());
  await page.waitForFunction((start) => performance.now() - start >= 300, since);
  await page.mouse.click(10, 10);
  await page.locator('dialog').waitFor({ state: 'detached' });
}

export class Onboarding {
  constructor(private readonly page: Page) {}

  button(name: 'Skip' | 'Next' | 'Start'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The index of the page whose dot is marked current. */
  async currentPage(): Promise<number> {
    const dots = this.page.getByTestId('page-dot');
    await dots.first().waitFor();
    const states = await dots.evaluateAll((all) => all.map((dot) => dot.ariaCurrent));
    return states.indexOf('true');
  }

  async waitForPage(index: number): Promise<void> {
    await expect.poll(() => this.currentPage()).toBe(index);
    // Let the page change settle before the next press.
    await this.page.waitForFunction(
      () => !document.querySelector('.swiper-wrapper[style*="transition-duration: 3"]'),
    );
  }

  async swipe(direction: 'left' | 'right'): Promise<void> {
    const box = await this.page.locator('.pages').boundingBox();
    if (!box) throw new Error('no pages');
    const y = box.y + box.height / 2;
    const [from, to] =
      direction === 'left'
        ? [box.x + box.width * 0.8, box.x + box.width * 0.1]
        : [box.x + box.width * 0.1, box.x + box.width * 0.8];
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 8; step++) {
      await this.page.mouse.move(from + ((to - from) * step) / 8, y);
    }
    await this.page.mouse.up();
  }
}

export class Home {
  constructor(private readonly page: Page) {}

  get emptyState(): Locator {
    return this.page.getByTestId('empty-state');
  }

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  cards(): Locator {
    return this.page.getByTestId('company-card');
  }

  async names(): Promise<string[]> {
    return this.page.locator('.company-name').allTextContents();
  }

  async openNewCompanyDialog(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Add company' }).click();
    const field = this.page.getByRole('textbox', { name: 'Write company name' });
    await field.waitFor();
    return field;
  }

  async addCompany(name: string): Promise<void> {
    const field = await this.openNewCompanyDialog();
    if (name !== '') await field.fill(name);
    await this.page.getByRole('button', { name: 'Add', exact: true }).click();
    await this.page.locator('dialog').waitFor({ state: 'detached' });
  }

  async deleteCompany(index: number, answer: 'Cancel' | 'Delete' | 'dismiss'): Promise<void> {
    await this.cards().nth(index).getByRole('button', { name: 'Delete company' }).click();
    const alert = this.page.getByRole('alertdialog');
    await alert.getByRole('button', { name: 'Delete' }).waitFor();
    if (answer === 'dismiss') await tapOutside(this.page);
    else await alert.getByRole('button', { name: answer, exact: true }).click();
    await alert.waitFor({ state: 'detached' });
  }
}

/** The undo offer of the screen on top. */
export function offerOn(page: Page): Locator {
  return page.locator('.screen:not(.covered)').getByTestId('undo-offer');
}

/**
 * Presses "Undo" on the offer showing `message`. The button takes the focus first, which
 * stops the offer's clock as it does for a player on keys: a loaded machine may take longer
 * than the offer's time between two steps.
 */
export async function pressUndo(page: Page, message: string): Promise<void> {
  const offer = offerOn(page);
  await expect.poll(() => offer.textContent()).toBe(`${message}Undo`);
  const button = offer.getByRole('button', { name: 'Undo', exact: true });
  await button.focus();
  await button.click();
}

/** Opens the home screen's menu. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menu').waitFor();
}

/** Chooses `file` through the menu's "Restore" entry. */
export async function chooseFile(page: Page, file: string | { name: string; bytes: Uint8Array }) {
  await openMenu(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('menuitem', { name: 'Restore' }).click(),
  ]);
  await chooser.setFiles(
    typeof file === 'string'
      ? file
      : { name: file.name, mimeType: 'application/octet-stream', buffer: Buffer.from(file.bytes) },
  );
}

/** Answers the dialog that says what the file holds; gives its message. */
export async function answerRestore(page: Page, answer: 'Cancel' | 'Replace' | 'dismiss') {
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('button', { name: 'Replace' }).waitFor();
  const message = await alert.locator('.confirm-message').textContent();
  if (answer === 'dismiss') await page.keyboard.press('Escape');
  else await alert.getByRole('button', { name: answer, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
  return message;
}
