import { defineConfig } from 'vitest/config';
import { stepTimeout, testBackstop } from './tests/browser/waits';

// Browser tests: each file drives real Chromium against the built app in dist/.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/globalSetup.ts'],
    // Each step bounds its own wait (see waits.ts); these only catch a wait that none bounds.
    testTimeout: testBackstop,
    hookTimeout: testBackstop,
    // A loaded machine may take seconds where a phone takes a moment: polls wait, not fail.
    expect: { poll: { timeout: stepTimeout } },
    pool: 'forks',
    // Every file runs its own Chromium, and concurrent tests one each: on a busy machine
    // more browsers at once make every step slower, not the run shorter.
    maxWorkers: 3,
    maxConcurrency: 2,
  },
});
