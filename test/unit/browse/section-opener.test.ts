/*
 * Drives the opening of a content section from the request to the channel list, together with the
 * progress bar it reports to and the text shown when it fails. A scripted database and sync
 * manager record which downloads were asked for, so the tests can tell a first opening from one
 * that finds its data stored. Openings wait on timers, so a test starts one, advances the fake
 * clock and then awaits the promise; awaiting first would hang. The remaining cases cover joining,
 * cancelling, failing, Catch Up and the phone layout.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { browseApp } from './helpers';
import { openFailureText } from '../../../src/browse/sections/names';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gathers the three places that must agree: the bar's width, the printed percentage and the value
 * in the app state.
 */
function bar(app: ReturnType<typeof browseApp>['app']) {
  return {
    width: app.$('loadingProgressBar')?.style.width,
    label: app.$('loadingProgressText')?.textContent,
    value: app.state.syncProgressValue,
  };
}

describe('progress bar', () => {
  test('reports of 10, 5 and 80 never move the bar backwards, and nothing moves it by itself', () => {
    const { app, fn } = browseApp();
    fn.showSyncProgress(true, 'a', 10);
    expect(app.state.syncProgressValue).toBe(10);
    // A full minute without a report shows that the bar does not creep forward on its own.
    vi.advanceTimersByTime(60_000);
    expect(bar(app)).toMatchObject({ width: '10%', label: '10%', value: 10 });
    // A report of 5 after 10 is ignored and the value stays at 10; the later 80 is higher, so it
    // is taken.
    fn.showSyncProgress(true, 'b', 5);
    expect(app.state.syncProgressValue).toBe(10);
    fn.showSyncProgress(true, 'c', 80);
    expect(app.state.syncProgressValue).toBe(80);
    fn.showSyncProgress(false);
  });

  test('a report of 100 completes the bar; hiding resets it', () => {
    const { app, fn } = browseApp();
    fn.showSyncProgress(true, 'x', 0);
    fn.showSyncProgress(true, 'done', 100);
    expect(bar(app)).toMatchObject({ width: '100%', label: '100%', value: 100 });
    expect(app.state.syncProgressTimer).toBeNull();
    fn.showSyncProgress(false);
    expect(bar(app)).toMatchObject({ width: '0%', label: '', value: 0 });
    expect(app.$('loadingOverlay')!.style.display).toBe('none');
  });
});

/**
 * Builds one of three starting points: nothing stored, categories plus the full-list marks
 * (`synced`), or categories alone (`fullMeta: false`). `fail` makes the film and series download
 * throw. The stubs write their marks into the same `meta` and `stores` that LocalDB reads, so a
 * finished sync is visible to later checks.
 */
function syncingApp(opts: { synced?: boolean; fullMeta?: boolean; fail?: Error } = {}) {
  const t = browseApp();
  const calls: string[] = [];
  const meta: Record<string, string> = {};
  const stores: Record<string, unknown[]> = {};
  if (opts.synced) {
    stores.movie_categories = [{ category_id: '1' }];
    stores.live_categories = [{ category_id: '1' }];
    if (opts.fullMeta !== false) {
      meta.last_full_sync_movies = 'x';
      meta.last_sync_live = 'x';
    }
  }
  (t.app.mods as any).LocalDB = {
    getMeta: async (k: string) => meta[k] ?? null,
    getAll: async (s: string) => stores[s] ?? [],
  };
  const percents: number[] = [];
  (t.app.mods as any).SyncManager = {
    getCredentials: async () => ({ id: 'p1' }),
    getLastSync: async () => (opts.synced ? '2026-01-01T00:00:00Z' : null),
    async syncAllVODStreams(_m: string, type: string, cb: (p: number, s: string) => void) {
      calls.push('vod:' + type);
      // The throw comes after the call is recorded and before the mark is written, so a failed
      // download is counted but the section remains unsynchronised.
      if (opts.fail) throw opts.fail;
      for (const p of [5, 80, 100]) {
        cb(p, '');
        // Reads the value the bar reached, not the figure passed in. Reports of 5, 80 and 100
        // therefore give 0, 80 and 100, since the 5 belongs to the fetching phase, which shows no
        // percentage.
        percents.push(t.app.state.syncProgressValue);
      }
      meta['last_full_sync_' + type] = 'now';
      return [];
    },
    async syncAllLiveStreams(_m: string, cb: (p: number, s: string) => void) {
      calls.push('live');
      cb?.(50, '');
      meta.last_sync_live = 'now';
      return [];
    },
    async syncCategories(_m: string, type: string) {
      calls.push('cats:' + type);
      stores[
        type === 'live' ? 'live_categories' : type + '_categories'.replace('movies', 'movie')
      ] = [{ category_id: '1' }];
      stores.movie_categories = [{ category_id: '1' }];
      stores.live_categories = [{ category_id: '1' }];
      return [];
    },
  };
  // Films are the default catalogue; tests that open a live section put their own categories here
  // before the opening starts.
  t.cat.categories = { movies: [{ category_id: '1', category_name: 'Action' }] };
  return { ...t, calls, percents };
}

describe('openContentSection', () => {
  test('a first opening synchronises, loads and shows the channel list; the bar only rises', async () => {
    const t = syncingApp();
    const done = t.fn.openContentSection('movies');
    // The overlay is held for at least 1000 ms, so 1500 ms is enough for the stubbed sync and that
    // hold to finish.
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(t.calls).toEqual(['vod:movies', 'cats:movies']);
    expect(t.cat.calls).toContain('loadContent:movies');
    // The fetch has no figure (nothing received says nothing of the share done); the saving has.
    expect(t.percents).toEqual([0, 80, 100]);
    expect(t.screens).toEqual(['channelList']);
    expect(t.app.state.currentSection).toBe('movies');
    expect(t.app.$('loadingOverlay')!.style.display).toBe('none');
  });

  test('a synchronised section opens without a sync and still holds the overlay 1000 ms', async () => {
    const t = syncingApp({ synced: true });
    const done = t.fn.openContentSection('movies');
    // At 900 ms the hold is still running, so no screen change may have happened although nothing
    // had to be downloaded. The next 200 ms bring the total to 1100 and pass the limit.
    await vi.advanceTimersByTimeAsync(900);
    expect(t.screens).toEqual([]);
    expect(t.app.$('loadingOverlay')!.style.display).toBe('flex');
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(t.calls).toEqual([]);
    expect(t.screens).toEqual(['channelList']);
  });

  test('categories without the full list count as not synchronised', async () => {
    // The category stores are filled but `last_full_sync_movies` is absent, as after a sync that
    // got no further than the categories. That mark decides, so both downloads run again.
    const t = syncingApp({ synced: true, fullMeta: false });
    const done = t.fn.openContentSection('movies');
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(t.calls).toEqual(['vod:movies', 'cats:movies']);
  });

  test('a second opening of the same section joins the running one', async () => {
    const t = syncingApp();
    const a = t.fn.openContentSection('movies');
    // Started before the first has been awaited, so it meets an opening in progress. Both promises
    // settle, yet there is one download and one screen change.
    const b = t.fn.openContentSection('movies');
    await vi.advanceTimersByTimeAsync(1500);
    await Promise.all([a, b]);
    expect(t.calls.filter((c) => c.startsWith('vod'))).toHaveLength(1);
    expect(t.screens).toEqual(['channelList']);
  });

  // `said` is looked for in the notification and `warned` in the warning on the page, which may
  // word the same cause differently: the network row expects 'network down' in one and advice to
  // check the connection in the other.
  test.each([
    ['a network failure', new Error('network down'), 'network down', 'Check your connection'],
    [
      'a full store',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      'storage of this device is full',
      'storage of this device is full',
    ],
  ])(
    '%s keeps the screen and names its cause until the notice is closed',
    async (_n, fail, said, warned) => {
      const t = syncingApp({ fail });
      const notices: string[][] = [];
      t.app.fn.showGlobalNotification = (...a: string[]) => void notices.push(a);
      t.app.state.currentScreen = 'mainMenu';
      const done = t.fn.openContentSection('movies');
      // A failure does not wait out the 1000 ms hold: 200 ms are enough for the promise to settle
      // and the overlay to go.
      await vi.advanceTimersByTimeAsync(200);
      await done;
      expect(t.screens).toEqual([]);
      // The test never sets a section, so 'liveTV' is the value the app started with; the failed
      // opening must not leave 'movies' behind.
      expect(t.app.state.currentSection).toBe('liveTV');
      expect(t.app.$('loadingOverlay')!.style.display).toBe('none');
      expect(notices).toHaveLength(1);
      expect(notices[0]![0]).toBe('error');
      expect(notices[0]![2]).toContain(said);
      // Nothing replaces it later.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(notices).toHaveLength(1);
      const warning = t.app.$('playlistErrorWarning');
      if (warning) {
        expect(warning.style.display).toBe('flex');
        expect(warning.textContent).toContain(warned);
      }
    },
  );

  test('cancelling an opening aborts its request and lets another section open at once', async () => {
    const t = syncingApp();
    let signal: AbortSignal | undefined;
    const sync = t.app.mods.SyncManager as any;
    // This download reports once and then stays pending until its signal aborts, so the opening
    // can end through cancellation alone. The signal is kept to check that the abort reached the
    // request.
    sync.syncAllVODStreams = (_m: string, type: string, cb: any, ro: any) => {
      t.calls.push('vod:' + type);
      signal = ro?.signal;
      cb(5, '');
      return new Promise((_r, reject) =>
        ro.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    };
    const first = t.fn.openContentSection('movies');
    await vi.advanceTimersByTimeAsync(500);
    const box = t.app.$('loadingProgressContainer');
    if (box) expect(box.classList.contains('progress-waiting')).toBe(true);
    // A report of 5 falls in the fetching phase, so the bar shows a waiting text instead of a
    // percentage.
    expect(t.app.$('loadingProgressText')?.textContent).toBe('Waiting for the provider...');
    // The result tells whether there was an opening to cancel: true here, false at the end of the
    // test once the second one has finished.
    expect(t.fn.cancelContentOpening()).toBe(true);
    expect(signal?.aborted).toBe(true);
    t.cat.categories = { live: [{ category_id: '1', category_name: 'News' }] };
    const second = t.fn.openContentSection('liveTV');
    await vi.advanceTimersByTimeAsync(1500);
    // The cancelled opening must resolve too, although its request rejected with 'aborted';
    // otherwise this line would throw.
    await Promise.all([first, second]);
    // No 'cats:movies' appears, because the film sync stopped before its categories step. The
    // single screen change belongs to the live section.
    expect(t.calls).toEqual(['vod:movies', 'live', 'cats:live']);
    expect(t.screens).toEqual(['channelList']);
    expect(t.app.state.currentSection).toBe('liveTV');
    expect(t.fn.cancelContentOpening()).toBe(false);
  });

  test('Catch Up prepares the live full list first and opens on the live catalogue', async () => {
    const t = syncingApp();
    t.cat.categories = { live: [{ category_id: '1', category_name: 'News' }] };
    const done = t.fn.openContentSection('catchup');
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(t.calls).toEqual(['live', 'cats:live']);
    // Catch Up borrows the live list and categories, but the state keeps its own name so the two
    // sections stay distinguishable.
    expect(t.app.state.currentSection).toBe('catchup');
  });

  test.each([
    ['liveTV', true, true],
    ['catchup', true, true],
    ['movies', true, false],
    ['liveTV', false, false],
  ])('phone layout: %s on a phone=%s gives the drill-down=%s', async (section, phone, drill) => {
    const t = syncingApp({ synced: true });
    t.cat.categories = { live: [{ category_id: '1', category_name: 'News' }], movies: [] };
    document.body.classList.toggle('hide-epg-title', phone);
    const screen = t.app.$('channelListScreen')!;
    // Both classes are set beforehand as leftovers of an earlier visit. The rows expecting false
    // thus prove that the drill-down is removed, not merely left unset, and `show-channels` must
    // go in every row so that the section starts at its categories.
    screen.classList.add('mobile-live-drilldown', 'show-channels');
    const done = t.fn.openContentSection(section);
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(screen.classList.contains('mobile-live-drilldown')).toBe(drill);
    expect(screen.classList.contains('show-channels')).toBe(false);
    document.body.classList.remove('hide-epg-title');
  });
});

describe('the message of a failed opening', () => {
  // Gives an error the name a browser uses when storage is full, with any message, so the rows can
  // separate recognition by name from recognition by text.
  const quota = (m: string) => Object.assign(new Error(m), { name: 'QuotaExceededError' });
  // A full store is recognised by the error's name or by 'QuotaExceededError' inside the message.
  // The bare word 'quota' is not enough: the provider's 'daily quota reached' keeps its own
  // wording after the general prefix. A thrown string is used as the message itself, so 'offline'
  // ends up after the same prefix.
  test.each([
    [
      'the database refusing a write',
      quota('The quota has been exceeded.'),
      /storage of this device is full/,
    ],
    [
      'a refusal named in a wrapped error',
      new Error('Could not clear live: QuotaExceededError'),
      /storage of this device is full/,
    ],
    [
      'a time-out',
      new Error('Request timed out'),
      /^Could not load the content: Request timed out$/,
    ],
    [
      'the provider refusing',
      new Error('the provider refused the account'),
      /^Could not load the content: the provider refused/,
    ],
    ['a thrown text', 'offline', /^Could not load the content: offline$/],
    [
      'a provider speaking of its own quota',
      new Error('the provider answered: daily quota reached'),
      /^Could not load the content: the provider answered/,
    ],
  ])('%s', (_n, e, want) => {
    const { app } = browseApp();
    expect(openFailureText(app, e)).toMatch(want);
  });
});
