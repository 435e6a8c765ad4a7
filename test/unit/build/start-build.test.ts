// @vitest-environment node
import { afterEach, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { staleReleaseBuild } from '../../../scripts/build-state.mjs';

const roots: string[] = [];
// splice(0) empties the list while handing over its folders, so each is deleted once and the next
// test starts with none.
afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/** A project folder with sources written at t = 1000 s and the given built files at `builtAt`. */
function project(built: Record<string, string>, builtAt = 2000): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'lmx-start-'));
  roots.push(root);
  const files: Record<string, [string, number]> = {
    'src/main.ts': ['export {};', 1000],
    'page/index.html': ['<html></html>', 1000],
  };
  // Built files go below dist/ with their own time, so a test can place the build before or after
  // the sources.
  for (const [f, text] of Object.entries(built)) files[`dist/${f}`] = [text, builtAt];
  for (const [f, [text, t]] of Object.entries(files)) {
    const p = path.join(root, f);
    mkdirSync(path.dirname(p), { recursive: true });
    writeFileSync(p, text);
    // The times are set explicitly, in seconds, since files written one after another would
    // otherwise differ too little to compare reliably.
    utimesSync(p, t, t);
  }
  return root;
}

const pages = { 'index.html': '<html></html>', 'legacy/index.html': '<html></html>' };
const release = { ...pages, 'assets/index-a.js': 'console.log(1)', 'assets/hls-b.js': 'x' };
/**
 * Same file names as the release build; only the content of one script differs, so the kind of
 * build must be recognised from what is inside.
 */
const diagnostics = {
  ...release,
  'assets/hls-b.js': 'window.__lumadrixContext = app;',
};

// With sources at 1000, a build at 500 is stale and one at 2000 is current. A null reason means no
// rebuild is needed; otherwise the pattern must match the reason given.
test.each([
  ['nothing built', {}, 2000, /dist\/index\.html is missing/],
  ['the earlier TV page missing', { 'index.html': '<html></html>' }, 2000, /legacy/],
  ['a release build older than the sources', release, 500, /older than its sources/],
  ['a diagnostics build, as the tests leave it', diagnostics, 2000, /diagnostics build/],
  ['a current release build', release, 2000, null],
] as const)('the start script rebuilds for %s', (_name, built, at, reason) => {
  const why = staleReleaseBuild(project(built, at));
  if (reason === null) expect(why).toBeNull();
  else expect(why).toMatch(reason);
});
