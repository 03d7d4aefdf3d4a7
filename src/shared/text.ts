// Made on first use: building it loads the language rules, a cost no start should pay.
let graphemes: Intl.Segmenter | undefined;

/** The characters of a text as a person counts them (emoji sequences and accents are one). */
export function charactersOf(text: string): string[] {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(graphemes.segment(text), (segment) => segment.segment);
}

/**
 * The text a field with a limit of `max` characters keeps after an edit turned `previous`
 * into `next`: what the edit inserted is cut to the room left, so a typed character past
 * the limit is refused, a long paste keeps its first characters, and no character is split.
 */
export function fitEdit(previous: string, next: string, max: number): string {
  const after = charactersOf(next);
  if (after.length <= max) return next;
  const before = charactersOf(previous);
  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) {
    prefix++;
  }
  let suffix = 0;
  while (
    suffix < before.length - prefix &&
    suffix < after.length - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++;
  }
  const room = Math.max(0, max - prefix - suffix);
  const inserted = after.slice(prefix, after.length - suffix).slice(0, room);
  const kept = [...after.slice(0, prefix), ...inserted, ...after.slice(after.length - suffix)];
  return kept.slice(0, max).join('');
}

/**
 * A name as the file can keep it. SQLite holds text as UTF-8, which has no form for a lone
 * surrogate (text pasted from a broken source): it would come back as U+FFFD, so the card
 * shows that from the start.
 */
export function storableText(text: string): string {
  return text.toWellFormed();
}
