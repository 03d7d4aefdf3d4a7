import { defineConfig } from 'vitest/config';

// Logic tests only: they run in Node against pure modules, the real SQLite engine, the lint
// rules and the sync server.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/lint/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
  },
});
