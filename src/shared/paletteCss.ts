/** `appBar` as `--zk-app-bar`: the custom property a palette entry goes by in CSS. */
export function propertyName(entry: string): string {
  return `--zk-${entry.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

type Palette = Readonly<Record<string, string>>;

function declarations(entries: [string, string][]): string {
  return entries.map(([entry, value]) => `${propertyName(entry)}:${value};`).join('');
}

/** A palette as one rule on the root that sets a custom property for each of its entries. */
export function paletteCss(palette: Palette): string {
  return `:root{${declarations(Object.entries(palette))}}`;
}

/**
 * The dark theme as one rule on the root while it carries `data-theme="dark"` (set by
 * public/theme.js): the entries that differ from the light palette, and the browser's own
 * parts (scroll bars, the ground before the first frame) dark too.
 */
export function darkPaletteCss(light: Palette, dark: Palette): string {
  const changed = Object.entries(dark).filter(([entry, value]) => light[entry] !== value);
  return `:root[data-theme=dark]{color-scheme:dark;${declarations(changed)}}`;
}
