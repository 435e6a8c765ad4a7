/**
 * The page's own start: bundle size, and in headless Chromium with a fresh profile the
 * time from navigation to the modules built (`lmx:composed`) and to the start-up entry
 * done (`lmx:started`), plus one device-identity resolution on the browser path.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Bench } from './run';
import { startServer } from '../server/index';
import { median } from './util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 7;

export default async function (b: Bench): Promise<void> {
  const assets = path.join(root, 'dist', 'assets');
  const js = readdirSync(assets).find((f) => f.endsWith('.js'));
  if (!js) throw new Error('build the page first');
  const bytes = readFileSync(path.join(assets, js));
  b.report('bundle script size', Math.round(statSync(path.join(assets, js)).size / 1024), 'KiB');
  b.report('bundle script size, gzip', Math.round(gzipSync(bytes).length / 1024), 'KiB');

  const server = await startServer({ port: 0, quiet: true });
  const browser = await b.browser();
  const composed: number[] = [];
  const started: number[] = [];
  const compose: number[] = [];
  const identity: number[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      const page = await context.newPage();
      await page.goto(server.url + '/');
      await page.waitForFunction(() => performance.getEntriesByName('lmx:started').length > 0);
      // A text body: the runner's transpiler would add helpers the page does not have.
      const t = (await page.evaluate(`(async () => {
        const at = (n) => performance.getEntriesByName(n)[0].startTime;
        const t0 = performance.now();
        await window.Platform.getDeviceId();
        return {
          composed: at('lmx:composed'),
          started: at('lmx:started'),
          compose: at('lmx:composed') - at('lmx:compose-start'),
          identity: performance.now() - t0,
        };
      })()`)) as { composed: number; started: number; compose: number; identity: number };
      composed.push(t.composed);
      started.push(t.started);
      compose.push(t.compose);
      identity.push(t.identity);
      await context.close();
    }
  } finally {
    await server.close();
  }
  b.report(
    'navigation to modules built',
    median(composed),
    'ms',
    `median of ${ROUNDS}, fresh profile`,
  );
  b.report('navigation to start-up entry done', median(started), 'ms', `median of ${ROUNDS}`);
  b.report('compose (all modules built)', median(compose), 'ms', `median of ${ROUNDS}`);
  b.report('getDeviceId, browser path', median(identity), 'ms', `median of ${ROUNDS}`);
}
