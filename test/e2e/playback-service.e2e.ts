/*
 * Drives the page's native player service directly, without going through the app's screens, and
 * checks the resulting video element, engine state and events in a real browser. One server and
 * one page are opened for the whole run, so the tests share them and a close before each test
 * clears the previous stream. A test opens a stream, which gathers its events in a page global,
 * waits for the picture to move, then calls service operations through a wrapper that turns their
 * two callbacks into a plain result. Playback must be advancing before state, tracks or position
 * are read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type E2E, type TestPage } from './harness';

let e2e: E2E;
let tp: TestPage;
const PASS = 'demo-pass-2026';

beforeAll(async () => {
  e2e = await setupE2E();
  tp = await e2e.newPage();
  // Let the boot settle (it may reload the page once) before driving the service.
  await tp.page.waitForFunction(
    () =>
      ['mainMenu', 'playlistSelection', 'noPlaylist'].includes(
        (window as any).__lumadrixContext?.state?.currentScreen,
      ),
    undefined,
    { timeout: 40000 },
  );
});
afterAll(async () => {
  // If the setup rejected, e2e is still unset; the optional call keeps the teardown from adding a
  // second error.
  await e2e?.close();
});

/** Opens a URL on the native player service and collects its events in the page. */
async function open(page: Page, url: string, extra: Record<string, unknown> = {}) {
  // The function runs inside the page and cannot see this scope, so the address and the extra
  // options travel as a serialised argument.
  await page.evaluate(
    ({ url, extra }) => {
      const w = window as any;
      // The callbacks look this list up at each event, so they push to whichever list is current.
      w.__events = [];
      // The extra options are spread last and shallowly: one with its own dimensions replaces the
      // whole rectangle.
      w.__lumadrixContext.mods.NativePlayer.show(
        {
          url,
          userAgent: 'test',
          aspectRatio: 'FILL_SCREEN',
          autoPlay: true,
          hideStats: true,
          fullscreen: false,
          useTextureView: true,
          inlineView: true,
          dimensions: {
            x: 100,
            y: 120,
            width: 640,
            height: 360,
            screenWidth: 1920,
            screenHeight: 1080,
          },
          seekTo: 0,
          ...extra,
        },
        (ev: any) => w.__events.push(ev),
        (err: any) => w.__events.push({ eventType: 'OPEN_FAILED', message: String(err) }),
      );
    },
    { url, extra },
  );
}

/**
 * Runs one service operation and resolves on success and failure alike, so a test can assert on
 * either. The two callbacks go after the given arguments. An undefined result becomes null, which
 * is why a plain success reads as { ok: null }. An operation that calls neither callback leaves
 * the promise pending until the test times out.
 */
const call = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(
    ({ op, args }) =>
      new Promise((resolve) => {
        const np = (window as any).__lumadrixContext.mods.NativePlayer;
        np[op](
          ...args,
          (v: unknown) => resolve({ ok: v ?? null }),
          (e: unknown) => resolve({ fail: String(e) }),
        );
      }),
    { op, args },
  ) as Promise<{ ok?: any; fail?: string }>;

async function advancing(page: Page, beyond: number) {
  await page.waitForFunction(
    (t) => {
      const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement;
      // A missing element gives a falsy value, so the wait goes on polling instead of throwing.
      return v && v.currentTime > t && !v.paused;
    },
    beyond,
    { timeout: 20000 },
  );
}

const events = (page: Page) => page.evaluate(() => (window as any).__events as any[]);

// Each test starts with no stream open, whatever ran before it.
beforeEach(async () => {
  // The result is not checked, so a close that reports failure does not fail the test about to
  // run.
  await call(tp.page, 'close');
});

describe('browser video service', () => {
  test.each([
    ['live HLS', `/provider/live/demo/${PASS}/1.m3u8`, 'hls', true],
    ['MPEG-TS', `/provider/live/demo/${PASS}/2.ts`, 'mpegts', true],
    ['MP4', `/provider/movie/demo/${PASS}/100002.mp4`, 'native', false],
  ])('%s plays in the given rectangle with real events', async (_name, path, engine, live) => {
    const { page } = tp;
    await open(page, e2e.server.url + path);
    await advancing(page, 1.0);
    const state = (await call(page, 'getState')).ok;
    expect(state).toMatchObject({ engine, enginesAlive: 1, fullscreen: false });
    expect(state.isLive).toBe(live);
    const box = await page.locator('#nativeVideoLayer').boundingBox();
    expect(box).toEqual({ x: 100, y: 120, width: 640, height: 360 });
    // Waiting for a progress event with a position above zero guarantees that the last-progress
    // lookup below finds one.
    await page.waitForFunction(() =>
      (window as any).__events.some((e: any) => e.eventType === 'PROGRESS_EVENT' && e.position > 0),
    );
    const evs = await events(page);
    // State changes are known by their playbackState, other events by their eventType.
    const kinds = evs.map((e) => e.playbackState ?? e.eventType);
    expect(kinds).toContain('STATE_READY');
    expect(kinds).toContain('START_EVENT');
    const progress = evs.filter((e) => e.eventType === 'PROGRESS_EVENT').at(-1);
    // A live stream must report no positive duration, a movie must: for MP4, live is false, so
    // duration > 0 has to be true.
    expect(progress.duration > 0).toBe(!live);
  });

  test('switching in place and moving the surface keep one engine and one element', async () => {
    const { page } = tp;
    await open(page, `${e2e.server.url}/provider/live/demo/${PASS}/1.m3u8`);
    await advancing(page, 0.5);
    // Counts loads from here on and returns 0 as the baseline. The listener is added before the
    // surface moves, so a reload caused by the move would raise the count.
    const loadstarts = await page.evaluate(() => {
      const v = document.getElementById('nativeVideoLayer')!;
      (window as any).__loadstarts = 0;
      v.addEventListener('loadstart', () => (window as any).__loadstarts++);
      return 0;
    });
    // Null dimensions mean the whole page, here 1920 by 1080.
    expect(await call(page, 'setDimensions', null)).toEqual({ ok: null });
    expect(await page.locator('#nativeVideoLayer').boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
    });
    const before = await page.evaluate(
      () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime,
    );
    await advancing(page, before + 0.5);
    expect(await page.evaluate(() => (window as any).__loadstarts)).toBe(loadstarts);
    // From HLS to MPEG-TS and back to HLS, so engines are really exchanged; the state below must
    // still count one alive.
    for (const path of [`/provider/live/demo/${PASS}/3.ts`, `/provider/live/demo/${PASS}/4.m3u8`])
      expect(await call(page, 'setStream', e2e.server.url + path, null)).toEqual({ ok: null });
    await advancing(page, 0.5);
    const state = (await call(page, 'getState')).ok;
    expect(state).toMatchObject({ engine: 'hls', enginesAlive: 1 });
    expect(await page.locator('video').count()).toBe(1);
    await call(page, 'close');
    expect((await call(page, 'getState')).ok).toMatchObject({ engine: null, enginesAlive: 0 });
  });

  test('VOD HLS lists its audio renditions and subtitles and switches them', async () => {
    const { page } = tp;
    await open(page, `${e2e.server.url}/provider/movie/demo/${PASS}/100001.m3u8`);
    await advancing(page, 0.5);
    // Playback can advance before the track lists are filled, so this polls until there are two of
    // each kind; the indexes used below depend on it.
    await page.waitForFunction(
      () =>
        new Promise((resolve) =>
          (window as any).__lumadrixContext.mods.NativePlayer.getAvailableTracks((t: any) =>
            resolve(t.audioTracks.length >= 2 && t.textTracks.length >= 2),
          ),
        ),
    );
    const tracks = (await call(page, 'getAvailableTracks')).ok;
    expect(tracks.audioTracks.map((t: any) => t.index)).toEqual([0, 1]);
    expect(await call(page, 'setTrack', 'AUDIO', 1)).toEqual({ ok: null });
    expect(await call(page, 'setTrack', 'TEXT', 0)).toEqual({ ok: null });
    const after = (await call(page, 'getAvailableTracks')).ok;
    expect(after.audioTracks[1].selected).toBe(true);
    expect(after.textTracks[0].selected).toBe(true);
    expect(await call(page, 'setTrack', 'TEXT', -1)).toEqual({ ok: null });
    // The audio indexes are 0 and 1, so 9 must come back through the failure callback.
    expect(await call(page, 'setTrack', 'AUDIO', 9)).toHaveProperty('fail');
    expect(await call(page, 'setAspectRatio', 'FIT_SCREEN')).toEqual({ ok: null });
    expect(
      await page.locator('#nativeVideoLayer').evaluate((v) => getComputedStyle(v).objectFit),
    ).toBe('contain');
    expect(await call(page, 'setVolume', 0)).toEqual({ ok: null });
    expect(
      await page.locator('#nativeVideoLayer').evaluate((v: HTMLVideoElement) => v.volume),
    ).toBe(0);
    const t0 = (await call(page, 'getState')).ok.position;
    await call(page, 'seekBy', 4000);
    // Allows 500 of slack on the jump of 4000: from 2000, the position must be at least 5500.
    expect((await call(page, 'getState')).ok.position).toBeGreaterThanOrEqual(t0 + 3500);
    await call(page, 'close');
  });

  test('a dead stream reports an error event', async () => {
    const { page } = tp;
    await open(page, `${e2e.server.url}/provider/live/demo/${PASS}/13.m3u8`);
    // Only an event from the player counts here; an OPEN_FAILED entry from the failure callback
    // would not end the wait.
    await page.waitForFunction(
      () => (window as any).__events.some((e: any) => e.eventType === 'ERROR_EVENT'),
      undefined,
      { timeout: 20000 },
    );
    await call(page, 'close');
  });
});
