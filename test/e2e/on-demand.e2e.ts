/**
 * Media with a start and an end, by the remote's keys in Chromium against the demo
 * provider: a past programme plays from its start, not at the edge of what is buffered;
 * an MPEG-TS movie (its media knows no length) takes the provider's length for its bar and
 * its resume record.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type E2E } from './harness';
import { openMainMenu, openTile } from './browse-helpers';
import { ctx, focusCard, openGrid, previewMode } from './detail-helpers';
import { press, pressUntilFocus, waitSectionReady, waitUntil } from './wait';

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
});
afterAll(async () => e2e?.close());

const overlayShown = () => (window as any).__lumadrixContext.mods.UHDPlayer.isVisible() === true;
const overlayHidden = () => (window as any).__lumadrixContext.mods.UHDPlayer.isVisible() !== true;
const fullScreenOn = () => document.body.classList.contains('uhd-playing');
const fullScreenOff = () => !document.body.classList.contains('uhd-playing');

/** Marks in the page when the video layer shows its first frame, and counts its seeks. */
async function watchVideo(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__e2eSeeks = 0;
    w.__e2eFirstFrame = 0;
    const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement;
    v.addEventListener('seeking', () => w.__e2eSeeks++);
    const onTime = () => {
      if (v.currentTime > 0 && !w.__e2eFirstFrame) w.__e2eFirstFrame = performance.now();
    };
    v.addEventListener('timeupdate', onTime);
  });
}

test('a past programme plays from its start as on-demand media: no jump to the buffered edge, and the bar shows its length', async () => {
  const { page, errors } = await openMainMenu(e2e);
  await openTile(page, 'catchup');
  await waitSectionReady(page);
  await pressUntilFocus(page, 'ArrowRight', /^channel-item:/, 3);
  await press(page, 'Enter', {
    when: () => document.querySelectorAll('#archiveProgramList .archive-item').length > 0,
  });
  await press(page, 'ArrowRight');
  await press(page, 'ArrowDown', { focusOn: '#archiveProgramList .archive-item' });
  await watchVideo(page);
  await press(page, 'Enter', [
    { request: '/timeshift/' },
    { when: () => (window as any).__e2eFirstFrame > 0 },
  ]);
  // Three seconds of playing from the first frame.
  await waitUntil(page, {
    when: () => performance.now() >= (window as any).__e2eFirstFrame + 3000,
  });
  const at = await page.evaluate(() => {
    const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement;
    return { t: v.currentTime, ended: v.ended, seeks: (window as any).__e2eSeeks };
  });
  expect(at.ended).toBe(false);
  expect(at.t).toBeLessThan(6);
  expect(at.seeks).toBe(0);

  // Full screen: the bar gives the programme's length.
  await page.waitForFunction(() => (window as any).playerHasBuffered === true);
  await press(page, 'Enter', { when: fullScreenOn });
  await press(page, 'ArrowUp', { when: overlayShown });
  await waitUntil(page, {
    when: () => (document.getElementById('uhdTotalTime')?.textContent ?? '00:00') !== '00:00',
  });
  await press(page, 'Escape', { when: overlayHidden });
  await press(page, 'Escape', { when: fullScreenOff });
  expect(errors).toEqual([]);
});

test('an MPEG-TS movie shows the provider’s length on its bar, seeks, and leaving after a seek keeps its resume record', async () => {
  const { page, errors } = await openGrid(e2e, 'movies');
  await focusCard(page, "(it) => it.container_extension === 'ts'");
  await press(page, 'Enter', { ready: 'movieDetailScreen' });
  await page.waitForFunction(() => document.activeElement?.id === 'movieFullscreenBtn');
  const stated = String(await page.textContent('#movieDuration'));
  expect(stated).toMatch(/^\d\d:\d\d:\d\d$/);
  const [h, m, s] = stated.split(':').map(Number) as [number, number, number];
  const lengthMs = (h * 3600 + m * 60 + s) * 1000;
  await previewMode(page);
  const id = String(await ctx(page, 'app.mods.PlayerStateManager.current.stream_id'));

  await press(page, 'Enter', [{ when: fullScreenOn }, { when: overlayShown }]);
  // The bar's total is the stated length, and its handle moves off the start.
  await waitUntil(page, {
    when: (ms: number) => {
      const fmt = (window as any).__lumadrixContext.mods.UHDPlayer.formatTime;
      return document.getElementById('uhdTotalTime')?.textContent === fmt(ms);
    },
    arg: lengthMs,
  });
  await press(page, 'Escape', { when: overlayHidden });
  const before = await page.evaluate(
    () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime,
  );
  // Right with the overlay hidden seeks +30 s, well past the first resume bucket.
  await press(page, 'ArrowRight', {
    when: (t: number) =>
      (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime >= t + 25,
    arg: before,
  });
  await press(page, 'ArrowUp', { when: overlayShown });
  await waitUntil(page, {
    when: () => parseFloat(document.getElementById('uhdProgressFill')?.style.width || '0') > 2,
  });
  await press(page, 'Escape', { when: overlayHidden });
  await press(page, 'Escape', { when: fullScreenOff });
  await press(page, 'Escape', { ready: 'channelListScreen' });
  const rec = (await page.evaluate(
    (i) => (window as any).__lumadrixContext.mods.MovieStateManager.getState(i),
    id,
  )) as { position: number; duration: number } | null;
  expect(rec).not.toBeNull();
  expect(rec!.position).toBeGreaterThanOrEqual((before + 25) * 1000);
  expect(rec!.duration).toBe(lengthMs);
  expect(errors).toEqual([]);
});
