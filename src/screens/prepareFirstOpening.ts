import { afterStart } from '../shared/afterStart';
import { GameScreen, ToolkitLayer } from './screenModules';

let prepared = false;

/**
 * Does while the home screen is idle what the first opening of a company would wait for:
 * SQLite's start and the file's open, the table's modules and the toolkit's, the toolkit's
 * first drawing, the glyphs' font. Once per run, once the start is over; a company opened
 * before then starts them itself, and a failure here is met again, and reported, by the
 * opening.
 */
export function prepareFirstOpening(): void {
  if (prepared) return;
  prepared = true;
  afterStart(() => {
    // Loaded here, not with the home screen, whose first load it would weigh on.
    void import('../services/playerDatabase')
      .then(({ prepareDatabase }) => prepareDatabase())
      .catch(() => undefined);
    // The modules run on the main thread: at the next idle moment after this one, and the
    // toolkit's first drawing at the one after that.
    afterStart(() => {
      void Promise.all([ToolkitLayer.preload(), GameScreen.preload()])
        .then(() => afterStart(warmUpToolkit, 0))
        .catch(() => undefined);
      void document.fonts.load("900 1em 'Zarnok Glyphs'").catch(() => undefined);
    }, 0);
  });
}

function warmUpToolkit(): void {
  void import('./game/toolkitWarmUp')
    .then((module) => module.warmUpToolkit())
    .catch(() => undefined);
}
