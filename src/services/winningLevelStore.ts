import { readWinningLevels, withWinningLevel, type WinningLevels } from '../models/winningLevel';
import { Listeners } from '../shared/listeners';
import { getPreferenceStore, type PreferenceStore } from './preferenceStore';
import { reportWrite } from './storageHealth';

/** The preference entry: each company name's winning level; a name without one has it off. */
const levelsKey = 'winningLevels';

const changes = new Listeners();
let watched: PreferenceStore | undefined;

/** The store of this run, watched once for other windows' changes of the levels. */
async function store(): Promise<PreferenceStore> {
  const preferences = await getPreferenceStore();
  if (watched !== preferences) {
    watched = preferences;
    preferences.subscribe((key) => {
      if (key === levelsKey) changes.notify();
    });
  }
  return preferences;
}

/** A damaged entry counts as no levels at all: the next setting writes a sound one. */
function levelsIn(preferences: PreferenceStore): WinningLevels {
  return readWinningLevels(preferences.get(levelsKey)) ?? {};
}

async function write(levels: WinningLevels): Promise<boolean> {
  const preferences = await store();
  const kept = await preferences.setValue(levelsKey, levels);
  reportWrite(kept);
  changes.notify();
  return kept;
}

/**
 * The companies' winning levels, kept by company name as the players are: two companies of
 * one name share theirs. Kept in the preference store beside the company list, for every
 * window of the app.
 */
export const WinningLevelStore = {
  async levelOf(company: string): Promise<number | undefined> {
    return levelsIn(await store())[company];
  },

  async all(): Promise<WinningLevels> {
    return levelsIn(await store());
  },

  /** Sets `company`'s level, or turns it off with undefined; false when it was not kept. */
  async set(company: string, level: number | undefined): Promise<boolean> {
    const levels = levelsIn(await store());
    if (levels[company] === level) return true;
    return write(withWinningLevel(levels, company, level));
  },

  /** Puts `levels` in place of every company's, e.g. a restored backup's. */
  replaceAll(levels: WinningLevels): Promise<boolean> {
    return write(levels);
  },

  /** Calls `listener` whenever a level may have changed, here or in another window. */
  subscribe(listener: () => void): () => void {
    void store();
    return changes.subscribe(listener);
  },
};
