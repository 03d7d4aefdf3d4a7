/*
 * Measures, in a real browser, how much room each control gives to taps. The probe is first tried
 * on small pages of known geometry, so that a wrong measurement shows up apart from a wrong
 * screen. The screen checks then run `hitAreas` at each stop and size, turn every area into a
 * reason or null with `shortfall`, and gather the reasons in a list that must end empty. The
 * fixtures and the full walk share one session, while each language starts and closes its own.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppSession, phoneViewport, screenSizes } from './app';
import { hitAreas, shortfall } from './hitArea';
import { Onboarding, presented, tapOutside } from './pages';
import { walkEveryScreen } from './walk';

/**
 * Every control takes taps over at least 48 × 48 px around it, on every screen and dialog at
 * every size, or, in a row too narrow for that, an even share of the row's whole width.
 */

let session: AppSession;

beforeAll(async () => {
  session = await AppSession.start();
});

afterAll(async () => {
  // The `?.` covers a start that threw before `session` was assigned.
  await session?.close();
});

describe('the hit area probe', () => {
  /** Loads a small page of controls and gives each one's shortfall, by name. */
  async function shortfallsIn(html: string): Promise<Record<string, string | null>> {
    const page = await session.context.newPage();
    try {
      await page.setViewportSize({ width: 400, height: 400 });
      await page.setContent(`<body style="margin:0">${html}</body>`);
      const found = await hitAreas(page);
      // Keys are the probe's own descriptions, such as `button "Small"`, so the controls of one
      // fixture need different labels or the later one would replace the earlier.
      return Object.fromEntries(found.map((area) => [area.control, shortfall(area)]));
    } finally {
      // The session's context outlives the fixture, so its page is closed even when measuring
      // throws.
      await page.close();
    }
  }

  // Whole-pixel edges let the expected messages name exact sizes: at(20, 20, 40) covers 20 to 60
  // on both axes.
  const at = (left: number, top: number, size: number): string =>
    `position:absolute;left:${left}px;top:${top}px;width:${size}px;height:${size}px;padding:0;border:0`;

  // In the 40 px square, the grid's column and row at offset 21 fall outside, five points each,
  // which gives 10 missed. The covered button loses the strip from 60 to 68, so its width drops to
  // 40, yet it misses no point because one that lands on another control is not counted. The cross
  // measures a full 48 × 48 through its middle, and only the grid finds its 8 corner points. The
  // round button passes because the grid stays within 23 px of the middle.
  it.each([
    {
      fixture: 'a 40 px button',
      html: `<button aria-label="Small" style="${at(20, 20, 40)}"></button>`,
      found: {
        'button "Small"': 'box 40×40, taps land in 40×40, 10/102 points of the round target missed',
      },
    },
    {
      fixture: 'a 40 px button grown by a transparent ring',
      html: `<style>.grown::before{content:"";position:absolute;inset:-4px}</style>
        <button class="grown" aria-label="Grown" style="${at(20, 20, 40)}"></button>`,
      found: { 'button "Grown"': null },
    },
    {
      fixture: 'a 48 px button whose neighbour covers a strip of it',
      html: `<button aria-label="Under" style="${at(20, 20, 48)}"></button>
        <button aria-label="Over" style="${at(60, 20, 48)}"></button>`,
      found: {
        'button "Under"': 'box 48×48, taps land in 40×48, 0/102 points of the round target missed',
        'button "Over"': null,
      },
    },
    {
      fixture: 'a 24 px button grown only across and down, a cross with its corners missing',
      html: `<style>.cross::before{content:"";position:absolute;inset:0 -12px}
          .cross::after{content:"";position:absolute;inset:-12px 0}</style>
        <button class="cross" aria-label="Cross" style="${at(20, 20, 24)}"></button>`,
      found: {
        'button "Cross"': 'box 24×24, taps land in 48×48, 8/102 points of the round target missed',
      },
    },
    {
      fixture: 'a round 48 px button',
      html: `<button aria-label="Round" style="${at(20, 20, 48)};border-radius:50%"></button>`,
      found: { 'button "Round"': null },
    },
  ])('judges $fixture', async ({ html, found }) => {
    // The whole record is compared, so a control that the probe skipped fails the case even where
    // null is expected.
    expect(await shortfallsIn(html)).toEqual(found);
  });

  it.each([
    { fixture: 'end to end across the row', gap: 0, even: true },
    { fixture: 'with gaps between them', gap: 4, even: false },
  ])(
    'takes a too narrow row of squares sharing it $fixture as even: $even',
    async ({ gap, even }) => {
      const squares = [1, 2, 3]
        .map(
          (n) =>
            `<button aria-label="Square ${n}" style="width:30px;height:48px;padding:0;border:0"></button>`,
        )
        .join('');
      // The probe looks for a row only under a parent with the `radiogroup` role. With no gap the
      // share is 90 / 3 = 30 px and the squares meet, so the row is even. With 4 px gaps it is 98
      // / 3, about 32.7 px, which each 30 px square misses by more than the 2 px allowed.
      const found = await shortfallsIn(
        `<div role="radiogroup" style="position:absolute;left:10px;top:10px;display:flex;gap:${gap}px;width:${90 + 2 * gap}px">${squares}</div>`,
      );
      expect(Object.values(found).every((why) => why === null)).toBe(even);
    },
  );
});

/** Measures every control at every size and notes those that fall short, by stop and size. */
async function checkAtEverySize(page: Page, stop: string, faults: string[]): Promise<void> {
  for (const size of screenSizes) {
    await page.setViewportSize(size);
    // One frame, for the layout of the new size to be drawn where taps are tested.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    for (const area of await hitAreas(page)) {
      const why = shortfall(area);
      // Faults are collected rather than thrown, so one run lists all the controls that fall
      // short, with stop and size.
      if (why) faults.push(`${stop}, ${size.width}×${size.height}: ${area.control}: ${why}`);
    }
  }
  // The steps that follow a check go on at the phone size, not at the last size measured.
  await page.setViewportSize(phoneViewport);
}

describe('every screen and dialog', () => {
  it('gives every control at least 48 × 48 px of taps at every size', async () => {
    const faults: string[] = [];
    await walkEveryScreen(session.page, (stop) => checkAtEverySize(session.page, stop, faults));
    expect(faults).toEqual([]);
  });
});

/** The screens whose buttons carry texts, in languages whose texts are longer than English. */
describe.each([
  { locale: 'ru-RU', file: 'ru' },
  { locale: 'fr-FR', file: 'fr' },
])('the buttons with texts in $file', ({ locale, file }) => {
  const texts = JSON.parse(
    readFileSync(new URL(`../../public/assets/translations/${file}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
  // `exact` matters because Playwright otherwise matches part of a name in any case, and one
  // button's text may sit inside another's. A key without a translation is looked up as itself.
  const named = (key: string) => ({ name: texts[key] ?? key, exact: true });

  it('take at least 48 × 48 px of taps at every size', async () => {
    const local = await AppSession.start({ locale });
    const page = local.page;
    const faults: string[] = [];
    const check = (stop: string): Promise<void> => checkAtEverySize(page, stop, faults);
    try {
      const onboarding = new Onboarding(page);
      await onboarding.waitForPage(0);
      await check('introduction page 1');
      for (const index of [1, 2]) {
        await page.getByRole('button', named('Next')).click();
        await onboarding.waitForPage(index);
      }
      await check('introduction page 3');
      await page.getByRole('button', named('Start')).click();

      await page.getByRole('button', named('Add company')).click();
      await presented(page);
      await check('new-company dialog');
      await page.getByRole('textbox').fill('Friday');
      await page.getByRole('button', named('Add')).click();
      // The probe measures the last open dialog instead of the page, so each dialog has to be gone
      // before the next stop.
      await page.locator('dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', named('Delete company')).click();
      await presented(page);
      await check('delete confirmation');
      // Dismissed rather than confirmed, because the steps below open this same company.
      await tapOutside(page);

      await page.getByRole('button', { name: 'Friday', exact: true }).click();
      await page.getByRole('button', named('Add player')).click();
      await presented(page);
      await check('player editor');
      await page.locator('dialog').getByRole('button', named('Add')).click();
      await page.locator('dialog').waitFor({ state: 'detached' });
      // The card has to be drawn before the check, or its controls would not be measured.
      await page.getByTestId('player-card').waitFor();
      await check('game screen with a player');
      await page.getByRole('button', named('Reset company')).click();
      await presented(page);
      await check('reset confirmation');
      await tapOutside(page);
    } finally {
      await local.close();
    }
    expect(faults).toEqual([]);
  });
});
