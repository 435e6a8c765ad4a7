// Builds the pages when the release build in dist/ is missing, older than its sources or a
// diagnostics build (the tests leave one there), then starts the server.
import { execSync, spawn } from 'node:child_process';
import path from 'node:path';
import { staleReleaseBuild } from './build-state.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const reason = staleReleaseBuild(root);
if (reason) {
  console.log(`Building the pages: ${reason}`);
  const env = { ...process.env };
  delete env.LMX_DIAGNOSTICS_BUILD;
  execSync('npm run build', { cwd: root, stdio: 'inherit', env });
}
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 0));
