import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import type { TranslationKey } from './i18n';

/** The translation function, typed by the English file's keys. */
export function useT(): (key: TranslationKey) => string {
  const { t } = useTranslation();
  return useCallback((key: TranslationKey) => t(key), [t]);
}
