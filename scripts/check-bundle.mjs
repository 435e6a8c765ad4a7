// The bundle must run on the old Chromium of TV web views: one script, ES2019 syntax at most.
import { readdirSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const dist = path.resolve('dist');
const assets = readdirSync(path.join(dist, 'assets'));
const scripts = assets.filter((f) => f.endsWith('.js'));
if (scripts.length !== 1) {
  console.error(
    `check-bundle: expected one script in dist/assets, found ${scripts.length}: ${scripts.join(', ')}`,
  );
  process.exit(1);
}
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
if (/https?:\/\/(?!localhost|127\.0\.0\.1)[^"']*\.(?:css|js|woff2?)/.test(html)) {
  console.error('check-bundle: the page loads a script, style or font from another host');
  process.exit(1);
}
execFileSync(
  process.execPath,
  [
    path.resolve('node_modules/es-check/lib/cli/index.js'),
    'es2019',
    '--module',
    path.join(dist, 'assets', scripts[0]),
  ],
  { stdio: 'inherit' },
);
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
console.log(`check-bundle: ${scripts[0]} is one ES2019 module`);
