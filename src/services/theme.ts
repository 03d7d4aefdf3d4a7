import { getPreferenceStore } from './preferenceStore';
import { reportWrite } from './storageHealth';

/** The player's theme: the system's setting, or always light, or always dark. */
export const themeChoices = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof themeChoices)[number];

/**
 * The preference the choice is kept under. public/theme.js, a blocking script in the page's
 * head, reads it as the preference store keeps it in localStorage (JSON text), before the
 * first frame: it marks <html data-theme="dark"> for the dark palette (written into the page
 * by the build) and gives the theme-colour meta its theme's colour. It draws again when the
 * system's setting changes, when another window stores a choice, and on `themeStored`.
 */
const themeKey = 'theme';
/** Tells public/theme.js that a new choice is stored, to draw it. */
const themeStored = 'zarnok-theme';

/** A stored value as a choice: none, or anything else, is the light theme. */
export function themeChoiceOf(stored: unknown): ThemeChoice {
  return themeChoices.find((choice) => choice === stored) ?? 'light';
}

export async function storedThemeChoice(): Promise<ThemeChoice> {
  const store = await getPreferenceStore();
  return themeChoiceOf(store.get(themeKey));
}

/** Keeps `choice` and draws it; false, with the theme drawn as it was, when not kept. */
export async function chooseTheme(choice: ThemeChoice): Promise<boolean> {
  const store = await getPreferenceStore();
  const kept = await store.setString(themeKey, choice);
  reportWrite(kept);
  if (kept && typeof window !== 'undefined') window.dispatchEvent(new Event(themeStored));
  return kept;
}
