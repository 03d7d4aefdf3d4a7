import type { Plugin } from 'vite';

/** The Private Use Area characters of a module's exported strings and lists of strings. */
export function glyphsOf(module: Record<string, unknown>): string[];
/** The code points a WOFF2 font maps to a glyph. */
export function codePointsOf(woff2: Uint8Array): Set<number>;
/** The font cut down to `glyphs`, as WOFF2; rejects when the font lacks one of them. */
export function subsetGlyphs(font: Uint8Array, glyphs: string[]): Promise<Buffer>;
/** Ships `font`, where a stylesheet loads it, cut down to `glyphs`. */
export function glyphFont(font: string, glyphs: string[]): Plugin;
