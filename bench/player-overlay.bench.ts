/**
 * Full-screen player figures on loopback: a seek key (Right +30 s, Left −15 s, with the
 * overlay hidden) to the first frame presented at the new position, for a ten-minute HLS
 * movie and a twenty-minute MP4 movie; and OK on the overlay's play/pause control to the
 * paused state.
 */
import type { Page } from 'playwright-core';
import type { Bench } from './run';
import { key, pct, withBenchPage } from './util';

const ENTER = 13;
const LEFT = 37;
const RIGHT = 39;
const SEEKS = 24;
const TOGGLES = 20;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Arms a probe for the first frame presented within 1.5 s of `by` seconds from the
 * current position; resolves with the time from the key's arrival in the page.
 */
const armSeekFrame = (page: Page, by: number) =>
  page.evaluate((delta) => {
    const w = window as any;
    const v = document.getElementById('nativeVideoLayer') as any;
    const target = Math.max(0, v.currentTime + delta);
    w.__lastKeyAt = 0;
    w.__frame = new Promise<number>((resolve) => {
      const check = (now: number, meta: any) => {
        if (!v.seeking && Math.abs(meta.mediaTime - target) < 1.5 && w.__lastKeyAt) {
          resolve(now - w.__lastKeyAt);
          return;
        }
        v.requestVideoFrameCallback(check);
      };
      v.requestVideoFrameCallback(check);
    });
  }, by);

const result = (page: Page) =>
  page.evaluate(() =>
    Promise.race([
      (window as any).__frame as Promise<number>,
      new Promise<number>((r) => setTimeout(() => r(NaN), 10000)),
    ]),
  );

async function seekFigures(page: Page, url: string): Promise<number[]> {
  await page.evaluate((u) => {
    const app = (window as any).__lumadrixContext;
    app.mods.PlayerManager.play(u, {
      fullscreen: true,
      isMovie: true,
      title: 'Bench',
      item: { stream_id: 1 },
    });
  }, url);
  await page.waitForFunction(
    () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime > 2,
    undefined,
    { timeout: 30000 },
  );
  const times: number[] = [];
  for (let i = 0; i < SEEKS; i++) {
    await page.evaluate(() => (window as any).__lumadrixContext.mods.UHDPlayer.hide());
    const right = i % 2 === 0;
    await armSeekFrame(page, right ? 30 : -15);
    await key(page, right ? RIGHT : LEFT);
    const t = await result(page);
    if (Number.isFinite(t) && i >= 2) times.push(t);
    await sleep(500);
  }
  return times;
}

export default async function (b: Bench): Promise<void> {
  await withBenchPage(b, 'overlay', async ({ server, page }) => {
    // The bench's page functions are compiled with their names kept: give them the helper.
    await page.addInitScript('window.__name = (f) => f;');
    // The key's arrival in the page, before any of the page's own listeners.
    await page.addInitScript(() => {
      window.addEventListener(
        'keydown',
        () => ((window as any).__lastKeyAt = performance.now()),
        true,
      );
    });
    await page.goto(server.url + '/');
    await page.waitForFunction(
      () =>
        ['mainMenu', 'playlistSelection'].includes(
          (window as any).__lumadrixContext?.state?.currentScreen,
        ) && (window as any).BOOT_LOCK === false,
      undefined,
      { timeout: 60000 },
    );
    await sleep(500);
    const { DEMO_USER: u, DEMO_PASSWORD: p } = server.settings;
    const movie = (file: string) => `${server.url}/provider/movie/${u}/${p}/${file}`;

    for (const [label, file] of [
      ['HLS', '100001.m3u8'],
      ['MP4', '100002.mp4'],
    ] as const) {
      const times = await seekFigures(page, movie(file));
      b.report(
        `seek key to the frame at the new position, ${label} p50`,
        pct(times, 50),
        'ms',
        `n=${times.length}`,
      );
      b.report(
        `seek key to the frame at the new position, ${label} p95`,
        pct(times, 95),
        'ms',
        'target ≤ 500 ms',
      );
      await page.evaluate(() => (window as any).__lumadrixContext.mods.PlayerManager.stop());
      await sleep(500);
    }

    // OK on the play/pause control: the first frame drawn after the key, and whether the
    // element was paused by then.
    await page.evaluate((u) => {
      (window as any).__lumadrixContext.mods.PlayerManager.play(u, {
        fullscreen: true,
        isMovie: true,
        item: { stream_id: 1 },
      });
    }, movie('100001.m3u8'));
    await page.waitForFunction(
      () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime > 2,
      undefined,
      { timeout: 30000 },
    );
    const frames: number[] = [];
    let pausedByFrame = 0;
    for (let i = 0; i < TOGGLES * 2; i++) {
      const pausing = await page.evaluate(() => {
        const w = window as any;
        const ui = w.__lumadrixContext.mods.UHDPlayer;
        ui.show();
        ui.focusButton(9);
        const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement;
        w.__lastKeyAt = 0;
        w.__frame = new Promise<number[]>((resolve) => {
          const frame = () => {
            if (!w.__lastKeyAt) return void requestAnimationFrame(frame);
            resolve([performance.now() - w.__lastKeyAt, v.paused ? 1 : 0]);
          };
          requestAnimationFrame(frame);
        });
        return !v.paused;
      });
      await key(page, ENTER);
      const [ms, paused] = (await page.evaluate(() =>
        Promise.race([
          (window as any).__frame,
          new Promise((res) => setTimeout(() => res([NaN, 0]), 5000)),
        ]),
      )) as number[];
      if (pausing && Number.isFinite(ms)) {
        frames.push(ms);
        if (paused) pausedByFrame++;
      }
      await sleep(300);
    }
    b.report(
      'OK on play/pause to the next frame drawn, p50',
      pct(frames, 50),
      'ms',
      `n=${frames.length}`,
    );
    b.report(
      'OK on play/pause to the next frame drawn, p95',
      pct(frames, 95),
      'ms',
      'target ≤ 16.7 ms',
    );
    b.report(
      'paused by the first frame after OK',
      pausedByFrame,
      `of ${frames.length}`,
      'target: all',
    );
  });
}
