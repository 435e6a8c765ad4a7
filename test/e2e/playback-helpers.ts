/**
 * Steps shared by the playback end-to-end files: a new device on the live channel list,
 * a row played in the preview, full screen, and what the video element shows.
 */
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type E2E, type TestPage } from './harness';
import type { PlaylistRecord } from '../../server/backend/service';
import { DEFAULT_SETTINGS } from '../../src/settings';
import { openTile } from './browse-helpers';
import { press, pressUntilFocus, videoAdvances, waitScreenReady, waitSectionReady } from './wait';

export const PASSWORD = DEFAULT_SETTINGS.DEMO_PASSWORD;
export const ENTER = 13;
export const UP = 38;
export const DOWN = 40;
export const LEFT = 37;
export const RIGHT = 39;
export const BACK = 27;

export interface PlaybackE2E {
  readonly e2e: E2E;
  /** The page of the running test (opened by `openLiveChannels`). */
  readonly tp: TestPage;
  /** A new device with this one playlist, on the live channel list, ready for keys. */
  openLiveChannels(playlist?: PlaylistRecord): Promise<Page>;
}

/**
 * The file's server and browser; each test opens its own device. After every test: no
 * console line carries the account password and the page raised no error.
 */
export function usePlaybackE2E(): PlaybackE2E {
  let e2e: E2E | undefined;
  let tp: TestPage | null = null;
  beforeAll(async () => {
    e2e = await setupE2E();
  });
  afterEach(async () => {
    if (!tp) return;
    const done = tp;
    tp = null;
    expect(done.console.filter((l) => l.includes(PASSWORD))).toEqual([]);
    expect(done.errors).toEqual([]);
    await done.context.close();
  });
  afterAll(async () => {
    await e2e?.close();
  });
  return {
    get e2e() {
      return e2e!;
    },
    get tp() {
      return tp!;
    },
    async openLiveChannels(playlist) {
      tp = await e2e!.openDevice({ playlists: [playlist ?? e2e!.demo.xtream] });
      const page = tp.page;
      await waitScreenReady(page, 'mainMenuScreen', { timeout: 40000 });
      await openTile(page, 'live');
      await waitSectionReady(page);
      return page;
    },
  };
}

export const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement & { __mark?: number };
    const r = v.getBoundingClientRect();
    return {
      t: v.currentTime,
      paused: v.paused,
      mark: v.__mark ?? null,
      rect: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  });

/** Colour spread of a screenshot region, measured by drawing the PNG in the page. */
export async function pictureSpread(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
) {
  const png = await page.screenshot({ clip, type: 'png' });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    const colours = new Set<number>();
    for (let i = 0; i < d.length; i += 4 * 17)
      colours.add((d[i] >> 4) * 256 + (d[i + 1] >> 4) * 16 + (d[i + 2] >> 4));
    return colours.size;
  }, png.toString('base64'));
}

export const fullScreen = () => document.body.classList.contains('uhd-playing');

/** The video fills the page, or lies over the preview rectangle. */
export const videoOver = (where: 'page' | 'preview') => ({
  when: (w: string) => {
    const v = document.getElementById('nativeVideoLayer')!.getBoundingClientRect();
    const r =
      w === 'page'
        ? { x: 0, y: 0, width: innerWidth, height: innerHeight }
        : document.getElementById('previewPlayerContainer')!.getBoundingClientRect();
    return (
      Math.abs(v.x - r.x) < 2 &&
      Math.abs(v.y - r.y) < 2 &&
      Math.abs(v.width - r.width) < 2 &&
      Math.abs(v.height - r.height) < 2
    );
  },
  arg: where,
});

/** OK on the row with this id (Right from the category column reaches the list). */
export async function playInPreview(
  page: Page,
  row: string | RegExp = 'channel-item:1',
): Promise<void> {
  await pressUntilFocus(page, RIGHT, row, 3);
  await press(page, ENTER);
  await videoAdvances(page);
}

/** A zap key in full screen, then the wait until the channel with this stream id plays. */
export async function zapTo(page: Page, k: number, streamId: string): Promise<void> {
  await press(page, k, {
    when: (id: string) =>
      String((window as any).__lumadrixContext.mods.PlayerStateManager.current?.stream_id) === id,
    arg: streamId,
  });
}

/**
 * A second OK on the playing row: the same video element over the whole page. The page
 * takes that OK only once the preview has buffered (before, it is a double press).
 */
export async function goFullScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).playerHasBuffered === true);
  await press(page, ENTER, [{ when: fullScreen }, videoOver('page')]);
}

/** Marks in the page whether the playback error was ever shown (read as `__errorShown`). */
export const watchErrors = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    w.__errorShown = false;
    new MutationObserver(() => {
      if (document.querySelector('.player-error-overlay')) w.__errorShown = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
