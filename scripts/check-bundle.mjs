// The page must run on the old Chromium of TV web views: every script ES2019 syntax at most,
// and the first script the page parses no larger than its budget.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';

const FIRST_SCRIPT_BUDGET = 500 * 1024;
const dist = path.resolve('dist');
const assets = readdirSync(path.join(dist, 'assets'));
const scripts = assets.filter((f) => f.endsWith('.js'));
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
if (/https?:\/\/(?!localhost|127\.0\.0\.1)[^"']*\.(?:css|js|woff2?)/.test(html)) {
  console.error('check-bundle: the page loads a script, style or font from another host');
  process.exit(1);
}
const entries = [...html.matchAll(/<script\b[^>]*\bsrc="[^"]*assets\/([^"/]+\.js)"/g)].map(
  (m) => m[1],
);
if (entries.length !== 1 || !scripts.includes(entries[0])) {
  console.error(
    `check-bundle: expected one entry script in index.html, found ${entries.join(', ')}`,
  );
  process.exit(1);
}
// Chromium 68 has the two ES2020 forms that load a chunk, `import()` (63) and `import.meta`
// (64): the syntax check reads copies in which only those two are renamed, so any other
// newer syntax still fails it.
const scratch = mkdtempSync(path.join(tmpdir(), 'check-bundle-'));
try {
  const copies = scripts.map((f) => {
    const text = readFileSync(path.join(dist, 'assets', f), 'utf8')
      .replace(/\bimport\.meta\b/g, '__importMeta')
      .replace(/\bimport\(/g, '__import(');
    const copy = path.join(scratch, f);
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
// A release build keeps the application context (and the credentials it holds) off the window.
if (process.env.LMX_DIAGNOSTICS_BUILD !== '1') {
  const leaks = scripts.filter((f) =>
    readFileSync(path.join(dist, 'assets', f), 'utf8').includes('__lumadrixContext'),
  );
  if (leaks.length) {
    console.error(`check-bundle: ${leaks.join(', ')} publishes the application context`);
    process.exit(1);
  }
}
const size = (f) => statSync(path.join(dist, 'assets', f)).size;
const first = size(entries[0]);
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const chunks = scripts.filter((f) => f !== entries[0]);
console.log(
  `check-bundle: first script ${entries[0]} ${kb(first)} (budget ${kb(FIRST_SCRIPT_BUDGET)}); ` +
    `${chunks.length} chunk(s) loaded on demand: ${chunks.map((f) => `${f} ${kb(size(f))}`).join(', ') || 'none'}; all ES2019`,
);
if (first > FIRST_SCRIPT_BUDGET) {
  console.error(`check-bundle: the first script is over its budget`);
  process.exit(1);
}
