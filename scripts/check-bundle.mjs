// Each page must run on the old Chromium of TV web views: one script, ES2019 syntax at most.
// The current page (dist/) must hold none of the earlier TV page's code (dist/legacy/).
import { readdirSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const dist = path.resolve('dist');
const PAGES = [
  { name: 'page', html: 'index.html', assets: 'assets' },
  { name: 'legacy page', html: 'legacy/index.html', assets: 'legacy/assets' },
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

const scriptOf = {};
for (const page of PAGES) {
  const dir = path.join(dist, page.assets);
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  if (scripts.length !== 1) {
    fail(
      `expected one script in dist/${page.assets}, found ${scripts.length}: ${scripts.join(', ')}`,
    );
  }
  const html = readFileSync(path.join(dist, page.html), 'utf8');
  if (/https?:\/\/(?!localhost|127\.0\.0\.1)[^"']*\.(?:css|js|woff2?)/.test(html)) {
    fail(`the ${page.name} loads a script, style or font from another host`);
  }
  const file = path.join(dir, scripts[0]);
  execFileSync(
    process.execPath,
    [path.resolve('node_modules/es-check/lib/cli/index.js'), 'es2019', '--module', file],
    { stdio: 'inherit' },
  );
  scriptOf[page.name] = readFileSync(file, 'utf8');
  console.log(`check-bundle: ${page.name}: ${page.assets}/${scripts[0]} is one ES2019 module`);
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
if (process.env.LMX_DIAGNOSTICS_BUILD !== '1' && scriptOf.page.includes('__lumadrixContext')) {
  fail('the page script publishes the application context');
}
