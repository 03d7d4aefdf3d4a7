import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { codePointsOf, glyphsOf, subsetGlyphs } from '../../scripts/glyph-font.mjs';
import * as colors from './colors';

// The font and the glyph list the build's glyphFont plugin is given (vite.config.ts).
const installedFont = readFileSync(
  createRequire(import.meta.url).resolve(
    '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2',
  ),
);
const shippedGlyphs = glyphsOf(colors);
const codePoint = (glyph: string) => glyph.codePointAt(0);

describe('the glyph font the build ships', () => {
  it('has every glyph the app draws, and nothing else', async () => {
    const drawn = [...colors.genderIcons, colors.unknownGenderIcon, colors.diceGlyph];
    expect(shippedGlyphs).toEqual(expect.arrayContaining(drawn));
    const shipped = codePointsOf(await subsetGlyphs(installedFont, shippedGlyphs));
    expect([...shipped].sort()).toEqual(drawn.map(codePoint).sort());
  });

  it('is not built from a font that lacks one of them', async () => {
    // U+F8FE lies in the Private Use Area, where Font Awesome has no glyph.
    await expect(subsetGlyphs(installedFont, [...shippedGlyphs, '\uf8fe'])).rejects.toThrow(
      'The font has no glyph for U+F8FE.',
    );
  });

  it('is read right: the installed font maps the glyphs, and no letter outside its set', () => {
    const points = codePointsOf(installedFont);
    expect(shippedGlyphs.every((glyph) => points.has(codePoint(glyph)!))).toBe(true);
    expect(points.has(codePoint('Ж')!)).toBe(false);
  });
});
