/**
 * The phone layout driven by touch at 412 × 915, as a phone's user meets it: the detail
 * screen's track picker, the legal texts of Settings, a smart-search result's way back,
 * favourites mode by the heart, and the earlier TV page's menu. Every wait is on a
 * condition of the page.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type E2E, type DevicePage } from './harness';
import { waitScreenReady, waitSectionReady } from './wait';

/**
 * The viewport size, also used as the limits in expectInWindow and for placing taps. The swipe
 * across the playlist cards uses fixed x values from 380 down to 80, so a width under 380 would
 * put its start outside the window.
 */
const W = 412;
const H = 915;

/**
 * Shared by the tests of this file; each test opens a device of its own through it, so no page
 * state passes from one to the next.
 */
let e2e: E2E;

beforeAll(async () => {
  e2e = await setupE2E();
}, 60000);

afterAll(async () => {
  // If setupE2E rejects, e2e is still undefined here; the optional call keeps this hook from
  // adding a second error to the real one.
  await e2e?.close();
});

/** A phone on the demo account, on its main menu. */
async function openPhone(path?: string): Promise<DevicePage> {
  const p = await e2e.openDevice({
    playlists: [e2e.demo.xtream],
    viewport: { width: W, height: H },
    phone: true,
    path,
  });
  // With a path the page may not be the app's main menu, so nothing is waited for and the caller
  // has to wait on a condition of its own.
  if (!path) await waitScreenReady(p.page, 'mainMenuScreen');
  return p;
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Gives null both for a missing element and for one that is not rendered (display: none leaves no
 * client rects). An element hidden by visibility or opacity still has a box. Coordinates are
 * relative to the window, so scrolling changes them.
 */
const boxOf = (page: Page, selector: string): Promise<Box | null> =>
  page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el || !el.getClientRects().length) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, selector);

/**
 * The null check comes first, so the assertions below can use box!. Edges may touch the window's:
 * x 0 with width 412 passes, x 1 with width 412 ends at 413 and fails.
 */
function expectInWindow(box: Box | null): void {
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(W);
  expect(box!.y + box!.height).toBeLessThanOrEqual(H);
}

/**
 * Strict comparisons, so boxes that only share an edge do not overlap: one ending at y 40 and one
 * starting at y 40 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const activeScreen = (page: Page) =>
  page.evaluate(() => document.querySelector('.screen.active')?.id ?? '');

/** The shell's hardware Back button, as the phone's shell sends it. */
const shellBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));

/** From the main menu: a section tile by a tap, until the section is ready. */
async function tapTile(page: Page, target: string): Promise<void> {
  await page.locator(`#mainMenuScreen .menu-tile[data-target="${target}"]`).tap();
  // The section's name in the app's state is awaited before readiness, so that the wait below is
  // about the tapped section. The tile's target and the state differ for Live TV: "live" becomes
  // "liveTV".
  await page.waitForFunction(
    (t) =>
      (window as any).__lumadrixContext.state.currentSection ===
      ({ live: 'liveTV', movies: 'movies', series: 'series', catchup: 'catchup' } as any)[t],
    target,
  );
  await waitSectionReady(page);
}

/** A live or catch-up section on a phone: its first channel by a tap (from the category pane). */
async function tapFirstChannel(page: Page): Promise<void> {
  // A locator is looked up anew at each use, so this one also finds the row that appears after the
  // category tap.
  const row = page.locator('#channelContainer .channel-item').first();
  // isVisible answers at once without waiting, so the section must already be ready, as tapTile
  // leaves it. With the category pane showing, a category has to be opened first.
  if (!(await row.isVisible())) {
    await page.locator('#categoryContainer .cat-item:not([data-id="favorites"])').first().tap();
    await row.waitFor({ state: 'visible' });
  }
  await row.tap();
}

const pickerShown = (page: Page) =>
  page.waitForFunction(() => !!document.getElementById('detailTrackPicker'), null, {
    timeout: 10000,
  });
/**
 * Waits for the element to leave the document; a picker that was merely hidden would run into the
 * time-out.
 */
const pickerGone = (page: Page) =>
  page.waitForFunction(() => !document.getElementById('detailTrackPicker'), null, {
    timeout: 10000,
  });

test('the detail screen’s track picker fits the window; a tap beside it and Back close only the picker', async () => {
  const { page, errors } = await openPhone();
  await tapTile(page, 'movies');
  await page.locator('#contentGrid .grid-item').first().tap();
  await waitScreenReady(page, 'movieDetailScreen', { timeout: 60000 });

  await page.locator('#movieAudioBtn').tap();
  await pickerShown(page);
  // Measured while the picker is open, because the box also decides where the tap beside it lands.
  const picker = await boxOf(page, '#detailTrackPicker');
  expectInWindow(picker);
  // Its close button too, not only the box.
  expectInWindow(await boxOf(page, '#tpCloseBtn'));

  // A tap on the screen beside the picker, below it.
  const y = Math.round(picker!.y + picker!.height + (H - picker!.y - picker!.height) / 3);
  // The point lies a third of the way down the room under the picker: with its bottom at 600 the
  // room is 315, so y is 705. A picker reaching the window's foot would give 915, outside the
  // window, and fail here.
  expect(y).toBeLessThan(H);
  await page.touchscreen.tap(Math.round(W / 2), y);
  await pickerGone(page);
  // The picker being gone is not enough: a tap that also left the detail screen would have removed
  // it too.
  expect(await activeScreen(page)).toBe('movieDetailScreen');

  // The phone's Back closes the picker and leaves the detail screen up.
  await page.locator('#movieCCBtn').tap();
  await pickerShown(page);
  await shellBack(page);
  await pickerGone(page);
  expect(await activeScreen(page)).toBe('movieDetailScreen');
  // Checked last, so that it covers the errors collected over the whole test.
  expect(errors).toEqual([]);
}, 120000);

test('a tap on Terms of Use in Settings opens its text; the panel’s Back button stays in sight as it scrolls', async () => {
  const { page, errors } = await openPhone();
  await page.locator('#menuSettingsBtn').tap();
  await page.waitForFunction(() =>
    document.getElementById('settingsOverlay')!.classList.contains('active'),
  );
  await page.locator('#legalTermsBtn').tap();
  await page.waitForFunction(
    () => document.getElementById('legalContentOverlay')!.classList.contains('active'),
    null,
    { timeout: 5000 },
  );
  // An active overlay says nothing about its content, so one that opened without any text fails
  // here.
  expect(await page.locator('#legalContentBody').textContent()).not.toBe('');
  await page.locator('#legalCloseBtn').tap();
  await page.waitForFunction(
    () => !document.getElementById('legalContentOverlay')!.classList.contains('active'),
  );

  // Scrolled to its foot, the panel keeps its header (and the Back button) at the top.
  const before = await boxOf(page, '#settingsBackBtn');
  await page.evaluate(() => {
    // Scrolls every overflowing element, so the test need not know which one is the scroller.
    // Differences up to 4 px are ignored: 903 of content in 900 is left alone. The browser clamps
    // scrollTop to its maximum.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#settingsOverlay *')))
      if (el.scrollHeight > el.clientHeight + 4) el.scrollTop = el.scrollHeight;
  });
  // Lets a frame begin, so that scroll handlers have had their turn before the button is measured
  // again.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const after = await boxOf(page, '#settingsBackBtn');
  expectInWindow(after);
  // Being in the window would also hold for a header that moved a little; the equal y shows that
  // it did not move at all.
  expect(after!.y).toBe(before!.y);
  expect(errors).toEqual([]);
}, 90000);

test('Live TV with a channel in the preview → smart search → a movie → the detail screen’s back button: the movie screen alone, laid out as Movies', async () => {
  const { page, errors } = await openPhone();
  // Movies downloaded once, so the search finds them.
  await tapTile(page, 'movies');
  // tapTile looks for its tiles inside the main menu, so the way to Live TV goes through Home.
  await page.locator('#sideIconHome').tap();
  await waitScreenReady(page, 'mainMenuScreen');
  await tapTile(page, 'live');
  await tapFirstChannel(page);
  // The preview has to be running before the search opens; otherwise there would be no live view
  // that could remain on the movie screen later.
  await page.waitForFunction(
    () => (window as any).__lumadrixContext.mods.PlayerManager.getMode() === 'preview',
    null,
    { timeout: 20000 },
  );

  await page.locator('#sideIconSearch').tap();
  await page.waitForFunction(() => (window as any).isSmartSearchOpen());
  // Each row of the keyboard on one line: no key wraps under its row.
  const rows = await page.$$eval('#searchKeyboard .kb-row', (rs) =>
    rs.map((r) => new Set(Array.from(r.children).map((k) => k.getBoundingClientRect().top)).size),
  );
  // every() is true for an empty list, so the count of rows is checked first. Each number is how
  // many different top edges a row's keys have: 1 is a single line, a wrapped key makes it 2.
  expect(rows.length).toBeGreaterThan(3);
  expect(rows.every((n) => n === 1)).toBe(true);
  for (const k of ['T', 'H', 'E']) await page.locator(`#searchKeyboard [data-key="${k}"]`).tap();
  const result = page.locator('#searchResultsContainer .search-result-item.kind-movies').first();
  await result.waitFor({ state: 'visible', timeout: 10000 });
  await result.tap();
  await waitScreenReady(page, 'movieDetailScreen', { timeout: 60000 });

  await page.locator('#movieBackButton').tap();
  await waitScreenReady(page, 'channelListScreen');
  await page.waitForFunction(
    () =>
      !(window as any).isContentSwitching && !!document.querySelector('#contentGrid .grid-item'),
  );
  // Live TV and Movies share channelListScreen, so the screen's id cannot tell which layout is
  // drawn. All parts are read in one call and so belong to the same moment.
  const drawn = await page.evaluate(() => {
    // True if at least one match has an area and is not hidden by visibility; a selector without a
    // match counts as not shown.
    const shown = (s: string) =>
      Array.from(document.querySelectorAll<HTMLElement>(s)).some((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
      });
    return {
      section: (window as any).__lumadrixContext.state.currentSection,
      grid: shown('#viewModeGrid'),
      live: shown('#viewModeLive'),
      preview: shown('#previewPlayerContainer'),
      guide: shown('#epgInfoArea'),
      loading: shown('#channelListScreen .browse-loading'),
    };
  });
  expect(drawn).toEqual({
    section: 'movies',
    grid: true,
    live: false,
    preview: false,
    guide: false,
    loading: false,
  });
  // As Movies opened from the menu lays it out: the categories above the grid, not beside.
  const cats = await boxOf(page, '#channelListScreen .cl-categories');
  const grid = await boxOf(page, '#viewModeGrid');
  // One pixel of tolerance for fractional layout: categories ending at 180.4 above a grid starting
  // at 180 still pass.
  expect(cats!.y + cats!.height).toBeLessThanOrEqual(grid!.y + 1);
  expect(errors).toEqual([]);
}, 180000);

test('the heart’s second tap ends favourites mode; its label sits inside the window, clear of the names', async () => {
  const { page, errors } = await openPhone();
  await tapTile(page, 'live');
  const active = () => page.evaluate(() => (window as any).isFavoritesActive());

  await page.locator('#sideIconHeart').tap();
  await page.waitForFunction(() => (window as any).isFavoritesActive());
  const label = await boxOf(page, '#headerModeLabel');
  expectInWindow(label);
  expect(await page.locator('#modeLabelText').textContent()).toMatch(/heart/i);
  // Header parts that are absent or have no width on the phone are skipped. The selector is passed
  // to expect as its message, so a failure names the part that the label covers.
  for (const name of ['#currentCategoryHeader', '#headerExpiryLabel', '#screenTypeBadge']) {
    const box = await boxOf(page, name);
    if (box && box.width > 0) expect(overlaps(label!, box), name).toBe(false);
  }

  await page.locator('#sideIconHeart').tap();
  await page.waitForFunction(() => !(window as any).isFavoritesActive(), null, { timeout: 5000 });
  expect(await active()).toBe(false);
  // Null here means the label is no longer rendered, not merely emptied.
  expect(await boxOf(page, '#headerModeLabel')).toBeNull();
  expect(errors).toEqual([]);
}, 90000);

test('the earlier TV page on a phone: a tapped tab is the one highlighted, and the status names the menu above', async () => {
  const { page, errors } = await openPhone('/legacy/');
  // A missing mainApp passes the first condition, since the negated optional chain is true; the
  // focused menu item is what proves that the page has been drawn.
  await page.waitForFunction(
    () =>
      !document.getElementById('mainApp')?.classList.contains('hidden') &&
      !!document.querySelector('.menu-item.focused'),
    null,
    { timeout: 30000 },
  );
  expect(await page.locator('#contentStatus').textContent()).not.toMatch(/left/);
  await page.locator('.menu-item', { hasText: 'Movies' }).first().tap();
  await page.waitForFunction(() => !!document.querySelector('#contentGrid .card'), null, {
    timeout: 30000,
  });
  const marked = await page.$$eval('.menu-item', (items) =>
    items
      .filter((m) => m.classList.contains('focused') || m.classList.contains('active'))
      .map((m) => m.textContent!.trim()),
  );
  // Tabs with either class are gathered, so a former tab that kept its mark would make the list
  // longer than one.
  expect(marked).toEqual(['Movies']);
  expect(errors).toEqual([]);
}, 90000);

test('the playlist cards follow a finger: the next card shows beside the first and a swipe brings it whole into the window', async () => {
  // openPhone is not used because it gives one playlist and waits for the main menu; this test
  // needs two cards on the selection screen.
  const { page, errors } = await e2e.openDevice({
    playlists: [e2e.demo.xtream, e2e.demo.m3u],
    viewport: { width: W, height: H },
    phone: true,
  });
  await waitScreenReady(page, 'playlistSelectionScreen');
  const second = '#playlistSliderTrack .playlistCard:nth-child(2)';
  // The width of the second card inside the window: x 340 and width 330 give 412 − 340 = 72. A
  // card wholly to the right gives a negative number.
  const inSight = async () => {
    const b = (await boxOf(page, second))!;
    return Math.min(b.x + b.width, W) - Math.max(b.x, 0);
  };
  expect(await inSight()).toBeGreaterThanOrEqual(60);

  const slider = (await boxOf(page, '#playlistSliderContainer'))!;
  const y = Math.round(slider.y + slider.height / 2);
  // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events through
  // the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Without x the list of touch points is empty, which is how the protocol expects a touchEnd. The
  // cast only satisfies the parameter's type; the given string is sent as it is.
  const touch = (type: string, x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchMove',
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', 380);
  // Fifteen moves of 20 px, from 360 to 80, so the finger travels 300 px in steps instead of
  // jumping.
  for (let x = 360; x >= 80; x -= 20) await touch('touchMove', x);
  await touch('touchEnd');
  // The slider may still be moving when the finger lifts, so the wait is for the card to lie
  // wholly within the window's width.
  await page.waitForFunction(
    (s) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth;
    },
    second,
    { timeout: 5000 },
  );
  expect(errors).toEqual([]);
}, 90000);

test('the catch-up archive takes the room under the preview: several programmes in sight', async () => {
  const { page, errors } = await openPhone();
  await tapTile(page, 'catchup');
  await tapFirstChannel(page);
  await page.locator('#epgInfoArea .archive-item').nth(2).waitFor({ timeout: 20000 });
  // Counts only rows wholly in sight, above the lower of the area's foot and the window's. With
  // the area reaching 1000 and the window 915, a row from 880 to 940 is left out.
  const shown = await page.$$eval('#epgInfoArea .archive-item', (items) => {
    const area = document.getElementById('epgInfoArea')!.getBoundingClientRect();
    return items.filter((i) => {
      const r = i.getBoundingClientRect();
      return r.top >= area.top && r.bottom <= Math.min(area.bottom, window.innerHeight);
    }).length;
  });
  expect(shown).toBeGreaterThanOrEqual(4);
  expect(errors).toEqual([]);
}, 90000);
