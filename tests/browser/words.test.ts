/*
 * Starts the app afresh in each of four languages and checks the text of a home without companies,
 * and its add button. The expected words are written out here, not read from the translations, so
 * a change of wording must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { AppSession } from './app';
import { Home } from './pages';

/** The empty home names a company by the word the home's own button uses for it. */
describe.each([
  {
    locale: 'ru-RU',
    empty: 'У вас пока нет ни одной компании\nНажмите «+», чтобы добавить новую',
    add: 'Добавить компанию',
  },
  {
    locale: 'en-GB',
    empty: 'You don\'t have any games yet\nTap "+" to add a new one',
    add: 'Add company',
  },
  {
    locale: 'fr-FR',
    empty: 'Vous n’avez encore aucun groupe\nTouchez «\u00a0+\u00a0» pour en ajouter un',
    add: 'Ajouter un groupe',
  },
  {
    locale: 'uk-UA',
    empty: 'У вас поки немає жодної компанії\nНатисніть «+», щоб додати нову',
    add: 'Додати компанію',
  },
])('the empty home in $locale', ({ locale, empty, add }) => {
  it('says there is no company yet, in the word of its add button', async () => {
    const session = await AppSession.start({ pastOnboarding: true, locale });
    try {
      const home = new Home(session.page);
      await home.emptyState.waitFor();
      // The match is exact, so the line break and the no-break spaces in the French quotes count
      // as well.
      expect(await home.emptyState.textContent()).toBe(empty);
      expect(await session.page.getByRole('button', { name: add, exact: true }).count()).toBe(1);
    } finally {
      await session.close();
    }
  });
});
