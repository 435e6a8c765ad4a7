// Each page must run on the old Chromium of TV web views: every script ES2019 syntax at most.
// The current page (dist/) is a first script of at most 500 KB plus the chunks it loads on
// demand; the earlier TV page (dist/legacy/) is one script and none of its code is in the
// current page.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { publishesContext } from './build-state.mjs';

const dist = path.resolve('dist');
const FIRST_SCRIPT_BUDGET = 500 * 1024;
const PAGES = [
  { name: 'page', html: 'index.html', assets: 'assets', chunks: true },
  { name: 'legacy page', html: 'legacy/index.html', assets: 'legacy/assets', chunks: false },
];
/**
 * Texts only the earlier TV page's modules hold (its platform imitation, hardware-player
 * stand-in, focus manager, player, search and start-up). Each must be in the legacy
 * script, so the list cannot go stale, and none in the current page's script.
 */
const LEGACY_MARKERS = [
  '[Mock] Initializing Tizen Mock Environment...',
  '[AVPlay] Desktop stand-in over the page video',
  '[Navigation] Return key pressed',
  '[Player] AVPlay not available, using fallback',
  '[Search] Search deactivated',
  '[Main] Lumadrix Player starting...',
];

function fail(message) {
  console.error(`check-bundle: ${message}`);
  process.exit(1);
}
const kb = (n) => `${Math.round(n / 1024)} KB`;

/**
 * ES2019 at most. Chromium 68 has the two ES2020 forms that load a chunk, `import()` (63)
 * and `import.meta` (64): the check reads copies in which only those two are renamed, so
 * any other newer syntax still fails it.
 */
function checkSyntax(files) {
  const scratch = mkdtempSync(path.join(tmpdir(), 'check-bundle-'));
  try {
    const copies = files.map((file, i) => {
      const copy = path.join(scratch, `${i}-${path.basename(file)}`);
      const text = readFileSync(file, 'utf8')
        .replace(/\bimport\.meta\b/g, '__importMeta')
        .replace(/\bimport\(/g, '__import(');
      writeFileSync(copy, text);
      return copy;
    });
    execFileSync(
      process.execPath,
      [path.resolve('node_modules/es-check/lib/cli/index.js'), 'es2019', '--module', ...copies],
      { stdio: 'inherit' },
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const scriptOf = {};
for (const page of PAGES) {
  const dir = path.join(dist, page.assets);
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  if (!page.chunks && scripts.length !== 1) {
    fail(
      `expected one script in dist/${page.assets}, found ${scripts.length}: ${scripts.join(', ')}`,
    );
  }
  const html = readFileSync(path.join(dist, page.html), 'utf8');
  if (/https?:\/\/(?!localhost|127\.0\.0\.1)[^"']*\.(?:css|js|woff2?)/.test(html)) {
    fail(`the ${page.name} loads a script, style or font from another host`);
  }
  const entries = [...html.matchAll(/<script\b[^>]*\bsrc="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]);
  if (entries.length !== 1 || !scripts.includes(entries[0])) {
    fail(
      `expected the ${page.name} to load one script of dist/${page.assets}: ${entries.join(', ')}`,
    );
  }
  checkSyntax(scripts.map((f) => path.join(dir, f)));
  // Every script of the page: the application-context check below reads the chunks too.
  scriptOf[page.name] = scripts.map((f) => readFileSync(path.join(dir, f), 'utf8')).join('\n');
  const size = (f) => statSync(path.join(dir, f)).size;
  const first = size(entries[0]);
  const chunks = scripts.filter((f) => f !== entries[0]).map((f) => `${f} ${kb(size(f))}`);
  console.log(
    `check-bundle: ${page.name}: first script ${page.assets}/${entries[0]} ${kb(first)}` +
      (page.chunks ? ` (budget ${kb(FIRST_SCRIPT_BUDGET)})` : '') +
      (chunks.length ? `, chunks loaded on demand: ${chunks.join(', ')}` : '') +
      '; ES2019',
  );
  if (page.chunks && first > FIRST_SCRIPT_BUDGET) {
    fail(`the ${page.name}'s first script is over its ${kb(FIRST_SCRIPT_BUDGET)} budget`);
  }
}

// Check "no legacy code in the page".
const missing = LEGACY_MARKERS.filter((m) => !scriptOf['legacy page'].includes(m));
if (missing.length) fail(`the legacy script lacks its marker texts: ${missing.join(' | ')}`);
const leaked = LEGACY_MARKERS.filter((m) => scriptOf.page.includes(m));
if (leaked.length)
  fail(`no legacy code in the page: the page's script holds ${leaked.join(' | ')}`);
console.log(
  'check-bundle: no legacy code in the page: none of its marker texts is in the page script',
);

// A release build keeps the application context (and the credentials it holds) off the window.
if (process.env.LMX_DIAGNOSTICS_BUILD !== '1' && publishesContext(dist)) {
  fail('a script of the page publishes the application context');
}
