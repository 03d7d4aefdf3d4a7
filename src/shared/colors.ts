/** Colours as CSS values; the stored player data holds indexes into the lists below. */

export const lightOrange = '#FFE0B2';

/** The brown swatch: used as one colour it is its primary shade 500. */
export const brownColor = Object.assign('#795548', {
  shade400: '#8D6E63',
  shade500: '#795548',
  shade600: '#6D4C41',
}) as string & { readonly shade400: string; readonly shade500: string; readonly shade600: string };

export const white = '#FFFFFF';
export const black = '#000000';
export const red = '#F44336';

/** A player's `color` is an index into this list: the order is part of the stored data. */
export const playerColors: readonly string[] = [
  '#EF5350', // red 400
  '#FFB74D', // orange 300
  '#FFEE58', // yellow 400
  '#9CCC65', // light green 400
  '#40C4FF', // light blue accent
  brownColor.shade400,
  '#E0E0E0', // grey 300
];

/** Font Awesome solid glyphs; a player's `sex` (0 female, 1 male) indexes this list. */
export const genderIcons: readonly string[] = [
  String.fromCodePoint(0xf221), // venus
  String.fromCodePoint(0xf222), // mars
];

export const diceGlyph = String.fromCodePoint(0xf522);

/** What a record from a damaged file draws with: a neutral card and sign. */
export const unknownPlayerColor = '#BDBDBD';
export const unknownGenderIcon = String.fromCodePoint(0xf22c); // neuter

export function playerColorOf(color: number | null): string {
  return (color !== null && playerColors[color]) || unknownPlayerColor;
}

export function genderIconOf(sex: number | null): string {
  return (sex !== null && genderIcons[sex]) || unknownGenderIcon;
}
