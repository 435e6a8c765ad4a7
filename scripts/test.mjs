// `npm test`: typecheck, lint, unit tests, the release build (its bundle checks), the
// diagnostics build the end-to-end tests read, and the end-to-end tests. A step's own output
// is printed only when it fails; the test runs print their dots, their failures (with the
// console lines of failed tests only) and their summaries. The last line counts every test:
// "tests: N passed, N failed" (or the step that failed before any test ran).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const scratch = mkdtempSync(path.join(os.tmpdir(), 'lmx-test-'));
const release = { ...process.env };
delete release.LMX_DIAGNOSTICS_BUILD;
const diagnostics = { ...process.env, LMX_DIAGNOSTICS_BUILD: '1' };

/** Runs a command; `quiet` keeps its output and prints it only when the command fails. */
function run(cmd, args, { quiet, env = process.env }) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    const out = [];
    if (quiet) for (const s of [child.stdout, child.stderr]) s.on('data', (d) => out.push(d));
    child.on('close', (code, signal) => {
      if (code !== 0 && quiet) process.stdout.write(Buffer.concat(out));
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const counts = { passed: 0, failed: 0 };
let ran = false;
/** A vitest run with the dot reporter; its counts come from `count-reporter.mjs`. */
async function vitest(config, name) {
  const report = path.join(scratch, `${name}.json`);
  const args = ['run', '--config', config, '--reporter=dot'];
  args.push(
    `--reporter=${path.join(root, 'scripts', 'count-reporter.mjs')}`,
    '--silent=passed-only',
  );
  const code = await run(bin('vitest'), args, {
    quiet: false,
    env: { ...process.env, LMX_TEST_COUNTS: report },
  });
  ran = true;
  try {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    counts.passed += r.passed;
    // A failed run with nothing counted (a crash of the runner) still counts as a failure.
    counts.failed += Math.max(r.failed, code === 0 ? 0 : 1);
  } catch {
    // No counts: the run failed before its tests (its own output says why).
    counts.failed += 1;
  }
  return code;
}

const steps = [
  ['typecheck', () => run('npm', ['run', '-s', 'typecheck'], { quiet: true })],
  ['lint', () => run('npm', ['run', '-s', 'lint'], { quiet: true })],
  ['unit tests', () => vitest('vitest.config.ts', 'unit')],
  ['release build', () => run('npm', ['run', '-s', 'build'], { quiet: true, env: release })],
  [
    'diagnostics build',
    () => run('npm', ['run', '-s', 'build'], { quiet: true, env: diagnostics }),
  ],
  ['end-to-end tests', () => vitest('vitest.e2e.config.ts', 'e2e')],
];

let failed = '';
for (const [name, step] of steps) {
  const started = Date.now();
  const code = await step();
  console.log(
    `${name}: ${code === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  if (code !== 0) {
    failed = name;
    break;
  }
}
rmSync(scratch, { recursive: true, force: true });
if (ran) console.log(`tests: ${counts.passed} passed, ${counts.failed} failed`);
else console.log(`npm test: ${failed} failed`);
process.exit(failed ? 1 : 0);
