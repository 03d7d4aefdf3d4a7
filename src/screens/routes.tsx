import type { MyPlayer } from '../models/Player';
import type { StoredFields } from '../models/storedValues';
import { retryingLazy } from '../widgets/retryingLazy';
import type { Navigator } from '../widgets/ScreenStack';

const GameScreen = retryingLazy(() => import('./GameScreen'));
const BattleScreen = retryingLazy(() => import('./BattleScreen'));

const gamePrefix = '/game/';

export function gameRoute(company: string): string {
  return gamePrefix + encodeURIComponent(company);
}

/** Opens the company's table, unless a screen is already opening or is open for it. */
export function openGameScreen(navigator: Navigator, company: string): void {
  navigator.push(gameRoute(company), <GameScreen company={company} />);
}

export interface BattleProps {
  hero: MyPlayer;
  /** The game screen's own list: the battle changes these very records. */
  players: MyPlayer[];
  /** Stores a hero's or an ally's record at once, in the order of the calls; resolves when done. */
  storePlayer: (player: MyPlayer) => Promise<unknown>;
  /** A hero's values to draw: what its last completed write stored, not the record's own yet. */
  shown: (player: MyPlayer) => StoredFields;
  /** Leaves the battle (after its exit confirmation said yes). */
  close: () => void;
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
