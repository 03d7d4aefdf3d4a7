import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { darkPalette, palette } from './colors';
import { darkPaletteCss, paletteCss, propertyName } from './paletteCss';

describe('the palette as custom properties', () => {
  it.each([
    ['text', '--zk-text'],
    ['appBar', '--zk-app-bar'],
    ['cardShadowSoft', '--zk-card-shadow-soft'],
    ['buttonRgb', '--zk-button-rgb'],
  ])('%s is %s', (entry, property) => {
    expect(propertyName(entry)).toBe(property);
  });

  it('sets one property on the root for every entry, with its value', () => {
    const css = paletteCss(palette);
    const rule = /^:root\{(.*)\}$/.exec(css);
    expect(rule).not.toBeNull();
    const declarations = rule![1]!.split(';').filter(Boolean);
    const set = new Map(
      declarations.map((d) => [d.slice(0, d.indexOf(':')), d.slice(d.indexOf(':') + 1)]),
    );
    expect(set.size).toBe(declarations.length);
    expect(Object.fromEntries(set)).toEqual(
      Object.fromEntries(
        Object.entries(palette).map(([entry, value]) => [propertyName(entry), value]),
      ),
    );
  });

  it('has every property the stylesheets use, and no entry that none uses', () => {
    const sheets = readdirSync('src', { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.css'))
      .map((file) => readFileSync(join('src', file), 'utf8'));
    const used = new Set(
      sheets.flatMap((css) => [...css.matchAll(/var\((--zk-[\w-]+)/g)].map((m) => m[1])),
    );
    expect([...used].sort()).toEqual(Object.keys(palette).map(propertyName).sort());
  });
});

describe('the dark palette as custom properties', () => {
  it('overrides, on the root marked dark, the entries that differ and only those', () => {
    const light = { screen: palette.screen, appBar: palette.appBar, text: palette.text };
    const dark = { screen: darkPalette.screen, appBar: palette.appBar, text: darkPalette.text };
    expect(darkPaletteCss(light, dark)).toBe(
      `:root[data-theme=dark]{color-scheme:dark;--zk-screen:${dark.screen};--zk-text:${dark.text};}`,
    );
  });
});
