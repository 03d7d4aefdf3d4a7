/** The locales the app speaks, in the order in which a device's language is matched. */
export const supportedLocales = ['ru', 'en', 'fr', 'uk'] as const;
export type Locale = (typeof supportedLocales)[number];
export const fallbackLocale: Locale = 'en';

function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && (supportedLocales as readonly string[]).includes(value);
}

/**
 * A locale saved under "locale" wins when it is one we speak; otherwise the device's
 * language, region ignored; otherwise the fallback.
 */
export function chooseLocale(stored: unknown, deviceLocale: string | undefined): Locale {
  if (isLocale(stored)) return stored;
  const language = deviceLocale?.split(/[-_]/)[0]?.toLowerCase();
  return supportedLocales.find((locale) => locale === language) ?? fallbackLocale;
}
