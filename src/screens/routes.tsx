import { retryingLazy } from '../widgets/retryingLazy';
import type { Navigator } from '../widgets/ScreenStack';
import type { BattleProps } from './battle/battleProps';

const GameScreen = retryingLazy(() => import('./game/GameScreen'));
const BattleScreen = retryingLazy(() => import('./battle/BattleScreen'));

const gamePrefix = '/game/';

export function gameRoute(company: string): string {
  return gamePrefix + encodeURIComponent(company);
}

/** Opens the company's table, unless a screen is already opening or is open for it. */
export function openGameScreen(navigator: Navigator, company: string): void {
  navigator.push(gameRoute(company), <GameScreen company={company} />);
}

/**
 * Opens a battle over the game screen; resolves true when the battle has been left, and false
 * at once when it did not open (another screen was opening).
 */
export function openBattleScreen(
  navigator: Navigator,
  company: string,
  battle: Omit<BattleProps, 'close'>,
): Promise<boolean> {
  return new Promise((resolve) => {
    const close = (): void => {
      navigator.leave();
      resolve(true);
    };
    const element = <BattleScreen {...battle} close={close} />;
    if (!navigator.push(`${gameRoute(company)}/battle`, element)) resolve(false);
  });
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
