/** `appBar` as `--zk-app-bar`: the custom property a palette entry goes by in CSS. */
export function propertyName(entry: string): string {
  return `--zk-${entry.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** A palette as one rule on the root that sets a custom property for each of its entries. */
export function paletteCss(palette: Readonly<Record<string, string>>): string {
  const properties = Object.entries(palette).map(
    ([entry, value]) => `${propertyName(entry)}:${value};`,
  );
  return `:root{${properties.join('')}}`;
}
