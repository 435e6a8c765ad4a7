import { defineConfig } from 'vite';
import { buildSettingsOverrides } from './src/settings-env';

// For the old Chromium of TV web views: syntax lowered; the entry script plus the chunks it
// imports on demand (the player engines).
export default defineConfig({
  root: 'page',
  base: './',
  publicDir: false,
  define: {
    __SETTINGS_OVERRIDES__: JSON.stringify(buildSettingsOverrides(process.env)),
    // A diagnostics build (the tests' and benchmarks') publishes the application context on
    // the window; a release build does not carry that code at all.
    __DIAGNOSTICS_BUILD__: JSON.stringify(process.env.LMX_DIAGNOSTICS_BUILD === '1'),
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'chrome68',
    cssTarget: 'chrome68',
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    sourcemap: false,
    // hls.js alone is about 600 KB; scripts/check-bundle.mjs holds the first script's budget.
    chunkSizeWarningLimit: 700,
  },
});
