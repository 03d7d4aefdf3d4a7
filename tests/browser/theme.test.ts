/*
 * Checks which colours the app draws with under each choice of theme, from the first paint through
 * menu choices, reloads and restarts. The expected values come from the two palettes through
 * `looks` and `looksOf`; `drawnTheme` reads the same three values from the live page, and the
 * tests compare the two. `chooseTheme` and `checkedThemes` both open the dialog and wait until it
 * has gone, so they can be called one after the other. Sessions made by `start` are closed after
 * each test, while the start-up test launches and closes a browser of its own.
 */
import { chromium, type Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { darkPalette, palette } from '../../src/shared/colors';
import { AppSession, screenSizes } from './app';
import { seriousFindings } from './axe';
import { chromiumFlags } from './chromium';
import { Home, openMenu, presented } from './pages';
import { walkEveryScreen } from './walk';

/** "#4E342E" as getComputedStyle gives it: "rgb(78, 52, 46)". */
function rgb(hex: string): string {
  // Positions 1, 3 and 5 skip the "#" and take two digits each: "4E" is 78, "34" is 52, "2E" is
  // 46. Only the six-digit form works: "#FFF" would end in NaN.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * The screen and the bar are compared with computed styles, which come as rgb(); the theme colour
 * is compared with an attribute's text, so it keeps the palette's own spelling.
 */
const looks = {
  light: { screen: rgb(palette.screen), appBar: rgb(palette.appBar), themeColour: palette.appBar },
  dark: {
    screen: rgb(darkPalette.screen),
    appBar: rgb(darkPalette.appBar),
    themeColour: darkPalette.appBar,
  },
};

/** What the page draws with: its theme mark, the page's ground, the browser's theme colour. */
function drawnTheme(page: Page) {
  // The function runs in the page and can use nothing from this module. A missing mark or meta tag
  // comes back as undefined, so the comparison fails and shows it, where a throw would hide the
  // other values.
  return page.evaluate(() => ({
    theme: document.documentElement.dataset['theme'],
    screen: getComputedStyle(document.body).backgroundColor,
    themeColour: document.querySelector('meta[name=theme-color]')?.getAttribute('content'),
  }));
}

/**
 * Has the same keys as `drawnTheme`, so the two can be compared whole. The bar's colour is not
 * among them; tests that measure the bar take it from `looks`.
 */
function looksOf(theme: 'light' | 'dark') {
  return { theme, screen: looks[theme].screen, themeColour: looks[theme].themeColour };
}

/**
 * Finds the dialog by its English name, so it serves only sessions in English; the test of the
 * languages looks the dialog up by its translated name.
 */
function themeDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Theme' });
}

async function openThemeDialog(page: Page, entry = 'Theme'): Promise<void> {
  await openMenu(page);
  await page.getByRole('menuitem', { name: entry }).click();
  await presented(page);
}

/** Chooses a theme through the home menu; the dialog closes with the choosing tap. */
async function chooseTheme(page: Page, name: 'System' | 'Light' | 'Dark'): Promise<void> {
  await openThemeDialog(page);
  await themeDialog(page).getByRole('radio', { name }).click();
  // Detached means gone from the document, not merely hidden: the next opening cannot meet the old
  // dialog.
  await themeDialog(page).waitFor({ state: 'detached' });
}

/** The names of the radios the theme dialog shows checked; the dialog is closed after. */
async function checkedThemes(page: Page): Promise<string[]> {
  await openThemeDialog(page);
  const radios = themeDialog(page).getByRole('radio');
  // `evaluateAll` does not wait: on a dialog without its radios yet it would return an empty list.
  await radios.first().waitFor();
  // Returns a list, not one name, so that no radio checked, or two at once, shows up in the
  // comparison. A radio without a label counts as ''.
  const checked = await radios.evaluateAll((all) =>
    all
      .filter((radio) => (radio as HTMLInputElement).checked)
      .map((radio) => (radio as HTMLInputElement).labels?.[0]?.textContent ?? ''),
  );
  // Escape leaves the dialog without choosing, so reading the choice does not change it.
  await page.keyboard.press('Escape');
  await themeDialog(page).waitFor({ state: 'detached' });
  return checked;
}

let sessions: AppSession[] = [];
afterEach(async () => {
  await Promise.all(sessions.map((session) => session.close()));
  sessions = [];
});

async function start(options: Parameters<typeof AppSession.start>[0] = {}): Promise<AppSession> {
  const session = await AppSession.start(options);
  // Registered before the test goes on, so a failing expectation still leaves the session to
  // `afterEach`.
  sessions.push(session);
  return session;
}

describe('every screen and dialog in each theme, at each size', () => {
  // Every theme is paired with every size, flattened into one row each; the row's fields also fill
  // the placeholders in the title.
  it.each(
    (['dark', 'light'] as const).flatMap((theme) =>
      screenSizes.map((size) => ({ theme, ...size })),
    ),
  )(
    'in the $theme theme at $width×$height has no serious accessibility fault, contrast included',
    async ({ theme, width, height }) => {
      const session = await start();
      const { page } = session;
      await page.setViewportSize({ width, height });
      // Stored as the menu stores it, before the installation's first start.
      await page.evaluate((json) => localStorage.setItem('theme', json), JSON.stringify(theme));
      // The value went into storage when the page had already loaded; the reload starts the app
      // with it in place. It is stored as JSON, so dark is kept with its quotes.
      await page.reload();
      const findings: Record<string, string[]> = {};
      const drawn: Record<string, string | undefined> = {};
      await walkEveryScreen(page, async (stop) => {
        findings[stop] = await seriousFindings(page);
        drawn[stop] = (await drawnTheme(page)).theme;
      });
      // A walk without stops would leave both records empty, and the two comparisons below would
      // pass having checked nothing.
      expect(Object.keys(findings).length).toBeGreaterThan(0);
      // The expected record has the same stops with empty lists, so one failure names every stop
      // with findings, not just the first.
      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
      expect(drawn).toEqual(Object.fromEntries(Object.keys(drawn).map((k) => [k, theme])));
    },
  );
});

describe('the start-up copy of the home', () => {
  it.each([
    [undefined, 'light'],
    ['dark', 'dark'],
    ['light', 'light'],
  ] as const)('with the choice %s, is drawn %s before the app runs', async (stored, theme) => {
    const browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      headless: true,
      args: [...chromiumFlags],
      timeout: inject('startTimeout'),
    });
    try {
      // No service worker, so that every request is seen; the app's modules never arrive.
      const context = await browser.newContext({ serviceWorkers: 'block' });
      if (stored) {
        // An init script runs before the page's own scripts, so the choice is already stored when
        // the start-up code looks for it.
        await context.addInitScript(
          (json) => localStorage.setItem('theme', json),
          JSON.stringify(stored),
        );
      }
      const page = await context.newPage();
      const refused: string[] = [];
      // Set before the page is opened, or the first requests would slip through. The pattern takes
      // scripts directly under /static/, not those in deeper folders.
      await page.route(/\/static\/[^/]+\.js$/, (route) => {
        refused.push(route.request().url());
        return route.abort();
      });
      await page.goto(inject('appUrl'), { timeout: inject('startTimeout') });
      await page.locator('#shell .app-bar').waitFor({ state: 'attached' });
      expect(refused.length).toBeGreaterThan(0);
      // An empty root shows that the app itself has drawn nothing: the colours read next belong to
      // the start-up copy.
      expect(await page.locator('#root').innerHTML()).toBe('');
      expect(await drawnTheme(page)).toEqual(looksOf(theme));
      const shell = await page.evaluate(() => ({
        html: getComputedStyle(document.documentElement).colorScheme,
        appBar: getComputedStyle(document.querySelector('#shell .app-bar')!).backgroundColor,
      }));
      // "normal" is the computed value where no colour scheme is set, which is what the light page
      // is expected to have.
      expect(shell).toEqual({
        html: theme === 'dark' ? 'dark' : 'normal',
        appBar: looks[theme].appBar,
      });
    } finally {
      await browser.close();
    }
  });
});

describe('the theme chosen in the home menu', () => {
  it('is Light on a fresh installation, and Dark is drawn at once and after a restart', async () => {
    const session = await start({ pastOnboarding: true });
    await new Home(session.page).emptyState.waitFor();
    expect(await checkedThemes(session.page)).toEqual(['Light']);
    expect(await drawnTheme(session.page)).toEqual(looksOf('light'));

    await chooseTheme(session.page, 'Dark');
    // Read repeatedly, because the closed dialog alone does not tell that the new colours are
    // drawn.
    await expect.poll(() => drawnTheme(session.page)).toEqual(looksOf('dark'));
    expect(await checkedThemes(session.page)).toEqual(['Dark']);

    await session.restart();
    await new Home(session.page).emptyState.waitFor();
    expect(await drawnTheme(session.page)).toEqual(looksOf('dark'));
    expect(await checkedThemes(session.page)).toEqual(['Dark']);

    await chooseTheme(session.page, 'Light');
    await expect.poll(() => drawnTheme(session.page)).toEqual(looksOf('light'));
  });

  it('is drawn from its second copy when localStorage lost it, as a browser killed at once may', async () => {
    const session = await start({ pastOnboarding: true });
    const { page } = session;
    await new Home(page).emptyState.waitFor();
    await chooseTheme(page, 'Dark');
    await expect.poll(() => drawnTheme(page)).toEqual(looksOf('dark'));
    // localStorage as Chromium may leave it when killed before writing it out: a write behind.
    await page.evaluate(() => {
      // The choice goes and the count of writes drops by one, say from 3 to 2, so the storage
      // looks older than the last choice. Removing the choice alone would not show that a write is
      // missing.
      localStorage.removeItem('theme');
      localStorage.setItem(
        'zarnok.writes',
        String(Number(localStorage.getItem('zarnok.writes')) - 1),
      );
    });
    await page.reload();
    await new Home(page).emptyState.waitFor();
    await expect.poll(() => drawnTheme(page)).toEqual(looksOf('dark'));
    expect(await checkedThemes(page)).toEqual(['Dark']);
  });

  it('System follows the system setting while the app is open, and survives a restart', async () => {
    const session = await start({ pastOnboarding: true });
    const { page } = session;
    await page.emulateMedia({ colorScheme: 'dark' });
    await new Home(page).emptyState.waitFor();
    // The choice is Light until System is chosen: the system's setting changes nothing.
    expect(await drawnTheme(page)).toEqual(looksOf('light'));

    // From here on the setting is switched both ways without a reload, so the open page itself has
    // to react.
    await chooseTheme(page, 'System');
    await expect.poll(() => drawnTheme(page)).toEqual(looksOf('dark'));
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => drawnTheme(page)).toEqual(looksOf('light'));
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => drawnTheme(page)).toEqual(looksOf('dark'));
    expect(await checkedThemes(page)).toEqual(['System']);

    await session.restart();
    // Dark was drawn last before the restart. Light is set now, so a remembered dark look would
    // fail: only the choice to follow the system may survive, not the colour it led to.
    await session.page.emulateMedia({ colorScheme: 'light' });
    await new Home(session.page).emptyState.waitFor();
    await expect.poll(() => drawnTheme(session.page)).toEqual(looksOf('light'));
    expect(await checkedThemes(session.page)).toEqual(['System']);
  });

  it('is drawn in the touch toolkit screens too', async () => {
    const session = await start({ pastOnboarding: true });
    const { page } = session;
    const home = new Home(page);
    await home.emptyState.waitFor();
    await chooseTheme(page, 'Dark');
    await home.addCompany('Friday');
    await home.cards().first().locator('.company-open').click();
    const toolbar = page.locator('.ion-page:not(.covered) ion-toolbar').first();
    await toolbar.waitFor();
    const drawn = await page.evaluate(() => {
      const shown = document.querySelector('.ion-page:not(.covered)')!;
      // The bar's colour lies on an element inside the toolbar's shadow root, which a query on the
      // document does not reach.
      const bar = shown
        .querySelector('ion-toolbar')!
        .shadowRoot!.querySelector('.toolbar-background')!;
      // A custom property is read back as the text it was given, not as rgb(). That is why it is
      // compared below with the palette's hex value, after trimming the spaces around it.
      const content = shown.querySelector('ion-content')!;
      return {
        bar: getComputedStyle(bar).backgroundColor,
        content: getComputedStyle(content).getPropertyValue('--background').trim(),
      };
    });
    expect(drawn).toEqual({ bar: looks.dark.appBar, content: darkPalette.screen });
  });

  it.each([
    ['en-GB', 'Menu', 'Theme', ['System', 'Light', 'Dark']],
    ['fr-FR', 'Menu', 'Thème', ['Système', 'Clair', 'Sombre']],
    ['ru-RU', 'Меню', 'Тема', ['Как в системе', 'Светлая', 'Тёмная']],
    ['uk-UA', 'Меню', 'Тема', ['Як у системі', 'Світла', 'Темна']],
  ])('speaks %s: the entry and its radios', async (locale, menu, entry, radios) => {
    const session = await start({ pastOnboarding: true, locale });
    const { page } = session;
    await page.getByRole('button', { name: menu }).click();
    await page.getByRole('menuitem', { name: entry }).click();
    const dialog = page.getByRole('dialog', { name: entry });
    await dialog.waitFor();
    const names = await dialog
      .getByRole('radio')
      .evaluateAll((all) =>
        all.map((radio) => (radio as HTMLInputElement).labels?.[0]?.textContent),
      );
    expect(names).toEqual(radios);
    // The third radio is the dark one in every row, so the same dark look is expected in each
    // language.
    await dialog.getByRole('radio', { name: radios[2] }).click();
    await expect.poll(() => drawnTheme(page)).toEqual(looksOf('dark'));
  });
});
