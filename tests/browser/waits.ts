/**
 * How long the browser tests wait, set from what one step needs on a machine loaded with
 * twice as much work as it has cores (where a step takes several times what a phone takes),
 * not from what a whole test may take: a test of many steps is limited only by its steps.
 */

/** One step: a tap and its redraw, a dialog appearing or going, a value settling. */
export const stepTimeout = 20_000;

/** Starting a browser, or loading the app afresh in it. */
export const startTimeout = 60_000;

/**
 * A whole test or hook: only a backstop for a wait that no step bounds, far above what
 * the longest test needs when every step is slow.
 */
export const testBackstop = 300_000;
