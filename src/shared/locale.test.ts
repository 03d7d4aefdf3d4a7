import { describe, expect, it } from 'vitest';
import { chooseLocale } from './locale';

describe('chooseLocale', () => {
  it.each([
    ['a stored supported locale wins over the device', 'fr', 'uk-UA', 'fr'],
    ['Ukrainian with a region', undefined, 'uk-UA', 'uk'],
    ['German falls back to English', undefined, 'de-DE', 'en'],
    ['French of Canada', undefined, 'fr-CA', 'fr'],
    ['Russian without a region', undefined, 'ru', 'ru'],
    ['an underscore region', undefined, 'uk_UA', 'uk'],
    ['upper-case language code', undefined, 'RU-ru', 'ru'],
    ['no stored locale and no device locale', undefined, undefined, 'en'],
    ['a stored unsupported locale counts as absent', 'de', 'ru-RU', 'ru'],
    ['a stored value that is not a string counts as absent', 42, 'fr-FR', 'fr'],
  ])('%s', (_case, stored, device, expected) => {
    expect(chooseLocale(stored, device)).toBe(expected);
  });
});
