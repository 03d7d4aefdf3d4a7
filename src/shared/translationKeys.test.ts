// @vitest-environment node
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const locales = ['ru', 'en', 'fr', 'uk'] as const;
const folder = new URL('../../public/assets/translations/', import.meta.url);

type Texts = Record<string, unknown>;

function load(locale: string): Texts {
  const parsed: unknown = JSON.parse(readFileSync(new URL(`${locale}.json`, folder), 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${locale}.json is not a JSON object`);
  }
  return parsed as Texts;
}

const lineBreaks = (text: string): number => text.split('\n').length - 1;

describe('translation files', () => {
  it.each(locales)('%s.json parses to an object', (locale) => {
    expect(() => load(locale)).not.toThrow();
  });

  // Loaded inside each test, so that one broken file fails its own tests, not the suite.
  const keysOf = (locale: string): string[] => Object.keys(load(locale)).sort();
  const others = locales.filter((locale) => locale !== 'en');

  it('en.json has the symbolic title key', () => {
    expect(keysOf('en')).toContain('appBarTitle');
  });

  it.each(others)('%s.json has exactly the keys of en.json', (locale) => {
    expect(keysOf(locale)).toEqual(keysOf('en'));
  });

  describe.each(locales)('%s.json', (locale) => {
    const entries = () => Object.entries(load(locale));

    it('gives every key a non-blank string', () => {
      const bad = entries().filter(([, text]) => typeof text !== 'string' || text.trim() === '');
      expect(bad).toEqual([]);
    });

    // The screens lay multi-line texts out by their line breaks.
    it('keeps the line breaks of every multi-line key', () => {
      const wrong = entries()
        .filter(([key]) => key.includes('\n'))
        .filter(([key, text]) => typeof text !== 'string' || lineBreaks(text) !== lineBreaks(key))
        .map(([key]) => key);
      expect(wrong).toEqual([]);
    });

    // Fragments are glued to a name or a number, so they carry the blank themselves.
    it('keeps the leading or trailing blank of a fragment key', () => {
      const wrong = entries()
        .filter(([key]) => key.trim() !== key)
        .filter(
          ([key, text]) =>
            typeof text !== 'string' ||
            (key.startsWith(' ') && !text.startsWith(' ')) ||
            (key.endsWith(' ') && !text.endsWith(' ')),
        )
        .map(([key]) => key);
      expect(wrong).toEqual([]);
    });
  });
});
