/**
 * The 5,000-channel category in the old engine of TV web views (the Chromium 68 of
 * chrome-aws-lambda, driven over the DevTools protocol): from the category's OK to its
 * first rows on screen, to every row in the page, remote keys to the next frame while the
 * rest is added, and the longest main-thread task meanwhile. That engine has no
 * `content-visibility`, so the list lays out every row it is given.
 */
import type { Bench } from './run';
import { startServer } from '../server/index';
import { BENCH_SIZES } from '../server/provider/catalogue';
import { launchOldChromium, type OldPage } from '../test/e2e/old-engine';
import { median, pct } from './util';

/** Also measured with the CPU slowed (BENCH_CPU=N). */
export const cpuScaled = true;

const KEYS = 15;
const ROUNDS = 3;
const shown = (id: string) => `(document.querySelector('.screen.active') || {}).id === '${id}'`;

async function toLiveTv(page: OldPage): Promise<void> {
  await page.waitFor(`${shown('playlistSelectionScreen')} || ${shown('mainMenuScreen')}`, 60000);
  if (await page.eval<boolean>(`return ${shown('playlistSelectionScreen')};`)) {
    await page.waitFor(
      `document.activeElement && document.activeElement.classList.contains('playlistCard')`,
    );
    await page.key(13, 'Enter');
  }
  await page.waitFor(`${shown('mainMenuScreen')}`, 60000);
  await page.eval(`window.__lumadrixContext.fn.openContentSection('liveTV'); return 1;`);
  await page.waitFor(
    `document.querySelectorAll('#channelContainer .channel-item').length > 0`,
    180000,
  );
  await page.waitFor(
    `!window.__lumadrixContext.mods.ContentManager.isLoading() && document.querySelectorAll('#channelContainer .channel-item').length >= 5000`,
    60000,
  );
}

export default async function oldEngineBench(b: Bench): Promise<void> {
  const server = await startServer({ port: 0, quiet: true, catalogue: { ...BENCH_SIZES } });
  const browser = await launchOldChromium();
  try {
    const page = await browser.open(`${server.url}/`);
    await toLiveTv(page);
    await page.eval(`
      var w = window;
      w.__old = { longest: 0, down: 0, frames: [] };
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (e) { w.__old.longest = Math.max(w.__old.longest, e.duration); });
      }).observe({ entryTypes: ['longtask'] });
      window.addEventListener('keydown', function () { w.__old.down = performance.now(); }, true);
      document.addEventListener('focusin', function () {
        if (!w.__old.down) return;
        var start = w.__old.down;
        w.__old.down = 0;
        requestAnimationFrame(function () { w.__old.frames.push(performance.now() - start); });
      });
      return 1;`);
    if (b.cpuRate > 1) await page.cdp.send('Emulation.setCPUThrottlingRate', { rate: b.cpuRate });

    const first: number[] = [];
    const all: number[] = [];
    const frames: number[] = [];
    let longest = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await new Promise((r) => setTimeout(r, 1000));
      // The category's OK: its rows drawn, to the frame that shows them.
      await page.eval(`
        var w = window, app = w.__lumadrixContext;
        var id = String(app.mods.ContentManager.getCategories('liveTV')[0].category_id);
        w.__old.longest = 0;
        w.__old.frames = [];
        w.__old.t0 = performance.now();
        w.__old.first = 0;
        w.__old.all = 0;
        app.fn.loadCategory('liveTV', id, true).then(function () {
          requestAnimationFrame(function () { w.__old.first = performance.now() - w.__old.t0; });
        });
        (function full() {
          if (document.querySelectorAll('#channelContainer .channel-item').length >= 5000) {
            requestAnimationFrame(function () { w.__old.all = performance.now() - w.__old.t0; });
          } else setTimeout(full, 20);
        })();
        return 1;`);
      await page.waitFor(`window.__old.first > 0`, 60000);
      // Down keys while the rest of the rows is added.
      for (let k = 0; k < KEYS; k++) await page.key(40, 'ArrowDown');
      // Every row in the page, and the last key's frame (a key the page drops moves nothing).
      await page.waitFor(`window.__old.all > 0`, 120000);
      await new Promise((r) => setTimeout(r, 500));
      const r = await page.eval<{ first: number; all: number; frames: number[]; longest: number }>(
        `return { first: window.__old.first, all: window.__old.all, frames: window.__old.frames, longest: window.__old.longest };`,
      );
      first.push(r.first);
      all.push(r.all);
      frames.push(...r.frames);
      longest = Math.max(longest, r.longest);
    }
    b.report(
      'Chromium 68: first rows shown after the category OK',
      median(first),
      'ms',
      `target <= 100 ms; median of ${ROUNDS}: ${first.map((x) => x.toFixed(0)).join(', ')}`,
    );
    b.report(
      'Chromium 68: every row of 5,000 in the page',
      median(all),
      'ms',
      `target <= 1000 ms at full speed; ${all.map((x) => x.toFixed(0)).join(', ')}`,
    );
    b.report(
      'Chromium 68: key to the next frame while rows are added, p95',
      pct(frames, 95),
      'ms',
      `target <= 33 ms at full speed; p50 ${pct(frames, 50).toFixed(1)} ms over ${frames.length} of ${KEYS * ROUNDS} keys`,
    );
    b.report(
      'Chromium 68: longest task during drawing and keys',
      longest,
      'ms',
      'target <= 100 ms',
    );
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
