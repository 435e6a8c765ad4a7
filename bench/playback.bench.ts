/**
 * Playback figures on loopback: OK to the first preview frame, a zap to the first frame
 * of the new channel (HLS through the remote keys, MPEG-TS through the player bridge),
 * and what 100 zaps leave behind (engines alive, pending timers, page elements).
 */
import type { Page } from 'playwright-core';
import type { Bench } from './run';
import { key, pct, withBenchPage } from './util';

/** Also measured with the CPU slowed (BENCH_CPU=N). */
export const cpuScaled = true;

// 60 HLS zaps by key (10 to warm up) and 50 MPEG-TS zaps through the bridge.
const ENTER = 13;
const DOWN = 40;
const UP = 38;
const RIGHT = 39;
const BACK = 27;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Arms a first-frame probe in the page: the first frame presented after the element
 * starts playing a newly loaded stream, in ms from arming.
 */
export const armFrame = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    const v = document.getElementById('nativeVideoLayer') as any;
    const t0 = performance.now();
    w.__frame = new Promise<number>((resolve) => {
      v.addEventListener(
        'loadstart',
        () =>
          v.addEventListener(
            'playing',
            () => v.requestVideoFrameCallback((now: number) => resolve(now - t0)),
            { once: true },
          ),
        { once: true },
      );
    });
  });
export const frameAfter = (page: Page) =>
  page.evaluate(() =>
    Promise.race([
      (window as any).__frame as Promise<number>,
      new Promise<number>((r) => setTimeout(() => r(NaN), 15000)),
    ]),
  );

/**
 * A remote key, timed from just before it is sent (the page's full-screen key handlers
 * consume the key in the capture phase, so the page cannot time its arrival itself).
 */
async function keyToFrame(page: Page, code: number): Promise<number> {
  await armFrame(page);
  await key(page, code);
  return frameAfter(page);
}

async function counters(page: Page) {
  return page.evaluate(
    () =>
      new Promise<any>((resolve) =>
        (window as any).__lumadrixContext.mods.NativePlayer.getState((s: any) =>
          resolve({
            engines: s.enginesAlive,
            timeouts: (window as any).__timers.timeouts.size,
            intervals: (window as any).__timers.intervals.size,
            elements: document.getElementsByTagName('*').length,
            videos: document.getElementsByTagName('video').length,
          }),
        ),
      ),
  );
}

/** From a freshly loaded page to the main menu once the boot has let go of the keys. */
export async function reachMainMenu(page: Page): Promise<void> {
  const screen = () =>
    page.evaluate(() => (window as any).__lumadrixContext?.state?.currentScreen as string);
  await page.waitForFunction(
    () =>
      ['mainMenu', 'playlistSelection'].includes(
        (window as any).__lumadrixContext?.state?.currentScreen,
      ),
    undefined,
    { timeout: 60000 },
  );
  if ((await screen()) !== 'mainMenu') {
    await sleep(500);
    await key(page, ENTER);
  }
  await page.waitForFunction(
    () =>
      (window as any).__lumadrixContext?.state?.currentScreen === 'mainMenu' &&
      (window as any).BOOT_LOCK === false,
    undefined,
    { timeout: 60000 },
  );
}

export default async function (b: Bench): Promise<void> {
  await withBenchPage(b, 'play', async ({ server, page }) => {
    // Count pending timers and intervals of the page.
    await page.addInitScript(() => {
      const w = window as any;
      const timeouts = new Set<number>();
      const intervals = new Set<number>();
      w.__timers = { timeouts, intervals };
      const st = w.setTimeout.bind(w);
      const ct = w.clearTimeout.bind(w);
      const si = w.setInterval.bind(w);
      const ci = w.clearInterval.bind(w);
      w.setTimeout = (fn: any, ms?: number, ...a: any[]) => {
        const id: number = st(
          (...x: any[]) => {
            timeouts.delete(id);
            if (typeof fn === 'function') fn(...x);
          },
          ms,
          ...a,
        );
        timeouts.add(id);
        return id;
      };
      w.clearTimeout = (id: number) => {
        timeouts.delete(id);
        ct(id);
      };
      w.setInterval = (fn: any, ms?: number, ...a: any[]) => {
        const id: number = si(fn, ms, ...a);
        intervals.add(id);
        return id;
      };
      w.clearInterval = (id: number) => {
        intervals.delete(id);
        ci(id);
      };
    });
    await page.goto(server.url + '/');
    await reachMainMenu(page);
    await sleep(300);
    await key(page, ENTER);
    await page.waitForFunction(
      () =>
        (window as any).__lumadrixContext?.state?.currentScreen === 'channelList' &&
        document.querySelectorAll('.channel-item').length > 3,
      undefined,
      { timeout: 60000 },
    );
    await sleep(600);
    await key(page, RIGHT);
    await sleep(300);

    // OK on a row → first preview frame (HLS, through the remote keys). Each OK plays
    // another row: Down to the next row, OK; at the end of the list back to the top.
    const okTimes: number[] = [];
    const rowIndex = () =>
      page.evaluate(() => {
        const rows = Array.from(document.querySelectorAll('.channel-item'));
        return { at: rows.indexOf(document.activeElement as Element), count: rows.length };
      });
    let step = DOWN;
    for (let i = 0; i < 20; i++) {
      if (i > 0) {
        const { at, count } = await rowIndex();
        if (at <= 0) step = DOWN;
        else if (at >= Math.min(count, 4) - 1) step = UP;
        await key(page, step);
        await sleep(450);
      }
      const t = await keyToFrame(page, ENTER);
      if (Number.isFinite(t)) okTimes.push(t);
      await sleep(400);
    }
    b.report('OK to first preview frame, HLS p50', pct(okTimes, 50), 'ms', `n=${okTimes.length}`);
    b.report(
      'OK to first preview frame, HLS p95',
      pct(okTimes, 95),
      'ms',
      'target ≤ 250 ms (TV class: ≤ 300 ms)',
    );

    // The same through the bridge for MPEG-TS (the demo account's rows are HLS).
    const direct = async (ext: string) => {
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        await armFrame(page);
        await page.evaluate(
          ({ url }) => {
            const pm = (window as any).__lumadrixContext.mods.PlayerManager;
            pm.stop();
            pm.play(url, { isLive: true });
          },
          { url: `${server.url}/provider/live/demo/demo-pass-2026/${(i % 4) + 1}.${ext}` },
        );
        const t = await frameAfter(page);
        if (Number.isFinite(t)) times.push(t);
        await sleep(350);
      }
      return times;
    };
    const tsOpen = await direct('ts');
    b.report(
      'Open to first preview frame, MPEG-TS p50',
      pct(tsOpen, 50),
      'ms',
      `n=${tsOpen.length}`,
    );
    b.report('Open to first preview frame, MPEG-TS p95', pct(tsOpen, 95), 'ms');
    const hlsOpen = await direct('m3u8');
    b.report('Open to first preview frame, HLS (bridge) p50', pct(hlsOpen, 50), 'ms');
    b.report('Open to first preview frame, HLS (bridge) p95', pct(hlsOpen, 95), 'ms');

    // Full screen on the HLS rows, then zaps by Up/Down.
    await page.evaluate(() => {
      const pm = (window as any).__lumadrixContext.mods.PlayerManager;
      pm.stop();
    });
    for (let i = 0; i < 4; i++) {
      if (await page.evaluate(() => document.body.classList.contains('uhd-playing'))) break;
      await key(page, ENTER);
      await sleep(1500);
    }
    await page.waitForFunction(() => document.body.classList.contains('uhd-playing'), undefined, {
      timeout: 10000,
    });
    await sleep(1500);
    let before = await counters(page);
    const zapTimes: number[] = [];
    const playingIndex = () =>
      page.evaluate(() => {
        const c = (window as any).__lumadrixContext;
        const id = String(c.mods.PlayerStateManager.current?.stream_id);
        const rows = Array.from(document.querySelectorAll('.channel-item'));
        return {
          at: rows.findIndex((r) => r.getAttribute('data-id') === id),
          count: rows.length,
        };
      });
    let dir = DOWN;
    for (let i = 0; i < 60; i++) {
      // The counters start after ten warm-up zaps (the banner is made on the first one).
      if (i === 10) before = await counters(page);
      // up and down the channel rows, never past either end
      const { at, count } = await playingIndex();
      if (at <= 0) dir = DOWN;
      else if (at >= count - 1) dir = UP;
      const t = await keyToFrame(page, dir);
      if (Number.isFinite(t)) zapTimes.push(t);
      await sleep(350);
    }
    b.report('Zap to first new frame, HLS p50', pct(zapTimes, 50), 'ms', `n=${zapTimes.length}`);
    b.report('Zap to first new frame, HLS p95', pct(zapTimes, 95), 'ms', 'target ≤ 300 ms');

    // MPEG-TS zaps through the bridge's in-place switch.
    const tsZaps: number[] = [];
    for (let i = 0; i < 50; i++) {
      await armFrame(page);
      await page.evaluate(
        ({ url }) =>
          (window as any).__lumadrixContext.mods.PlayerManager.play(url, {
            fullscreen: true,
            isLive: true,
          }),
        { url: `${server.url}/provider/live/demo/demo-pass-2026/${(i % 4) + 5}.ts` },
      );
      const t = await frameAfter(page);
      if (Number.isFinite(t)) tsZaps.push(t);
      await sleep(350);
    }
    b.report('Zap to first new frame, MPEG-TS p50', pct(tsZaps, 50), 'ms', `n=${tsZaps.length}`);
    b.report('Zap to first new frame, MPEG-TS p95', pct(tsZaps, 95), 'ms', 'target ≤ 300 ms');

    await sleep(6000); // the track queries after each ready state run out
    const after = await counters(page);
    b.report('After 100 zaps: engines alive', after.engines, 'count', `before ${before.engines}`);
    b.report('After 100 zaps: video elements', after.videos, 'count');
    b.report(
      'After 100 zaps: pending timers growth',
      after.timeouts - before.timeouts,
      'count',
      `timeouts ${before.timeouts}→${after.timeouts}`,
    );
    b.report(
      'After 100 zaps: intervals growth',
      after.intervals - before.intervals,
      'count',
      `intervals ${before.intervals}→${after.intervals}`,
    );
    b.report(
      'After 100 zaps: page elements growth',
      after.elements - before.elements,
      'count',
      `elements ${before.elements}→${after.elements}`,
    );
    await key(page, BACK);
  });
}
