/**
 * The remote in a real page: trusted key events (desktop keys and TV / Android key
 * codes) walk the main menu, open a section, step back screen by screen and exit.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { pressKeyCode, setupE2E, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
});
afterAll(async () => e2e?.close());

/** Keys further apart than the dispatcher's 200 ms window. */
const GAP = 260;

async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    if (el.id) return el.id;
    if (el.dataset.target) return `tile:${el.dataset.target}`;
    if (el.dataset.id) return `${el.className.split(' ')[0]}:${el.dataset.id}`;
    return el.className;
  });
}

async function key(page: Page, k: string | number): Promise<string> {
  if (typeof k === 'number') await pressKeyCode(page, k);
  else await page.keyboard.press(k);
  await page.waitForTimeout(GAP);
  return focused(page);
}

async function shownScreen(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.screen.active')?.id ?? '');
}

async function waitScreen(page: Page, id: string, timeout = 45000): Promise<void> {
  await page.waitForFunction((sid) => !!document.querySelector(`#${sid}.active`), id, {
    timeout,
  });
}

/** Waits for the channel-list screen with the section drawn and the focus inside it. */
async function sectionShown(page: Page): Promise<void> {
  await waitScreen(page, 'channelListScreen');
  await page.waitForFunction(
    () => {
      const a = document.activeElement;
      const overlay = document.getElementById('loadingOverlay');
      const loading =
        overlay &&
        getComputedStyle(overlay).display !== 'none' &&
        !overlay.classList.contains('hidden');
      return (
        !loading && !!a && !!a.closest('#channelListScreen') && a.classList.contains('focusable')
      );
    },
    null,
    { timeout: 45000 },
  );
}

/** TV Return until the screen shows (a first Back may only dismiss a preview loader). */
async function backTo(page: Page, screen: string): Promise<void> {
  for (let i = 0; i < 3 && (await shownScreen(page)) !== screen; i++) {
    await key(page, 10009);
    await page.waitForTimeout(200);
  }
  await waitScreen(page, screen, 5000);
}

test('main menu and channel list: arrows walk every tile, button and panel; OK opens each section; Back steps back and exits', async () => {
  const { page, errors } = await e2e.newPage();
  await page.waitForFunction(
    () => !!document.querySelector('#playlistSelectionScreen.active, #mainMenuScreen.active'),
    null,
    { timeout: 45000 },
  );

  if ((await shownScreen(page)) === 'playlistSelectionScreen') {
    // A new device sees its two playlists first; the carousel wraps both ways.
    await page.waitForFunction(() => document.activeElement?.classList.contains('playlistCard'));
    // The start-up check may draw the cards a second time; let the screen settle.
    await page.waitForTimeout(1500);
    const first = await focused(page);
    const second = await key(page, 39); // TV / keyboard right
    expect(second).not.toBe(first);
    expect(await key(page, 22)).toBe(first); // Android D-pad right wraps to the first
    expect(await key(page, 'ArrowLeft')).toBe(second); // left from the first wraps to the last
    // Back leaves the selection for the main menu and lands on Change Playlist.
    await key(page, 'Escape');
    await waitScreen(page, 'mainMenuScreen');
    await page.waitForTimeout(250);
    expect(await focused(page)).toBe('menuPlaylistBtn');
  } else {
    await page.waitForTimeout(500);
  }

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
  await key(page, 13);
  await sectionShown(page);
  await page.waitForTimeout(400);

  // A walk over the channel-list screen: rows, the preview, the categories, the icon strip.
  const ids = await page.evaluate(() => ({
    firstRow: document.querySelector<HTMLElement>('#channelContainer .channel-item')?.dataset.id,
    chosenCat: document.querySelector<HTMLElement>('#categoryContainer .cat-item.active')?.dataset
      .id,
  }));
  expect(ids.firstRow).toBeTruthy();
  if (!(await focused(page)).startsWith('channel-item')) await key(page, 'ArrowRight');
  expect(await focused(page)).toMatch(/^channel-item:/);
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
  if (!(await focused(page)).startsWith('channel-item')) {
    // From a category, Right jumps to the first channel row.
    await key(page, 'ArrowRight');
  }
  expect(await focused(page)).toMatch(/^channel-item/);
  await page.evaluate(() => {
    const ctx = (window as any).__lumadrixContext;
    const w = window as any;
    w.__counts = { play: 0, router: 0 };
    const play = ctx.fn.playChannelFromList;
    const router = ctx.fn.activateElement;
    ctx.fn.playChannelFromList = (...a: unknown[]) => (w.__counts.play++, play?.(...a));
    ctx.fn.activateElement = (...a: unknown[]) => (w.__counts.router++, router?.(...a));
  });
  await key(page, 66); // Android Enter
  expect(await page.evaluate(() => (window as any).__counts)).toEqual({ play: 1, router: 0 });
  await page.click('#channelContainer .channel-item:nth-child(2)');
  await page.waitForTimeout(GAP);
  expect(await page.evaluate(() => (window as any).__counts)).toEqual({ play: 2, router: 0 });

  // TV Return goes back to the main menu (a first Back may only dismiss the preview's
  // loader), with the focus back on the Live TV tile.
  await backTo(page, 'mainMenuScreen');
  await page.waitForTimeout(200);
  expect(await focused(page)).toBe('tile:live');

  // The other tiles open their sections too, and Back returns to the tile each time.
  for (const tile of ['movies', 'series', 'catchup']) {
    expect(await key(page, 'ArrowRight')).toBe(`tile:${tile}`);
    await key(page, 'Enter');
    await sectionShown(page);
    await backTo(page, 'mainMenuScreen');
    await page.waitForTimeout(200);
    expect(await focused(page)).toBe(`tile:${tile}`);
  }

  // Back on the main menu asks first; a second Back 600 ms later closes the page.
  await key(page, 'Escape');
  expect(
    await page.evaluate(() => {
      const toast = document.getElementById('exitToast')!;
      return { display: getComputedStyle(toast).display, text: toast.textContent?.trim() };
    }),
  ).toEqual({ display: 'flex', text: 'Press back again to exit' });
  await page.waitForTimeout(340);
  await pressKeyCode(page, 10009);
  await page.waitForURL('about:blank', { timeout: 5000 });
  expect(errors).toEqual([]);
});

test('Backspace and webOS Back do nothing on ordinary screens; the exit prompt times out', async () => {
  const { page } = await e2e.newPage();
  await page.waitForFunction(
    () => !!document.querySelector('#playlistSelectionScreen.active, #mainMenuScreen.active'),
    null,
    { timeout: 45000 },
  );
  if ((await shownScreen(page)) === 'playlistSelectionScreen') {
    await page.waitForTimeout(400);
    await key(page, 461); // not a Back of the page dispatcher
    expect(await shownScreen(page)).toBe('playlistSelectionScreen');
    await key(page, 'Backspace');
    expect(await shownScreen(page)).toBe('playlistSelectionScreen');
    await key(page, 27);
    await waitScreen(page, 'mainMenuScreen');
  }
  await page.waitForTimeout(400);
  await key(page, 'Escape');
  const shown = () =>
    page.evaluate(() => getComputedStyle(document.getElementById('exitToast')!).display);
  expect(await shown()).toBe('flex');
  await page.waitForTimeout(2600);
  expect(await shown()).toBe('none');
  // Armed again by the next Back, and not closed by it.
  await key(page, 'Escape');
  expect(await shown()).toBe('flex');
  expect(page.url()).not.toBe('about:blank');
});
