/*
 * Runs the end-to-end tests in Node, at most four files in parallel, failures not retried.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __SETTINGS_OVERRIDES__: '{}' },
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    maxWorkers: 4,
    fileParallelism: true,
    retry: 0,
  },
});
