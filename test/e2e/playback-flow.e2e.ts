/**
 * Channel playback driven by remote keys in a real page: a row plays inside the preview
 * rectangle, a second OK goes full screen on the same video element, Up and Down zap,
 * and Back returns to the preview. Every test starts from a new device of its own.
 */
import { describe, expect, test } from 'vitest';
import { focused, press, sendKey, videoAdvances, waitUntil, type Until } from './wait';
import {
  BACK,
  DOWN,
  UP,
  goFullScreen,
  pictureSpread,
  playInPreview,
  usePlaybackE2E,
  video,
  videoOver,
  zapTo,
} from './playback-helpers';

const pb = usePlaybackE2E();

describe('channel playback from the channel list', () => {
  test('OK on a row plays it inside the preview rectangle', async () => {
    const page = await pb.openLiveChannels();
    await playInPreview(page);
    const box = await page.locator('#previewPlayerContainer').boundingBox();
    const v = await video(page);
    for (const k of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(v.rect[k] - box![k])).toBeLessThan(2);
    expect(await pictureSpread(page, box!)).toBeGreaterThan(12);
    // outside the rectangle the page is drawn, not the video
    expect(await page.locator('#channelListScreen').isVisible()).toBe(true);
    expect(await focused(page)).toBe('channel-item:1');
  });

  test('a second OK goes full screen on the same element without reloading', async () => {
    const page = await pb.openLiveChannels();
    await playInPreview(page);
    await page.evaluate(() => {
      const v = document.getElementById('nativeVideoLayer') as any;
      v.__mark = 7;
      (window as any).__loadstarts = 0;
      v.addEventListener('loadstart', () => (window as any).__loadstarts++);
    });
    const before = (await video(page)).t;
    await goFullScreen(page);
    await videoAdvances(page);
    const v = await video(page);
    expect(v.mark).toBe(7);
    expect(v.rect).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(v.t).toBeGreaterThan(before);
    expect(await page.evaluate(() => (window as any).__loadstarts)).toBe(0);
    expect(await pictureSpread(page, { x: 0, y: 0, width: 1920, height: 1080 })).toBeGreaterThan(
      12,
    );
  });

  test('Down and Up zap, and the banner names the channel that plays', async () => {
    const page = await pb.openLiveChannels();
    await playInPreview(page);
    await goFullScreen(page);
    const playing = () =>
      page.evaluate(() => {
        const c = (window as any).__lumadrixContext;
        return {
          current: String(c.mods.PlayerStateManager.current?.stream_id),
          currentName: c.mods.PlayerStateManager.current?.name,
          banner: document.getElementById('zapBanner')?.textContent ?? '',
          name: document.querySelector('#zapBanner .zap-name')?.textContent ?? '',
        };
      });
    await press(page, DOWN, { when: () => !!document.querySelector('#zapBanner .zap-name') });
    await videoAdvances(page);
    let p = await playing();
    expect(p.current).toBe('2');
    expect(p.banner).toContain('World Report FHD');
    // A burst of keys, sent without waiting: what plays and what the banner shows end up
    // the same channel.
    await sendKey(page, DOWN);
    await sendKey(page, DOWN);
    await sendKey(page, UP);
    await page.waitForFunction(() => {
      const c = (window as any).__lumadrixContext;
      const name = document.querySelector('#zapBanner .zap-name')?.textContent;
      return !!name && name === c.mods.PlayerStateManager.current?.name;
    });
    await videoAdvances(page);
    p = await playing();
    expect(['1', '2', '3']).toContain(p.current);
    expect(p.name).toBe(p.currentName);
    const state = await page.evaluate(
      () =>
        new Promise<any>((resolve) =>
          (window as any).__lumadrixContext.mods.NativePlayer.getState(resolve),
        ),
    );
    expect(state.engine).toBe('hls');
    expect(state.enginesAlive).toBe(1);
    expect(state.url).toMatch(new RegExp(`/${p.current}\\.m3u8$`));
    await videoAdvances(page);
  });

  test('Back returns to the preview with the focus on the playing row', async () => {
    const page = await pb.openLiveChannels();
    await playInPreview(page);
    await goFullScreen(page);
    // Zapped in full screen: the row that plays is no longer the one OK was pressed on.
    await zapTo(page, DOWN, '2');
    await videoAdvances(page);
    const current = await page.evaluate(() =>
      String((window as any).__lumadrixContext.mods.PlayerStateManager.current?.stream_id),
    );
    const inPreview: Until = [
      { when: () => !document.body.classList.contains('uhd-playing') },
      { focus: `channel-item:${current}` },
      videoOver('preview'),
    ];
    // A zap in full screen shows the player's overlay; Back with it shown only hides it.
    // (Its own ten-second hide may come first; then that Back already left full screen.)
    if (await page.evaluate(() => (window as any).__lumadrixContext.mods.UHDPlayer.isVisible()))
      await press(page, BACK, {
        when: () => !(window as any).__lumadrixContext.mods.UHDPlayer.isVisible(),
      });
    if (await page.evaluate(() => document.body.classList.contains('uhd-playing')))
      await press(page, BACK, inPreview);
    else await waitUntil(page, inPreview);
    await videoAdvances(page);
  });
});
