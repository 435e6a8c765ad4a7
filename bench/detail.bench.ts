/**
 * Detail screens on loopback: OK on a poster card to the first frame of the preview on the
 * movie detail screen (the opening's 1000 ms floor and the 500 ms preview wait included),
 * over the first cards of the movie grid (HLS, MP4 and MPEG-TS movies alike).
 */
import type { Bench } from './run';
import { armFrame, frameAfter, reachMainMenu } from './playback.bench';
import { key, pct, withBenchPage } from './util';

/** Also measured with the CPU slowed (BENCH_CPU=N). */
export const cpuScaled = true;

const ENTER = 13;
const RIGHT = 39;
const LEFT = 37;
const BACK = 27;
const ROUNDS = 21;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export default async function (b: Bench): Promise<void> {
  await withBenchPage(b, 'detail', async ({ server, page }) => {
    await page.goto(server.url + '/');
    await reachMainMenu(page);
    await sleep(300);
    // The main menu's focus starts on Live TV; Movies is its right neighbour.
    await key(page, RIGHT);
    await sleep(300);
    await key(page, ENTER);
    await page.waitForFunction(
      () => document.querySelectorAll('#contentGrid .grid-item').length > 3,
      undefined,
      { timeout: 90000 },
    );
    await sleep(600);
    await key(page, RIGHT);
    await sleep(300);

    const times: number[] = [];
    const kinds: Record<string, number[]> = {};
    for (let i = 0; i < ROUNDS; i++) {
      // Walk the first three cards back and forth, so the three stream kinds take turns.
      if (i > 0) {
        await key(page, i % 4 === 1 || i % 4 === 2 ? RIGHT : LEFT);
        await sleep(300);
      }
      const ext = await page.evaluate(
        () => (document.activeElement as any)?.itemData?.container_extension ?? '?',
      );
      await armFrame(page);
      await key(page, ENTER);
      const t = await frameAfter(page);
      if (Number.isFinite(t)) {
        times.push(t);
        (kinds[ext] ??= []).push(t);
      }
      await sleep(300);
      await key(page, BACK);
      await page.waitForFunction(
        () => (window as any).__lumadrixContext?.state?.currentScreen === 'channelList',
        undefined,
        { timeout: 10000 },
      );
      await sleep(400);
    }
    b.report(
      'OK on a poster card to first preview frame p50',
      pct(times, 50),
      'ms',
      `n=${times.length}`,
    );
    b.report(
      'OK on a poster card to first preview frame p95',
      pct(times, 95),
      'ms',
      'target ≤ 1750 ms: 250 ms beyond the 1000 ms floor and the 500 ms wait',
    );
    for (const [ext, list] of Object.entries(kinds))
      b.report(`  ${ext} movies p50`, pct(list, 50), 'ms', `n=${list.length}`);
  });
}
