import { defineConfig } from 'vite';
import { buildSettingsOverrides } from './src/settings-env';

// One bundle for the old Chromium of TV web views: syntax lowered, no code splitting.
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
    rollupOptions: {
      output: { inlineDynamicImports: true },
    },
  },
});
