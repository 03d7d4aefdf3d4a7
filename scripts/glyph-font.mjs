// The app draws a handful of icon-font glyphs: the build ships a font of only those, cut at
// build time from the installed font, so that a new version of the font follows by itself.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import subsetFont from 'subset-font';

/**
 * The characters of the Private Use Area (where icon fonts put their glyphs) in a module's
 * exported strings and lists of strings, each once.
 * @param {Record<string, unknown>} module
 * @returns {string[]}
 */
export function glyphsOf(module) {
  const strings = Object.values(module).flatMap((value) =>
    typeof value === 'string' ? [value] : Array.isArray(value) ? value : [],
  );
  const glyphs = strings
    .filter((value) => typeof value === 'string')
    .flatMap((value) => [...value])
    .filter((char) => /\p{Co}/u.test(char));
  return [...new Set(glyphs)].sort();
}

/**
 * The code points a WOFF2 font maps to a glyph, read from its character map.
 * @param {Uint8Array} woff2
 * @returns {Set<number>}
 */
export function codePointsOf(woff2) {
  const font = Buffer.from(woff2);
  if (font.toString('latin1', 0, 4) !== 'wOF2') throw new Error('Not a WOFF2 font.');
  const numTables = font.readUInt16BE(12);
  const compressedSize = font.readUInt32BE(20);
  // The directory after the 48-byte header: a flags byte (a known tag's index, or 63 and
  // the tag), the table's length and, for a transformed table, its transformed length.
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (;;) {
      const byte = font.readUInt8(at++);
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
  };
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const flags = font.readUInt8(at++);
    const known = flags & 0x3f;
    const tag = known === 63 ? font.toString('latin1', at, (at += 4)) : knownTags[known];
    const length = base128();
    const transform = flags >> 6;
    const transformed = tag === 'glyf' || tag === 'loca' ? transform !== 3 : transform !== 0;
    tables.push({ tag, length: transformed ? base128() : length });
  }
  // The tables lie one after another in a single Brotli stream; the character map is never
  // transformed.
  const data = brotliDecompressSync(font.subarray(at, at + compressedSize));
  let offset = 0;
  for (const { tag, length } of tables) {
    if (tag === 'cmap') return cmapCodePoints(data.subarray(offset, offset + length));
    offset += length;
  }
  throw new Error('The font has no character map.');
}

/**
 * The first of the tags that WOFF2 names by index in its directory: those past them are
 * neither the character map nor the two tables whose transform is marked the other way.
 */
const knownTags = [
  'cmap',
  'head',
  'hhea',
  'hmtx',
  'maxp',
  'name',
  'OS/2',
  'post',
  'cvt ',
  'fpgm',
  'glyf',
  'loca',
];

/**
 * The code points of a `cmap` table's format 4 and format 12 subtables that map to a glyph.
 * @param {Buffer} cmap
 */
function cmapCodePoints(cmap) {
  const points = new Set();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const table = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(table);
    if (format === 4) {
      const segments = cmap.readUInt16BE(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = cmap.readUInt16BE(starts + s * 2);
        const end = cmap.readUInt16BE(ends + s * 2);
        const delta = cmap.readUInt16BE(deltas + s * 2);
        const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          let glyph = code;
          if (rangeOffset !== 0) {
            glyph = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
            if (glyph === 0) continue;
          }
          if ((glyph + delta) % 0x10000 !== 0) points.add(code);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(table + 12);
      for (let g = 0; g < groups; g++) {
        const group = table + 16 + g * 12;
        const start = cmap.readUInt32BE(group);
        const end = cmap.readUInt32BE(group + 4);
        const firstGlyph = cmap.readUInt32BE(group + 8);
        for (let code = start; code <= end; code++) {
          if (firstGlyph + code - start !== 0) points.add(code);
        }
      }
    }
  }
  return points;
}

/**
 * The font cut down to `glyphs`, as WOFF2; fails when the font lacks one of them.
 * @param {Uint8Array} font
 * @param {string[]} glyphs
 */
export async function subsetGlyphs(font, glyphs) {
  const subset = await subsetFont(Buffer.from(font), glyphs.join(''), { targetFormat: 'woff2' });
  const drawn = codePointsOf(subset);
  const missing = glyphs.filter((glyph) => !drawn.has(glyph.codePointAt(0) ?? -1));
  if (missing.length > 0) {
    const codes = missing.map((glyph) => `U+${glyph.codePointAt(0)?.toString(16).toUpperCase()}`);
    throw new Error(`The font has no glyph for ${codes.join(', ')}.`);
  }
  return subset;
}

/**
 * A build plugin: where a stylesheet loads `font` (a package path, as in its url()), the
 * build ships the font cut down to `glyphs`. Vite reads a stylesheet's files from disk, so
 * the cut font is written to a folder named after its content and the path is aliased to it.
 * @param {string} font
 * @param {string[]} glyphs
 * @returns {import('vite').Plugin}
 */
export function glyphFont(font, glyphs) {
  /** @type {Buffer} */
  let subset;
  return {
    name: 'glyph-font',
    apply: 'build',
    async config(config) {
      const root = resolve(config.root ?? '.');
      const source = createRequire(join(root, 'package.json')).resolve(font);
      subset = await subsetGlyphs(readFileSync(source), glyphs);
      const hash = createHash('sha256').update(subset).digest('hex').slice(0, 16);
      const folder = join(tmpdir(), `glyph-font-${hash}`);
      const file = join(folder, basename(source));
      if (!existsSync(file)) {
        mkdirSync(folder, { recursive: true });
        // Written aside and renamed: a build running beside this one never reads half a file.
        const partial = `${file}.${process.pid}`;
        writeFileSync(partial, subset);
        renameSync(partial, file);
      }
      // Its own file, as the font was: only the screens that draw a glyph load it.
      return { resolve: { alias: [{ find: font, replacement: `${file}?no-inline` }] } };
    },
    generateBundle(_options, bundle) {
      const shipped = Object.values(bundle).some(
        (file) => file.type === 'asset' && Buffer.from(file.source).equals(subset),
      );
      if (!shipped) this.error(`No stylesheet loads ${font}: the glyph font went unused.`);
    },
  };
}
