/**
 * The earlier TV page in a real browser against the local server: it starts from its own
 * path, the remote's TV key codes move the focus, a channel plays on the hardware-player
 * stand-in over the page's video, the media keys pause and resume it, Back stops it, a
 * dead channel shows the error box, and the search finds a channel from two letters.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { pressKeyCode, setupE2E, type E2E } from './harness';
import { ROOT_DIR } from '../../server/index';
import { PLAYER_IDS } from '../../src/legacy_tv/player/state';
import { ERROR_BOX_ID } from '../../src/legacy_tv/player/state';
import { CONTENT_IDS } from '../../src/legacy_tv/content/items';
import { MAIN_IDS, SECTION_CATEGORY } from '../../src/legacy_tv/main';
import { SEARCH_IDS } from '../../src/legacy_tv/search';
import { TEXT } from '../../src/legacy_tv/texts';
import { KEY } from '../../src/lib/keycodes';

/**
 * Numeric key codes, as `pressKeyCode` takes them. RETURN is the remote's Back key, not Enter: the
 * tests use it to stop the player and to close the search.
 */
const K = { LEFT: 37, UP: 38, RIGHT: 39, DOWN: 40, ENTER: 13, RETURN: 10009 };
const K_PLAY = 415;
const K_PAUSE = 19;
const K_EXIT = 10182;
const { ESCAPE: K_ESCAPE, BACKSPACE: K_BACKSPACE } = KEY;

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
});
// When `setupE2E` rejects, `e2e` stays unset; the `?.` keeps the teardown from adding a TypeError
// of its own.
afterAll(async () => e2e?.close());

/** What has the focus: a menu item's section, a card's id, or the element's id. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // Nothing focused gives an empty string, which matches no expected name. The checks below go
    // from the most specific down: a section wins over a card, and a card over a plain id or,
    // without an id, the class.
    if (!a || a === document.body) return '';
    if (a.dataset.section) return `menu:${a.dataset.section}`;
    if (a.classList.contains('card')) return `card:${a.dataset.id}`;
    return a.id || a.className;
  });
}

/** Presses a TV key and waits until `want` has the focus. */
async function pressTo(page: Page, code: number, want: string): Promise<void> {
  await pressKeyCode(page, code);
  // Waiting here keeps the next key from being sent before the page has handled this one. If
  // `want` already has the focus this passes at once, so name the element the key should move to.
  await expect.poll(() => focused(page), { timeout: 10000 }).toBe(want);
}

async function open(): Promise<{ page: Page; dialogs: string[]; console: string[] }> {
  const t = await e2e.newPage({ path: '/legacy' });
  const dialogs: string[] = [];
  // With a dialog listener attached, Playwright leaves the answer to it: a dialog that is neither
  // accepted nor dismissed would block the page. The messages are kept so that tests can assert
  // that none appeared.
  t.page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  // The `undefined` fills the argument slot. Options passed second would be handed to the page
  // function as its argument, and the default timeout would apply.
  await t.page.waitForFunction(
    () => document.getElementById('loadingOverlay')!.classList.contains('hidden'),
    undefined,
    { timeout: 30000 },
  );
  // Every test that calls `open` counts its key presses from this menu item.
  await expect.poll(() => focused(t.page)).toBe('menu:live-tv');
  return { page: t.page, dialogs, console: t.console };
}

async function openLiveTv(page: Page): Promise<void> {
  // Enter acts on whatever has the focus, so this needs the Live TV menu item focused, as `open`
  // leaves it. It ends on the first card, where the callers' walks through the grid begin.
  await pressKeyCode(page, K.ENTER);
  await page.waitForFunction(() => document.querySelectorAll('#contentGrid .card').length > 30);
  await pressTo(page, K.RIGHT, 'card:1');
}

const avplayState = (page: Page) =>
  page.evaluate(() => (window as any).webapis.avplay.getState() as string);
const videoTime = (page: Page) =>
  page.evaluate(
    () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime,
  );

/** Waits until the video's time has moved on by `by` seconds from now. */
async function videoAdvances(page: Page, by = 1): Promise<void> {
  // The start time is read once, then compared in the page: from 3.2 s with `by` = 1, the wait
  // ends once the time is above 4.2 s. A stream that reports PLAYING with a frozen picture
  // therefore times out. Both numbers go in as an argument because the page function cannot see
  // this scope.
  const from = await videoTime(page);
  await page.waitForFunction(
    ([t, d]) =>
      (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime > t + d,
    [from, by] as const,
    { timeout: 20000 },
  );
}

async function waitPlaying(page: Page): Promise<void> {
  // The player's own state and the state the overlay shows must both be PLAYING in the same check,
  // so an overlay that lags behind its player does not pass.
  await page.waitForFunction(
    () =>
      (window as any).webapis.avplay.getState() === 'PLAYING' &&
      document.getElementById('playerOverlay')!.getAttribute('data-state') === 'PLAYING',
    undefined,
    { timeout: 30000 },
  );
}

test('starts from its path, walks the menu with TV keys, plays a channel, pauses, resumes and stops', async () => {
  const { page, dialogs } = await open();
  expect(page.url()).toMatch(/\/legacy\/$/);
  expect(await page.isVisible('#mainApp')).toBe(true);

  // The menu wraps: Up from the first item reaches the last (the search button) and back.
  await pressTo(page, K.UP, 'searchButton');
  await pressTo(page, K.DOWN, 'menu:live-tv');
  await pressTo(page, K.DOWN, 'menu:movies');
  await pressTo(page, K.UP, 'menu:live-tv');

  await openLiveTv(page);
  expect(await page.getAttribute('[data-section="live-tv"]', 'class')).toContain('active');
  // The content grid steps by five rows down and back.
  await pressTo(page, K.DOWN, 'card:6');
  await pressTo(page, K.UP, 'card:1');

  await pressKeyCode(page, K.ENTER);
  await waitPlaying(page);
  expect(await page.textContent('#playerTitle')).toBe('Nuvra News HD');
  await videoAdvances(page);
  const shown = await page.textContent('#playerCurrentTime');
  // Any change of the text will do, whatever the clock showed first. This covers the overlay's
  // clock, which `videoAdvances` does not look at.
  await page.waitForFunction(
    (before) => document.getElementById('playerCurrentTime')!.textContent !== before,
    shown,
    { timeout: 10000 },
  );
  expect(await page.textContent('#playerCurrentTime')).toMatch(/^\d\d:\d\d$/);

  await pressKeyCode(page, K_PAUSE);
  // The player state alone would not show that the picture stopped, so the video element must be
  // paused as well.
  await page.waitForFunction(
    () =>
      (window as any).webapis.avplay.getState() === 'PAUSED' &&
      (document.getElementById('nativeVideoLayer') as HTMLVideoElement).paused,
  );
  expect(await page.textContent('#playerState')).toBe('Paused');

  await pressKeyCode(page, K_PLAY);
  await waitPlaying(page);
  await videoAdvances(page);

  await pressKeyCode(page, K.RETURN);
  await page.waitForFunction(() =>
    document.getElementById('playerOverlay')!.classList.contains('hidden'),
  );
  expect(await avplayState(page)).toBe('NONE');
  // `style.visibility` reads the inline style only: the page has to set it on the element itself,
  // and a stylesheet rule would not satisfy this.
  expect(
    await page.evaluate(
      () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).style.visibility,
    ),
  ).toBe('hidden');
  // Polled, because the focus may come back to the card later than the overlay hides.
  await expect.poll(() => focused(page)).toBe('card:1');
  expect(dialogs).toEqual([]);
});

test("a desktop keyboard's Escape leaves a playing stream and Backspace steps back to the menu", async () => {
  const { page, dialogs } = await open();
  await openLiveTv(page);
  await pressKeyCode(page, K.ENTER);
  await waitPlaying(page);
  await pressKeyCode(page, K_ESCAPE);
  await page.waitForFunction(() =>
    document.getElementById('playerOverlay')!.classList.contains('hidden'),
  );
  expect(await avplayState(page)).toBe('NONE');
  await expect.poll(() => focused(page)).toBe('card:1');
  // With no stream open the key works on the grid: it moves the focus from the card to its
  // section's menu item.
  await pressTo(page, K_BACKSPACE, 'menu:live-tv');
  expect(dialogs).toEqual([]);
});

test('a dead channel shows the error box and the channel after it still plays', async () => {
  const { page, dialogs } = await open();
  await openLiveTv(page);
  // The sixth card of the third row is the demo provider's dead feed (id 13).
  await pressTo(page, K.DOWN, 'card:6');
  // A row holds five cards, so Down adds five to the id: 1 → 6 → 11. Two steps to the right then
  // reach 13.
  await pressTo(page, K.DOWN, 'card:11');
  await pressTo(page, K.RIGHT, 'card:12');
  await pressTo(page, K.RIGHT, 'card:13');
  await pressKeyCode(page, K.ENTER);
  // The page's own error box says so; no blocking dialog holds the page.
  const errorBox = () =>
    page.evaluate((id) => {
      const box = document.getElementById(id);
      // Null stands both for a box that was never created and for one that is hidden, so the later
      // check for null accepts either.
      return box && box.style.display !== 'none' ? box.textContent : null;
    }, ERROR_BOX_ID);
  await expect.poll(errorBox, { timeout: 30000 }).toBe('Playback Error: PREPARE_FAILED');
  expect(dialogs).toEqual([]);
  // No key is sent here: the overlay has to close by itself after the failure.
  await page.waitForFunction(() =>
    document.getElementById('playerOverlay')!.classList.contains('hidden'),
  );
  expect(await avplayState(page)).toBe('NONE');

  // Leaving the player starts the grid at its first card again; the next key takes the
  // box away and moves on as usual.
  await expect.poll(() => focused(page)).toBe('card:1');
  await pressTo(page, K.DOWN, 'card:6');
  expect(await errorBox()).toBe(null);
  await pressTo(page, K.DOWN, 'card:11');
  // The walk passes over the dead card 13 without opening it and stops on 14. Playing that one
  // shows that a failed start leaves the player usable.
  for (const want of ['card:12', 'card:13', 'card:14']) await pressTo(page, K.RIGHT, want);
  await pressKeyCode(page, K.ENTER);
  await waitPlaying(page);
  expect(await page.textContent('#playerTitle')).toBe('Jazz Lounge');
  await videoAdvances(page);
  expect(dialogs).toEqual([]);
});

test('the search overlay finds a channel from two letters', async () => {
  const { page } = await open();
  await pressTo(page, K.UP, 'searchButton');
  await pressTo(page, K.ENTER, 'searchInput');
  expect(await page.isVisible('#searchOverlay')).toBe(true);

  await page.keyboard.type('n');
  await expect.poll(() => page.textContent('#searchHint')).toBe('Type at least two letters');
  // Read only after the hint has appeared, so the page has already handled the single letter.
  expect(await page.locator('#searchResults .search-result').count()).toBe(0);

  // The query is now "nE" and has to match the "Ne" of "News", so the search must ignore case.
  // Other channels may match too, as only this name is required.
  await page.keyboard.type('E');
  await expect
    .poll(() => page.locator('#searchResults .search-result-name').allTextContents())
    .toContain('Nuvra News HD');
  // Arrows walk the results without the focus manager taking them.
  await pressKeyCode(page, K.DOWN);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.className))
    .toBe('search-result');

  await pressKeyCode(page, K.RETURN);
  await page.waitForFunction(() =>
    document.getElementById('searchOverlay')!.classList.contains('hidden'),
  );
  // Closing the search puts the focus on the first menu item, not on the search button that opened
  // it.
  await expect.poll(() => focused(page)).toBe('menu:live-tv');
});

test("settings' notice shows in the page's own box, not a blocking dialog; the next key takes it away and moves on", async () => {
  const { page, dialogs } = await open();
  for (const want of ['menu:movies', 'menu:series', 'menu:catchup', 'menu:settings'])
    await pressTo(page, K.DOWN, want);
  // The notice uses the same box as playback errors, hence the same id.
  const box = () =>
    page.evaluate((id) => {
      const el = document.getElementById(id);
      return el && el.style.display !== 'none' ? el.textContent : null;
    }, ERROR_BOX_ID);
  await pressKeyCode(page, K.ENTER);
  await expect.poll(box).toBe(TEXT.settingsNotice);
  expect(dialogs).toEqual([]);
  // The focus stays on the menu item while the notice shows. That is why a single Up both clears
  // the box and reaches the item above.
  expect(await focused(page)).toBe('menu:settings');
  await pressTo(page, K.UP, 'menu:catchup');
  expect(await box()).toBe(null);
});

test('keeps its own identity: a virtual MAC under its own keys, checked in with the back end', async () => {
  const { page, console: lines } = await open();
  expect(await page.textContent('#deviceIdText')).toBe('C4:91:7A:2D:E8:03');
  expect(await page.textContent('#accountName')).toBe('Demo TV');
  const keys = await page.evaluate(() => Object.keys(localStorage).sort());
  // The whole sorted list is compared, so an extra key under any other name fails too. It also
  // proves that the id read below exists; otherwise a missing device and a missing id would both
  // be undefined and compare equal.
  expect(keys).toEqual(['lmx_legacy_duid', 'lmx_legacy_virtual_mac']);
  expect(await page.evaluate(() => indexedDB.databases().then((d) => d.length))).toBe(0);
  const device = e2e.server.backend.getState().devices['C4:91:7A:2D:E8:03'];
  expect(device?.deviceToken).toBe(await page.evaluate(() => localStorage.lmx_legacy_duid));

  // The imitated platform only logs an exit.
  await pressKeyCode(page, K_EXIT);
  // Console lines reach the test asynchronously and are appended to the same array, so it is
  // polled rather than read once.
  await expect
    .poll(() => lines.some((l) => l.includes('[Mock] Application exit requested')))
    .toBe(true);
  expect(await page.isVisible('#mainApp')).toBe(true);
});

test('the built page holds every element the modules name', () => {
  // Read from disk without a browser: the page must have been built into `dist` beforehand, or
  // this throws.
  const html = readFileSync(path.join(ROOT_DIR, 'dist', 'legacy', 'index.html'), 'utf8');
  const doc = new JSDOM(html).window.document;
  const ids = [PLAYER_IDS, CONTENT_IDS, MAIN_IDS, SEARCH_IDS].flatMap((t) => Object.values(t));
  // Filtering down to the missing ids makes a failure list them by name.
  expect(ids.filter((id) => !doc.getElementById(id))).toEqual([]);
  const sections = Array.from(doc.querySelectorAll('.menu-item')).map((e) =>
    e.getAttribute('data-section'),
  );
  // Order counts: the menu must follow the key order of `SECTION_CATEGORY`, with settings, which
  // is added by hand, at the end.
  expect(sections).toEqual([...Object.keys(SECTION_CATEGORY), 'settings']);
  // A Set drops repeats, so 40 elements with 39 distinct ids would fail. A repeated id matters
  // because `getElementById` returns only the first match.
  expect(doc.querySelectorAll('[id]').length).toBe(
    new Set(Array.from(doc.querySelectorAll('[id]'), (e) => e.id)).size,
  );
});
