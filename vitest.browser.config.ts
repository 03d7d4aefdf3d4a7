import { defineConfig } from 'vitest/config';

// How long the tests wait, set from what one step needs on a machine loaded with twice as
// much work as it has cores (where a step takes several times what a phone takes), not
// from what a whole test may take: a test of many steps is limited only by its steps.
const waits = {
  /** One step: a tap and its redraw, a dialog appearing or going, a value settling. */
  stepTimeout: 20_000,
  /** Starting a browser, or loading the app afresh in it. */
  startTimeout: 60_000,
};
// A whole test or hook: only a backstop for a wait that no step bounds.
const backstop = 300_000;

// Browser tests: each file drives real Chromium against the built app in dist/.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/globalSetup.ts'],
    provide: waits,
    testTimeout: backstop,
    hookTimeout: backstop,
    // A loaded machine may take seconds where a phone takes a moment: polls wait, not fail.
    expect: { poll: { timeout: waits.stepTimeout } },
    pool: 'forks',
    // Every file runs its own Chromium, and concurrent tests one each: on a busy machine
    // more browsers at once make every step slower, not the run shorter.
    maxWorkers: 3,
    maxConcurrency: 2,
  },
});
