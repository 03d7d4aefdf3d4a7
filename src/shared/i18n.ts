import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import type english from '../../public/assets/translations/en.json';
import { storedLocale } from '../services/webPreferences';
import { chooseLocale, supportedLocales, type Locale } from './locale';

/** Every translation key: the English file is the list, so a missing key fails to compile. */
export type TranslationKey = keyof typeof english;

export const translationsPath = 'assets/translations';

async function loadTranslations(locale: Locale): Promise<Record<string, string>> {
  const response = await fetch(`${translationsPath}/${locale}.json`);
  if (!response.ok) throw new Error(`translations for ${locale}: HTTP ${response.status}`);
  return (await response.json()) as Record<string, string>;
}

/**
 * Picks the locale once for the run and loads its file. Keys are English phrases with
 * dots, colons and line breaks in them, so key and namespace separators are off; a key
 * missing from the locale's file shows as the key itself, with no second lookup.
 */
export async function initTranslations(): Promise<i18n> {
  // "locale" is never written by the app, so localStorage alone answers for it, at once.
  const locale = chooseLocale(storedLocale(), navigator.language);
  const translation = await loadTranslations(locale);
  await i18next.use(initReactI18next).init({
    lng: locale,
    supportedLngs: [...supportedLocales],
    fallbackLng: false,
    resources: { [locale]: { translation } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    react: { useSuspense: false },
  });
  document.documentElement.lang = locale;
  return i18next;
}

/** Translates outside React (default names made in the locale of the moment). */
export function translate(key: TranslationKey): string {
  return i18next.t(key);
}
