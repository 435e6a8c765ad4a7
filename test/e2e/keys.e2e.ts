/**
 * The remote in a real page: trusted key events (desktop keys and TV / Android key
 * codes) walk the main menu, open a section, step back screen by screen and exit.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type E2E } from './harness';
import { focused, press, pressFocus, waitScreen, waitScreenReady } from './wait';

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
});
afterAll(async () => e2e?.close());

const key = pressFocus;

async function shownScreen(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.screen.active')?.id ?? '');
}

/** A new device with the demo pair of playlists: it starts on the selection screen. */
async function onSelectionScreen() {
  const p = await e2e.openDevice({ playlists: [e2e.demo.xtream, e2e.demo.m3u] });
  await waitScreen(p.page, 'playlistSelectionScreen', { timeout: 45000 });
  await p.page.waitForFunction(() => document.activeElement?.classList.contains('playlistCard'));
  return p;
}

/** TV Return until the screen shows (a first Back may only dismiss a preview loader). */
async function backTo(page: Page, screen: string): Promise<void> {
  for (let i = 0; i < 3 && (await shownScreen(page)) !== screen; i++) await press(page, 10009);
  await waitScreenReady(page, screen, { timeout: 5000 });
}

test('main menu and channel list: arrows walk every tile, button and panel; OK opens each section; Back steps back and exits', async () => {
  // A new device sees its two playlists first; the carousel wraps both ways.
  const { page, errors } = await onSelectionScreen();
  const first = await focused(page);
  const second = await key(page, 39); // TV / keyboard right
  expect(second).toMatch(/^playlistCard:/);
  expect(second).not.toBe(first);
  expect(await key(page, 22)).toBe(first); // Android D-pad right wraps to the first
  expect(await key(page, 'ArrowLeft')).toBe(second); // left from the first wraps to the last
  // Back leaves the selection for the main menu and lands on Change Playlist.
  await press(page, 'Escape', [{ screen: 'mainMenuScreen' }, { focus: 'menuPlaylistBtn' }]);

  // Up to the tiles, then every tile with the keyboard; no wrap at the ends.
  expect(await key(page, 'ArrowUp')).toBe('tile:live');
  expect(await key(page, 'ArrowLeft')).toBe('tile:live');
  expect(await key(page, 'ArrowRight')).toBe('tile:movies');
  expect(await key(page, 'ArrowRight')).toBe('tile:series');
  expect(await key(page, 'ArrowRight')).toBe('tile:catchup');
  expect(await key(page, 'ArrowRight')).toBe('tile:catchup');
  // The same with Android D-pad codes.
  expect(await key(page, 21)).toBe('tile:series');

  // Down from tile 2 of 4 with six buttons: button floor(2 × 6 / 4) = 3.
  const buttons = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#mainMenuScreen .menu-bar .focusable'))
      .filter((b) => b.getClientRects().length > 0)
      .map((b) => b.id),
  );
  expect(buttons.length).toBeGreaterThanOrEqual(4);
  const down = Math.min(Math.floor((2 * buttons.length) / 4), buttons.length - 1);
  expect(await key(page, 20)).toBe(buttons[down]); // Android D-pad down
  for (let j = down + 1; j < buttons.length; j++)
    expect(await key(page, 'ArrowRight')).toBe(buttons[j]);
  expect(await key(page, 'ArrowRight')).toBe(buttons[buttons.length - 1]);
  for (let j = buttons.length - 2; j >= 0; j--) expect(await key(page, 21)).toBe(buttons[j]);
  expect(await key(page, 'ArrowDown')).toBe(buttons[0]);
  expect(await key(page, 19)).toBe('tile:live'); // Android D-pad up from button 0

  // OK (TV Enter code) opens Live TV: the channel list with the focus on a row or category.
  await press(page, 13, { section: true });

  // A walk over the channel-list screen: rows, the preview, the categories, the icon strip.
  const ids = await page.evaluate(() => ({
    firstRow: document.querySelector<HTMLElement>('#channelContainer .channel-item')?.dataset.id,
    chosenCat: document.querySelector<HTMLElement>('#categoryContainer .cat-item.active')?.dataset
      .id,
  }));
  expect(ids.firstRow).toBeTruthy();
  // The first opening puts the focus in the category column; Right enters the list.
  expect(await focused(page)).toMatch(/^cat-item:/);
  expect(await key(page, 'ArrowRight')).toBe(`channel-item:${ids.firstRow}`);
  expect(await key(page, 'ArrowRight')).toBe('previewPlayerContainer');
  expect(await key(page, 'ArrowLeft')).toBe(`channel-item:${ids.firstRow}`);
  expect(await key(page, 'ArrowDown')).toMatch(/^channel-item:/);
  expect(await key(page, 'ArrowUp')).toBe(`channel-item:${ids.firstRow}`);
  await key(page, 'ArrowDown');
  await key(page, 'ArrowDown');
  expect(await key(page, 'ArrowLeft')).toMatch(/^cat-item:/);
  expect(await key(page, 'ArrowLeft')).toMatch(/^sideIcon/);
  const icon = await focused(page);
  const below = await key(page, 'ArrowDown');
  expect(below).toMatch(/^sideIcon/);
  expect(below).not.toBe(icon);
  expect(await key(page, 'ArrowUp')).toBe(icon);
  expect(await key(page, 'ArrowRight')).toBe(`cat-item:${ids.chosenCat}`);
  expect(await key(page, 'ArrowRight')).toBe(`channel-item:${ids.firstRow}`);

  // OK on a channel row runs the row's own click once and not the router as well; a
  // pointer click does the same.
  await page.evaluate(() => {
    const ctx = (window as any).__lumadrixContext;
    const w = window as any;
    w.__counts = { play: 0, router: 0 };
    const play = ctx.fn.playChannelFromList;
    const router = ctx.fn.activateElement;
    ctx.fn.playChannelFromList = (...a: unknown[]) => (w.__counts.play++, play?.(...a));
    ctx.fn.activateElement = (...a: unknown[]) => (w.__counts.router++, router?.(...a));
  });
  await press(page, 66); // Android Enter
  expect(await page.evaluate(() => (window as any).__counts)).toEqual({ play: 1, router: 0 });
  await page.click('#channelContainer .channel-item:nth-child(2)');
  expect(await page.evaluate(() => (window as any).__counts)).toEqual({ play: 2, router: 0 });

  // TV Return goes back to the main menu (a first Back may only dismiss the preview's
  // loader), with the focus back on the Live TV tile.
  await backTo(page, 'mainMenuScreen');
  expect(await focused(page)).toBe('tile:live');

  // The other tiles open their sections too, and Back returns to the tile each time.
  for (const tile of ['movies', 'series', 'catchup']) {
    expect(await key(page, 'ArrowRight')).toBe(`tile:${tile}`);
    await press(page, 'Enter', { section: true });
    await backTo(page, 'mainMenuScreen');
    expect(await focused(page)).toBe(`tile:${tile}`);
  }

  // Back on the main menu asks first; a second Back (past Back's own 300 ms window) closes
  // the page.
  await press(page, 'Escape');
  expect(
    await page.evaluate(() => {
      const toast = document.getElementById('exitToast')!;
      return { display: getComputedStyle(toast).display, text: toast.textContent?.trim() };
    }),
  ).toEqual({ display: 'flex', text: 'Press back again to exit' });
  await press(page, 10009);
  await page.waitForURL('about:blank', { timeout: 5000 });
  expect(errors).toEqual([]);
});

test('Backspace and webOS Back do nothing on ordinary screens; the exit prompt times out', async () => {
  const { page } = await onSelectionScreen();
  await press(page, 461); // not a Back of the page dispatcher
  expect(await shownScreen(page)).toBe('playlistSelectionScreen');
  await press(page, 'Backspace');
  expect(await shownScreen(page)).toBe('playlistSelectionScreen');
  await press(page, 27, { ready: 'mainMenuScreen' });
  await press(page, 'Escape');
  const shown = () =>
    page.evaluate(() => getComputedStyle(document.getElementById('exitToast')!).display);
  expect(await shown()).toBe('flex');
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById('exitToast')!).display === 'none',
    undefined,
    { timeout: 5000 },
  );
  // Armed again by the next Back, and not closed by it.
  await press(page, 'Escape');
  expect(await shown()).toBe('flex');
  expect(page.url()).not.toBe('about:blank');
});
