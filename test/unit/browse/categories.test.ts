/*
 * Tests the category column and what follows from it: order and filtering, the automatic first
 * selection, the first load and clicks. browseApp supplies an app over an in-memory catalogue, and
 * the tests read back the drawn entries, the rows beside them, the player calls and the focus.
 * Fake timers are installed before each test, so delays pass when a test advances the clock. The
 * drawn helper bundles rendering with that waiting; tests about loading call renderCategories
 * directly and step the clock themselves to look at the states in between.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { browseApp, catNames, channels, rows } from './helpers';
import { sortAZ } from '../../../src/browse/categories/state';
import { mergeTables, registerTranslator } from '../../../src/i18n/translator';
import { translations } from '../../../src/i18n/translations';
import { AREA_TEXTS } from '../../../src/i18n/areas/index';

/**
 * Expected titles are looked up in the merged tables, so rewording a translation does not break
 * the title test.
 */
const TABLE = mergeTables(translations, AREA_TEXTS);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The names mix upper case, lower case and an accent on purpose: a plain code-unit sort would put
 * "animation" after "Zombies" and "Émigré" last. Ids are the position plus one, so "Action" has id
 * 2, which is the key the first test stores its item under.
 */
const MOVIE_CATS = [
  'drama',
  'Action',
  'Émigré',
  'comedy',
  'Zombies',
  'animation',
  'Bollywood',
  'crime',
  'Documentary',
  'eastern',
  'Family',
  'Adventure',
].map((n, i) => ({ category_id: String(i + 1), category_name: n }));

/**
 * Renders a section and waits for its automatic selection. The 60 ms pass before
 * whenCategoryAutoSelected is called, so timers set while drawing get to run first.
 */
async function drawn(t: ReturnType<typeof browseApp>, section: string, filter = '') {
  await t.fn.renderCategories(section, filter);
  await vi.advanceTimersByTimeAsync(60);
  await settle(t.fn.whenCategoryAutoSelected());
}

/** Runs the fake clock until the promise settles (retry waits included). */
async function settle(p: Promise<unknown>) {
  let done = false;
  void p.finally(() => (done = true));
  // Gives up after 100 steps of 100 ms, which is 10 s of fake time. Should the promise still be
  // pending then, the await below keeps waiting until the runner's own timeout ends the test.
  for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(100);
  await p;
}

describe('category order', () => {
  test('"az" puts the favourites first, then A to Z ignoring case and accents; the first real category is selected', async () => {
    const t = browseApp({
      catalogue: {
        categories: { movies: MOVIE_CATS },
        loaded: new Set(['movies']),
        items: { 'movies:2': [{ name: 'Up', stream_id: '9' }] },
      },
    });
    t.app.state.categorySortMode = 'az';
    await drawn(t, 'movies');
    expect(catNames(t.app)).toEqual([
      '★ FAVORITES',
      'Action',
      'Adventure',
      'animation',
      'Bollywood',
      'comedy',
      'crime',
      'Documentary',
      'drama',
      'eastern',
      'Émigré',
      'Family',
      'Zombies',
    ]);
    // "Action" is the first entry after the favourites and also the category that has an item, so
    // the single grid item shows that its content was really drawn.
    const active = t.app.$('categoryContainer')!.querySelector('.cat-item.active');
    expect(active?.textContent).toBe('Action');
    expect(t.app.$('contentGrid')!.querySelectorAll('.grid-item')).toHaveLength(1);
  });

  test('the provider order stays as given, and the sort toggle flips it with a notice', async () => {
    const t = browseApp({
      catalogue: { categories: { movies: MOVIE_CATS }, loaded: new Set(['movies']) },
    });
    const notices: string[] = [];
    // Joins text and duration into one string, so the check at the end can confirm the 5000 ms
    // with endsWith.
    t.fn.showTimedNotice = (s: string, ms: number) => notices.push(`${s}/${ms}`);
    await drawn(t, 'movies');
    expect(catNames(t.app).slice(1)).toEqual(MOVIE_CATS.map((c) => c.category_name));
    t.fn.toggleCategorySort();
    await vi.advanceTimersByTimeAsync(60);
    expect(catNames(t.app)[1]).toBe('Action');
    t.fn.toggleCategorySort();
    await vi.advanceTimersByTimeAsync(60);
    // The second toggle must bring back the given order, which would be lost if the A to Z sort
    // had rearranged the catalogue's own list.
    expect(catNames(t.app).slice(1)).toEqual(MOVIE_CATS.map((c) => c.category_name));
    expect(notices).toHaveLength(2);
    expect(notices.every((n) => n.endsWith('/5000'))).toBe(true);
  });

  test('sortAZ leaves its input alone and treats a missing name as empty', () => {
    const input = [{ category_name: 'b' }, { category_id: 'x' }, { category_name: 'A' }];
    expect(sortAZ(input).map((c) => c.category_name ?? '')).toEqual(['', 'A', 'b']);
    // An in-place sort would have moved the nameless entry to index 0.
    expect(input[0]!.category_name).toBe('b');
  });
});

describe('column contents', () => {
  test('a filter keeps the favourites and the matching categories; the auto-selection still targets the first real one', async () => {
    const cats = [
      { category_id: '1', category_name: 'News' },
      { category_id: '2', category_name: 'Sports' },
      { category_id: '3', category_name: 'eSports Arena' },
    ];
    // The section is named liveTV, but its categories are stored under live and the channels of
    // category 1 under live:1.
    const t = browseApp({
      catalogue: {
        categories: { live: cats },
        loaded: new Set(['live']),
        items: { 'live:1': channels(3) },
      },
    });
    await drawn(t, 'liveTV', 'spo');
    // The match ignores case and also works inside a word, so "spo" finds "eSports Arena".
    expect(catNames(t.app)).toEqual(['★ FAVORITES', 'Sports', 'eSports Arena']);
    // "News" does not match "spo" and is not drawn, yet it is the one selected, and the three rows
    // are its channels. The selection therefore works on the full list, not on the filtered
    // column.
    expect(t.app.state.currentCategoryId).toBe('1');
    expect(rows(t.app)).toHaveLength(3);
  });

  // The comparison ignores case. In the second row the category is the sole one, and dropping it
  // would leave nothing but the favourites, so it stays.
  test.each([
    [
      [
        { category_id: '1', category_name: 'LIVE TV' },
        { category_id: '2', category_name: 'News' },
      ],
      ['★ FAVORITES', 'News'],
    ],
    [[{ category_id: '1', category_name: 'Live Tv' }], ['★ FAVORITES', 'Live Tv']],
  ])('a category named like the section is dropped only beside others', async (cats, names) => {
    const t = browseApp({ catalogue: { categories: { live: cats }, loaded: new Set(['live']) } });
    await drawn(t, 'liveTV');
    expect(catNames(t.app)).toEqual(names);
  });

  test('Catch Up lists only archive categories and no favourites entry', async () => {
    const cats = ['A', 'B', 'C'].map((n, i) => ({ category_id: String(i + 1), category_name: n }));
    // The archive ids are given as 3, 1 while the column shows A, C: the ids pick the entries, and
    // the catalogue decides the order.
    const t = browseApp({
      catalogue: { categories: { live: cats }, loaded: new Set(['live']), archive: ['3', '1'] },
    });
    await drawn(t, 'catchup');
    expect(catNames(t.app)).toEqual(['A', 'C']);
  });

  test.each([
    ['liveTV', 'live_categories'],
    ['movies', 'movie_categories'],
    ['series', 'series_categories'],
    ['catchup', 'catchup_categories'],
  ])('the %s column title reads the page’s language and follows a change', async (section, key) => {
    const one = [{ category_id: '1', category_name: 'A' }];
    // Catch Up draws from the live categories, so its row needs the archive id as well; without it
    // the column would be empty.
    const t = browseApp({
      catalogue: {
        categories: { live: one, movies: one, series: one },
        loaded: new Set(['live', 'movies', 'series']),
        archive: ['1'],
      },
    });
    const i18n = registerTranslator(t.app);
    i18n.setLanguage('fr');
    await drawn(t, section);
    const title = t.app.$('categoriesPanel')!.querySelector('.header-title')!;
    expect(title.textContent).toBe(TABLE.fr[key]);
    i18n.setLanguage('es');
    // Nothing is rendered again between the two languages, and the element was looked up before
    // the switch, so the text has to be updated in place.
    expect(title.textContent).toBe(TABLE.es[key]);
  });

  test('Catch Up without any archive shows the empty card whose button leads to the menu', async () => {
    const t = browseApp({
      catalogue: {
        categories: { live: [{ category_id: '1', category_name: 'A' }] },
        loaded: new Set(['live']),
        archive: [],
      },
    });
    await t.fn.renderCategories('catchup');
    const btn = t.app.$('categoryContainer')!.querySelector<HTMLElement>('.catchup-empty-btn')!;
    expect(btn).toBeTruthy();
    // The button exists right after drawing, while its focus is given up to 120 ms of fake time to
    // arrive.
    await vi.advanceTimersByTimeAsync(120);
    expect(document.activeElement).toBe(btn);
    btn.click();
    expect(t.screens).toEqual(['mainMenu']);
  });

  test('hostile category names are shown as text', async () => {
    // Both kinds of quote and a tag are included, so the name would break out of markup or of an
    // attribute if it were put into an HTML string unescaped.
    const evil = '<img src=x onerror="window.__pwned=1">"\'';
    const t = browseApp({
      catalogue: {
        categories: { live: [{ category_id: '"><b>', category_name: evil }] },
        loaded: new Set(['live']),
      },
    });
    await drawn(t, 'liveTV');
    // Index 0 is the favourites entry, so the category under test is at 1.
    const entry = t.app.$('categoryContainer')!.querySelectorAll('.cat-item')[1] as HTMLElement;
    expect(entry.textContent).toBe(evil);
    expect(entry.querySelector('img')).toBeNull();
    // The id is hostile as well: its quote and bracket would end an attribute early if written
    // into markup without escaping.
    expect(entry.dataset.id).toBe('"><b>');
    expect((window as any).__pwned).toBeUndefined();
  });
});

describe('auto-selection with the last channel', () => {
  const cats = [
    { category_id: '1', category_name: 'News' },
    { category_id: '7', category_name: 'Sports' },
  ];
  const items = { 'live:1': channels(4, '1'), 'live:7': channels(5, '7') };

  // The columns are the restore setting, the stored record, the category expected to be selected
  // and the expected player calls. An unset setting counts as on, and ids match whether stored as
  // numbers or text. When just the channel is gone, its category 7 is still selected but nothing
  // plays; when the category is gone, or the record cannot be parsed, the first category is used.
  test.each([
    ['restore on', null, { id: '102', categoryId: 7 }, '7', [['102', 'preview']]],
    ['restore on, text "1"', '1', { id: 102, categoryId: '7' }, '7', [['102', 'preview']]],
    ['restore off', '0', { id: '102', categoryId: '7' }, '1', []],
    ['channel gone', null, { id: '999', categoryId: '7' }, '7', []],
    ['category gone', null, { id: '102', categoryId: '42' }, '1', []],
    ['unreadable record', null, '{oops', '1', []],
  ])('%s', async (_name, setting, record, selected, plays) => {
    const t = browseApp({
      catalogue: { categories: { live: cats }, loaded: new Set(['live']), items },
    });
    if (setting !== null) t.host.kv.setItem('nuvra_play_last_channel', setting);
    // A string is stored as it is, so the broken record reaches the reader without being turned
    // into valid JSON first.
    t.host.kv.setItem(
      'nuvra_last_channel',
      typeof record === 'string' ? record : JSON.stringify(record),
    );
    await drawn(t, 'liveTV');
    expect(t.app.state.currentCategoryId).toBe(selected);
    expect(t.player.plays).toEqual(plays);
    const active = rows(t.app).filter((r) => r.classList.contains('active'));
    // The played channel is the one marked active; where nothing is played, the expected list is
    // empty and no row may be marked.
    expect(active.map((r) => r.dataset.id)).toEqual(plays.map((p) => p[0]));
  });

  test('a movie section never restores a live channel', async () => {
    const t = browseApp({
      catalogue: { categories: { movies: cats }, loaded: new Set(['movies']) },
    });
    // Category 7 exists among the movies too, so selecting 1 shows that the record is ignored here
    // and not merely unmatched.
    t.host.kv.setItem('nuvra_last_channel', JSON.stringify({ id: '102', categoryId: '7' }));
    await drawn(t, 'movies');
    expect(t.app.state.currentCategoryId).toBe('1');
    expect(t.player.plays).toEqual([]);
  });
});

describe('first load', () => {
  // The label gets a capital whatever the case of the input, and the three states other than
  // active are marked as expired on the icon.
  test.each([
    ['active', 'Active', false],
    ['Banned', 'Banned', true],
    ['Disabled', 'Disabled', true],
    ['expired', 'Expired', true],
  ])('the status card reads the account status %j as %j', async (status, label, marked) => {
    const t = browseApp();
    t.app.globals.set('lineUserInfo', { status, exp_date: '1767225600' });
    // The sync never settles, which keeps the status card up while it is read.
    (t.app.mods as any).SyncManager = { syncCategories: () => new Promise(() => {}) };
    await t.fn.renderCategories('liveTV');
    expect(t.app.$('loaderStatusLabel')!.textContent).toBe(label);
    expect(t.app.$('loaderStatusIcon')!.classList.contains('expired')).toBe(marked);
    expect(t.app.$('loaderExpiryLabel')!.textContent).toContain('01/01/2026');
  });

  test('missing categories are fetched behind the status card for at least 2000 ms, with the real account status', async () => {
    const t = browseApp();
    t.app.globals.set('lineUserInfo', { status: 'Expired', exp_date: '1767225600' });
    let resolve!: () => void;
    (t.app.mods as any).SyncManager = {
      syncCategories: () =>
        new Promise<unknown[]>((r) => {
          // Fills the catalogue before the promise settles, so the categories are there when the
          // column is drawn after the wait.
          resolve = () => {
            t.cat.categories.live = [{ category_id: '1', category_name: 'News' }];
            r([{}]);
          };
        }),
    };
    await t.fn.renderCategories('liveTV');
    expect(t.app.$('categoryContainer')!.dataset.firstLoadType).toBe('liveTV');
    expect(t.app.$('loadingOverlay')!.style.display).toBe('flex');
    // The card tells the account's real state, not a fixed "Active".
    expect(t.app.$('loaderStatusLabel')!.textContent).toBe('Expired');
    expect(t.app.$('loaderExpiryLabel')!.textContent).toContain('01/01/2026');
    await vi.advanceTimersByTimeAsync(600);
    // The sync finishes at 600 ms, yet the overlay must remain. It is still up at 1600 ms and gone
    // at 2100 ms, which brackets the 2000 ms minimum.
    resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.app.$('loadingOverlay')!.style.display).toBe('flex');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.app.$('loadingOverlay')!.style.display).toBe('none');
    expect(catNames(t.app)).toEqual(['★ FAVORITES', 'News']);
  });

  test('a stuck first load loses the overlay at 10 s; a failed one shows the failure text', async () => {
    const t = browseApp();
    let reject!: (e: Error) => void;
    (t.app.mods as any).SyncManager = {
      syncCategories: () => new Promise((_r, j) => (reject = j)),
    };
    await t.fn.renderCategories('series');
    // The overlay is checked at 9.9 s and again at 10.1 s, either side of the 10 s limit.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(t.app.$('loadingOverlay')!.style.display).toBe('flex');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.app.$('loadingOverlay')!.style.display).toBe('none');
    // Losing the overlay does not end the load: a rejection arriving later must still put the
    // failure text into the column.
    reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(10);
    expect(t.app.$('categoryContainer')!.textContent).toMatch(/Could not load Series/);
    // A second drawing does not start a second first load.
    await t.fn.renderCategories('series');
    expect(t.app.$('categoryContainer')!.textContent).toMatch(/No categories/);
  });
});

describe('category clicks', () => {
  test('a click draws the category with the focus on row 01 and always clears the switching flag', async () => {
    const cats = [
      { category_id: '1', category_name: 'News' },
      { category_id: '2', category_name: 'Kids' },
    ];
    const t = browseApp({
      catalogue: {
        categories: { live: cats },
        loaded: new Set(['live']),
        items: { 'live:1': channels(2, '1'), 'live:2': channels(3, '2') },
      },
    });
    await drawn(t, 'liveTV');
    // The favourites take index 0 and "News" index 1, so "Kids" is at 2.
    const kids = t.app.$('categoryContainer')!.querySelectorAll<HTMLElement>('.cat-item')[2]!;
    kids.click();
    // The flag has to be set within the click itself. If it were set later, the second click below
    // would start another load.
    expect(t.app.globals.get('isContentSwitching')).toBe(true);
    kids.click(); // ignored while drawing
    await vi.advanceTimersByTimeAsync(10);
    expect(t.app.globals.get('isContentSwitching')).toBe(false);
    // Exactly one load also shows that the second click was dropped and not queued for later.
    expect(t.cat.calls.filter((c) => c === 'loadCategoryContent:liveTV:2')).toHaveLength(1);
    expect(document.activeElement).toBe(rows(t.app)[0]);
    expect(rows(t.app)[0]!.querySelector('.channel-num')!.textContent).toBe('01');
    expect(kids.classList.contains('active')).toBe(true);
  });

  test('Up on the first entry goes to the sort button; Enter on an entry acts as its click', async () => {
    const t = browseApp({
      catalogue: {
        categories: { live: [{ category_id: '1', category_name: 'News' }] },
        loaded: new Set(['live']),
        items: { 'live:1': channels(2, '1') },
      },
    });
    await drawn(t, 'liveTV');
    const [fav, news] = Array.from(
      t.app.$('categoryContainer')!.querySelectorAll<HTMLElement>('.cat-item'),
    );
    const up = new KeyboardEvent('keydown', { key: 'ArrowUp', keyCode: 38, bubbles: true });
    let reachedWindow = false;
    const spy = () => (reachedWindow = true);
    // A listener on the window sees keys that bubble out of the column. Both keys below must be
    // stopped before that, or a handler further up could act on the same press again.
    window.addEventListener('keydown', spy);
    fav!.dispatchEvent(up);
    expect(document.activeElement?.id).toBe('categorySortBtn');
    news!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    await settle(Promise.resolve(t.fn.whenCategoryAutoSelected()));
    await vi.advanceTimersByTimeAsync(10);
    window.removeEventListener('keydown', spy);
    expect(reachedWindow).toBe(false);
    expect(document.activeElement).toBe(rows(t.app)[0]);
  });

  // The flag normally falls when the load ends, so a load that never ends would lock the column
  // without a time limit.
  test('a stuck switching flag stops blocking clicks after its ceiling', async () => {
    const t = browseApp({
      catalogue: {
        categories: { live: [{ category_id: '1', category_name: 'News' }] },
        loaded: new Set(['live']),
        items: { 'live:1': channels(2, '1') },
      },
    });
    await drawn(t, 'liveTV');
    const news = t.app.$('categoryContainer')!.querySelectorAll<HTMLElement>('.cat-item')[1]!;
    (t.app.mods as any).ContentManager.loadCategoryContent = () => new Promise(() => {});
    news.click();
    // Waits 11 s so that the ceiling has passed before the next click.
    await vi.advanceTimersByTimeAsync(11_000);
    // The loader works again for the second click, which must draw its rows and clear the flag
    // although the first load is still pending.
    (t.app.mods as any).ContentManager.loadCategoryContent = async () => channels(2, '1');
    news.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(t.app.globals.get('isContentSwitching')).toBe(false);
    expect(rows(t.app)).toHaveLength(2);
  });
});
