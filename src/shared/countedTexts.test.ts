// @vitest-environment node
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';

const folder = new URL('../../public/assets/translations/', import.meta.url);

/** A translation service on one locale's file, set up as the app sets up its own. */
async function translator(locale: string) {
  const translation = JSON.parse(readFileSync(new URL(`${locale}.json`, folder), 'utf8')) as Record<
    string,
    string
  >;
  const service = i18next.createInstance();
  await service.init({
    lng: locale,
    fallbackLng: false,
    resources: { [locale]: { translation } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
  });
  return service;
}

// Each locale's plural forms, as its own speakers count.
type Cases = (readonly [number, string])[];

describe.each<[string, Cases, Cases]>([
  [
    'en',
    [
      [0, '0 companies'],
      [1, '1 company'],
      [2, '2 companies'],
    ],
    [
      [1, '1 player'],
      [7, '7 players'],
    ],
  ],
  [
    'ru',
    [
      [0, '0 компаний'],
      [1, '1 компания'],
      [3, '3 компании'],
      [5, '5 компаний'],
      [21, '21 компания'],
      [1.5, '1.5 компании'],
    ],
    [
      [1, '1 игрок'],
      [2, '2 игрока'],
      [11, '11 игроков'],
      [22, '22 игрока'],
    ],
  ],
  [
    'uk',
    [
      [1, '1 компанія'],
      [4, '4 компанії'],
      [12, '12 компаній'],
      [31, '31 компанія'],
    ],
    [
      [1, '1 гравець'],
      [3, '3 гравці'],
      [25, '25 гравців'],
      [101, '101 гравець'],
    ],
  ],
  [
    'fr',
    [
      [0, '0 groupe'],
      [1, '1 groupe'],
      [2, '2 groupes'],
      [1000000, '1000000 de groupes'],
    ],
    [
      [1, '1 joueur'],
      [12, '12 joueurs'],
    ],
  ],
])('%s counts', (locale, companies, players) => {
  it.each(companies)('%d companies as "%s"', async (count, text) => {
    expect((await translator(locale)).t('{{count}} companies', { count })).toBe(text);
  });
  it.each(players)('%d players as "%s"', async (count, text) => {
    expect((await translator(locale)).t('{{count}} players', { count })).toBe(text);
  });
});
