import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import isPseudoClass from '@csstools/postcss-is-pseudo-class';
import logical from 'postcss-logical';
import logicalFloat from '@csstools/postcss-logical-float-and-clear';
import { buildSettingsOverrides } from './src/settings-env';

// The pages for the old Chromium of TV web views, syntax lowered. `vite build` makes the
// current page in dist/: its first script, plus the player engines (hls.js, mpegts.js) as
// chunks it imports when a stream of their kind first plays. `vite build --mode legacy`
// adds the earlier TV page in dist/legacy/ as one script of its own, so neither page loads
// a chunk the other shares.
export default defineConfig(({ mode }) => {
  const legacy = mode === 'legacy';
  return {
    root: 'page',
    base: './',
    publicDir: false,
    define: {
      __SETTINGS_OVERRIDES__: JSON.stringify(buildSettingsOverrides(process.env)),
      // A diagnostics build (the tests' and benchmarks') publishes the application context on
      // the window; a release build does not carry that code at all.
      __DIAGNOSTICS_BUILD__: JSON.stringify(process.env.LMX_DIAGNOSTICS_BUILD === '1'),
    },
    // Old TV engines drop a whole rule whose selector they cannot read, and every declaration
    // they do not know: `:is()` (the icon font's glyph rules use it) becomes plain selector
    // lists, and logical properties become physical ones (the layout is never mirrored, so
    // left to right holds in every language).
    css: {
      postcss: {
        plugins: [isPseudoClass({ onComplexSelector: 'warning' }), logical(), logicalFloat()],
      },
    },
    build: {
      outDir: '../dist',
      emptyOutDir: !legacy,
      assetsDir: legacy ? 'legacy/assets' : 'assets',
      target: 'chrome68',
      cssTarget: 'chrome68',
      modulePreload: false,
      cssCodeSplit: false,
      assetsInlineLimit: 0,
      sourcemap: false,
      // hls.js alone is about 600 KB; scripts/check-bundle.mjs holds the first script's budget.
      chunkSizeWarningLimit: 700,
      rollupOptions: {
        input: fileURLToPath(
          new URL(legacy ? './page/legacy/index.html' : './page/index.html', import.meta.url),
        ),
        output: { inlineDynamicImports: legacy },
      },
    },
  };
});
