import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import type english from '../../public/assets/translations/en.json';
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
 * Picks the locale once for the run, from the stored "locale" entry and the device's
 * language, and loads its file. Keys are English phrases with dots, colons and line breaks
 * in them, so key and namespace separators are off; a key missing from the locale's file
 * shows as the key itself, with no second lookup.
 */
export async function initTranslations(stored: unknown): Promise<i18n> {
  const locale = chooseLocale(stored, navigator.language);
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

/** The base of each key with plural forms: "{{count}} players" for "{{count}} players_one". */
export type CountedKey = TranslationKey extends infer K
  ? K extends `${infer Base}_one`
    ? Base
    : never
  : never;

/** A text with values put in; `count` also picks the locale's plural form of a counted key. */
export function translateWith(
  key: TranslationKey | CountedKey,
  values: Record<string, string | number>,
): string {
  return i18next.t(key, values);
}
