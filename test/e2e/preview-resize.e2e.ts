/**
 * A preview keeps its video in its box when the window changes under it: a phone turned
 * from portrait to landscape during a live preview, a desktop window made smaller during a
 * movie detail preview. The same <video> plays on (it is moved, not opened again).
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type E2E } from './harness';
import { press, pressUntilFocus, videoAdvances, waitScreenReady, waitSectionReady } from './wait';
import { openTile } from './browse-helpers';
import { previewMode, rectOf } from './detail-helpers';

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
}, 60000);
afterAll(async () => e2e?.close());

/** Resolves once the video layer covers the shown box `id` (each edge within 2 px). */
function videoFillsBox(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction(
    (box) => {
      const b = document.getElementById(box)!.getBoundingClientRect();
      const v = document.getElementById('nativeVideoLayer')!.getBoundingClientRect();
      return (
        b.width > 40 &&
        Math.abs(v.left - b.left) <= 2 &&
        Math.abs(v.top - b.top) <= 2 &&
        Math.abs(v.right - b.right) <= 2 &&
        Math.abs(v.bottom - b.bottom) <= 2
      );
    },
    id,
    { timeout: 10000 },
  );
}

const markVideo = (page: Page) =>
  page.evaluate(() => ((document.getElementById('nativeVideoLayer') as any).__mark = 7));
const videoMark = (page: Page) =>
  page.evaluate(() => (document.getElementById('nativeVideoLayer') as any).__mark ?? null);

/** The window goes from its size to `to`: the box moves, and the video follows it. */
async function resizeAndFollow(page: Page, box: string, to: { width: number; height: number }) {
  await videoFillsBox(page, box);
  const before = await rectOf(page, box);
  await markVideo(page);
  await page.setViewportSize(to);
  // The canvas is fitted on the window's resize event: the box moves or changes size, so a
  // video left where it was lies outside it.
  await page.waitForFunction(
    ([id, was]) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return [r.x - was.x, r.y - was.y, r.width - was.width, r.height - was.height].some(
        (d) => Math.abs(d) > 4,
      );
    },
    [box, before] as const,
  );
  await videoFillsBox(page, box);
  expect(await videoMark(page)).toBe(7);
  await videoAdvances(page);
}

test('a phone turned from portrait to landscape during a live preview: the video follows its box', async () => {
  const p = await e2e.openDevice({
    playlists: [e2e.demo.xtream],
    viewport: { width: 412, height: 915 },
    phone: true,
  });
  const { page } = p;
  try {
    await waitScreenReady(page, 'mainMenuScreen', { timeout: 60000 });
    await page.locator('#mainMenuScreen .menu-tile[data-target="live"]').tap();
    await waitSectionReady(page);
    // A phone shows the categories first; a category shows its rows, a row its preview.
    await page.locator('#categoryContainer .cat-item:not([data-id="favorites"])').first().tap();
    await page.waitForFunction(
      () =>
        !(window as any).isContentSwitching &&
        document.getElementById('channelListScreen')!.classList.contains('show-channels') &&
        !!document.querySelector('#channelContainer .channel-item'),
    );
    await page.locator('#channelContainer .channel-item').first().tap();
    await videoAdvances(page, { timeout: 20000 });
    await previewMode(page);
    await resizeAndFollow(page, 'previewPlayerContainer', { width: 915, height: 412 });
    expect(p.errors).toEqual([]);
  } finally {
    await p.context.close();
  }
});

test('a desktop window made smaller during a movie detail preview: the video follows its box', async () => {
  const p = await e2e.openDevice({
    playlists: [e2e.demo.xtream],
    viewport: { width: 1920, height: 1080 },
  });
  const { page } = p;
  try {
    await waitScreenReady(page, 'mainMenuScreen', { timeout: 60000 });
    await openTile(page, 'movies');
    await waitSectionReady(page);
    await pressUntilFocus(page, 'ArrowRight', /^card:/, 4);
    await press(page, 'Enter', { ready: 'movieDetailScreen' });
    await previewMode(page);
    await videoAdvances(page, { timeout: 20000 });
    await resizeAndFollow(page, 'moviePreviewPlayerContainer', { width: 1280, height: 720 });
    expect(p.errors).toEqual([]);
  } finally {
    await p.context.close();
  }
});
