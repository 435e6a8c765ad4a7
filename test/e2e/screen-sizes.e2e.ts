/**
 * Every screen a user reaches, in windows of every common shape: the live list with its
 * preview, the catch-up archive, the poster grid, the movie and series detail screens and
 * the smart search, walked by taps on phones (a mouse click elsewhere, which the page takes
 * as the same tap). On each: every control and text inside the window, no two controls
 * overlapping, the preview video inside its own box, and on phones targets of 40 px and
 * texts of 14 px. Screenshots go to LMX_ARTEFACTS (when set).
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE_UA, setupE2E, type E2E } from './harness';
import { videoAdvances, waitScreenReady, waitSectionReady } from './wait';
import { WINDOW_SIZES, checkScreen, cutTexts, rectOf, shot, videoInside } from './layout-check';

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
}, 60000);
afterAll(async () => e2e?.close());

async function openDevice(width: number, height: number, phone: boolean) {
  const p = await e2e.openDevice({
    playlists: [e2e.demo.xtream],
    viewport: { width, height },
    phone,
  });
  await waitScreenReady(p.page, 'mainMenuScreen', { timeout: 60000 });
  return { ...p, close: () => p.context.close() };
}

const activeScreen = (page: Page) =>
  page.evaluate(() => document.querySelector('.screen.active')?.id ?? '');

test.each(WINDOW_SIZES)(
  'at %i × %i every screen fits: live list and preview, catch-up archive, grid, movie and series detail, smart search',
  async (w, h, phone) => {
    const p = await openDevice(w, h, phone);
    const { page } = p;
    const size = `${w}x${h}`;
    // A finger on a phone, the mouse elsewhere: both reach the page's tap handling.
    const tap = async (selector: string) => {
      const el = page.locator(selector).first();
      await el.scrollIntoViewIfNeeded();
      if (phone) await el.tap();
      else await el.click();
    };
    const screen = (id: string) => `#${id}`;
    // A section icon or tile: the section opens and its list or grid is drawn.
    const openSection = async (selector: string, section: string) => {
      await tap(selector);
      await page.waitForFunction(
        (s) => (window as any).__lumadrixContext.state.currentSection === s,
        section,
        { timeout: 60000 },
      );
      await waitSectionReady(page);
    };
    // On a phone the live and catch-up sections show their categories first.
    const pickCategory = async () => {
      if (!phone) return;
      await tap('#categoryContainer .cat-item:not([data-id="favorites"])');
      await page.waitForFunction(
        () =>
          !(window as any).isContentSwitching &&
          document.getElementById('channelListScreen')!.classList.contains('show-channels') &&
          !!document.querySelector('#channelContainer .channel-item'),
      );
    };
    try {
      await checkScreen(page, screen('mainMenuScreen'), w, h, phone);
      // Live TV: on a phone the category pane first, a tap on a category shows its rows.
      await openSection('#mainMenuScreen .menu-tile[data-target="live"]', 'liveTV');
      if (phone) {
        await checkScreen(page, screen('channelListScreen'), w, h, phone);
        await shot(page, `live-categories-${size}.png`);
      }
      await pickCategory();
      // One tap on a row plays it in the preview, drawn in its own box beside the rows.
      await tap('#channelContainer .channel-item');
      await videoAdvances(page);
      await page.waitForFunction(() => (window as any).playerHasBuffered === true);
      await checkScreen(page, screen('channelListScreen'), w, h, phone);
      await videoInside(page, '#previewPlayerContainer');
      await shot(page, `live-preview-${size}.png`);

      // Catch Up: a channel's archive shows its programmes, each reachable.
      await openSection('#sideIconCatchup', 'catchup');
      await pickCategory();
      await tap('#channelContainer .channel-item');
      await page.waitForSelector('#archiveProgramList .archive-item');
      await checkScreen(page, screen('channelListScreen'), w, h, phone);
      await shot(page, `catchup-archive-${size}.png`);
      await tap('#archiveProgramList .archive-item');
      await videoAdvances(page);
      await checkScreen(page, screen('channelListScreen'), w, h, phone);
      await videoInside(page, '#previewPlayerContainer');
      await shot(page, `catchup-preview-${size}.png`);

      // Movies: the poster grid, then the first movie's detail screen.
      await openSection('#sideIconMovie', 'movies');
      await page.waitForSelector('#contentGrid .grid-item');
      await checkScreen(page, screen('channelListScreen'), w, h, phone);
      await shot(page, `movies-grid-${size}.png`);
      // Whole titles (two lines at most) and one-line rating badges on the cards.
      expect.soft(await cutTexts(page, '#contentGrid .card-title')).toEqual([]);
      expect.soft(await cutTexts(page, '#contentGrid .card-badges .badge', true)).toEqual([]);
      await tap('#contentGrid .grid-item');
      await waitScreenReady(page, 'movieDetailScreen', { timeout: 30000 });
      await videoAdvances(page);
      const movie = await checkScreen(page, screen('movieDetailScreen'), w, h, phone);
      const shown = movie.texts.map((t) => t.name);
      for (const id of ['movieTitleLarge', 'moviePlot', 'movieRating', 'movieCast'])
        expect.soft(shown.some((n) => n.includes('#' + id))).toBe(true);
      await videoInside(page, '#moviePreviewPlayerContainer');
      await shot(page, `movie-detail-${size}.png`);
      await tap('#movieBackButton');
      await waitScreenReady(page, 'channelListScreen');

      // Series: its detail screen with seasons and episodes; a tap on an episode previews it.
      await openSection('#sideIconSeries', 'series');
      await page.waitForSelector('#contentGrid .grid-item');
      await checkScreen(page, screen('channelListScreen'), w, h, phone);
      await shot(page, `series-grid-${size}.png`);
      await tap('#contentGrid .grid-item');
      await waitScreenReady(page, 'seriesDetailScreen', { timeout: 30000 });
      await page.waitForSelector('#episodesList .episode-card, #episodesList .focusable');
      await tap('#episodesList .focusable');
      await videoAdvances(page);
      const series = await checkScreen(page, screen('seriesDetailScreen'), w, h, phone);
      const reached = series.controls.map((c) => c.name);
      expect.soft(reached.some((n) => n.startsWith('div') && /season/i.test(n))).toBe(true);
      const episode = await rectOf(page, '#episodesList .focusable');
      expect.soft(episode.right - episode.left).toBeGreaterThan(phone ? 200 : 300);
      await videoInside(page, '#seriesPreviewPlayerContainer');
      await shot(page, `series-detail-${size}.png`);
      await tap('#backButton');
      await waitScreenReady(page, 'channelListScreen');

      // Smart search: the keyboard and, after three letters, the results, both in sight.
      await tap('#sideIconSearch');
      await page.waitForFunction(
        () => document.activeElement?.classList.contains('kb-key') ?? false,
      );
      const query = await page.evaluate(() => {
        const movies = (window as any).ContentManager.getAllMovies() as { name: string }[];
        return String(movies[0]!.name)
          .toUpperCase()
          .replace(/[^A-Z]/g, '')
          .slice(0, 3);
      });
      for (const letter of query) await tap(`#searchKeyboard .kb-key[data-key="${letter}"]`);
      await page.waitForSelector('#searchResultsContainer .search-result-item');
      const search = await checkScreen(page, '#smartSearchOverlay', w, h, phone);
      expect
        .soft(search.controls.filter((c) => c.name.includes('search-result-item')).length)
        .toBeGreaterThan(0);
      expect
        .soft(search.controls.filter((c) => c.name.includes('kb-key')).length)
        .toBeGreaterThanOrEqual(40);
      await shot(page, `smart-search-${size}.png`);
      expect(await activeScreen(page)).toBe('channelListScreen');
      expect(p.errors).toEqual([]);
    } finally {
      await p.close();
    }
  },
);

test.each(WINDOW_SIZES)(
  'at %i × %i the earlier TV page fits: its menu, search button and channel grid inside the window, names whole, badges clear of the logos',
  async (w, h, phone) => {
    const context = await e2e.browser.newContext({
      viewport: { width: w, height: h },
      ...(phone ? { userAgent: PHONE_UA, isMobile: true, hasTouch: true } : {}),
    });
    try {
      const { page, errors } = await e2e.newPage({ path: '/legacy', context });
      await page.waitForFunction(
        () => document.getElementById('loadingOverlay')!.classList.contains('hidden'),
        undefined,
        { timeout: 30000 },
      );
      const live = page.locator('.menu-item[data-section="live-tv"]');
      if (phone) await live.tap();
      else await live.click();
      await page.waitForFunction(() => document.querySelectorAll('#contentGrid .card').length > 30);
      const layout = await checkScreen(page, '#mainApp', w, h, phone, '#contentGrid');
      const names = layout.controls.map((c) => c.name);
      expect(names.filter((n) => n.includes('menu-item')).length).toBe(5);
      expect(names).toContain('button#searchButton.search-button.focusable');
      expect(names.filter((n) => n.includes('card')).length).toBeGreaterThanOrEqual(4);
      const covered = await page.$$eval('#contentGrid .card', (cards) =>
        cards
          .filter((c) => c.getBoundingClientRect().bottom <= innerHeight)
          .filter((c) => {
            const badge = c.querySelector('.card-badge')?.getBoundingClientRect();
            const logo = c.querySelector('.card-art img')?.getBoundingClientRect();
            return (
              !!badge &&
              !!logo &&
              Math.min(badge.right, logo.right) > Math.max(badge.left, logo.left) &&
              Math.min(badge.bottom, logo.bottom) > Math.max(badge.top, logo.top)
            );
          })
          .map((c) => c.querySelector('.card-name')?.textContent),
      );
      await shot(page, `legacy-live-${w}x${h}.png`);
      expect.soft(await cutTexts(page, '#contentGrid .card-name'), 'names cut').toEqual([]);
      expect.soft(covered, 'catch-up badges over logos').toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);
