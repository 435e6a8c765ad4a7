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

/**
 * Movies by a tap on `opener`, the first card's detail screen, its preview playing on (the
 * player's guard after the preview's start long over).
 */
async function moviePreview(page: Page, opener: string): Promise<void> {
  await page.locator(opener).tap();
  await waitSectionReady(page);
  await page.locator('#contentGrid .grid-item').first().tap();
  await waitScreenReady(page, 'movieDetailScreen');
  await previewMode(page);
  await page.waitForFunction(() => (window as any).playerHasBuffered === true);
  await videoAdvances(page);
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
    await moviePreview(page, '#mainMenuScreen .menu-tile[data-target="movies"]');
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

/** The smallest font size (px) of the texts shown inside the element `id`. */
const smallestText = (page: Page, id: string) =>
  page.evaluate((i) => {
    let least = Infinity;
    const walk = (el: Element) => {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
      );
      if (own && (el as HTMLElement).getClientRects().length > 0)
        least = Math.min(least, parseFloat(getComputedStyle(el).fontSize));
      Array.from(el.children).forEach(walk);
    };
    walk(document.getElementById(i)!);
    return least;
  }, id);

/** Whether the boxes of two elements overlap (by more than a pixel). */
const overlap = (page: Page, a: string, b: string) =>
  page.evaluate(
    ([x, y]) => {
      const r = document.querySelector(x)!.getBoundingClientRect();
      const s = document.querySelector(y)!.getBoundingClientRect();
      return (
        r.left < s.right - 1 && s.left < r.right - 1 && r.top < s.bottom - 1 && s.top < r.bottom - 1
      );
    },
    [a, b] as const,
  );

test('phone portrait full screen: labels of 14 px or more, and nothing covers the elapsed time, the seek bar or the clock', async () => {
  const p = await openPhone();
  const { page } = p;
  try {
    // A live channel full screen, its zap banner up.
    await previewChannel(page);
    await page.waitForFunction(() => (window as any).playerHasBuffered === true);
    await page.locator('#channelContainer .channel-item.active').tap();
    await waitUntil(page, [
      { when: () => document.body.classList.contains('uhd-playing') },
      { when: () => (window as any).__lumadrixContext.mods.UHDPlayer.isVisible() === true },
    ]);
    expect.soft(await smallestText(page, 'uhdLiveHUD')).toBeGreaterThanOrEqual(14);
    await page.evaluate(() => {
      const app = (window as any).__lumadrixContext;
      // A long name, as many providers give: the banner runs the width of the window.
      app.fn.showZapBanner({
        ...app.mods.PlayerStateManager.current,
        name: 'Nuvra Documentary & Nature Channel FHD',
      });
    });
    await waitUntil(page, {
      when: () => getComputedStyle(document.getElementById('zapBanner')!).opacity === '1',
    });
    expect.soft(await overlap(page, '#zapBanner', '#uhdLiveClock')).toBe(false);

    // A movie full screen: its rail focused at the start, the up-next prompt's place.
    await page.locator('#uhdLiveMobileBack').tap();
    await waitUntil(page, { when: () => !document.body.classList.contains('uhd-playing') });
    await moviePreview(page, '#sideIconMovie');
    await page.locator('#movieFullscreenBtn').tap();
    await waitUntil(page, [
      { when: () => (window as any).__lumadrixContext.mods.UHDPlayer.isVisible() === true },
      { when: () => !!document.querySelector('.uhd-progress-rail.focused') },
    ]);
    expect.soft(await smallestText(page, 'uhdSeriesHUD')).toBeGreaterThanOrEqual(14);
    expect.soft(await overlap(page, '#uhdProgressHandle', '#uhdCurrentTime')).toBe(false);
    // Where the prompt shows near an episode's end, over an episode's controls (theirs carry
    // the next-episode button too; the prompt's place does not depend on the kind).
    await page.evaluate(() => {
      document.getElementById('uhdNextEpBtn')!.style.display = '';
      document.getElementById('uhdUpNextPrompt')!.classList.add('visible');
    });
    expect
      .soft(await overlap(page, '#uhdUpNextPrompt', '#uhdSeriesHUD .uhd-bottom-section'))
      .toBe(false);
    expect(p.errors).toEqual([]);
  } finally {
    await p.context.close();
  }
});
