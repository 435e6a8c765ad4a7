/**
 * The header's notices, the programme guide, catch-up, the smart search and the category
 * search box in Chromium against the demo provider, driven by remote keys.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type E2E } from './harness';
import { focusedId, openMainMenu, openTile, typeKey } from './browse-helpers';
import { press, waitScreenReady, waitSectionReady } from './wait';

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
});
afterAll(async () => e2e?.close());

const GREEN = 404;

/** One remote key, sent once the page takes keys again. */
const key = (page: Page, k: string | number) => press(page, k);

async function waitRows(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => document.querySelectorAll(s).length > 0, selector, {
    timeout: 20000,
  });
}

async function labelText(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => {
      const label = document.getElementById('headerModeLabel');
      return (
        !!label &&
        getComputedStyle(label).display !== 'none' &&
        document.getElementById('modeLabelText')?.textContent === t
      );
    },
    text,
    { timeout: 5000 },
  );
}

/** Live TV open, the focus on the first channel row of the chosen category. */
async function liveRow(page: Page): Promise<void> {
  await openTile(page, 'live');
  await waitSectionReady(page);
  await waitRows(page, '#channelContainer .channel-item');
  await page.waitForFunction(() => document.activeElement?.classList.contains('cat-item'), null, {
    timeout: 10000,
  });
  await key(page, 'ArrowRight');
  expect(await focusedId(page)).toMatch(/^channel-item:/);
}

test('the green key on a channel row and the sort toggle say what happened in the header', async () => {
  const { page, errors } = await openMainMenu(e2e);
  await liveRow(page);
  await key(page, GREEN);
  await labelText(page, 'Added to Favorites');
  await key(page, GREEN);
  await labelText(page, 'Removed from Favorites');

  // The sort button sits above the category column: OK flips the order with a notice.
  await key(page, 'ArrowLeft');
  expect(await focusedId(page)).toMatch(/^cat-item:/);
  for (let i = 0; i < 30 && (await focusedId(page)) !== 'categorySortBtn'; i++) {
    await key(page, 'ArrowUp');
  }
  expect(await focusedId(page)).toBe('categorySortBtn');
  await key(page, 'Enter');
  await labelText(page, 'Categories sorted A to Z');
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById('headerModeLabel')!).display === 'none',
    null,
    { timeout: 8000 },
  );
  expect(errors).toEqual([]);
});

/** The guide panel's channel heading and whether it shows a programme on air. */
async function guideFor(page: Page): Promise<{ name: string; now: boolean; next: number }> {
  return page.evaluate(() => ({
    name: document.getElementById('currentChannelName')?.textContent ?? '',
    now: !!document.querySelector('#epgInfoArea .epg-now .epg-title'),
    next: document.querySelectorAll('#epgInfoArea .epg-next-item').length,
  }));
}

test('a resting focus shows its channel now and next; moving on quickly shows only the last channel', async () => {
  const { page, errors } = await openMainMenu(e2e);
  const guides: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.searchParams.get('action') === 'get_short_epg')
      guides.push(u.searchParams.get('stream_id') ?? '');
  });
  await liveRow(page);
  const first = (await focusedId(page)).split(':')[1];
  await page.waitForFunction(
    () => !!document.querySelector('#epgInfoArea .epg-now .epg-title')?.textContent,
    null,
    { timeout: 1500 },
  );
  const shown = await guideFor(page);
  const rowName = await page.$eval(
    '#channelContainer .channel-item:focus .channel-name',
    (n) => n.textContent,
  );
  expect(shown.name).toBe(rowName);
  expect(shown.next).toBeGreaterThan(0);
  expect(guides).toEqual([first]);

  // Three rows down, one key after another (each well within the 500 ms rest).
  for (let i = 0; i < 3; i++) await key(page, 'ArrowDown');
  const last = (await focusedId(page)).split(':')[1];
  const lastName = await page.$eval(
    '#channelContainer .channel-item:focus .channel-name',
    (n) => n.textContent,
  );
  await page.waitForFunction(
    (n) =>
      document.getElementById('currentChannelName')?.textContent === n &&
      !!document.querySelector('#epgInfoArea .epg-now'),
    lastName,
    { timeout: 1500 },
  );
  expect(guides[guides.length - 1]).toBe(last);
  expect(guides.length).toBeLessThanOrEqual(3);
  expect(errors).toEqual([]);
});

test('Catch Up: the archive lists the programmes that have begun, the one on air included; OK previews one (the video advances), a second OK plays it full screen', async () => {
  const { page, errors } = await openMainMenu(e2e);
  const timeshift: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/timeshift/')) timeshift.push(r.url());
  });
  await openTile(page, 'catchup');
  await waitSectionReady(page);
  await waitRows(page, '#channelContainer .channel-item');
  await page.waitForFunction(() => document.activeElement?.classList.contains('cat-item'), null, {
    timeout: 10000,
  });
  await key(page, 'ArrowRight');
  expect(await focusedId(page)).toMatch(/^channel-item:/);
  await key(page, 'Enter');
  await waitRows(page, '#archiveProgramList .archive-item');
  const listed = await page.$$eval('#archiveProgramList .archive-item', (rows) =>
    rows.map((r) => ({
      title: r.querySelector('.archive-title')?.textContent ?? '',
      start: Number((r as any).itemData?.start_timestamp),
      stop: Number((r as any).itemData?.stop_timestamp),
    })),
  );
  expect(listed.length).toBeGreaterThan(3);
  const now = Date.now();
  expect(listed.every((p) => p.title && p.start * 1000 <= now)).toBe(true);
  expect(listed.some((p) => p.start * 1000 <= now && now < p.stop * 1000)).toBe(true);

  // Right from the channel row goes to the archive list, not to the preview; Up from its
  // first row reaches the preview, and Down goes back into the list.
  await key(page, 'ArrowRight');
  expect(await page.evaluate(() => document.activeElement?.className)).toMatch(/archive-item/);
  await key(page, 'ArrowUp');
  expect(await focusedId(page)).toBe('previewPlayerContainer');
  await key(page, 'ArrowDown');
  expect(await page.evaluate(() => document.activeElement?.className)).toMatch(/archive-item/);
  const [start, stop] = await page.evaluate(() => {
    const p = (document.activeElement as any).itemData;
    return [Number(p.start_timestamp), Number(p.stop_timestamp)];
  });
  await key(page, 'Enter');
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 0.5;
    },
    null,
    { timeout: 20000 },
  );
  expect(timeshift.length).toBeGreaterThan(0);
  const u = new URL(timeshift[0]!);
  const parts = u.pathname.split('/');
  // …/timeshift/user/pass/minutes/YYYY-MM-DD:HH-MM/id.ts
  expect(parts[parts.length - 3]).toBe(String(Math.ceil((stop - start) / 60)));
  expect(parts[parts.length - 2]).toMatch(/^\d{4}-\d{2}-\d{2}:\d{2}-\d{2}$/);
  const d = new Date(start * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  expect(parts[parts.length - 2]).toBe(
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}:${two(d.getHours())}-${two(d.getMinutes())}`,
  );
  expect(
    await page.evaluate(() => !!document.querySelector('.archive-item.active-recording:focus')),
  ).toBe(true);
  expect(await page.evaluate(() => document.body.classList.contains('uhd-playing'))).toBe(false);

  await key(page, 'Enter');
  await page.waitForFunction(() => document.body.classList.contains('uhd-playing'), null, {
    timeout: 10000,
  });
  // Back: the programme returns to the preview and the focus to its row in the list.
  // Once the full-screen stream shows (Back while it still connects only stops it).
  await page.waitForFunction(() => (window as any).playerHasBuffered === true, null, {
    timeout: 20000,
  });
  // Back with the full-screen overlay shown only hides it and the programme stays full
  // screen; the next Back returns it to the preview. Up shows the overlay (or keeps it up).
  await press(page, 'ArrowUp', {
    when: () => (window as any).__lumadrixContext.mods.UHDPlayer.isVisible() === true,
  });
  await press(page, 'Escape', {
    when: () => !(window as any).__lumadrixContext.mods.UHDPlayer.isVisible(),
  });
  expect(await page.evaluate(() => document.body.classList.contains('uhd-playing'))).toBe(true);
  // The programme goes on in the preview (the same stream, moved, not opened again).
  await press(page, 'Escape', [
    { when: () => (window as any).__lumadrixContext.mods.PlayerManager.getMode() === 'preview' },
    {
      when: () =>
        !document.body.classList.contains('uhd-playing') &&
        !!document.querySelector('#archiveProgramList .archive-item.active-recording:focus'),
    },
  ]);
  expect(errors).toEqual([]);
});

/** From the main menu: Movies, then Series, each opened and left again with Back. */
async function openMoviesAndSeries(page: Page): Promise<void> {
  for (const section of ['movies', 'series']) {
    await openTile(page, section);
    await waitSectionReady(page);
    await press(page, 'Escape', { ready: 'mainMenuScreen' });
  }
}

/** A three-letter text found in the names of all three loaded sections. */
async function commonQuery(page: Page): Promise<string> {
  return page.evaluate(() => {
    const cm = (window as any).ContentManager;
    const lists = [cm.getAllMovies(), cm.getAllSeries(), cm.getAllLive()].map((l: any[]) =>
      l.map((x) => String(x.name).toUpperCase()),
    );
    const counts = new Map<string, number>();
    for (const name of lists[2]!) {
      for (let i = 0; i + 3 <= name.length; i++) {
        const q = name.slice(i, i + 3);
        if (/^[A-Z]{3}$/.test(q)) counts.set(q, 0);
      }
    }
    for (const q of counts.keys()) {
      if (lists.every((l) => l.some((n) => n.includes(q)))) return q;
    }
    return '';
  });
}

test('smart search: the search icon opens it, three keyboard keys list all three sections, a movie result opens its movie; Back closes with the focus back', async () => {
  const { page, errors } = await openMainMenu(e2e);
  // Movies and series opened first: a movie result then opens over a section already shown.
  await openMoviesAndSeries(page);
  await liveRow(page);
  const query = await commonQuery(page);
  expect(query).toMatch(/^[A-Z]{3}$/);

  // Left to the icon strip, up to the search icon, OK.
  await key(page, 'ArrowLeft');
  await key(page, 'ArrowLeft');
  for (let i = 0; i < 8 && (await focusedId(page)) !== 'sideIconSearch'; i++) {
    await key(page, 'ArrowUp');
  }
  expect(await focusedId(page)).toBe('sideIconSearch');
  const keyboardFocused = {
    when: () => document.activeElement?.classList.contains('kb-key') ?? false,
  };
  // Back closes it with the focus back on the search icon; OK opens it again.
  await press(page, 'Enter', keyboardFocused);
  await press(page, 'Escape', {
    when: () =>
      getComputedStyle(document.getElementById('smartSearchOverlay')!).display === 'none' &&
      document.activeElement?.id === 'sideIconSearch',
  });
  await press(page, 'Enter', keyboardFocused);
  for (const letter of query) await typeKey(page, letter);
  expect(await page.$eval('#searchQueryText', (n) => n.textContent)).toBe(query);
  await page.waitForSelector('#searchResultsContainer .search-result-item', { timeout: 3000 });
  const kinds = await page.$$eval('#searchResultsContainer .search-result-item', (n) =>
    n.map((e) => (e as HTMLElement).dataset.kind),
  );
  expect(new Set(kinds)).toEqual(new Set(['movies', 'series', 'live']));
  expect(kinds.filter((k) => k === 'movies').length).toBeLessThanOrEqual(30);
  expect(kinds.filter((k) => k === 'live').length).toBeLessThanOrEqual(20);
  // The first result's poster is drawn (posters load as they near the view).
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('#searchResultsContainer img');
    return !!img && img.complete && img.naturalWidth > 0;
  });

  // Right from the keyboard's last column reaches the first result (a movie).
  for (let i = 0; i < 12 && !(await focusedId(page)).startsWith('search-result-item'); i++) {
    await key(page, 'ArrowRight');
  }
  const movie = await page.evaluate(() => {
    const el = document.activeElement as any;
    return { kind: el.dataset.kind, id: String(el.itemData.stream_id), name: el.itemData.name };
  });
  expect(movie.kind).toBe('movies');
  await key(page, 'Enter');
  await page.waitForFunction(
    (id) => {
      const overlay = document.getElementById('smartSearchOverlay')!;
      const detail = document.querySelector('#movieDetailScreen.active');
      const el = document.activeElement as any;
      return (
        getComputedStyle(overlay).display === 'none' &&
        (!!detail || (el?.classList.contains('grid-item') && String(el.itemData?.stream_id) === id))
      );
    },
    movie.id,
    { timeout: 15000 },
  );

  expect(errors).toEqual([]);
});

test('smart search in a new page life, only Live TV opened: "THE" lists the stored movies and series', async () => {
  const { page, errors } = await openMainMenu(e2e);
  // Movies and series stored by an earlier page life of this device...
  await openMoviesAndSeries(page);
  // ...and this one has opened none of them.
  await page.reload();
  await waitScreenReady(page, 'mainMenuScreen');
  await liveRow(page);
  const inMemory = () =>
    page.evaluate(() => {
      const cm = (window as any).ContentManager;
      return [cm.isTypeLoaded('movies'), cm.isTypeLoaded('series')];
    });
  expect(await inMemory()).toEqual([false, false]);

  await key(page, 'ArrowLeft');
  await key(page, 'ArrowLeft');
  for (let i = 0; i < 8 && (await focusedId(page)) !== 'sideIconSearch'; i++) {
    await key(page, 'ArrowUp');
  }
  expect(await focusedId(page)).toBe('sideIconSearch');
  await press(page, 'Enter', {
    when: () => document.activeElement?.classList.contains('kb-key') ?? false,
  });
  for (const letter of 'THE') await typeKey(page, letter);
  await page.waitForSelector('#searchResultsContainer .search-result-item', { timeout: 15000 });
  const shown = await page.$$eval('#searchResultsContainer .search-result-item', (n) =>
    n.map((e) => `${(e as HTMLElement).dataset.kind}:${(e as any).itemData.name}`),
  );
  // Every match of the whole stored catalogue, in catalogue order, within the caps.
  const want = await page.evaluate(() => {
    const cm = (window as any).ContentManager;
    const has = (v: unknown) => v !== undefined && v !== null && v !== '';
    const hits = (list: any[], kind: string, cap: number, keep: (i: any) => boolean) =>
      list
        .filter((i) => String(i.name).toLowerCase().includes('the') && keep(i))
        .slice(0, cap)
        .map((i) => `${kind}:${i.name}`);
    return [
      ...hits(cm.getAllMovies(), 'movies', 30, (i) => has(i.stream_id) && !has(i.series_id)),
      ...hits(cm.getAllSeries(), 'series', 30, (i) => has(i.series_id)),
      ...hits(cm.getAllLive(), 'live', 20, () => true),
    ];
  });
  expect(await inMemory()).toEqual([true, true]);
  expect(shown).toEqual(want);
  expect(shown.some((r) => r.startsWith('movies:'))).toBe(true);
  expect(shown.some((r) => r.startsWith('series:'))).toBe(true);
  expect(errors).toEqual([]);
});

/** From a channel row: Left into the categories, then Up to the sort button above them. */
async function toSortButton(page: Page): Promise<void> {
  await key(page, 'ArrowLeft');
  expect(await focusedId(page)).toMatch(/^cat-item:/);
  for (let i = 0; i < 30 && (await focusedId(page)) !== 'categorySortBtn'; i++) {
    await key(page, 'ArrowUp');
  }
  expect(await focusedId(page)).toBe('categorySortBtn');
}

test('one Down from the category sort button reaches the first entry, ★ Favorites, every time', async () => {
  const { page, errors } = await openMainMenu(e2e);
  await liveRow(page);
  await toSortButton(page);
  for (let i = 0; i < 3; i++) {
    await key(page, 'ArrowDown');
    expect(await focusedId(page)).toBe('cat-item:favorites');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('★ FAVORITES');
    await key(page, 'ArrowUp');
    expect(await focusedId(page)).toBe('categorySortBtn');
  }
  expect(errors).toEqual([]);
});

test('OK on the category search box, reached by Up from the categories, opens the smart search', async () => {
  const { page, errors } = await openMainMenu(e2e);
  await liveRow(page);
  await toSortButton(page);
  await key(page, 'ArrowUp');
  expect(await focusedId(page)).toBe('categorySearchInput');
  // Down goes back to the sort button, Up to the box again.
  await key(page, 'ArrowDown');
  expect(await focusedId(page)).toBe('categorySortBtn');
  await key(page, 'ArrowUp');
  expect(await focusedId(page)).toBe('categorySearchInput');
  await press(page, 'Enter', {
    when: () =>
      !!(window as any).__lumadrixContext.fn.isSmartSearchOpen?.() &&
      getComputedStyle(document.getElementById('smartSearchOverlay')!).display !== 'none' &&
      !!document.activeElement?.classList.contains('kb-key'),
  });
  // The box itself stays as it was: read-only and empty.
  expect(
    await page.$eval('#categorySearchInput', (n) => [
      (n as HTMLInputElement).readOnly,
      (n as HTMLInputElement).value,
    ]),
  ).toEqual([true, '']);
  // Back closes the search and leaves the channel list on screen.
  await press(page, 'Escape', {
    when: () => getComputedStyle(document.getElementById('smartSearchOverlay')!).display === 'none',
  });
  expect(await page.evaluate(() => !!document.querySelector('#channelListScreen.active'))).toBe(
    true,
  );
  expect(errors).toEqual([]);
});
