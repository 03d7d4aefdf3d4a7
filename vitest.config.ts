import { defineConfig } from 'vitest/config';

// Logic tests only: they run in Node against pure modules and the real SQLite engine.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
