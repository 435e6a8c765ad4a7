// What the built pages in a dist folder are: present, as new as their sources, and whether
// they are a diagnostics build (one that publishes the application context on the window).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** The window global through which a diagnostics build publishes the application context. */
export const CONTEXT_GLOBAL = '__lumadrixContext';

function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** True when a script of the current page in `distDir` publishes the application context. */
export function publishesContext(distDir) {
  const assets = path.join(distDir, 'assets');
  if (!existsSync(assets)) return false;
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .some((f) => readFileSync(path.join(assets, f), 'utf8').includes(CONTEXT_GLOBAL));
}

/**
 * Why the release build in `<root>/dist` cannot be served as it is, or null when it can: a
 * page is missing, older than the sources in `src/` and `page/`, or it is a diagnostics
 * build, which carries the provider's login on the window.
 */
export function staleReleaseBuild(root) {
  const dist = path.join(root, 'dist');
  const pages = [path.join(dist, 'index.html'), path.join(dist, 'legacy', 'index.html')];
  const missing = pages.find((f) => !existsSync(f));
  if (missing) return `${path.relative(root, missing)} is missing`;
  const sources = Math.max(newest(path.join(root, 'src')), newest(path.join(root, 'page')));
  if (pages.some((f) => statSync(f).mtimeMs < sources))
    return 'the build is older than its sources';
  if (publishesContext(dist)) return 'dist/ holds a diagnostics build';
  return null;
}
