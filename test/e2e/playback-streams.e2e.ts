/**
 * Playback beyond the happy row: a dead stream ends in the error overlay, no console line
 * carries the account password, and an M3U playlist's MPEG-TS rows play in the preview
 * and full screen. Every test starts from a new device of its own.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { focused, press, pressUntilFocus, videoAdvances } from './wait';
import {
  BACK,
  DOWN,
  ENTER,
  LEFT,
  PASSWORD,
  goFullScreen,
  pictureSpread,
  playInPreview,
  usePlaybackE2E,
} from './playback-helpers';

const pb = usePlaybackE2E();

/** From the live channel list: the Music category (it holds the dead feed, 13) opened. */
async function openMusic(page: Page): Promise<void> {
  await pressUntilFocus(page, LEFT, /^cat-item:/, 3);
  // Put the focus on the category that holds the dead channel (the category column's own
  // navigation is not what these tests are about), then drive everything by keys again.
  const music = await page.evaluate(() => {
    const entry = Array.from(document.querySelectorAll<HTMLElement>('.cat-item')).find(
      (el) => el.textContent?.trim() === 'Music',
    );
    entry?.focus();
    return entry?.dataset.id ?? '';
  });
  expect(music).toBeTruthy();
  await press(page, ENTER, [
    {
      when: (id: string) =>
        document.getElementById('channelContainer')?.dataset.shownCategoryId === id &&
        !!document.querySelector('#channelContainer .channel-item'),
      arg: music,
    },
    { focus: /^channel-item:/ },
  ]);
}

describe('a dead stream and the logs', () => {
  test('a dead stream shows the loader, then the error overlay', async () => {
    const page = await pb.openLiveChannels();
    await page.evaluate(() => {
      const seen: string[] = ((window as any).__seen = []);
      // Old values show what was on screen between two mutations of one task.
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          const wasShown =
            el.id === 'previewLoader' &&
            r.attributeName === 'style' &&
            /flex/.test(r.oldValue ?? '');
          const isShown = el.id === 'previewLoader' && el.style.display === 'flex';
          if ((wasShown || isShown) && !seen.includes('loader')) seen.push('loader');
          for (const n of Array.from(r.addedNodes))
            if ((n as HTMLElement).classList?.contains('player-error-overlay'))
              seen.push('overlay');
        }
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeOldValue: true,
        childList: true,
      });
    });
    await openMusic(page);
    await pressUntilFocus(page, DOWN, 'channel-item:13');
    await press(page, ENTER);
    await page.waitForSelector('#previewPlayerContainer .player-error-overlay', { timeout: 20000 });
    expect(await page.evaluate(() => (window as any).__seen)).toEqual(['loader', 'overlay']);
    expect(await page.locator('.player-error-overlay').count()).toBe(1);
    expect(
      await page.evaluate(() => (window as any).__lumadrixContext.mods.PlayerManager.isPlaying()),
    ).toBe(false);
    // Back dismisses the overlay and stops; the screen stays
    await press(page, BACK, { when: () => !document.querySelector('.player-error-overlay') });
    // ... with the focus on the channel's row, where the next key goes on from
    expect(await focused(page)).toBe('channel-item:13');
    await press(page, DOWN, { focus: /^channel-item:/ });
    expect(await page.evaluate(() => (window as any).__lumadrixContext.state.currentScreen)).toBe(
      'channelList',
    );
  });

  test('a dead channel zapped to in full screen: Back dismisses its error with the focus on its row', async () => {
    const page = await pb.openLiveChannels();
    await openMusic(page);
    // 12 plays; Down in full screen zaps to 13, the dead feed just after it.
    await pressUntilFocus(page, DOWN, 'channel-item:12');
    await press(page, ENTER);
    await videoAdvances(page);
    await goFullScreen(page);
    await press(page, DOWN);
    await page.waitForSelector('.player-error-overlay', { timeout: 20000 });
    await press(page, BACK, { when: () => !document.querySelector('.player-error-overlay') });
    expect(await page.evaluate(() => (window as any).__lumadrixContext.state.currentScreen)).toBe(
      'channelList',
    );
    expect(await focused(page)).toBe('channel-item:13');
    // the keys go on from there
    await press(page, DOWN, { focus: 'channel-item:14' });
  });

  test('no console line carries the account password', async () => {
    // Every test's lines are checked after it; this one plays a channel, which logs its
    // stream address, and makes sure the lines are there.
    const page = await pb.openLiveChannels();
    await playInPreview(page);
    expect(pb.tp.console.length).toBeGreaterThan(10);
    expect(pb.tp.console.filter((l) => l.includes(PASSWORD))).toEqual([]);
    expect(pb.tp.errors).toEqual([]);
  });
});

describe('a device whose only playlist is the M3U link', () => {
  test('its MPEG-TS channel rows play in the preview and full screen', async () => {
    const page = await pb.openLiveChannels(pb.e2e.demo.m3u);
    await playInPreview(page, /^channel-item:/);
    const state = await page.evaluate(
      () =>
        new Promise<any>((resolve) =>
          (window as any).__lumadrixContext.mods.NativePlayer.getState(resolve),
        ),
    );
    expect(state).toMatchObject({ engine: 'mpegts', enginesAlive: 1, fullscreen: false });
    const box = await page.locator('#previewPlayerContainer').boundingBox();
    expect(await pictureSpread(page, box!)).toBeGreaterThan(12);
    await goFullScreen(page);
    await videoAdvances(page);
  });
});
