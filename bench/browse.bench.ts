/**
 * Browse figures in headless Chromium against the demo provider at benchmark size
 * (20,000 live channels, 100,000 movies, 20,000 series): opening the movie section cold
 * and warm (the 1000 ms floor of the opening overlay reported apart), drawing the
 * 5,000-channel category, and a remote key to the focus change on that list.
 */
import type { Page } from 'playwright-core';
import type { Bench } from './run';

/** Also measured with the CPU slowed (BENCH_CPU=N). */
export const cpuScaled = true;
import { startServer } from '../server/index';
import { BENCH_SIZES } from '../server/provider/catalogue';
import { benchPage, openPlayer, pct, toMainMenu } from './util';

const SETTLE_MS = 500;

const FLOOR_MS = 1000;

/** Opens a section through the page's own opener; ms to the resolved opening and to the first drawn item. */
async function timedOpen(page: Page, section: string, firstItem: string) {
  return page.evaluate(
    async ({ section, firstItem }) => {
      const app = (window as any).__lumadrixContext;
      const t0 = performance.now();
      const drawn = new Promise<number>((resolve) => {
        const check = () => {
          if (document.querySelector(firstItem)) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        check();
      });
      await app.fn.openContentSection(section);
      const opened = performance.now() - t0;
      const first = await Promise.race([
        drawn,
        new Promise<number>((r) => setTimeout(() => r(-1), 60000)),
      ]);
      return { opened, first };
    },
    { section, firstItem },
  );
}

export default async function browseBench(b: Bench): Promise<void> {
  const server = await startServer({ port: 0, quiet: true, catalogue: { ...BENCH_SIZES } });
  const browser = await b.browser();
  const { context, page } = await benchPage(browser);
  try {
    await openPlayer(page, server);
    await toMainMenu(page, SETTLE_MS);

    // Movies: the first opening synchronises 100,000 movies; then a reload opens from the
    // stored catalogue (warm database, cold memory), then a second opening in the page.
    const cold = await timedOpen(page, 'movies', '#contentGrid .grid-item');
    b.report('movies: first opening with sync (L)', cold.opened, 'ms', 'includes the download');
    await page.reload();
    await toMainMenu(page, SETTLE_MS);
    const warm = await timedOpen(page, 'movies', '#contentGrid .grid-item');
    b.report(
      'movies: warm opening beyond the 1000 ms floor',
      warm.opened - FLOOR_MS,
      'ms',
      `target <= 100 ms (TV class, 4x CPU: <= 200 ms); ${warm.opened.toFixed(0)} ms in all, first card at ${warm.first.toFixed(0)} ms`,
    );
    // The JS heap with the movie section loaded, after a full collection.
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.detach();
    b.report(
      'JS heap with the movie section loaded (L)',
      heap.usedSize / (1024 * 1024),
      'MB',
      'target <= 250 MB',
    );
    await page.evaluate(() => (window as any).__lumadrixContext.fn.goToScreen('mainMenu'));
    const again = await timedOpen(page, 'movies', '#contentGrid .grid-item');
    b.report(
      'movies: second opening in the page beyond the floor',
      again.opened - FLOOR_MS,
      'ms',
      `first card at ${again.first.toFixed(0)} ms`,
    );

    // Live TV: the first category holds 5,000 channels.
    await page.evaluate(() => (window as any).__lumadrixContext.fn.goToScreen('mainMenu'));
    await timedOpen(page, 'liveTV', '#channelContainer .channel-item');
    await page.waitForTimeout(500);
    const draw = await page.evaluate(async () => {
      const app = (window as any).__lumadrixContext;
      const cm = app.mods.ContentManager;
      const cats = cm.getCategories('liveTV');
      const id = String(cats[0].category_id);
      const times: number[] = [];
      let rows = 0;
      for (let i = 0; i < 7; i++) {
        await new Promise((r) => setTimeout(r, 150));
        const t0 = performance.now();
        await app.fn.loadCategory('liveTV', id, true);
        void document.body.offsetHeight; // layout included
        times.push(performance.now() - t0);
        rows = document.querySelectorAll('#channelContainer .channel-item').length;
      }
      const frame = await new Promise<number>((resolve) => {
        const t0 = performance.now();
        app.fn
          .loadCategory('liveTV', id, true)
          .then(() =>
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0)),
          );
      });
      return { times, rows, id, frame };
    });
    draw.times.sort((x, y) => x - y);
    b.report(
      'draw a 5,000-channel category (median of 7, with layout)',
      draw.times[3]!,
      'ms',
      `target <= 100 ms (TV class too); ${draw.rows} rows; to the next frame ${draw.frame.toFixed(0)} ms`,
    );

    // Key to focus on that list: trusted ArrowDown presses, timed from the key event to the
    // focus change and to the frame that shows it.
    await page.evaluate(() => {
      const w = window as any;
      w.__k = { down: 0, focus: [] as number[], frame: [] as number[] };
      window.addEventListener(
        'keydown',
        (e) => {
          w.__k.down = e.timeStamp;
        },
        true,
      );
      document.addEventListener('focusin', () => {
        if (!w.__k.down) return;
        const start = w.__k.down;
        w.__k.down = 0;
        w.__k.focus.push(performance.now() - start);
        requestAnimationFrame(() => w.__k.frame.push(performance.now() - start));
      });
      (document.querySelector('#channelContainer .channel-item') as HTMLElement).focus();
    });
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(230);
    }
    const k = await page.evaluate(() => (window as any).__k);
    const at = await page.evaluate(() => (document.activeElement as HTMLElement)?.dataset?.id);
    b.report(
      'key to focus on the 5,000-row list, p95',
      pct(k.focus, 95),
      'ms',
      `target <= 16 ms; p50 ${pct(k.focus, 50).toFixed(1)} ms over ${k.focus.length} keys, now on ${at}`,
    );
    b.report(
      'key to the painted frame, p95',
      pct(k.frame, 95),
      'ms',
      'target <= 16.7 ms (TV class: <= 33 ms)',
    );

    // The same category drawn again, to every row in the page (the first screenful comes
    // at once, the rest in slices).
    const all = await page.evaluate(async (id) => {
      const app = (window as any).__lumadrixContext;
      const t0 = performance.now();
      await app.fn.loadCategory('liveTV', id, true);
      return new Promise<number>((resolve) => {
        const check = () => {
          if (document.querySelectorAll('#channelContainer .channel-item').length >= 5000)
            resolve(performance.now() - t0);
          else setTimeout(check, 20);
        };
        check();
      });
    }, draw.id);
    b.report('every row of the 5,000-channel category in the page', all, 'ms');
  } finally {
    await context.close();
    await server.close();
  }
}
