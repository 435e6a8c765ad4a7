/** SyncManager and ContentManager over a scripted provider and fake-indexeddb. */
import { describe, expect, test, vi } from 'vitest';
import { createFakeHost, createTestApp, type HttpHandler } from '../../helpers/fake-host';
import type { PlaylistRecord } from '../../../src/catalogue/types';

const MAC = 'NV:AA:BB:CC:DD:EE';
const XT: PlaylistRecord = {
  id: '1',
  type: 'xtream',
  url: 'http://p.test/',
  username: 'u',
  password: 'pw1',
};

/**
 * Builds an app whose HTTP answers come from `handler`. The handler runs per request, so a test
 * can change a captured variable to alter later answers. The playlist manager is replaced by two
 * functions over one fixed record; passing null means no playlists and no active id.
 */
function setup(handler: HttpHandler, playlist: PlaylistRecord | null = XT) {
  const host = createFakeHost({ http: handler });
  const { app } = createTestApp({ host });
  (app.mods as Record<string, unknown>).PlaylistManager = {
    getPlaylists: () => (playlist ? [playlist] : []),
    getActivePlaylistId: () => playlist?.id ?? null,
  };
  app.globals.set('macAddress', MAC);
  return {
    app,
    host,
    sync: app.mods.SyncManager!,
    db: app.mods.LocalDB!,
    cm: app.mods.ContentManager!,
  };
}

/**
 * Reads the provider action out of a request URL, so a handler can choose its answer and a test
 * can check the order of requests.
 */
const action = (url: string) => new URL(url).searchParams.get('action');

describe('category synchronisation', () => {
  test('first id wins, 0 is an id, entries without id are dropped', async () => {
    // Ids are compared as strings: the number 3 and the string `'3'` are one category, and the
    // first name, `A`, stays. The null entry must be skipped without failing the whole list.
    const { sync, db } = setup(() => ({
      body: [
        { category_id: 3, category_name: 'A', parent_id: 0 },
        { category_id: '3', category_name: 'dup' },
        { category_id: 0, category_name: 'Zero' },
        { category_name: 'no id' },
        null,
      ],
    }));
    // The capitalised word still selects the film section: rows get the type `movies` and land in
    // `movie_categories`.
    const cats = await sync.syncCategories(MAC, 'Movies');
    expect(cats).toEqual([
      { category_id: '3', category_name: 'A', parent_id: 0, type: 'movies' },
      { category_id: '0', category_name: 'Zero', type: 'movies' },
    ]);
    expect(await db.getAll('movie_categories')).toHaveLength(2);
  });

  // A wrong-shape answer is a failure with the provider's words, and nothing is written.
  test.each([
    [{ user_info: { auth: 0 } }, /refused the account/],
    [
      { user_info: { auth: 0, message: 'Account expired' } },
      /refused the account \(Account expired\)/,
    ],
    [{ error: 'Too many connections' }, /Too many connections/],
    ['just text', /unexpected answer/],
  ])('%o', async (answer, message) => {
    let good = true;
    // The bad answers are sent as JSON text, so even `just text` arrives as a valid JSON string.
    // What is refused is its shape, not its syntax.
    const { sync, db } = setup(() => ({
      body: good ? [{ category_id: 1, category_name: 'Old' }] : JSON.stringify(answer),
    }));
    // A good sync first gives the failing one something it could damage: a stored category row and
    // its stamp, both compared again below.
    await sync.syncCategories(MAC, 'live');
    const stamp = await sync.getLastSync('live');
    good = false;
    await expect(sync.syncCategories(MAC, 'live')).rejects.toThrow(message);
    await expect(sync.syncAllLiveStreams(MAC)).rejects.toThrow(message);
    expect(await sync.getLastSync('live')).toBe(stamp);
    expect(await db.getAll('live_categories')).toEqual([
      { category_id: '1', category_name: 'Old', type: 'live' },
    ]);
    // No stream sync has succeeded in this test, so neither the mark nor the list may exist. A
    // mark without a list would present the section as synced.
    expect(await db.getMeta('last_sync_live')).toBeNull();
    expect(await db.getBlob('live_blob')).toBeNull();
  });

  test('an empty list is a section with nothing in it', async () => {
    const { sync, db } = setup(() => ({ body: [] }));
    expect(await sync.syncAllVODStreams(MAC, 'series')).toEqual([]);
    // An empty answer is stored as an empty array and marked as fully synced. That differs from
    // null, which stands for a list that was never stored.
    expect(await db.getBlob('series_blob')).toEqual([]);
    expect(await db.getMeta('last_full_sync_series')).toBeTruthy();
  });

  test('no playlist fails every step with a clear message', async () => {
    const { sync, host } = setup(() => ({ body: [] }), null);
    await expect(sync.syncCategories(MAC, 'live')).rejects.toThrow('No playlist available');
    await expect(sync.syncAllLiveStreams(MAC)).rejects.toThrow('No playlist');
    // This call and the guide call below answer with an empty list, while the other three reject.
    // None of the five sends a request.
    expect(await sync.syncCategoryStreams(MAC, 'live', 1)).toEqual([]);
    await expect(sync.fetchMovieDetails(1)).rejects.toThrow('No playlist');
    expect(await sync.fetchShortEPG(1)).toEqual([]);
    expect(host.http.requests).toHaveLength(0);
  });
});

describe('fetchers', () => {
  test('series episodes get URLs; an answer without episodes is returned as it is', async () => {
    let withEpisodes = true;
    const { sync, host } = setup(() => ({
      body: withEpisodes
        ? {
            info: { name: 'S' },
            episodes: { '1': [{ id: 11, container_extension: 'mkv' }], '2': [{ id: 21 }] },
          }
        : { info: { name: 'S' } },
    }));
    // Episodes are grouped by season, and each one gets its own address. Episode 21 names no
    // extension, so its URL ends in `.mp4`.
    const d = await sync.fetchSeriesDetails(7);
    expect(d!.episodes['1'][0].url).toBe('http://p.test/series/u/pw1/11.mkv');
    expect(d!.episodes['2'][0].stream_url).toBe('http://p.test/series/u/pw1/21.mp4');
    expect(host.http.requests[0].url).toBe(
      'http://p.test/player_api.php?username=u&password=pw1&action=get_series_info&series_id=7',
    );
    withEpisodes = false;
    expect(await sync.fetchSeriesDetails(7)).toEqual({ info: { name: 'S' } });
  });

  // The second action is tried only when the first answer has no usable `info`; an empty object
  // and an empty array both count as empty. If the second answer has no `info` either, the first
  // is returned unchanged, so `{ info: [] }` comes back after 2 requests.
  test.each([
    ['info on the first answer', { info: { name: 'A' } }, null, { info: { name: 'A' } }, 1],
    [
      'empty info: the second answer wins',
      { info: {} },
      { info: { name: 'B' } },
      { info: { name: 'B' } },
      2,
    ],
    [
      'second answer without info: the first stays',
      { info: [] },
      { movie_data: {} },
      { info: [] },
      2,
    ],
  ])('movie details, %s', async (_n, first, second, result, calls) => {
    const { sync, host } = setup((req) => ({
      body: (action(req.url) === 'get_movie_info' ? first : second) ?? undefined,
    }));
    expect(await sync.fetchMovieDetails(5)).toEqual(result);
    expect(host.http.requests.map((r) => action(r.url))).toEqual(
      ['get_movie_info', 'get_vod_info'].slice(0, calls),
    );
    expect(host.http.requests.at(-1)!.url).toMatch(/&(movie_id|vod_id)=5$/);
  });

  test('account info needs the device identity and masks the password in its log line', async () => {
    // The spy only records; the lines are still printed. It is restored at the end so later tests
    // see the plain console.
    const info = vi.spyOn(console, 'info');
    const { app, sync, host } = setup(() => ({
      body: { user_info: { username: 'u', password: 'pw1', status: 'Active' } },
    }));
    // Without a device identity the call gives null before any request is sent.
    app.globals.set('macAddress', undefined);
    expect(await sync.fetchAccountInfo()).toBeNull();
    expect(host.http.requests).toHaveLength(0);
    app.globals.set('macAddress', MAC);
    expect((await sync.fetchAccountInfo())!.user_info!.status).toBe('Active');
    // Account info is requested with the action parameter present but empty.
    expect(host.http.requests[0].url).toMatch(/&action=$/);
    // The password is in both the login and the answer, so all recorded lines are joined and
    // searched for it, not just the account line.
    const lines = info.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(lines).toContain('[Sync] Account info fetched:');
    expect(lines).not.toContain('pw1');
    info.mockRestore();
  });

  test.each([
    [{ epg_listings: [{ title: 'VA==' }] }, [{ title: 'VA==' }]],
    [{}, []],
    [{ epg_listings: 'x' }, []],
  ])('guide answer %o', async (body, list) => {
    const { sync } = setup(() => ({ body }));
    // Both guide calls return the listings as sent, with titles still encoded, so decoding is left
    // to the reader of the list. A missing or non-array `epg_listings` gives an empty list.
    expect(await sync.fetchShortEPG(1)).toEqual(list);
    expect(await sync.fetchCatchupPrograms(1)).toEqual(list);
  });
});

describe('M3U memo', () => {
  // Two entries that must be sorted apart: `A` goes to the live list, and the `S01E01` in the
  // second name sends it to the series list.
  const text =
    '#EXTM3U\n#EXTINF:-1 group-title="News",A\nhttp://o/a.m3u8\n#EXTINF:-1,B S01E01\nhttp://o/b.mp4\n';

  test('concurrent first calls download once; later calls with any URL reuse the copy', async () => {
    const { app, host } = setup(() => ({ body: text }), {
      id: '2',
      type: 'm3u',
      url: 'http://o/l.m3u',
    });
    // The cast reaches a method directly, so the test can compare the parsed object itself and not
    // just lists derived from it.
    const internal = app.mods.SyncManager as unknown as {
      getParsedM3U(u: string): Promise<{ live: unknown[]; series: unknown[] }>;
    };
    const [a, b] = await Promise.all([
      internal.getParsedM3U('http://o/l.m3u'),
      internal.getParsedM3U('http://o/l.m3u'),
    ]);
    // Identity, not equality, is checked: both callers share one parsed result, although the
    // second call began before the first had finished.
    expect(a).toBe(b);
    // The kept copy is not tied to its address. Asking for a different URL returns the first
    // playlist's data, so the argument matters only while nothing is kept.
    expect(await internal.getParsedM3U('http://other/x.m3u')).toBe(a);
    expect(host.http.requests).toHaveLength(1);
    expect(host.http.requests[0]).toMatchObject({ timeoutMs: 120000, viaRelay: true });
    expect(a.live).toHaveLength(1);
    expect(a.series).toHaveLength(1);
  });

  test.each([
    ['', 'Invalid M3U content (no #EXTINF found)'],
    ['<html>no playlist</html>', 'Invalid M3U content (no #EXTINF found)'],
  ])('content %j fails and is not kept', async (body, message) => {
    let answer = body;
    const { sync, host } = setup(() => ({ body: answer }), {
      id: '2',
      type: 'm3u8',
      url: 'http://o/l.m3u',
    });
    await expect(sync.syncAllLiveStreams(MAC)).rejects.toThrow(message);
    answer = text;
    // The second sync must download again, which makes 2 requests in total. Had the failed result
    // been kept, this call would reject as well. Only one of the two entries in `text` is live,
    // hence length 1.
    expect(await sync.syncAllLiveStreams(MAC)).toHaveLength(1);
    expect(host.http.requests).toHaveLength(2);
  });
});

describe('native HTTP client of the hybrid shell', () => {
  test('used when present, after the boot wait; its failures carry status and error', async () => {
    // Fake timers are installed before the app is built, so the wait for the native client can be
    // stepped through without real time passing.
    vi.useFakeTimers();
    try {
      const { app, host } = setup(() => ({ body: [] }));
      const calls: Array<[string, Record<string, unknown>]> = [];
      let fail = false;
      const w = window as unknown as Record<string, unknown>;
      w.cordova = {
        plugin: {
          http: {
            sendRequest: (
              url: string,
              opts: Record<string, unknown>,
              ok: (r: unknown) => void,
              ko: (e: unknown) => void,
            ) => {
              calls.push([url, opts]);
              if (fail) ko({ status: 500, error: 'boom' });
              else ok({ status: 200, data: [{ category_id: 1 }] });
            },
          },
        },
      };
      // Not awaited, because the call cannot finish until the clock is moved. At 999 ms the native
      // client must still be unused; by 2999 ms the call has gone through.
      const pending = app.mods.SyncManager!.syncCategories(MAC, 'live');
      await vi.advanceTimersByTimeAsync(999);
      expect(calls).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(2000);
      expect(await pending).toHaveLength(1);
      // The plugin takes its timeout in seconds, while the host's HTTP client takes milliseconds,
      // so 120 here equals the 120000 seen in the M3U test.
      expect(calls[0][1]).toMatchObject({ method: 'get', responseType: 'json', timeout: 120 });
      expect(calls[0][1].headers).toMatchObject({ Accept: 'application/json' });
      expect(host.http.requests).toHaveLength(0);
      // With this flag set the boot wait is skipped. The clock is not moved again, so a call that
      // still waited would hang here.
      w.deviceReadyFired = true;
      fail = true;
      await expect(app.mods.SyncManager!.syncAllLiveStreams(MAC)).rejects.toThrow(/500 - boom/);
      delete w.cordova;
      delete w.deviceReadyFired;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ContentManager', () => {
  // Seeds five live items whose archive flag comes in the forms 1, `'1'`, `'0'`, 0 and absent.
  // Category ids are numbers on the items but a string on the category row, so lookups have to
  // match across both types.
  async function loaded() {
    const s = setup(() => ({ body: [] }));
    await s.db.init();
    await s.db.bulkPut('live_categories', [{ category_id: '7', category_name: 'N', type: 'live' }]);
    await s.db.putBlob('live_blob', [
      { stream_id: 1, category_id: 7, name: 'a', tv_archive: 1 },
      { stream_id: 2, category_id: 7, name: 'b', tv_archive: '1' },
      { stream_id: 3, category_id: 8, name: 'c', tv_archive: '0' },
      { stream_id: 4, category_id: 9, name: 'd', tv_archive: 0 },
      { stream_id: 5, category_id: 10, name: 'e' },
    ]);
    return s;
  }

  test('one load at a time; the section, its index and both type words', async () => {
    const { cm } = await loaded();
    // Left pending on purpose: the loading flag must be set before the first await, so that the
    // second call is turned away with false and is not queued.
    const first = cm.loadContent('liveTV');
    expect(cm.isLoading()).toBe(true);
    expect(await cm.loadContent('movies')).toBe(false);
    expect(await first).toBe(true);
    // `liveTV`, `live` and `catchup` are three words for one section, so loading one makes the
    // others count as loaded.
    expect(cm.isTypeLoaded('liveTV') && cm.isTypeLoaded('live') && cm.isTypeLoaded('catchup')).toBe(
      true,
    );
    expect(cm.isTypeLoaded('movies')).toBe(false);
    expect(cm.getCategories('catchup')).toHaveLength(1);
    expect(cm.getCategories('nonsense')).toEqual([]);
    expect(cm.getItemsByCategory('live', 7).map((i) => i.name)).toEqual(['a', 'b']);
    // The number and the string reach the same array, so the index is keyed by the id as text.
    expect(cm.getItemsByCategory('liveTV', '7')).toBe(cm.getItemsByCategory('live', 7));
    expect(cm.getAllLive()[0].type).toBe('live');
    // Only category 7 has items with the archive on. The string `'0'` is truthy in JavaScript, so
    // a plain truth test would wrongly add category 8.
    expect(await cm.getArchiveCategories()).toEqual(['7']);
    cm.reset();
    expect(cm.getAllLive()).toEqual([]);
    expect(cm.isTypeLoaded('live')).toBe(false);
  });

  test('categories are normalised once, lazily; without an account the raw items come back', async () => {
    const { cm, sync } = await loaded();
    await cm.loadContent('live');
    // Credential lookups show when normalising is attempted. The first opening of category 7 makes
    // one; opening it again as `live` makes none and returns the same array.
    const creds = vi.spyOn(sync, 'getCredentials');
    const recs = await cm.loadCategoryContent('catchup', 7);
    expect(recs.map((r) => [r.stream_id, r.category_id, r._isNormalized])).toEqual([
      ['1', '7', true],
      ['2', '7', true],
    ]);
    expect(await cm.loadCategoryContent('live', '7')).toBe(recs);
    expect(creds).toHaveBeenCalledTimes(1);
    creds.mockResolvedValue(null);
    const raw = await cm.loadCategoryContent('live', 8);
    expect(raw[0]).not.toHaveProperty('_isNormalized');
    await cm.loadCategoryContent('live', 8);
    // Without an account the raw items are returned but not kept as normalised. Both openings of
    // category 8 ask again, 1 + 2 = 3, so an account that appears later can still take effect.
    expect(creds).toHaveBeenCalledTimes(3);
    expect(await cm.loadCategoryContent('live', 'none')).toEqual([]);
  });

  test('opened again, a list this page has not rewritten is kept; a write or a clearing reads it again', async () => {
    const { cm, db } = await loaded();
    await cm.loadContent('live');
    const list = cm.getAllLive();
    // Counts reads of the stored list from here on, after the initial load. Categories are read
    // afresh even when the list is kept, which is why the added row shows up while `getAllLive`
    // still returns the same array.
    const reads = vi.spyOn(db, 'getBlob');
    await db.bulkPut('live_categories', [{ category_id: '8', category_name: 'M', type: 'live' }]);
    expect(await cm.loadContent('liveTV')).toBe(true);
    expect(reads).not.toHaveBeenCalled();
    expect(cm.getAllLive()).toBe(list);
    expect(cm.getCategories('live')).toHaveLength(2);
    // Writing the list makes the copy in memory out of date. The next load replaces both the items
    // and the index, so category 7 is empty afterwards.
    await db.putBlob('live_blob', [{ stream_id: 9, category_id: 8, name: 'z' }]);
    await cm.loadContent('live');
    expect(cm.getAllLive().map((i) => i.name)).toEqual(['z']);
    expect(cm.getItemsByCategory('live', 7)).toEqual([]);
    // Clearing the store and writing again must also lead to a new read, the second one counted.
    await db.clear('data_blobs');
    await db.putBlob('live_blob', [{ stream_id: 10, category_id: 8, name: 'y' }]);
    await cm.loadContent('live');
    expect(cm.getAllLive().map((i) => i.name)).toEqual(['y']);
    expect(reads).toHaveBeenCalledTimes(2);
    // A reset drops the list from memory, so the next load has to read it although the stored
    // record has not changed.
    cm.reset();
    await cm.loadContent('live');
    expect(reads).toHaveBeenCalledTimes(3);
  });

  test('a missing database or a failed read gives false', async () => {
    const { app, cm, db } = setup(() => ({ body: [] }));
    vi.spyOn(db, 'getBlob').mockRejectedValueOnce(new Error('read failed'));
    expect(await cm.loadContent('series')).toBe(false);
    // The flag must be released after a failed read too; left set, it would make later loads
    // return false as if one were still running.
    expect(cm.isLoading()).toBe(false);
    app.mods.LocalDB = undefined;
    expect(await cm.loadContent('series')).toBe(false);
  });

  test('details fall back to empty records on failure', async () => {
    const { cm } = setup(() => ({ status: 500 }));
    // The fallback has the containers a reader expects, `episodes` for series and `info` for both,
    // so a failed request yields an empty page of details and not an exception.
    expect(await cm.getSeriesDetails(1)).toEqual({ info: {}, episodes: {} });
    expect(await cm.getMovieDetails(1)).toEqual({ info: {} });
  });
});
