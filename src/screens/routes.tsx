import type { Navigator } from '../widgets/ScreenStack';
import { gamePrefix, gameRoute } from './gameRoute';
import { GameScreen } from './screenModules';

/** Opens the company's table, unless a screen is already opening or is open for it. */
export function openGameScreen(navigator: Navigator, company: string): void {
  navigator.push(gameRoute(company), <GameScreen company={company} />);
}

/**
 * Reopens a screen from the address after a reload. A battle cannot come back (its
 * monsters lived only in memory): its company's table opens instead.
 */
export function openRoute(navigator: Navigator, route: string): void {
  if (!route.startsWith(gamePrefix)) return;
  const encoded = route.slice(gamePrefix.length).split('/')[0] ?? '';
  try {
    openGameScreen(navigator, decodeURIComponent(encoded));
  } catch {
    // A malformed address opens the home screen only.
  }
}
