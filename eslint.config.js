import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import compat from 'eslint-plugin-compat';
import frontDoor from './scripts/eslint-front-door.mjs';

/**
 * The layers of src/, bottom first. A file imports only from its own layer or below
 * (`import type` included); calls upward go through the typed members of `app.fn` /
 * `app.mods`. legacy_tv/ stands apart: it may import the layers below shell/, and
 * nothing imports it.
 */
const LAYERS = [
  {
    name: 'settings.ts, log.ts, lib/',
    files: ['settings.ts', 'settings-env.ts', 'log.ts'],
    dirs: ['lib'],
  },
  { name: 'app/', dirs: ['app'] },
  { name: 'host/', dirs: ['host'] },
  { name: 'platform/, storage/', dirs: ['platform', 'storage'] },
  { name: 'backend/, catalogue/', dirs: ['backend', 'catalogue'] },
  { name: 'playback/, i18n/', dirs: ['playback', 'i18n'] },
  { name: 'shell/', dirs: ['shell'] },
  { name: 'browse/, detail/', dirs: ['browse', 'detail'] },
  { name: 'main.ts, compose.ts', files: ['main.ts', 'compose.ts', 'styles.ts'], dirs: [] },
];
const APART = {
  name: 'legacy_tv/',
  dirs: ['legacy_tv'],
  below: LAYERS.findIndex((l) => l.dirs.includes('shell')),
};

const stem = (file) => file.replace(/\.ts$/, '');
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An import-path pattern for the given folders and root files, seen from a file at depth `depth` below src/. */
function importPattern(dirs, files, depth) {
  const names = [...dirs, ...files.map(stem)].map(escape).join('|');
  const up = depth === 0 ? '\\./' : '(\\.\\./)+';
  return `^${up}(${names})(\\.ts)?(/.*)?$`;
}

function layerBlock(layer, forbidden, allowedText) {
  const dirs = forbidden.flatMap((l) => l.dirs);
  const files = forbidden.flatMap((l) => l.files ?? []);
  const message = `${layer.name} may import only from ${allowedText}.`;
  const blocks = [];
  if (layer.dirs.length) {
    blocks.push({
      files: layer.dirs.map((d) => `src/${d}/**/*.ts`),
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [{ regex: importPattern(dirs, files, 1), message }] },
        ],
      },
    });
  }
  if (layer.files?.length) {
    blocks.push({
      files: layer.files.map((f) => `src/${f}`),
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [{ regex: importPattern(dirs, files, 0), message }] },
        ],
      },
    });
  }
  return blocks;
}

function layerRules() {
  const out = [];
  LAYERS.forEach((layer, i) => {
    const above = [...LAYERS.slice(i + 1), APART];
    const allowed = LAYERS.slice(0, i + 1)
      .map((l) => l.name)
      .join(' · ');
    if (above.length) out.push(...layerBlock(layer, above, allowed));
  });
  const apartAllowed = LAYERS.slice(0, APART.below)
    .map((l) => l.name)
    .join(' · ');
  out.push(...layerBlock(APART, LAYERS.slice(APART.below), apartAllowed));
  return out;
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test/fixtures/**', 'server/media/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  ...layerRules(),
  // A concern's folder is entered through its index.ts (scripts/eslint-front-door.mjs).
  {
    files: ['src/**/*.ts'],
    plugins: { local: { rules: { 'front-door': frontDoor } } },
    rules: { 'local/front-door': 'error' },
  },
  // The page code names its types; tests may still use `any` for their stand-ins.
  { files: ['src/**/*.ts'], rules: { '@typescript-eslint/no-explicit-any': 'error' } },
  // Page code runs on Chromium 68: a built-in that engine lacks must be one the page
  // polyfills (src/host/browser/polyfills.ts installs these before any module runs).
  {
    files: ['src/**/*.ts'],
    plugins: { compat },
    settings: {
      browsers: ['chrome 68'],
      // Instance methods are named both ways the rule's data sets use.
      polyfills: [
        'globalThis',
        'queueMicrotask',
        'Object.fromEntries',
        'Object.hasOwn',
        'Promise.allSettled',
        ...['Array.flat', 'Array.flatMap', 'Array.at', 'String.replaceAll', 'String.at']
          .concat(['Element.replaceChildren', 'Element.toggleAttribute'])
          .flatMap((m) => [m, m.replace('.', '.prototype.')]),
      ],
    },
    rules: { 'compat/compat': 'error' },
  },
);
