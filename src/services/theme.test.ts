/*
 * Tests both sides of the theme choice. The first group goes through the preference store over an
 * in-memory disk, which outlives each simulated run, so a choice written in one run can be read in
 * the next. The second runs the real public/theme.js in a separate context against a stub page and
 * looks at the attribute and the meta content it leaves. The two sides share only the "theme" key
 * and its JSON text, so a change of that format has to satisfy both groups.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PersistentBackend } from './preferenceBackend';
import { setPreferenceBackend } from './preferenceStore';
import { getFailedRuns } from './storageHealth';
import { chooseTheme, storedThemeChoice, themeChoiceOf } from './theme';

/** The device's preferences between runs, as their JSON texts; `writable` false: storage full. */
function startRun(disk: Map<string, string>, writable = true): void {
  const backend: PersistentBackend = {
    // Hands out a copy, so the disk changes only through `save`, and a refused write cannot show
    // up in a later run.
    loadAll: () => Promise.resolve(new Map(disk)),
    save(key, json) {
      if (writable) disk.set(key, json);
      // A full storage is an answer of false, not a rejection, and leaves the disk as it was.
      return Promise.resolve(writable);
    },
    changeList: () => Promise.resolve(undefined),
    watch() {},
  };
  setPreferenceBackend(backend);
}

describe('the stored choice', () => {
  // Only an exact match counts: "Dark" fails on its capital, and the array ['dark'] is not equal
  // to the string inside it, so both fall back to light.
  it.each([
    [undefined, 'light'],
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'light'],
    [true, 'light'],
    [['dark'], 'light'],
  ])('%j is read as %s', (stored, choice) => {
    expect(themeChoiceOf(stored)).toBe(choice);
  });

  let disk: Map<string, string>;
  beforeEach(() => {
    disk = new Map();
  });

  it('is light on a fresh installation', async () => {
    startRun(disk);
    expect(await storedThemeChoice()).toBe('light');
  });

  it('is kept under "theme" as JSON text, as the head script reads it, for the next run', async () => {
    startRun(disk);
    expect(await chooseTheme('dark')).toBe(true);
    expect(disk.get('theme')).toBe('"dark"');
    startRun(disk);
    expect(await storedThemeChoice()).toBe('dark');
  });

  it('that the device does not keep is reported', async () => {
    startRun(disk, false);
    // The count belongs to the module and outlives a test, so the check is on the difference. It
    // grows only if no run of failures is already open when this write fails.
    const runs = getFailedRuns();
    expect(await chooseTheme('system')).toBe(false);
    expect(getFailedRuns()).toBe(runs + 1);
    expect(disk.has('theme')).toBe(false);
  });
});

/**
 * public/theme.js as the page runs it, over a small page: localStorage holding `stored`
 * under "theme", the system's setting, and the theme-colour meta the build writes.
 */
function runHeadScript(stored: string | null, systemDark: boolean) {
  const attributes = new Map<string, string>();
  const meta = new Map([
    ['content', 'light colour'],
    ['data-light', 'light colour'],
    ['data-dark', 'dark colour'],
  ]);
  const windowListeners = new Map<string, () => void>();
  let systemChanged: (() => void) | undefined;
  const media = {
    matches: systemDark,
    addEventListener: (_: string, f: () => void) => (systemChanged = f),
  };
  // With null the map stays empty and `getItem` answers null, as localStorage does for an absent
  // key.
  const storage = new Map(stored === null ? [] : [['theme', stored]]);
  // The path is relative to the working directory, so the tests must start from the project's
  // root. Apart from the language's built-ins, the script sees only the globals given here.
  runInNewContext(readFileSync('public/theme.js', 'utf8'), {
    matchMedia: (query: string) => {
      expect(query).toBe('(prefers-color-scheme: dark)');
      return media;
    },
    localStorage: { getItem: (key: string) => storage.get(key) ?? null },
    addEventListener: (type: string, listener: () => void) => windowListeners.set(type, listener),
    document: {
      documentElement: {
        setAttribute: (name: string, value: string) => attributes.set(name, value),
      },
      querySelector: (selector: string) =>
        selector === 'meta[name=theme-color]'
          ? {
              getAttribute: (name: string) => meta.get(name) ?? null,
              setAttribute: (name: string, value: string) => meta.set(name, value),
            }
          : null,
    },
  });
  return {
    theme: () => attributes.get('data-theme'),
    themeColour: () => meta.get('content'),
    setSystem(dark: boolean) {
      media.matches = dark;
      systemChanged?.();
    },
    store(json: string) {
      storage.set('theme', json);
    },
    fire: (type: string) => windowListeners.get(type)?.(),
  };
}

describe('the head script', () => {
  // Only a stored "system" follows the device: with the system dark, a missing, misspelt or
  // unparsable choice is still light.
  it.each([
    [null, false, 'light'],
    [null, true, 'light'],
    ['"light"', true, 'light'],
    ['"dark"', false, 'dark'],
    ['"system"', false, 'light'],
    ['"system"', true, 'dark'],
    ['"Dark"', true, 'light'],
    ['not json', true, 'light'],
  ])('draws %s with the system dark: %s as %s', (stored, systemDark, theme) => {
    const page = runHeadScript(stored, systemDark);
    expect(page.theme()).toBe(theme);
    expect(page.themeColour()).toBe(`${theme} colour`);
  });

  it.each(['zarnok-theme', 'storage'])('draws the stored choice again on "%s"', (event) => {
    const page = runHeadScript(null, false);
    // Storing alone tells the script nothing; the event fired next makes it read again.
    // `chooseTheme` sends "zarnok-theme" in its own window, and browsers send "storage" for
    // another window's write.
    page.store('"dark"');
    page.fire(event);
    expect([page.theme(), page.themeColour()]).toEqual(['dark', 'dark colour']);
  });
});
