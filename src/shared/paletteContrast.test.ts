import { describe, expect, it } from 'vitest';
import { darkPalette, palette, playerColors, type PaletteEntry } from './colors';

/** WCAG 2.1's relative luminance of an opaque "#RRGGBB". */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('contrast as WCAG computes it', () => {
  it.each([
    ['black on white', palette.text, palette.appBarText, 21],
    ['white on black', palette.appBarText, palette.text, 21],
    ['a colour on itself', palette.appBar, palette.button, 1],
  ])('%s is %f', (_case, text, ground, ratio) => {
    expect(contrast(text, ground)).toBeCloseTo(ratio, 5);
  });
});

/** Each text the stylesheets draw, with the ground it is drawn on: [ground, text]. */
const pairs: [PaletteEntry, PaletteEntry][] = [
  ['screen', 'text'],
  ['appBar', 'appBarText'],
  ['button', 'buttonText'],
  ['buttonPressed', 'buttonText'],
  ['buttonHover', 'buttonText'],
  ['companyCard', 'companyCardText'],
  ['battleCard', 'battleCardText'],
  ['battleCard', 'doubled'],
  ['databaseNotice', 'databaseNoticeText'],
  ['dialog', 'dialogText'],
  ['dialog', 'hint'],
  ['colourCard', 'dialogText'],
  ['danger', 'dangerText'],
  ['menu', 'menuText'],
  ['storageNotice', 'storageNoticeText'],
  ['undoOffer', 'undoOfferText'],
  ['undoOffer', 'undoAction'],
  ['wheel', 'wheelText'],
  ['skipButton', 'skipButtonText'],
  ['skipButtonPressed', 'skipButtonText'],
];

describe.each([
  ['light', palette],
  ['dark', darkPalette],
])('the %s theme', (_name, colours: Readonly<Record<PaletteEntry, string>>) => {
  it.each(pairs)('draws %s under %s at AA (4.5:1)', (ground, text) => {
    expect(contrast(colours[text], colours[ground])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(playerColors.map((colour, index) => [index + 1, colour]))(
    'draws the player text on colour %i (%s) at AA',
    (_index, colour) => {
      expect(contrast(colours.playerCardText, colour)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
