import { defineConfig } from 'vitest/config';

// Browser tests: each file drives real Chromium against the built app in dist/.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/globalSetup.ts'],
    testTimeout: 60_000,
    // A loaded machine may take seconds where a phone takes a moment: polls wait, not fail.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 6,
  },
});
