/**
 * Languages and the canvas in headless Chromium at 1920 × 1080: a language switch to the
 * frame that shows the last text repainted (the switch writes every marked text, then the
 * next frame paints), and a window resize to the frame that shows the canvas rescaled.
 */
import type { Bench } from './run';
import { startServer } from '../server/index';
import { median, pct } from './util';

/**
 * Shared by both loops: 25 language switches, then 25 resizes.
 */
const ROUNDS = 25;

/**
 * The language rounds run first, while the viewport is still 1920 × 1080; the resize rounds then
 * change it.
 */
export default async function (b: Bench): Promise<void> {
  const server = await startServer({ port: 0, quiet: true });
  const browser = await b.browser();
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.waitForFunction(
      () => !!document.querySelector('#mainMenuScreen.active, #playlistSelectionScreen.active'),
      null,
      { timeout: 60000 },
    );
    const marked = await page.evaluate(
      () => document.querySelectorAll('[data-t], [data-t-html], [data-t-title]').length,
    );

    // A text body: the runner's transpiler would add helpers the page does not have.
    const lang = (await page.evaluate(`(async () => {
      const i18n = window.NuvraI18n;
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const applied = [], painted = [], byLang = {};
      for (let i = 0; i < ${ROUNDS}; i++) {
        await frame();
        const t0 = performance.now();
        i18n.cycleLang();
        applied.push(performance.now() - t0);
        await frame();
        painted.push(performance.now() - t0);
        const code = i18n.getLang();
        (byLang[code] = byLang[code] || []).push(performance.now() - t0);
      }
      return { applied, painted, byLang };
    })()`)) as {
      /**
       * Both times in a round start from the same t0, so painted includes applied. The language
       * code is read after the switch, so byLang groups each time under the language switched to.
       */
      applied: number[];
      painted: number[];
      byLang: Record<string, number[]>;
    };

    // Must be installed before the first resize. An event's timeStamp and performance.now() share
    // one clock, so their difference is valid; the timeout set inside the frame callback runs
    // after that callback, letting the frame render first.
    await page.evaluate(`(() => {
      window.__resizes = [];
      window.addEventListener('resize', (e) => {
        const at = e.timeStamp;
        requestAnimationFrame(() => setTimeout(() => window.__resizes.push(performance.now() - at), 0));
      });
    })()`);
    // Neighbouring sizes differ, also from the last back to the first, and the first differs from
    // the starting viewport. An unchanged size would fire no resize event, and the wait below
    // would time out.
    const sizes = [
      [1280, 720],
      [1920, 1080],
      [1366, 768],
      [2340, 1080],
    ];
    // Waits for sample i + 1 before resizing again, so measurements do not overlap. The last
    // round, i = 24, gives 24 % 4 = 0 and ends at 1280 × 720.
    for (let i = 0; i < ROUNDS; i++) {
      const [width, height] = sizes[i % sizes.length]!;
      await page.setViewportSize({ width: width!, height: height! });
      await page.waitForFunction((n) => (window as any).__resizes.length >= n, i + 1);
    }
    const resizes = (await page.evaluate('window.__resizes')) as number[];

    b.report(
      'language switch: texts written',
      median(lang.applied),
      'ms',
      `${marked} marked elements, median of ${ROUNDS}`,
    );
    b.report(
      'language switch to the last text repainted',
      median(lang.painted),
      'ms',
      `median of ${ROUNDS}; p95 ${pct(lang.painted, 95).toFixed(1)} ms; target < 100`,
    );
    for (const [code, xs] of Object.entries(lang.byLang))
      b.report(`language switch to ${code}, repainted`, median(xs), 'ms', `median of ${xs.length}`);
    b.report(
      'resize to the canvas rescaled',
      median(resizes),
      'ms',
      `median of ${resizes.length}; p95 ${pct(resizes, 95).toFixed(1)} ms; target < 100`,
    );
  } finally {
    // Runs on failure too; only the context is closed here, and the browser from b.browser() stays
    // open.
    await context.close();
    await server.close();
  }
}
