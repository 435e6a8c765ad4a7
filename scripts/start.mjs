// Builds the page when the build is missing or older than its sources, then starts the server.
import { execSync, spawn } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}
// The current page at /, the earlier TV page at /legacy/.
const built = [
  path.join(root, 'dist', 'index.html'),
  path.join(root, 'dist', 'legacy', 'index.html'),
];
const sources = Math.max(newest(path.join(root, 'src')), newest(path.join(root, 'page')));
if (built.some((f) => !existsSync(f) || statSync(f).mtimeMs < sources)) {
  execSync('npm run build', { cwd: root, stdio: 'inherit' });
}
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 0));
