// Renders the app's pictures and web-manifest icons from the game-icons.net set
// (CC BY 3.0; credits in the README). Same input, same bytes: re-run at will.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { runnerImport } from 'vite';
import { compactPng } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const iconSet = JSON.parse(
  readFileSync(require.resolve('@iconify-json/game-icons/icons.json'), 'utf8'),
);
const GRID = 512;

// The colours live in the app's TypeScript, which Vite loads for Node.
const {
  module: { artColors: colors },
} = await runnerImport(join(root, 'src/shared/colors.ts'), { root, logLevel: 'silent' });

function iconBody(name) {
  const icon = iconSet.icons[name];
  if (!icon) throw new Error(`icon "${name}" is not in the set`);
  return icon.body;
}

/** The icon's body recoloured and placed in a `box`-wide square whose top-left is (x, y), in GRID units. */
function glyph(name, { color, opacity = 1, x = 0, y = 0, box = GRID }) {
  const scale = box / GRID;
  const body = iconBody(name).replaceAll('currentColor', color);
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill-opacity="${opacity}">${body}</g>`;
}

function svg(content, viewBox = `0 0 ${GRID} ${GRID}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${content}</svg>`;
}

/**
 * The dice icons are one path: a rounded face with the pips cut out. Laid in white over a
 * slightly larger black rounded square, the holes show black pips and the rim a dark outline,
 * so the die reads on any background.
 */
function dieFace(name) {
  const rim = `<rect x="26" y="26" width="460" height="460" rx="48" fill="${colors.dieRim}"/>`;
  return svg(rim + glyph(name, { color: colors.dieFace }), '18 18 476 476');
}

/** A white glyph on a full-bleed brown square; `box` is the glyph's share of the side. */
function appIcon(name, share) {
  const box = GRID * share;
  const offset = (GRID - box) / 2;
  const ground = `<rect width="${GRID}" height="${GRID}" fill="${colors.appIcon}"/>`;
  return svg(ground + glyph(name, { color: colors.appIconGlyph, x: offset, y: offset, box }));
}

const images = 'public/assets/images';
// A picture's pixels per logical pixel: sharp on a 3x screen. The code gives each its shown size.
const density = 3;
const icons = 'public/icons';
const dice = ['one', 'two', 'three', 'four', 'five', 'six'];

const outputs = [
  {
    file: `${images}/treasure_transparent.png`,
    size: 220 * density,
    svg: svg(glyph('open-treasure-chest', { color: colors.treasureChest })),
  },
  {
    file: `${images}/roundtable.png`,
    size: 96 * density,
    // Drawn over the company name: faint enough for white text to read through it.
    svg: svg(glyph('round-table', { color: colors.roundTable, opacity: 0.35 })),
  },
  // Shown 24 high beside a counter, 16 in the ally chooser.
  {
    file: `${images}/swordicon.png`,
    size: 24 * density,
    svg: svg(glyph('broadsword', { color: colors.ink })),
  },
  // Shown at a 28th of its size, so 896 px gives 32 logical px (28 pixels to each).
  {
    file: `${images}/battleicon.png`,
    size: 896,
    svg: svg(glyph('crossed-swords', { color: colors.ink })),
  },
  // Pure black: the app tints it through a CSS mask, 36 logical px wide.
  {
    file: `${images}/doublepersons.png`,
    size: 36 * density,
    svg: svg(glyph('two-shadows', { color: colors.ink })),
  },
  ...dice.map((word, i) => ({
    file: `${images}/${i + 1}.png`,
    size: 200 * density,
    svg: dieFace(`dice-six-faces-${word}`),
  })),
  // The page's icon in a browser tab, 16 logical px; the larger ones are for installing.
  { file: `${icons}/icon-48.png`, size: 16 * density, svg: appIcon('crossed-swords', 0.78) },
  { file: `${icons}/icon-192.png`, size: 192, svg: appIcon('crossed-swords', 0.78) },
  { file: `${icons}/icon-512.png`, size: 512, svg: appIcon('crossed-swords', 0.78) },
  // The glyph stays inside the maskable safe zone, a circle of 80% of the side.
  { file: `${icons}/maskable-512.png`, size: 512, svg: appIcon('crossed-swords', 0.58) },
];

for (const { file, size, svg: source } of outputs) {
  const png = compactPng(
    new Resvg(source, {
      fitTo: { mode: 'width', value: size },
      font: { loadSystemFonts: false },
    })
      .render()
      .asPng(),
  );
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${relative(root, path)}  ${size}x${size}  ${png.length} bytes`);
}
