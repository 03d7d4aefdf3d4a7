// @vitest-environment node
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const folder = new URL('../../public/assets/translations/', import.meta.url);

function textsOf(locale: string): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`${locale}.json`, folder), 'utf8')) as Record<
    string,
    string
  >;
}

/**
 * A company of players is called by one word in each language (компания, groupe, компанія).
 * The other word once used for it must not come back, not even for a game, where a player
 * would read it as the same thing.
 */
describe.each([
  { locale: 'ru', rejected: /парти[яиюейё]/iu },
  { locale: 'fr', rejected: /partie/iu },
  { locale: 'uk', rejected: /парті[яїюєй]/iu },
])('$locale translations', ({ locale, rejected }) => {
  it('never uses the rejected word', () => {
    const found = Object.entries(textsOf(locale)).filter(([, text]) => rejected.test(text));
    expect(found).toEqual([]);
  });
});
