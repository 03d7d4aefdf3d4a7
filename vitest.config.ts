import { defineConfig } from 'vitest/config';

// Logic tests only: they run in Node against pure modules, the real SQLite engine and the lint rules.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/lint/**/*.test.ts'],
    environment: 'node',
  },
});
