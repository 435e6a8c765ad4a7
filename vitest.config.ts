/*
 * Runs the unit tests in jsdom, with the settings overrides replaced by an empty object.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __SETTINGS_OVERRIDES__: '{}' },
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['test/unit/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
