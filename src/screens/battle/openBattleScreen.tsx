import { retryingLazy } from '../../widgets/retryingLazy';
import type { Navigator } from '../../widgets/ScreenStack';
import { battleRoute } from '../gameRoute';
import type { BattleProps } from './battleProps';

const BattleScreen = retryingLazy(() => import('./BattleScreen'));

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
    if (!navigator.push(battleRoute(company), element)) resolve(false);
  });
}
