import { whenIdleAfterFrame } from '../shared/whenIdle';
import { loadGameScreen, loadToolkitLayer } from './screenModules';

let prepared = false;

/**
 * Does while the home screen is idle what the first opening of a company would wait for:
 * SQLite's start and the file's open, the table's modules and the toolkit's, the glyphs'
 * font. Once per run; a failure here is met again, and reported, by the opening itself.
 */
export function prepareFirstOpening(): void {
  if (prepared) return;
  prepared = true;
  whenIdleAfterFrame(() => {
    // Loaded here, not with the home screen, whose first load it would weigh on.
    void import('../services/DatabaseService')
      .then(({ DatabaseService }) => DatabaseService.prepare())
      .catch(() => undefined);
    whenIdleAfterFrame(() => {
      void loadToolkitLayer().catch(() => undefined);
      void loadGameScreen().catch(() => undefined);
      void document.fonts?.load("900 1em 'Zarnok Glyphs'").catch(() => undefined);
    });
  });
}
