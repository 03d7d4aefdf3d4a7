import { retryingLazy } from '../widgets/retryingLazy';

/** The screens above the home screen, loaded when first drawn or ahead of it. */
export const GameScreen = retryingLazy(() => import('./game/GameScreen'));
export const ToolkitLayer = retryingLazy(() => import('../widgets/IonicLayer'));
