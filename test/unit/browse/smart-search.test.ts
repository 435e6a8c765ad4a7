/*
 * Exercises the smart search of the browse app, from the on-screen keyboard through the delayed
 * search to the result list, its posters and what opening a result does. Tests either press keys
 * and let 200 ms pass, or call runSmartSearch directly, which fills the results at once. Two
 * setups replace ContentManager's getters: searchApp has its lists in memory from the start, while
 * storedApp lets sections arrive later through loadWhenIdle, held back by a gate. Timers are faked
 * for each test, so delayed work happens only when a test advances the clock. Outcomes are read
 * from the DOM, app.state and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { browseApp } from './helpers';
import { SEARCH_KEYBOARD_LAYOUTS } from '../../../src/shell/app-data';
import { searchable } from '../../../src/browse/search/matching';
import { fullSyncKey } from '../../../src/browse/sections';

// The fake clock must be in place before a test builds its app, otherwise the search delay would
// be scheduled on real time and advancing the clock would not trigger it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Rec = Record<string, any>;

/**
 * Builds an app whose catalogue is exactly the lists given; a list left out counts as empty. The
 * getters are replaced before any search runs, and the rest of browseApp's helpers are passed
 * through in the returned object.
 */
function searchApp(lists: { movies?: Rec[]; series?: Rec[]; live?: Rec[] } = {}) {
  const t = browseApp();
  const runs: string[] = [];
  const cm = t.app.mods.ContentManager as any;
  cm.getAllMovies = () => lists.movies ?? [];
  cm.getAllSeries = () => lists.series ?? [];
  cm.getAllLive = () => lists.live ?? [];
  const orig = cm.getAllMovies;
  // The wrapper logs one 'scan' each time the movie list is fetched, so the length of `runs` tells
  // how many searches really went through the catalogue.
  cm.getAllMovies = () => {
    runs.push('scan');
    return orig();
  };
  // Queried anew on each call, as are the results, so a test sees the current elements after a
  // layout switch or another search instead of a stale list.
  const keys = () =>
    Array.from(t.app.$('searchKeyboard')!.querySelectorAll<HTMLElement>('.kb-key'));
  const press = (word: string) => t.fn.pressSearchKey(word);
  const results = () =>
    Array.from(
      t.app.$('searchResultsContainer')!.querySelectorAll<HTMLElement>('.search-result-item'),
    );
  return { ...t, runs, keys, press, results };
}

/** Presses keys as the keyboard does: through a key element's click. */
function type(s: ReturnType<typeof searchApp>, text: string) {
  // Goes one character at a time and throws if the current layout has no such key. A key that
  // types two characters, such as "لا", can't be reached this way and goes through press()
  // instead.
  for (const ch of text) {
    const key = s.keys().find((k) => k.dataset.key === ch);
    if (!key) throw new Error('no key ' + ch);
    key.click();
  }
}

/**
 * The index serves as stream_id too, so a test can tell an item by its number: movies(60) gives
 * 'Star Movie 48' the id '48'. Category '3' is the one the movie tests define as their target.
 */
const movies = (n: number, name = (i: number) => `Star Movie ${i}`) =>
  Array.from({ length: n }, (_, i) => ({ name: name(i), stream_id: String(i), category_id: '3' }));

describe('keyboard layouts', () => {
  test('five rows each, numbered keys with the special row last; LANG names the other layout', () => {
    const s = searchApp();
    s.fn.openSmartSearch();
    for (const layout of ['EN', 'AR'] as const) {
      const rows = Array.from(s.app.$('searchKeyboard')!.querySelectorAll<HTMLElement>('.kb-row'));
      expect(rows).toHaveLength(5);
      const expected = SEARCH_KEYBOARD_LAYOUTS[layout];
      rows.forEach((row, r) => {
        const keys = Array.from(row.querySelectorAll<HTMLElement>('.kb-key'));
        expect(keys.map((k) => k.dataset.key)).toEqual(expected[r]);
        keys.forEach((k, c) => {
          expect([k.dataset.row, k.dataset.col, k.tabIndex]).toEqual([String(r), String(c), 0]);
        });
      });
      const special = rows[4]!.querySelectorAll('.kb-key.special');
      expect(special).toHaveLength(4);
      const lang = s.keys().find((k) => k.dataset.key === 'LANG')!;
      // The label names the layout a press would switch to, not the one on screen.
      expect(lang.textContent).toBe(layout === 'EN' ? 'AR' : 'EN');
      expect(
        s
          .keys()
          .find((k) => k.dataset.key === 'SPACE')!
          .classList.contains('kb-wide'),
      ).toBe(true);
      // Pressing LANG at the end of the EN pass puts the AR layout on screen for the second pass.
      // The rows are queried again at the top of the loop, after the switch.
      if (layout === 'EN') lang.click();
    }
  });

  test('switching to AR keeps the query and its results; "لا" types two characters', async () => {
    const s = searchApp({ live: [{ name: 'قناة لا نهاية', stream_id: '1' }] });
    s.fn.openSmartSearch();
    type(s, 'AB');
    s.press('LANG');
    expect(s.app.state.searchQuery).toBe('AB');
    expect(s.app.state.keyboardLayout).toBe('AR');
    s.press('CLEAR');
    // One key press adds two characters here. With SPACE and "ن" the query becomes "لا ن", four
    // characters, which is enough to search and occurs inside the channel's name.
    s.press('لا');
    expect(s.app.state.searchQuery).toBe('لا');
    s.press('SPACE');
    s.press('ن');
    await vi.advanceTimersByTimeAsync(200);
    expect(s.results().map((r) => r.querySelector('.result-name')!.textContent)).toEqual([
      'قناة لا نهاية',
    ]);
  });

  test('opening again starts from an empty query, the EN layout and the empty state', () => {
    const s = searchApp();
    s.fn.openSmartSearch();
    type(s, 'XY');
    s.press('LANG');
    s.fn.closeSmartSearch();
    // Closing hands the focus back to the search icon in the side bar, so remote or keyboard
    // navigation has a place to continue from.
    expect(document.activeElement?.id).toBe('sideIconSearch');
    s.fn.openSmartSearch();
    // Both the query 'XY' and the AR layout from the first opening must be gone; closing alone is
    // not what is checked, only the state after opening again.
    expect([s.app.state.searchQuery, s.app.state.keyboardLayout]).toEqual(['', 'EN']);
    expect(s.app.$('searchResultsContainer')!.textContent).toMatch(/Start Typing/);
    expect(s.app.$('smartSearchOverlay')!.style.display).toBe('flex');
  });
});

describe('the three-character rule and the rest', () => {
  // Spaces at the ends don't count but inner ones do: ' AB ' comes to two characters and is
  // refused, while 'A B' comes to three and is searched.
  test.each([
    ['AB', false],
    ['ABC', true],
    ['   A', false],
    [' AB ', false],
    ['A B', true],
  ])('"%s" searches: %s', (q, yes) => {
    expect(searchable(q)).toBe(yes);
  });

  test('two letters: no search and the results stay; three keys within 200 ms: one search, for the last query', async () => {
    const s = searchApp({ movies: movies(5) });
    s.fn.openSmartSearch();
    // Forgets scans made while opening, so that the counts below cover only searches caused by
    // typing.
    s.runs.length = 0;
    type(s, 'STA');
    await vi.advanceTimersByTimeAsync(200);
    expect(s.runs).toHaveLength(1);
    // DEL leaves 'ST', which is too short to search. Even after 500 ms the count stays at 1 and
    // the five results of 'STA' remain listed, rather than being emptied.
    s.press('DEL');
    await vi.advanceTimersByTimeAsync(500);
    expect([s.runs.length, s.results().length]).toEqual([1, 5]);
    // Each key restarts the 200 ms wait. 'A' and 'R' are followed by only 100 ms each, so neither
    // gets to search; the wait that counts starts at 'M', and the search comes at exactly 200 ms
    // after it, for 'STAR M'.
    type(s, 'A');
    await vi.advanceTimersByTimeAsync(100);
    type(s, 'R');
    await vi.advanceTimersByTimeAsync(100);
    s.press('SPACE');
    s.press('M');
    await vi.advanceTimersByTimeAsync(199);
    expect(s.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.runs).toHaveLength(2);
    expect(s.app.$('searchResultsContainer')!.textContent).toMatch(/results for "STAR M"/);
  });

  test('clearing or deleting the last character brings the empty state back', async () => {
    const s = searchApp({ movies: movies(2) });
    s.fn.openSmartSearch();
    type(s, 'STA');
    await vi.advanceTimersByTimeAsync(200);
    s.press('CLEAR');
    expect(s.app.$('searchResultsContainer')!.textContent).toMatch(/Start Typing/);
    // An empty inline display means the hint is no longer hidden by a style of its own, as opposed
    // to a short query, which leaves the earlier results in place.
    expect(s.app.$('searchHint')!.style.display).toBe('');
  });
});

describe('results', () => {
  // All 105 items match 'MAT', so each list is cut by its own cap. The header must then say 80 (30
  // + 30 + 20), not 105, and the first series sits at index 30 and the first live channel at 60.
  test('caps of 30 / 30 / 20 in catalogue order, movies then series then live; the header counts what is listed', async () => {
    const s = searchApp({
      movies: movies(45, (i) => `Match ${i}`),
      series: Array.from({ length: 35 }, (_, i) => ({ name: `Match S${i}`, series_id: String(i) })),
      live: Array.from({ length: 25 }, (_, i) => ({ name: `Match TV ${i}`, stream_id: String(i) })),
    });
    const hits = s.fn.runSmartSearch('MAT')!;
    expect([hits.movies.length, hits.series.length, hits.live.length]).toEqual([30, 30, 20]);
    expect(hits.movies.map((m: Rec) => m.name).slice(0, 3)).toEqual([
      'Match 0',
      'Match 1',
      'Match 2',
    ]);
    const kinds = s.results().map((r) => r.dataset.kind);
    expect(kinds.indexOf('series')).toBe(30);
    expect(kinds.indexOf('live')).toBe(60);
    expect(
      s.app.$('searchResultsContainer')!.querySelector('.search-results-header')!.textContent,
    ).toBe('80 results for "MAT"');
    const titles = Array.from(
      s.app.$('searchResultsContainer')!.querySelectorAll('.search-section-title'),
    ).map((n) => n.textContent);
    expect(titles).toEqual(['Movies (30)', 'Series (30)', 'Live Channels (20)']);
  });

  // What decides is the series_id: an item from the movie list that has one is dropped from the
  // movies and isn't moved over to the series. A stream_id on a series doesn't make it a movie.
  test('a series with a stream id is a series only; a movie with a series id is listed nowhere', () => {
    const s = searchApp({
      movies: [
        { name: 'Twin Film', stream_id: '1' },
        { name: 'Twin Odd', stream_id: '2', series_id: '9' },
      ],
      series: [{ name: 'Twin Show', stream_id: '5', series_id: '5' }],
    });
    const hits = s.fn.runSmartSearch('twin')!;
    expect(hits.movies.map((m: Rec) => m.name)).toEqual(['Twin Film']);
    expect(hits.series.map((m: Rec) => m.name)).toEqual(['Twin Show']);
  });

  test('no match anywhere: the no-results line and no header; names are text, posters only safe sources', () => {
    const s = searchApp({
      movies: [
        {
          name: '<img src=x onerror=alert(1)>',
          stream_id: '1',
          stream_icon: 'javascript:alert(1)',
          genre: 'Drama',
        },
      ],
    });
    s.fn.runSmartSearch('zzz');
    expect(s.app.$('searchResultsContainer')!.querySelector('.search-results-header')).toBeNull();
    expect(s.app.$('searchResultsContainer')!.textContent).toMatch(/Nothing found for "zzz"/);
    // The query 'img' matches the name as plain letters, so the markup in it has to appear as
    // visible text. The check for no img element covers both ways one could arise: from the name,
    // or from the javascript: poster source.
    s.fn.runSmartSearch('img');
    const r = s.results()[0]!;
    expect(r.querySelector('.result-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(r.querySelector('img')).toBeNull();
    expect(r.querySelector('.result-meta')!.textContent).toBe('Drama');
    expect(r.querySelector('.result-type-badge')!.textContent).toBe('Movie');
  });

  test('a live result opens its category without auto-selection and plays the channel in the preview', async () => {
    const live = [
      { name: 'Alpha', stream_id: '10', category_id: '2', type: 'live' },
      { name: 'Bravo News', stream_id: '11', category_id: '2', type: 'live' },
    ];
    const s = searchApp({ live });
    // 'First' stands before 'Second' so that auto-selecting the first category would be noticed:
    // it would add a 'liveTV:1' call to the log and could start channel 99.
    s.cat.categories.live = [
      { category_id: '1', category_name: 'First' },
      { category_id: '2', category_name: 'Second' },
    ];
    s.cat.items['live:2'] = live;
    s.cat.items['live:1'] = [{ name: 'Other', stream_id: '99', category_id: '1', type: 'live' }];
    s.fn.openSmartSearch();
    s.fn.runSmartSearch('bra');
    s.results()[0]!.click();
    // Three seconds of fake time let the chain of delayed steps after the click finish, and would
    // also reveal a late auto-selection or a second playback.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.app.$('smartSearchOverlay')!.style.display).toBe('none');
    expect(s.cat.calls.filter((c) => c.startsWith('loadCategoryContent'))).toEqual([
      'loadCategoryContent:liveTV:2',
    ]);
    expect(s.app.$('categoryContainer')!.querySelector('.cat-item.active')!.textContent).toBe(
      'Second',
    );
    // Focus and playback must agree: the row of channel 11 holds the focus, and the player was
    // started once, for that channel, in preview mode.
    expect((document.activeElement as HTMLElement).dataset.id).toBe('11');
    expect(s.player.plays).toEqual([['11', 'preview']]);
  });

  test('a live result far down a long category is brought into the list and takes the focus', async () => {
    // Index 2800 gives the id 1000 + 2800 = 3800. Only an element that is in the document can hold
    // the focus, so the assertions below also prove that the row was put into the list.
    const live = Array.from({ length: 3000 }, (_, i) => ({
      name: i === 2800 ? 'Zulu Sport' : `Channel ${i}`,
      stream_id: String(1000 + i),
      category_id: '2',
      type: 'live',
    }));
    const s = searchApp({ live });
    s.cat.categories.live = [{ category_id: '2', category_name: 'All' }];
    s.cat.items['live:2'] = live;
    s.fn.openSmartSearch();
    s.fn.runSmartSearch('zulu');
    s.results()[0]!.click();
    await vi.advanceTimersByTimeAsync(3000);
    const row = document.activeElement as HTMLElement;
    expect(row.dataset.id).toBe('3800');
    expect(row.classList.contains('focusable')).toBe(true);
    expect(row.classList.contains('active')).toBe(true);
    expect(s.player.plays).toEqual([['3800', 'preview']]);
  });

  test('a result opened while the column’s auto-selection is pending wins over it', async () => {
    const live = [{ name: 'Bravo News', stream_id: '11', category_id: '2', type: 'live' }];
    const s = searchApp({ live });
    s.cat.loaded.add('live');
    s.cat.categories.live = [
      { category_id: '1', category_name: 'First' },
      { category_id: '2', category_name: 'Second' },
    ];
    s.cat.items['live:2'] = live;
    s.cat.items['live:1'] = [{ name: 'Other', stream_id: '99', category_id: '1', type: 'live' }];
    // Rendering the column schedules the auto-selection. The clock must not be advanced between
    // this call and the click on the result, or the case under test, a selection still pending,
    // would be over.
    await s.fn.renderCategories('liveTV');
    // The 50 ms auto-selection of "First" has not run yet.
    s.fn.openSmartSearch();
    s.fn.runSmartSearch('bra');
    s.results()[0]!.click();
    // Far longer than the pending 50 ms, so an auto-selection that wasn't cancelled would have
    // fired by now and loaded category 1 after category 2.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.cat.calls.filter((c) => c.startsWith('loadCategoryContent'))).toEqual([
      'loadCategoryContent:liveTV:2',
    ]);
    expect(s.app.$('channelContainer')!.dataset.shownCategoryId).toBe('2');
    expect(s.player.plays).toEqual([['11', 'preview']]);
  });

  test('a movie result: its category with its card focused while no detail screen exists, else the detail screen', async () => {
    // The items carry a type here because the same list also serves as the content of category 3,
    // from which the cards are drawn.
    const list = movies(60, (i) => `Film ${i}`).map((m) => ({ ...m, type: 'movies' }));
    const s = searchApp({ movies: list });
    s.cat.categories.movies = [
      { category_id: '1', category_name: 'Other' },
      { category_id: '3', category_name: 'Films' },
    ];
    s.cat.items['movies:3'] = list;
    // First without detail screens in the page.
    const f = s.fn as any;
    delete f.openMovieDetails;
    delete f.openSeriesDetails;
    delete f.showOpeningOverlay;
    s.fn.openSmartSearch();
    s.fn.runSmartSearch('film 4');
    // 'film 4' matches Film 4 and Film 40 to 49. Taking number 48 instead of the first hit shows
    // that the focus goes to the chosen card, not just to the first one in the category.
    const wanted = s.results().find((r) => (r as any).itemData.stream_id === '48')!;
    wanted.click();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.app.state.currentSection).toBe('movies');
    expect(s.cat.calls.filter((c) => c.startsWith('loadCategoryContent'))).toEqual([
      'loadCategoryContent:movies:3',
    ]);
    const focused = document.activeElement as any;
    expect(focused.classList.contains('grid-item')).toBe(true);
    expect(focused.itemData.stream_id).toBe('48');

    const opened: Array<[string, string]> = [];
    (s.fn as any).openMovieDetails = (item: Rec) => opened.push(['open', item.stream_id]);
    (s.fn as any).showOpeningOverlay = (title: string, kind: string) => opened.push([title, kind]);
    s.fn.openSmartSearch();
    s.fn.runSmartSearch('film 4');
    s.results()[0]!.click();
    await vi.advanceTimersByTimeAsync(3000);
    // The order matters: the opening overlay is shown with title and kind before the details are
    // requested, so there is something on screen while they load.
    expect(opened).toEqual([
      ['Film 4', 'movie'],
      ['open', '4'],
    ]);
  });
});

describe('posters', () => {
  /** Lays the results out 104 px apart in a results area 400 px tall scrolled to `scroll`. */
  function layout(s: ReturnType<typeof searchApp>, scroll: () => number) {
    // The simulated DOM computes no layout, so the height and positions are supplied by hand.
    // `scroll` is a function and is read at each measurement, which lets a test scroll by changing
    // a variable. Only rows that exist at the time of the call are covered, so call this after the
    // search.
    const area = s.app.$('searchResultsArea')!;
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 400 });
    area.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    s.results().forEach((r, i) => {
      const poster = r.querySelector<HTMLElement>('.result-poster')!;
      poster.getBoundingClientRect = () => ({ top: i * 104 - scroll() }) as DOMRect;
    });
    return area;
  }
  const loaded = (s: ReturnType<typeof searchApp>) =>
    s.results().map((r) => !!r.querySelector('img')?.getAttribute('src'));

  test('load within a screen of the view, the rest as the results scroll; a new search drops the waiting ones', () => {
    const list = movies(30, (i) => `Star ${i}`).map((m) => ({
      ...m,
      stream_icon: `http://img.example/${m.stream_id}.png`,
    }));
    const s = searchApp({ movies: list });
    s.fn.openSmartSearch();
    let scroll = 0;
    s.fn.runSmartSearch('star');
    const area = layout(s, () => scroll);
    // Posters are not requested during the search itself but shortly after; this gap is what
    // allows layout() to set the positions before the first measurement.
    expect(loaded(s).some(Boolean)).toBe(false);
    vi.advanceTimersByTime(20);
    // 400 px shown, 800 px ahead: rows 0..11 start at 0..1144 px.
    expect(loaded(s)).toEqual(Array.from({ length: 30 }, (_, i) => i * 104 < 800));
    expect(s.results()[0]!.querySelector('img')!.getAttribute('src')).toBe(
      'http://img.example/0.png',
    );
    scroll = 1040;
    area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(20);
    // After scrolling to 1040 the limit moves to 1040 + 800 = 1840, so row 17 at 1768 px loads and
    // row 18 at 1872 px still waits. Rows scrolled past keep the posters they have.
    expect(loaded(s)).toEqual(Array.from({ length: 30 }, (_, i) => i * 104 < 1840));

    const before = s.results();
    s.fn.runSmartSearch('star 2');
    scroll = 0;
    area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(20);
    // Rows 20 to 29 of the first search never got a source. Once replaced by the results of 'star
    // 2' they must stay that way, even though a scroll triggers another round of loading.
    expect(before.slice(20).some((r) => r.querySelector('img')!.getAttribute('src'))).toBe(false);
  });
});

describe('sections no screen has loaded yet', () => {
  type Kind = 'live' | 'movies' | 'series';
  // 'THE' is found in 'The Matrix' and also inside 'Breathe', but not in 'Heat', which shows that
  // matching works within words and still leaves something out.
  const STORED: Record<Kind, Rec[]> = {
    live: [{ name: 'The News 24', stream_id: '1', category_id: '1' }],
    movies: [
      { name: 'The Matrix', stream_id: '11', category_id: '3' },
      { name: 'Heat', stream_id: '12', category_id: '3' },
      { name: 'Breathe', stream_id: '13', category_id: '3' },
    ],
    series: [{ name: 'The Office', series_id: '21', category_id: '5' }],
  };

  /** The catalogue as stored (sections with a full list in `synced`), `inMemory` already read. */
  function storedApp(inMemory: Kind[], synced: Kind[]) {
    const t = browseApp();
    const memory: Record<Kind, Rec[]> = { live: [], movies: [], series: [] };
    const reads: string[] = [];
    let open: () => void = () => {};
    // loadWhenIdle waits on this promise. Until a test calls open(), a read stays unfinished,
    // which keeps the loading state on screen; after that, later reads pass straight through.
    const gate = new Promise<void>((r) => (open = r));
    const cm = t.app.mods.ContentManager as any;
    for (const k of inMemory) {
      memory[k] = STORED[k];
      t.cat.loaded.add(k);
    }
    cm.getAllLive = () => memory.live;
    cm.getAllMovies = () => memory.movies;
    cm.getAllSeries = () => memory.series;
    // The read is logged before the wait, so `reads` includes those still under way. Marking the
    // section as loaded at the end is what keeps it from being read a second time.
    cm.loadWhenIdle = async (k: Kind) => {
      reads.push(k);
      await gate;
      memory[k] = synced.includes(k) ? STORED[k] : [];
      t.cat.loaded.add(k);
      return true;
    };
    const keys = (Object.keys(STORED) as Kind[]).filter((k) => synced.includes(k));
    (t.app.mods as any).LocalDB = {
      // Only the full-sync key of a stored section gets a date. A null answer is how the search
      // learns that a section was never downloaded in full.
      getMeta: async (key: string) =>
        keys.some((k) => fullSyncKey(k) === key) ? '2027-01-01T00:00:00Z' : null,
    };
    // Spies that do nothing: searching may read what is stored, but must not start a download, and
    // the tests assert that these weren't called.
    const sync = {
      syncAllVODStreams: vi.fn(),
      syncAllLiveStreams: vi.fn(),
      syncCategories: vi.fn(),
    };
    (t.app.mods as any).SyncManager = sync;
    // Turns a result into 'kind:name'. The text of a result ends with its type badge, so 'The News
    // 24Live' is cut back to 'The News 24'.
    const shown = () =>
      Array.from(
        t.app.$('searchResultsContainer')!.querySelectorAll<HTMLElement>('.search-result-item'),
      ).map((n) => `${n.dataset.kind}:${n.textContent!.replace(/(Movie|Series|Live)$/, '')}`);
    return { ...t, reads, open, sync, shown };
  }

  // [why, in memory, stored, sections read, results]
  test.each<[string, Kind[], Kind[], Kind[], string[]]>([
    [
      'only Live in memory: movies and series are read from the database',
      ['live'],
      ['live', 'movies', 'series'],
      ['movies', 'series'],
      ['movies:The Matrix', 'movies:Breathe', 'series:The Office', 'live:The News 24'],
    ],
    [
      'series never stored: it is not read, and nothing is synchronised',
      ['live'],
      ['live', 'movies'],
      ['movies'],
      ['movies:The Matrix', 'movies:Breathe', 'live:The News 24'],
    ],
    [
      'every section in memory: nothing is read',
      ['live', 'movies', 'series'],
      ['live', 'movies', 'series'],
      [],
      ['movies:The Matrix', 'movies:Breathe', 'series:The Office', 'live:The News 24'],
    ],
  ])('%s', async (_why, inMemory, synced, wantReads, want) => {
    const s = storedApp(inMemory, synced);
    s.fn.openSmartSearch();
    for (const k of 'THE') s.fn.pressSearchKey(k);
    await vi.advanceTimersByTimeAsync(200);
    const box = s.app.$('searchResultsContainer')!;
    if (wantReads.length) {
      // still reading: the results area says so, and no "nothing found"
      expect(box.querySelector('.search-loading')?.textContent).toBe('Loading content...');
      expect(box.textContent).not.toMatch(/Nothing found/);
    }
    s.open();
    // Advancing by 0 ms moves no time, but gives the promise steps after the gate a chance to run,
    // so the remaining reads and the repeated search complete.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.shown()).toEqual(want);
    expect(box.querySelector('.search-loading')).toBeNull();
    // more keys search again without reading anything again
    s.fn.pressSearchKey('DEL');
    s.fn.pressSearchKey('E');
    await vi.advanceTimersByTimeAsync(200);
    expect(s.shown()).toEqual(want);
    expect(s.reads).toEqual(wantReads);
    expect(s.sync.syncAllVODStreams).not.toHaveBeenCalled();
    expect(s.sync.syncCategories).not.toHaveBeenCalled();
  });

  // 'OFF' would match 'The Office', yet series are downloaded in none of these rows, so it yields
  // nothing and the line naming the missing sections has to appear. It appears alongside results
  // as well, as the 'NEW' row shows.
  test.each<[string, Kind[], string, string[], string]>([
    [
      'only Live downloaded, no match',
      ['live'],
      'OFF',
      [],
      'Movies and Series are not downloaded yet: open them once to search them',
    ],
    [
      'only Live downloaded, a live match',
      ['live'],
      'NEW',
      ['live:The News 24'],
      'Movies and Series are not downloaded yet: open them once to search them',
    ],
    [
      'Live and Movies downloaded',
      ['live', 'movies'],
      'OFF',
      [],
      'Series are not downloaded yet: open them once to search them',
    ],
    [
      'nothing downloaded',
      [],
      'OFF',
      [],
      'Live TV, Movies and Series are not downloaded yet: open them once to search them',
    ],
  ])(
    '%s: the results area names the sections never downloaded, not "nothing found"',
    async (_why, synced, query, want, line) => {
      // The same list is passed twice, so every stored section is already in memory and the
      // sections left over are exactly those never downloaded.
      const s = storedApp(synced, synced);
      s.open();
      s.fn.openSmartSearch();
      for (const k of query) s.fn.pressSearchKey(k);
      await vi.advanceTimersByTimeAsync(200);
      const box = s.app.$('searchResultsContainer')!;
      expect(s.shown()).toEqual(want);
      expect(box.querySelector('.search-not-downloaded')?.textContent).toBe(line);
      expect(box.textContent).not.toMatch(/Nothing found/);
      expect(s.sync.syncAllVODStreams).not.toHaveBeenCalled();
      expect(s.sync.syncAllLiveStreams).not.toHaveBeenCalled();
      expect(s.sync.syncCategories).not.toHaveBeenCalled();
    },
  );

  test('every section downloaded: a query without matches says "nothing found"', async () => {
    const s = storedApp(['live'], ['live', 'movies', 'series']);
    s.open();
    s.fn.openSmartSearch();
    for (const k of 'QXZ') s.fn.pressSearchKey(k);
    await vi.advanceTimersByTimeAsync(200);
    const box = s.app.$('searchResultsContainer')!;
    expect(box.querySelector('.search-not-downloaded')).toBeNull();
    // Compares the whole text of the results area, so neither a loading line nor a header may
    // remain next to the message.
    expect(box.textContent).toBe('Nothing found for "QXZ"');
  });

  test('closed before the reading ends: no search runs; opened again, the rest is read', async () => {
    const s = storedApp(['live'], ['live', 'movies', 'series']);
    s.fn.openSmartSearch();
    for (const k of 'THE') s.fn.pressSearchKey(k);
    // The clock runs long enough for the search to begin its first read, which then hangs at the
    // gate while the overlay is closed.
    await vi.advanceTimersByTimeAsync(200);
    s.fn.closeSmartSearch();
    s.open();
    await vi.advanceTimersByTimeAsync(0);
    // the movies read had begun; the series were left for the next opening
    expect(s.reads).toEqual(['movies']);
    s.fn.openSmartSearch();
    for (const k of 'THE') s.fn.pressSearchKey(k);
    await vi.advanceTimersByTimeAsync(200);
    // The movies appear once: their read finished after closing and its result was kept. The
    // second opening needs only the series, and finds 'The Office' among them.
    expect(s.reads).toEqual(['movies', 'series']);
    expect(s.shown()).toContain('series:The Office');
  });
});
