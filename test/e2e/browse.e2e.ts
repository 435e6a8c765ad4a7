/**
 * The browse screens in Chromium against the demo provider, driven by remote keys: the
 * first opening of Live TV synchronises behind a rising bar, a reload opens it from the
 * stored catalogue, movies and series show posters, the green key marks a favourite that
 * survives a reload, and Catch Up lists only channels with recordings.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type E2E } from './harness';
import { focusedId, openMainMenu, openTile } from './browse-helpers';
import { press, pressUntilFocus, waitScreenReady, waitSectionReady } from './wait';

/**
 * Shared by the tests in this file: set once in beforeAll, while each test opens its own device
 * from it.
 */
let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
});
// The `?.` matters when setup failed: `e2e` is then still undefined, and a plain call would add a
// second error that hides the first.
afterAll(async () => e2e?.close());

const GREEN = 404;

/**
 * Resolves as soon as one element matches, so the list may still be growing; it rejects after 20
 * seconds. The selector goes in as an argument because the function runs in the page and can't see
 * this file's variables.
 */
async function waitRows(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => document.querySelectorAll(s).length > 0, selector, {
    timeout: 20000,
  });
}

/**
 * Returns a live array that the listener keeps filling, so call it before the step whose requests
 * matter: earlier ones are not recorded. A request without an `action` parameter is stored as an
 * empty string.
 */
function providerActions(page: Page): string[] {
  const actions: string[] = [];
  page.on('request', (r) => {
    const u = r.url();
    if (!u.includes('player_api.php')) return;
    actions.push(new URL(u).searchParams.get('action') ?? '');
  });
  return actions;
}

test('Live TV: first opening syncs behind a rising bar, draws numbered rows with logos; a reload opens without a sync', async () => {
  const { page, errors } = await openMainMenu(e2e);
  const actions = providerActions(page);
  // The observer has to be in place before the tile is opened, or the first widths are lost. Each
  // callback stores the width the bar has at that moment; an unset width parses to NaN and is
  // stored as 0.
  await page.evaluate(() => {
    const w = window as any;
    w.__bar = [];
    const bar = document.getElementById('loadingProgressBar');
    if (!bar) return;
    new MutationObserver(() => w.__bar.push(parseFloat(bar.style.width) || 0)).observe(bar, {
      attributes: true,
      attributeFilter: ['style'],
    });
  });
  await openTile(page, 'live');
  expect(actions).toContain('get_live_streams');
  expect(actions).toContain('get_live_categories');
  // Read before the reload further down, which discards everything kept on `window`.
  const bar: number[] = await page.evaluate(() => (window as any).__bar);
  // While shown the bar only rises; the final reset to 0 comes with the overlay's close.
  const peak = bar.lastIndexOf(Math.max(...bar));
  // With widths 0, 40, 100, 100, 0 the peak is index 3, so `shown` is 0, 40, 100, 100 and the
  // closing reset is left out. With nothing recorded the peak is -1 and `shown` is empty, which
  // the next check rejects.
  const shown = bar.slice(0, peak + 1);
  expect(shown.length).toBeGreaterThan(1);
  for (let i = 1; i < shown.length; i++) expect(shown[i]).toBeGreaterThanOrEqual(shown[i - 1]!);
  expect(Math.max(...bar)).toBe(100);

  const cats = await page.$$eval('#categoryContainer .cat-item', (n) =>
    n.map((e) => e.textContent),
  );
  expect(cats[0]).toBe('★ FAVORITES');
  // The favourites entry counts too, so more than 2 means at least two further categories.
  expect(cats.length).toBeGreaterThan(2);
  await waitRows(page, '#channelContainer .channel-item');
  const rows = await page.$$eval('#channelContainer .channel-item', (n) =>
    n.map((e) => ({
      num: e.querySelector('.channel-num')?.textContent,
      name: e.querySelector('.channel-name')?.textContent,
      logo: !!e.querySelector('.channel-logo img, .channel-logo i'),
    })),
  );
  expect(rows[0]!.num).toBe('01');
  // Either an `img` or an `i` element counts as a logo, so a row drawn with an icon in place of a
  // picture passes as well.
  expect(rows.every((r) => r.logo && r.name)).toBe(true);
  // The layout: category column, list, preview and guide side by side, inside the canvas.
  const box = await page.evaluate(() => {
    const r = (id: string) => document.getElementById(id)!.getBoundingClientRect().toJSON();
    return {
      cats: r('categoryContainer'),
      list: r('channelContainer'),
      preview: r('previewPlayerContainer'),
      guide: r('epgInfoArea'),
    };
  });
  expect(box.cats.right).toBeLessThanOrEqual(box.list.left);
  expect(box.list.right).toBeLessThanOrEqual(box.preview.left);
  expect(box.preview.bottom).toBeLessThanOrEqual(box.guide.top);
  // Precision 0 allows a difference below 0.5, so ratios from about 1.28 to 2.28 pass: a check of
  // the rough shape, not of exact 16:9.
  expect(box.preview.width / box.preview.height).toBeCloseTo(16 / 9, 0);
  expect(box.guide.bottom).toBeLessThanOrEqual(1080);

  // Emptied in place, because the listener still holds this same array and stays attached to the
  // page across the reload.
  actions.length = 0;
  await page.reload();
  await waitScreenReady(page, 'mainMenuScreen');
  await openTile(page, 'live');
  await waitRows(page, '#channelContainer .channel-item');
  // Just these two list requests must be absent; other provider actions may still happen after the
  // reload.
  expect(actions.filter((a) => a === 'get_live_streams' || a === 'get_live_categories')).toEqual(
    [],
  );
  expect(errors).toEqual([]);
});

test('Movies and Series show poster grids; the green key marks a channel that the favourites list shows after a reload', async () => {
  const { page, errors } = await openMainMenu(e2e);
  await openTile(page, 'movies');
  await waitRows(page, '#contentGrid .grid-item');
  const movieCards = await page.$$eval('#contentGrid .grid-item', (n) => n.length);
  expect(movieCards).toBeGreaterThan(0);
  expect(movieCards).toBeLessThanOrEqual(35);
  // `isVisible` answers at once without waiting, so it comes after the cards are known to be
  // drawn.
  expect(await page.isVisible('#viewModeLive')).toBe(false);

  await press(page, 'Escape', { ready: 'mainMenuScreen' });
  await openTile(page, 'series');
  await waitRows(page, '#contentGrid .grid-item');
  expect(
    await page.$eval('#contentGrid .grid-item', (e) => (e as any).itemData?.type),
  ).toBeTruthy();

  // Back to Live TV through the icon strip: Left from the column, up to the Live icon.
  await press(page, 'Escape', { ready: 'mainMenuScreen' });
  await openTile(page, 'live');
  await waitRows(page, '#channelContainer .channel-item');
  await waitSectionReady(page);
  // Into the list, onto the second row, and the green key.
  await press(page, 'ArrowRight', { focus: /^channel-item:/ });
  // The id has the form `channel-item:<id>`; the part after the colon is what the rows carry in
  // `data-id`, and it is compared with that below.
  const first = await focusedId(page);
  await press(page, 'ArrowDown', {
    when: (was: string) =>
      document.activeElement?.classList.contains('channel-item') &&
      (document.activeElement as HTMLElement).dataset.id !== was,
    arg: first.split(':')[1],
  });
  const marked = await focusedId(page);
  expect(marked).toMatch(/^channel-item:/);
  // Waiting for the feedback keeps the reload below from starting before the page has reacted to
  // the key.
  await press(page, GREEN, { when: () => !!document.querySelector('.fav-feedback.added') });

  await page.reload();
  await waitScreenReady(page, 'mainMenuScreen');
  await openTile(page, 'live');
  await waitRows(page, '#channelContainer .channel-item');
  await waitSectionReady(page);
  // The column's focus is on the chosen category; Up reaches the favourites entry, OK opens it.
  if (!(await focusedId(page)).startsWith('cat-item'))
    await press(page, 'ArrowLeft', { focus: /^cat-item:/ });
  await pressUntilFocus(page, 'ArrowUp', 'cat-item:favorites', 12);
  await press(page, 'Enter');
  // This wait is itself the check: if no row carries the marked channel's id within 10 seconds, it
  // rejects and the test fails.
  await page.waitForFunction(
    (id) =>
      Array.from(document.querySelectorAll<HTMLElement>('#channelContainer .channel-item')).some(
        (r) => r.dataset.id === id,
      ),
    marked.split(':')[1],
    { timeout: 10000 },
  );
  expect(errors).toEqual([]);
});

test('at 1280 × 720 a category of five movies is one row of five: Down on card 2 moves to no card beside it', async () => {
  const p = await e2e.openDevice({
    playlists: [e2e.demo.xtream],
    viewport: { width: 1280, height: 720 },
  });
  const { page, errors } = p;
  await waitScreenReady(p.page, 'mainMenuScreen');
  await openTile(page, 'movies');
  await waitSectionReady(page);
  await waitRows(page, '#contentGrid .grid-item');
  // Measured while no card has been focused yet, since the focus style scales a card and shifts
  // its rectangle. Rounding keeps fractions of a pixel from splitting one row into two.
  const tops = await page.$$eval('#contentGrid .grid-item', (cards) =>
    cards.map((c) => Math.round(c.getBoundingClientRect().top)),
  );
  expect(tops).toHaveLength(5);
  expect(new Set(tops).size).toBe(1);
  await press(page, 'ArrowRight', { focus: 'card:0' });
  await press(page, 'ArrowRight', { focus: 'card:1' });
  // No row lies below: the focus stays on card 2 (it went sideways to card 5 before).
  await press(page, 'ArrowDown');
  expect(await focusedId(page)).toBe('card:1');
  // A further Right still moves on, so the Down before it left the focus usable on that card.
  await press(page, 'ArrowRight', { focus: 'card:2' });
  expect(errors).toEqual([]);
  await p.context.close();
});

test('Catch Up lists only categories and channels with recordings', async () => {
  const { page, errors } = await openMainMenu(e2e);
  await openTile(page, 'catchup');
  // The empty message also ends the wait, so a catalogue without recordings fails right away below
  // instead of running into the time-out.
  await waitRows(page, '#categoryContainer .cat-item, #categoryContainer .catchup-empty');
  const result = await page.evaluate(async () => {
    const app = (window as any).__lumadrixContext;
    const cm = app.mods.ContentManager;
    const archiveCats: string[] = await cm.getArchiveCategories();
    // Both id lists are turned into strings and sorted, so neither the type of an id nor the
    // drawing order affects the comparison.
    const shown = Array.from(document.querySelectorAll<HTMLElement>('#categoryContainer .cat-item'))
      .map((e) => e.dataset.id!)
      .sort();
    // The first category as drawn, not as sorted: its channels are the ones expected in the list
    // beside it.
    const first = document.querySelector<HTMLElement>('#categoryContainer .cat-item')!.dataset.id!;
    return {
      archiveCats: archiveCats.map(String).sort(),
      shown,
      archivedInCategory: cm
        .getItemsByCategory('live', first)
        .filter((i: any) => String(i.tv_archive) === '1').length,
    };
  });
  expect(result.shown).toEqual(result.archiveCats);
  expect(result.shown).not.toContain('favorites');
  expect(result.shown.length).toBeGreaterThan(0);
  await waitRows(page, '#channelContainer .channel-item');
  const archived = await page.$$eval('#channelContainer .channel-item', (n) =>
    n.map((e) => String((e as any).itemData?.tv_archive)),
  );
  // Needed because `every` is true for an empty array, so the next check alone would pass with no
  // rows.
  expect(archived.length).toBeGreaterThan(0);
  expect(archived.every((a) => a === '1')).toBe(true);
  // Every shown row is an archive channel of the category, and all of them are shown.
  expect(archived.length).toBe(result.archivedInCategory);
  expect(errors).toEqual([]);
});
