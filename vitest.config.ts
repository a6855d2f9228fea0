/*
 * Configures Vitest to run `.test.ts` files outside dependencies, build output and e2e.
 */
import { defineConfig } from 'vitest/config';

/**
 * Timeouts are milliseconds: 20 seconds per test, 60 per hook.
 */
export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
