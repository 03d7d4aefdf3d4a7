/** The modules of the screens above the home screen, loaded when first drawn or ahead of it. */
export const loadGameScreen = () => import('./game/GameScreen');
export const loadToolkitLayer = () => import('../widgets/IonicLayer');
