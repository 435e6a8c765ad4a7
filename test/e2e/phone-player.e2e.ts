/**
 * The player on a phone (412 × 915, touch) in Chromium against the demo provider: the tap
 * that enters full screen leaves the controls up, portrait full screen shows the whole
 * picture, the preview's video lies in its box when Live TV is entered again and after a
 * zap, and Back from the channels to the categories stops the preview.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type DevicePage, type E2E } from './harness';
import { previewMode } from './detail-helpers';
import { press, videoAdvances, waitScreenReady, waitSectionReady, waitUntil } from './wait';

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
}, 60000);
afterAll(async () => e2e?.close());

async function openPhone(): Promise<DevicePage> {
  const p = await e2e.openDevice({
    playlists: [e2e.demo.xtream],
    viewport: { width: 412, height: 915 },
    phone: true,
  });
  await waitScreenReady(p.page, 'mainMenuScreen', { timeout: 60000 });
  return p;
}

/** Live TV from the main menu by touch, a category, then the `n`th channel row. */
async function previewChannel(page: Page, n = 0): Promise<void> {
  await page.locator('#mainMenuScreen .menu-tile[data-target="live"]').tap();
  await waitSectionReady(page);
  await page.locator('#categoryContainer .cat-item:not([data-id="favorites"])').first().tap();
  await waitUntil(page, {
    when: () =>
      !(window as any).isContentSwitching &&
      document.getElementById('channelListScreen')!.classList.contains('show-channels') &&
      !!document.querySelector('#channelContainer .channel-item'),
  });
  await page.locator('#channelContainer .channel-item').nth(n).tap();
  await videoAdvances(page, { timeout: 20000 });
  await previewMode(page);
}

/** Resolves once the video layer lies inside the shown preview box (within 2 px). */
const videoInBox = (page: Page) =>
  waitUntil(
    page,
    {
      when: () => {
        const b = document.getElementById('previewPlayerContainer')!.getBoundingClientRect();
        const v = document.getElementById('nativeVideoLayer')!.getBoundingClientRect();
        return (
          b.width > 40 &&
          v.left >= b.left - 2 &&
          v.top >= b.top - 2 &&
          v.right <= b.right + 2 &&
          v.bottom <= b.bottom + 2 &&
          v.width >= b.width - 4
        );
      },
    },
    { timeout: 10000 },
  );

test('phone: the tap on a movie’s full-screen button leaves the controls up; portrait full screen shows the whole picture', async () => {
  const p = await openPhone();
  const { page } = p;
  try {
    await page.locator('#mainMenuScreen .menu-tile[data-target="movies"]').tap();
    await waitSectionReady(page);
    await page.locator('#contentGrid .grid-item').first().tap();
    await waitScreenReady(page, 'movieDetailScreen');
    await previewMode(page);
    await page.waitForFunction(() => (window as any).playerHasBuffered === true);
    await page.evaluate(() => ((window as any).__e2eTapAt = performance.now()));
    await page.locator('#movieFullscreenBtn').tap();
    await waitUntil(page, [
      { when: () => document.body.classList.contains('uhd-playing') },
      { when: () => (window as any).__lumadrixContext.mods.UHDPlayer.isVisible() === true },
    ]);
    // Past the touch handler's double-tap window and on to a second after the tap.
    await waitUntil(page, {
      when: () => performance.now() >= (window as any).__e2eTapAt + 1000,
    });
    expect(
      await page.evaluate(() => (window as any).__lumadrixContext.mods.UHDPlayer.isVisible()),
    ).toBe(true);
    expect(p.console.filter((l) => l.includes('[Touch] Single tap'))).toEqual([]);

    // Portrait: the wide picture keeps its shape inside the tall window.
    const fit = await page.evaluate(() => {
      const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement;
      const r = v.getBoundingClientRect();
      return { fit: getComputedStyle(v).objectFit, w: r.width, h: r.height, vw: v.videoWidth };
    });
    expect(fit).toMatchObject({ fit: 'contain', w: 412, h: 915 });
    expect(fit.vw).toBeGreaterThan(0);
    expect(p.errors).toEqual([]);
  } finally {
    await p.context.close();
  }
});

test('phone: after Home and Live TV again, and after a zap, the preview video lies in its box; Back to the categories stops it', async () => {
  const p = await openPhone();
  const { page } = p;
  try {
    await previewChannel(page);
    await videoInBox(page);
    await page.locator('#sideIconHome').tap();
    await waitScreenReady(page, 'mainMenuScreen');
    // Live TV again: the last channel comes back in the preview.
    await page.locator('#mainMenuScreen .menu-tile[data-target="live"]').tap();
    await waitSectionReady(page);
    await previewMode(page);
    await videoAdvances(page, { timeout: 20000 });
    await videoInBox(page);
    // A zap to the next row keeps it there.
    const before = await page.evaluate(() =>
      String((window as any).__lumadrixContext.mods.PlayerStateManager.current?.stream_id),
    );
    await page.locator('#channelContainer .channel-item:not(.active)').first().tap();
    await waitUntil(page, {
      when: (id: string) =>
        String((window as any).__lumadrixContext.mods.PlayerStateManager.current?.stream_id) !== id,
      arg: before,
    });
    await videoAdvances(page, { timeout: 20000 });
    await videoInBox(page);

    // Back: the category pane, the preview stopped, the focus on the category row.
    await press(page, 'Escape', [
      {
        when: () =>
          !document.getElementById('channelListScreen')!.classList.contains('show-channels'),
      },
      { when: () => (window as any).__lumadrixContext.mods.PlayerManager.getMode() == null },
      { focusOn: '#categoryContainer .cat-item' },
    ]);
    expect(
      await page.evaluate(() => {
        const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement;
        return v.paused || getComputedStyle(v).visibility === 'hidden';
      }),
    ).toBe(true);
    expect(p.errors).toEqual([]);
  } finally {
    await p.context.close();
  }
});
