import type { Page } from 'playwright-core';
import type { Phone } from './browser';
import { paths, type Origin } from './site';
import { interval, type Interval } from './stats';

/** How many companies the home screen holds for its figure. */
export const homeListSize = 10_000;

export interface HomeListFigures {
  add: Interval;
  remove: Interval;
  firstDraw: Interval;
}

/** What a figure waits for: the dialog gone, or the first card's name other than given. */
type Drawn = { dialogGone: true } | { firstNameNot: string | null };

/** Resolves with the page's time at the first frame that shows `drawn`, checked every frame. */
function frameWhen(page: Page, drawn: Drawn): Promise<number> {
  return page.evaluate(
    (drawn) =>
      new Promise<number>((resolve) => {
        const shown = () => {
          if ('dialogGone' in drawn) return document.querySelector('dialog') === null;
          const name = document.querySelector('.company-name')?.textContent;
          return name !== undefined && name !== drawn.firstNameNot;
        };
        const check = () => {
          if (shown()) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    drawn,
  );
}

/**
 * The home screen over a list of 10,000 companies: a start until the first card is drawn,
 * an add from the tap on "Add" until the dialog has closed over the redrawn screen, and a
 * delete from the tap on "Delete" until the first card shows the next name. Each run adds
 * one company and deletes one, so the list keeps its length; the list the profile held is
 * put back at the end.
 */
export async function homeListFigures(
  phone: Phone,
  origin: Origin,
  runs: number,
): Promise<HomeListFigures> {
  const tab = await phone.newTab();
  const { page } = tab;
  const add: number[] = [];
  const remove: number[] = [];
  const firstDraw: number[] = [];
  try {
    await page.goto(origin.url + paths.app);
    const before = await page.evaluate((count) => {
      const held = localStorage.getItem('companies');
      const names = Array.from({ length: count }, (_, i) => `Company ${i}`);
      localStorage.setItem('companies', JSON.stringify(names));
      return held;
    }, homeListSize);
    for (let run = 0; run <= runs; run++) {
      await page.reload();
      // The one empty card drawn until the list is read does not count.
      const drawn = await frameWhen(page, { firstNameNot: '' });
      // The first run is the warm-up.
      if (run > 0) firstDraw.push(drawn);

      await page.getByRole('button', { name: 'Add company' }).click();
      await page.getByRole('textbox', { name: 'Write company name' }).fill(`Added ${run}`);
      const addButton = page.getByRole('button', { name: 'Add', exact: true });
      await addButton.waitFor();
      const tappedAdd = await addButton.evaluate((button: HTMLElement) => {
        const at = performance.now();
        button.click();
        return at;
      });
      const added = await frameWhen(page, { dialogGone: true });
      if (run > 0) add.push(added - tappedAdd);

      const first = await page.locator('.company-name').first().textContent();
      await page.getByRole('button', { name: 'Delete company' }).first().click();
      const confirm = page.getByRole('alertdialog').getByRole('button', { name: 'Delete' });
      await confirm.waitFor();
      const tappedDelete = await confirm.evaluate((button: HTMLElement) => {
        const at = performance.now();
        button.click();
        return at;
      });
      const removed = await frameWhen(page, { firstNameNot: first });
      if (run > 0) remove.push(removed - tappedDelete);
    }
    await page.evaluate((held) => {
      if (held === null) localStorage.removeItem('companies');
      else localStorage.setItem('companies', held);
    }, before);
    await page.reload();
    await page.locator('#root .home-add').waitFor();
  } finally {
    await tab.close();
  }
  return { add: interval(add), remove: interval(remove), firstDraw: interval(firstDraw) };
}
