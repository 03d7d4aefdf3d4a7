import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppSession, phoneViewport, screenSizes } from './app';
import { coveredAtEachRest } from './tapTargets';
import { walkEveryScreen } from './walk';

/**
 * A player who needs bigger text: the page lets them zoom it, and with the browser's text
 * size at 200 % every screen and dialog keeps each control uncovered and within reach.
 */

describe('the page', () => {
  it('lets a player zoom it', async () => {
    const html = await (await fetch(inject('appUrl'))).text();
    const meta = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html);
    expect(meta, 'a viewport in the page').not.toBeNull();
    const settings = new Map(
      (meta?.[1] ?? '').split(',').map((setting) => {
        const [name = '', value = ''] = setting.split('=').map((part) => part.trim());
        return [name, value];
      }),
    );
    expect(settings.get('width')).toBe('device-width');
    expect(settings.get('user-scalable') ?? 'yes').not.toMatch(/^(no|0)$/);
    // A cap below 5 stops short of the zoom that a player may need (and 2 is the least).
    expect(Number(settings.get('maximum-scale') ?? 5)).toBeGreaterThanOrEqual(5);
  });
});

/**
 * Runs in the page: the controls of the layer that takes input which cannot be brought into
 * view: scrolled there as a browser does for a focused control, a tap at the control's centre
 * would not reach it. Controls of the introduction pages not shown, and controls drawn
 * invisible, are left out.
 */
async function unreachableControls(): Promise<string[]> {
  const selector = [
    'button',
    'input:not([type="hidden"])',
    'textarea',
    'select',
    '[role="button"]',
    '[role="radio"]',
    '[role="menuitem"]',
    'ion-button',
    'ion-back-button',
  ].join(', ');
  const layer: ParentNode =
    Array.from(document.querySelectorAll('dialog[open]')).at(-1) ?? document;
  const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
  const found: string[] = [];
  for (const control of Array.from(layer.querySelectorAll<HTMLElement>(selector))) {
    if (control.closest('[inert], [aria-hidden="true"], .swiper-slide:not(.swiper-slide-active)'))
      continue;
    const style = getComputedStyle(control);
    if (style.visibility !== 'visible' || style.pointerEvents === 'none') continue;
    // A control drawn invisible on purpose (the backup's file picker, opened from the menu).
    let invisible = false;
    for (let at: Element | null = control; at; at = at.parentElement) {
      if (getComputedStyle(at).opacity === '0') invisible = true;
    }
    if (invisible) continue;
    if (control.parentElement?.closest(selector)) continue;
    const rect = control.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    control.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    await frame();
    const box = control.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const reached =
      hit !== null &&
      (control.contains(hit) ||
        (hit.closest('label') as HTMLLabelElement | null)?.control === control);
    if (!reached) {
      const name = (control.getAttribute('aria-label') ?? control.innerText).trim().slice(0, 30);
      found.push(
        `${control.tagName.toLowerCase()} "${name}" under ${hit?.tagName.toLowerCase()}.${hit?.classList[0] ?? ''}`,
      );
    }
  }
  return found;
}

/** Scrolls every scroller of the page back to its start, as the screen stood before. */
function scrollBack(): void {
  for (const element of Array.from(document.querySelectorAll('*'))) {
    if (element.scrollTop || element.scrollLeft)
      element.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  }
}

describe('at 200 % text size', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    session = await AppSession.start();
    page = session.page;
    // The browser's own text size setting: the default font, which the root's and every
    // relative size follow.
    const browser = await session.context.newCDPSession(page);
    await browser.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await page.reload();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('every screen and dialog has no covered control and every control within reach', async () => {
    const faults: string[] = [];
    const check = async (stop: string): Promise<void> => {
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        '32px',
      );
      for (const size of screenSizes) {
        await page.setViewportSize(size);
        const at = `${stop}, ${size.width}×${size.height}`;
        for (const [rest, found] of await coveredAtEachRest(page)) {
          for (const { control, cover, overlap } of found) {
            faults.push(`${at}, ${rest}: ${control} is covered by ${cover} (${overlap} px)`);
          }
        }
        for (const control of await page.evaluate(unreachableControls)) {
          faults.push(`${at}: ${control} cannot be reached`);
        }
        await page.evaluate(scrollBack);
      }
      await page.setViewportSize(phoneViewport);
    };

    await walkEveryScreen(page, check);

    expect(faults).toEqual([]);
  });
});
