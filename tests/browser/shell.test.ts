import { afterEach, describe, expect, it } from 'vitest';
import { AppSession } from './app';
import { Home, Onboarding } from './pages';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function start(options: Parameters<typeof AppSession.start>[0] = {}) {
  session = await AppSession.start(options);
  return {
    page: session.page,
    onboarding: new Onboarding(session.page),
    home: new Home(session.page),
  };
}

describe('first start', () => {
  it('shows the introduction pages, and Start brings the empty home for good', async () => {
    const { page, onboarding, home } = await start();
    await expect.poll(() => onboarding.currentPage()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'Add company' }).count()).toBe(0);

    await onboarding.button('Skip').click();
    await onboarding.waitForPage(2);
    await onboarding.button('Start').click();
    await home.emptyState.waitFor();
    expect(await home.title.textContent()).toBe('Zarnok Counter');
    // The flag reaches localStorage once its second copy has committed, after the home shows.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('isFirstStart')))
      .toBe('false');

    await session!.restart();
    await new Home(session!.page).emptyState.waitFor();
    expect(await session!.page.getByTestId('page-dot').count()).toBe(0);
  });

  it('Next and Skip move between the pages, and a swipe back works with them', async () => {
    const { onboarding } = await start();
    await onboarding.waitForPage(0);
    await onboarding.button('Next').click();
    await onboarding.waitForPage(1);
    await onboarding.button('Next').click();
    await onboarding.waitForPage(2);
    await onboarding.button('Next').click();
    await onboarding.waitForPage(2);
    await onboarding.button('Skip').click();
    await onboarding.waitForPage(2);

    await onboarding.swipe('right');
    await onboarding.waitForPage(1);
    await onboarding.swipe('right');
    await onboarding.waitForPage(0);
    await onboarding.button('Next').click();
    await onboarding.waitForPage(1);
    await onboarding.button('Skip').click();
    await onboarding.waitForPage(2);
  });

  it('shows the pages again after closing before Start', async () => {
    const { onboarding } = await start();
    await onboarding.button('Next').click();
    await onboarding.waitForPage(1);
    await session!.restart();
    const again = new Onboarding(session!.page);
    await expect.poll(() => again.currentPage()).toBe(0);
  });
});

describe('languages', () => {
  it.each([
    ['uk-UA', 'uk', 'Лічильник Zarnok'],
    ['de-DE', 'en', 'Zarnok Counter'],
    ['ru-RU', 'ru', 'Счётчик Zarnok'],
    ['fr-CA', 'fr', 'Compteur Zarnok'],
  ])('a device in %s gets the %s texts', async (locale, lang, title) => {
    const { page, home } = await start({ locale, pastOnboarding: true });
    await expect.poll(() => home.title.textContent()).toBe(title);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    // The document's title is set by an effect, after the screen's first drawing.
    await expect.poll(() => page.title()).toBe(title);
  });
});

describe('offline', () => {
  it('starts again with the network cut once it has been loaded', async () => {
    const { home } = await start({ pastOnboarding: true });
    await home.emptyState.waitFor();
    await session!.waitUntilOfflineReady();
    await session!.context.setOffline(true);
    await session!.page.reload();
    await new Home(session!.page).emptyState.waitFor();
    await session!.restart();
    await session!.context.setOffline(true);
    await session!.page.reload();
    await new Home(session!.page).emptyState.waitFor();
  });
});
