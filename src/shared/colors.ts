/**
 * Every colour the app draws with. The stylesheets take `palette` as CSS custom properties
 * (`--zk-app-bar` for `appBar`), put into the page at build time; the stored player data
 * holds indexes into the lists further down.
 */

// The Material swatches the palette is made of.
const brown400 = '#8D6E63';
const brown500 = '#795548';
const brown600 = '#6D4C41';
const brown700 = '#5D4037';
const orange100 = '#FFE0B2';
const red500 = '#F44336';
// And those the dark theme adds to them.
const brown200 = '#BCAAA4';
const brown300 = '#A1887F';
const brown800 = '#4E342E';
const brown900 = '#3E2723';
const orange300 = '#FFB74D';
const red300 = '#E57373';
/** The dark theme's page: brown 900 taken down near black, so that the cards stand out. */
const nightBrown = '#1C1411';
const lightGrey = '#F4F4F4';
const grey300 = '#E0E0E0';
const snackbarGrey = '#323232';
const white = '#FFFFFF';
const black = '#000000';

// Marked pure: a bundle that takes only the player colours drops the palette.

/** "#795548" as "121, 85, 72": the channels of a colour, for `rgba(var(--x-rgb), a)`. */
/* @__NO_SIDE_EFFECTS__ */
function channels(hex: string): string {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ');
}

/* @__NO_SIDE_EFFECTS__ */
function withAlpha(hex: string, alpha: number): string {
  return `rgba(${channels(hex)}, ${alpha})`;
}

/** The stylesheets' colours, by what each one paints. */
export const palette = {
  /** The page behind every screen. */
  screen: orange100,
  /** Text straight on the page. */
  text: black,
  appBar: brown500,
  appBarText: white,
  /** Filled buttons: the add buttons, the dialogs' buttons, "Next", "Retry". */
  button: brown500,
  buttonText: white,
  buttonPressed: brown600,
  buttonHover: brown400,
  companyCard: brown600,
  companyCardText: white,
  battleCard: brown500,
  battleCardText: white,
  /** A hero's doubling picture and mark while the hero's strength counts twice. */
  doubled: orange100,
  undoubled: black,
  /** On the player's own colour, on the table and in the ally chooser. */
  playerCardText: black,
  focusRing: black,
  databaseNotice: white,
  databaseNoticeText: black,
  dialog: orange100,
  dialogText: black,
  /** The dimmed page around a dialog. */
  backdrop: withAlpha(black, 0.32),
  dialogShadow: withAlpha(black, 0.35),
  /** The confirming button of a confirmation that deletes or resets. */
  danger: red500,
  dangerText: black,
  /** A text field's placeholder and label. */
  hint: brown700,
  fieldUnderline: brown500,
  radioRing: withAlpha(black, 0.6),
  radioChecked: brown500,
  /** The player editor's card of colours, and the mark on the chosen one. */
  colourCard: orange100,
  colourMark: white,
  /** The app bar's menu, on the ground of the app's other sheets, the dialogs. */
  menu: orange100,
  menuText: black,
  storageNotice: snackbarGrey,
  storageNoticeText: white,
  /** The undo offer's snackbar and its button. */
  undoOffer: snackbarGrey,
  undoOfferText: white,
  undoAction: orange100,
  wheel: orange100,
  wheelText: black,
  /** A wheel's items fade into its face towards its edges. */
  wheelFade: withAlpha(orange100, 0),
  wheelFocusRing: white,
  /** The introduction's page dots: rings, the current one filled. */
  pageDot: orange100,
  pageDotRing: brown500,
  pageDotCurrent: brown500,
  skipButton: lightGrey,
  skipButtonPressed: grey300,
  skipButtonText: black,
  /** A round button pressed on a player's card, and a delete button on a company's. */
  pressedOnLight: withAlpha(black, 0.12),
  pressedOnDark: withAlpha(white, 0.16),
  /** The two shadows under a card lying on the page. */
  cardShadow: withAlpha(black, 0.3),
  cardShadowSoft: withAlpha(black, 0.15),
  playerCardShadow: withAlpha(black, 0.25),
  /** Material's three shadows of a raised surface: app bar, floating button, dialog. */
  shadowUmbra: withAlpha(black, 0.2),
  shadowPenumbra: withAlpha(black, 0.14),
  shadowAmbient: withAlpha(black, 0.12),
  /** A shared table's code: dark modules on white, as every reader expects. */
  qrDark: black,
  qrLight: white,
  /** The touch toolkit's themes take some colours as bare channels. */
  buttonRgb: channels(brown500),
  buttonTextRgb: channels(white),
  screenRgb: channels(orange100),
  textRgb: channels(black),
} as const;

export type PaletteEntry = keyof typeof palette;

/**
 * The dark theme: the same browns and oranges, with the grounds taken down and the texts on
 * them light, each text at WCAG AA on its ground. Entries drawn on a player's colour, on the
 * brown cards or on the buttons keep their light values; the build writes only the entries
 * that differ.
 */
export const darkPalette: Readonly<Record<PaletteEntry, string>> = {
  ...palette,
  screen: nightBrown,
  text: orange100,
  appBar: brown800,
  databaseNotice: brown900,
  databaseNoticeText: orange100,
  dialog: brown900,
  dialogText: orange100,
  backdrop: withAlpha(black, 0.6),
  dialogShadow: withAlpha(black, 0.6),
  danger: red300,
  hint: brown200,
  fieldUnderline: brown300,
  radioRing: withAlpha(white, 0.7),
  radioChecked: orange300,
  colourCard: brown800,
  menu: brown800,
  menuText: orange100,
  /** Material's dark snackbars are light: here the light theme's page. */
  storageNotice: orange100,
  storageNoticeText: black,
  undoOffer: orange100,
  undoOfferText: black,
  undoAction: brown700,
  wheel: brown900,
  wheelText: orange100,
  wheelFade: withAlpha(brown900, 0),
  pageDot: nightBrown,
  pageDotRing: brown300,
  pageDotCurrent: brown300,
  skipButton: brown800,
  skipButtonPressed: brown700,
  skipButtonText: orange100,
  screenRgb: channels(nightBrown),
  textRgb: channels(orange100),
};

/** The colours of the pictures and icons that scripts/make-art.mjs renders. */
export const artColors = {
  /** The installed app's icon: a white glyph on the brown of the app bar. */
  appIcon: brown500,
  appIconGlyph: white,
  dieRim: black,
  dieFace: white,
  treasureChest: '#8D5A2B',
  /** Drawn faintly over a company's name on its card. */
  roundTable: white,
  /** Icons drawn black: the sword, the battle icon, and the doubling mask. */
  ink: black,
} as const;

/** A player's `color` is an index into this list: the order is part of the stored data. */
export const playerColors: readonly string[] = [
  '#EF5350', // red 400
  '#FFB74D', // orange 300
  '#FFEE58', // yellow 400
  '#9CCC65', // light green 400
  '#40C4FF', // light blue accent
  brown400,
  grey300,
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
