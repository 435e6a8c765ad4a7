/**
 * The catalogue against the demo provider over real HTTP: every action, each failure
 * mode, full synchronisation into the local database, and the built URLs answering media.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/index';
import { createBrowserHttp } from '../../../src/host/browser/http';
import { createFakeHost, createTestApp } from '../../helpers/fake-host';
import type { PlaylistRecord } from '../../../src/catalogue/types';
import type { AppContext } from '../../../src/app/context';

/**
 * Both are filled in beforeAll, so they are undefined while the test bodies are being registered.
 * The playlist builders below are functions for that reason: they read `provider` only when a test
 * runs.
 */
let server: RunningServer;
let provider: string;
const USER = 'demo';
const PASS = 'demo-pass-2026';
const MAC = 'NV:00:11:22:33:44';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  server = await startServer({ port: 0, quiet: true });
  provider = `${server.url}/provider`;
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error about an
  // undefined server.
  await server?.close();
});

/** A composed app whose HTTP is a real fetch, with one playlist known. */
function appWith(playlist: Partial<PlaylistRecord>, settings: Record<string, unknown> = {}) {
  const host = createFakeHost();
  const realHttp = createBrowserHttp({ fetch: globalThis.fetch });
  const urls: string[] = [];
  // The host's HTTP is swapped before the app is composed over it. The wrapper notes each URL
  // before the request goes out, so requests that fail are counted too.
  (host as { http: unknown }).http = {
    request: (req: Parameters<typeof realHttp.request>[0]) => {
      urls.push(req.url);
      return realHttp.request(req);
    },
    resolveUrl: realHttp.resolveUrl,
  };
  const { app } = createTestApp({ host, settings });
  // The spread comes last, so a test can override the defaults. The fake manager hands out this
  // same object, which lets a test change the account of a running app by editing the returned
  // `record`.
  const record = { id: 'p1', name: 'Demo', addedAt: 1, ...playlist } as PlaylistRecord;
  (app.mods as Record<string, unknown>).PlaylistManager = {
    getPlaylists: () => [record],
    getActivePlaylistId: () => 'p1',
  };
  app.globals.set('macAddress', MAC);
  return { app, urls, record };
}

/**
 * The address ends in a slash on purpose: the URLs expected below have a single slash after
 * `provider`, so joining must not double it.
 */
const xtream = (username = USER, password = PASS) => ({
  type: 'xtream',
  url: `${provider}/`,
  username,
  password,
});

/**
 * A snapshot of the live section for comparison before and after a failure: the number of category
 * rows, the whole stream list and both sync stamps. A partial overwrite or a moved stamp would
 * show up as a difference.
 */
async function stored(app: AppContext) {
  const db = app.mods.LocalDB!;
  await db.init();
  return {
    cats: (await db.getAll('live_categories')).length,
    blob: await db.getBlob('live_blob'),
    metaCats: await db.getMeta('last_sync_cats_live'),
    metaLive: await db.getMeta('last_sync_live'),
  };
}

let consoleText = '';
beforeAll(() => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Non-string arguments are serialised, so a password inside a plain logged object is found
      // as well as one in a message.
      consoleText += args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ');
    });
  }
});
afterEach(() => {
  // no log line of any test carries the provider password
  expect(consoleText).not.toContain(PASS);
  // Emptied so that the next test is judged on its own output.
  consoleText = '';
});

describe('Xtream account', () => {
  test('categories and full lists of the three sections; meta written after the data', async () => {
    const { app } = appWith(xtream());
    const sync = app.mods.SyncManager!;
    const db = app.mods.LocalDB!;
    const order: string[] = [];
    for (const op of ['bulkPut', 'putBlob', 'setMeta'] as const) {
      const orig = db[op].bind(db) as (...a: unknown[]) => Promise<void>;
      // The name is pushed after the original promise resolves, so `order` lists finished writes
      // rather than started ones. The original is bound to `db` because it is called here as a
      // bare function.
      (db as unknown as Record<string, unknown>)[op] = (...a: unknown[]) =>
        orig(...a).then(() => void order.push(`${op}:${String(a[0])}`));
    }
    expect(await sync.getLastSync('live')).toBeNull();
    const progress: number[] = [];
    for (const type of ['live', 'movies', 'series']) {
      const cats = await sync.syncCategories(MAC, type, (p) => progress.push(p));
      expect(cats.length).toBeGreaterThan(0);
      for (const c of cats) expect(c).toMatchObject({ category_id: expect.any(String), type });
      expect(await sync.getLastSync(type)).toMatch(/^\d{4}-\d\d-\d\dT/);
    }
    // The first two values come from the first section, live, since the loop awaits each section
    // before starting the next.
    expect(progress.slice(0, 2)).toEqual([10, 80]);
    expect(progress).toContain(100);

    const live = await sync.syncAllLiveStreams(MAC);
    // The capital letter is deliberate: the list must still land in `movies_blob` with the stamp
    // `last_full_sync_movies`, as the checks below show.
    const movies = await sync.syncAllVODStreams(MAC, 'Movies');
    const series = await sync.syncAllVODStreams(MAC, 'series');
    expect(live[0]).toHaveProperty('stream_id');
    expect(movies[0]).toHaveProperty('container_extension');
    expect(series[0]).toHaveProperty('series_id');
    expect(await db.getBlob('movies_blob')).toHaveLength(movies.length);
    expect(await db.getMeta('last_full_sync_movies')).toBeTruthy();
    expect(await db.getMeta('last_sync_live')).toBeTruthy();
    // Each stamp follows the write it vouches for. Were it written first, an interrupted sync
    // would leave a section marked as synced without its data.
    expect(order).toEqual([
      'bulkPut:live_categories',
      'setMeta:last_sync_cats_live',
      'bulkPut:movie_categories',
      'setMeta:last_sync_cats_movies',
      'bulkPut:series_categories',
      'setMeta:last_sync_cats_series',
      'putBlob:live_blob',
      'setMeta:last_sync_live',
      'putBlob:movies_blob',
      'setMeta:last_full_sync_movies',
      'putBlob:series_blob',
      'setMeta:last_full_sync_series',
    ]);

    // the in-memory catalogue over what was stored
    const cm = app.mods.ContentManager!;
    expect(await cm.loadContent('liveTV')).toBe(true);
    // Loading under the name `liveTV` must count for `live` as well, as both names stand for one
    // section.
    expect(cm.isTypeLoaded('live') && cm.isTypeLoaded('liveTV')).toBe(true);
    const cat = cm.getCategories('catchup')[0];
    const records = await cm.loadCategoryContent('catchup', cat.category_id);
    expect(records.length).toBeGreaterThan(0);
    expect(records[0]).toMatchObject({ _isNormalized: true, type: 'live' });
    // `toBe` compares identity: asking for the same category as `live` returns the very array that
    // `catchup` produced, not a second normalised copy.
    expect(await cm.loadCategoryContent('live', cat.category_id)).toBe(records);
    expect((await cm.getArchiveCategories()).length).toBeGreaterThan(0);

    // one category into its item store
    const one = await sync.syncCategoryStreams(MAC, 'movies', cat.category_id);
    // Only the live section was loaded into memory above, so the category may have to come from
    // the database rows instead.
    const movieCat = cm.getCategories('movies')[0] ?? (await db.getAll('movie_categories'))[0];
    const inCat = await sync.syncCategoryStreams(MAC, 'movies', movieCat.category_id);
    // `cat` is a live category, so asking for movies under its id gives an empty list rather than
    // an error.
    expect(one).toEqual([]);
    expect(inCat.length).toBeGreaterThan(0);
    expect(await db.getByIndex('movies', 'category_id', movieCat.category_id)).toHaveLength(
      inCat.length,
    );

    await sync.resetSyncStatus();
    expect(await sync.getLastSync('movies')).toBeNull();
  });

  test('details, account and guide answers', async () => {
    const { app } = appWith(xtream());
    const sync = app.mods.SyncManager!;
    const seriesList = await sync.syncAllVODStreams(MAC, 'series');
    const details = await sync.fetchSeriesDetails(seriesList[0].series_id);
    const seasons = Object.keys(details!.episodes);
    expect(seasons.length).toBeGreaterThan(0);
    for (const season of seasons) {
      for (const ep of details!.episodes[season]) {
        // Each episode carries a ready URL built from its own id and container extension, with the
        // account in the path.
        expect(ep.stream_url).toMatch(
          new RegExp(`^${provider}/series/${USER}/${PASS}/${ep.id}\\.${ep.container_extension}$`),
        );
      }
    }

    const movies = await sync.syncAllVODStreams(MAC, 'movies');
    const odd = movies.find((m) => Number(m.stream_id) % 2 === 1)!;
    const even = movies.find((m) => Number(m.stream_id) % 2 === 0)!;
    // the demo provider answers get_movie_info with info only for odd ids: the even one
    // needs the second request
    for (const m of [odd, even]) {
      const info = await sync.fetchMovieDetails(m.stream_id);
      expect(Object.keys(info!.info).length).toBeGreaterThan(0);
    }

    const account = await sync.fetchAccountInfo();
    expect(account!.user_info).toMatchObject({ status: 'Active', auth: 1 });
    expect(account!.user_info!.allowed_output_formats).toEqual(['m3u8', 'ts']);

    const live = await sync.syncAllLiveStreams(MAC);
    // The flag is compared as a string so that 1 and '1' both match. Without an archived channel
    // the first one serves.
    const channel = live.find((c) => String(c.tv_archive) === '1') ?? live[0];
    const epg = await sync.fetchShortEPG(channel.stream_id);
    expect(epg.length).toBeGreaterThan(0);
    // The title comes back still encoded, and decoding is left to the caller: the decoded text
    // must differ from the raw one.
    expect(app.fn.decodeBase64Text!(epg[0].title)).not.toBe(epg[0].title);
    expect(epg[0]).toHaveProperty('start_timestamp');
    expect((await sync.fetchCatchupPrograms(channel.stream_id)).length).toBeGreaterThan(0);
    // An id the provider does not know gives an empty guide, not a rejection.
    expect(await sync.fetchShortEPG('999999999')).toEqual([]);
  });

  test('the built live, movie, episode and catch-up URLs answer media', async () => {
    const { app, record } = appWith(xtream());
    const sync = app.mods.SyncManager!;
    // The account and its user info are put in place before any URL is built, as the app would
    // hold them after login.
    app.state.playlistCredentials = record;
    app.globals.set('lineUserInfo', (await sync.fetchAccountInfo())!.user_info);
    const live = await sync.syncAllLiveStreams(MAC);
    const movies = await sync.syncAllVODStreams(MAC, 'movies');
    const series = await sync.syncAllVODStreams(MAC, 'series');
    const build = app.fn.buildStreamUrl!;
    const archived = live.find((c) => String(c.tv_archive) === '1')!;
    const liveRec = sync.normalizeStream(archived, 'live');
    const liveUrl = build(liveRec);
    expect(liveUrl).toBe(`${provider}/live/${USER}/${PASS}/${archived.stream_id}.m3u8`);
    const episode = Object.values(
      (await sync.fetchSeriesDetails(series[0].series_id))!.episodes,
    )[0][0];
    const start = new Date(Date.now() - 3600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Local time in the form year-month-day:hour-minute. `getMonth` counts from 0, hence the +1,
    // and each part is padded: 5 March 2026, 9:07 becomes 2026-03-05:09-07.
    const stamp = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}:${pad(start.getHours())}-${pad(start.getMinutes())}`;
    const urls = [
      liveUrl,
      build(liveRec, 'ts'),
      build(sync.normalizeStream(movies[0], 'movies')),
      build({ ...episode, type: 'series' }),
      episode.stream_url!,
      `${liveUrl.split('/live/')[0]}/timeshift/${USER}/${PASS}/30/${stamp}/${archived.stream_id}.ts`,
    ];
    for (const url of urls) {
      const controller = new AbortController();
      const res = await fetch(url, { signal: controller.signal });
      const type = res.headers.get('content-type') ?? '';
      // live streams never end: the first bytes are enough
      const reader = res.body!.getReader();
      let bytes = 0;
      while (bytes < 188) {
        const { value, done } = await reader.read();
        // A body that ends early leaves `bytes` under 188, so the check after the loop fails
        // instead of the read waiting forever.
        if (done) break;
        bytes += value.length;
      }
      // Aborting drops the connection, which an endless live stream would otherwise keep open
      // after its check.
      controller.abort();
      // The URL is passed as the message so a failure names which of the six addresses broke.
      expect(res.status, url).toBe(200);
      expect(type, url).toMatch(/mpegurl|video\/|mp2t|octet-stream/i);
      expect(bytes, url).toBeGreaterThanOrEqual(188);
    }
  });

  // [account, message]
  test.each([
    ['fail-auth', /refused the account/],
    ['fail-404', /HTTP 404/],
    ['fail-empty', /Empty or invalid response/],
    ['fail-nonjson', /Empty or invalid response/],
    ['fail-hang', /timed out/],
  ])('%s: a clear failure and nothing written over the stored section', async (user, message) => {
    // The short timeout lets the `fail-hang` row reach its error in under half a second per
    // request.
    const { app, record } = appWith(xtream(), { HTTP_TIMEOUT_MS: 400 });
    const sync = app.mods.SyncManager!;
    await sync.syncCategories(MAC, 'live');
    await sync.syncAllLiveStreams(MAC);
    const before = await stored(app);
    // The good account filled the store first. Changing the name on the shared record makes the
    // next requests of the same app fail, so there is stored data that a failure could damage.
    record.username = user;
    await expect(sync.syncCategories(MAC, 'live')).rejects.toThrow(message);
    await expect(sync.syncAllLiveStreams(MAC)).rejects.toThrow(message);
    await expect(sync.syncAllVODStreams(MAC, 'movies')).rejects.toThrow(message);
    expect(await stored(app)).toEqual(before);
    expect(await app.mods.LocalDB!.getMeta('last_full_sync_movies')).toBeNull();
    // Unlike the full syncs above, a single category answers a failure with an empty list.
    expect(await sync.syncCategoryStreams(MAC, 'live', '1')).toEqual([]);
    // the panel's refusal reaches the account panel as the answer it is
    const refusal = user === 'fail-auth' ? { user_info: { auth: 0 } } : null;
    expect(await sync.fetchAccountInfo()).toEqual(refusal);
    expect(await sync.fetchShortEPG('1')).toEqual([]);
    // With `fail-auth` the refusal itself comes through; the other four modes have `refusal` null,
    // so an empty `info` is expected.
    expect(await app.mods.ContentManager!.getMovieDetails('1')).toEqual(refusal ?? { info: {} });
  });

  test('an id cannot rewrite the query', async () => {
    const { app, urls } = appWith(xtream());
    await app.mods.SyncManager!.fetchShortEPG('1&password=x');
    // The `&` and `=` inside the id arrive as %26 and %3D, so they stay part of `stream_id` and no
    // second password parameter appears.
    expect(urls.at(-1)).toBe(
      `${provider}/player_api.php?username=demo&password=${PASS}&action=get_short_epg&stream_id=1%26password%3Dx`,
    );
  });
});

describe('M3U playlist', () => {
  const m3u = () => ({
    type: 'm3u',
    url: `${provider}/get.php?username=${USER}&password=${PASS}&type=m3u_plus&output=ts`,
  });

  test('one download serves every section; no player API call', async () => {
    const { app, urls } = appWith(m3u());
    const sync = app.mods.SyncManager!;
    // Two sections are asked for at once, so the second call arrives while the download is still
    // under way and has to share it.
    const [a, b] = await Promise.all([
      sync.syncCategories(MAC, 'live'),
      sync.syncCategories(MAC, 'movies'),
    ]);
    await sync.syncCategories(MAC, 'series');
    const live = await sync.syncAllLiveStreams(MAC);
    const movies = await sync.syncAllVODStreams(MAC, 'movies');
    const series = await sync.syncAllVODStreams(MAC, 'series');
    // Six syncs, one recorded request: the list is downloaded once and split into sections from
    // there.
    expect(urls).toEqual([m3u().url]);
    // The product of `&&` is 0 as soon as one list is empty, so this single check covers both.
    expect(a.length && b.length).toBeGreaterThan(0);
    expect(live.length && movies.length && series.length).toBeGreaterThan(0);
    for (const item of [live[0], movies[0], series[0]]) {
      expect(item).toMatchObject({ _m3u: true, stream_id: expect.stringMatching(/^m3u_\d+$/) });
    }
    // items play from their own URLs
    const build = app.fn.buildStreamUrl!;
    for (const item of [live[0], movies[0]]) {
      const url = build(sync.normalizeStream(item, item.type));
      expect(url).toBe(item.stream_url);
      expect((await fetch(url)).status).toBe(200);
    }
    const cm = app.mods.ContentManager!;
    await cm.loadContent('series');
    const details = await sync.fetchSeriesDetails(series[0].stream_id);
    // A series entry of a playlist has no season data, so it is presented as season 1 with one
    // episode that plays the entry's own URL.
    expect(details!.episodes['1'][0]).toMatchObject({
      stream_url: series[0].stream_url,
      _m3u: true,
    });
    const movie = await sync.fetchMovieDetails(movies[0].stream_id);
    expect(movie!.movie_data).toMatchObject({ stream_url: movies[0].stream_url });
    expect(await sync.fetchMovieDetails('m3u_nope')).toEqual({ info: {}, movie_data: {} });
    expect(await sync.fetchShortEPG(live[0].stream_id)).toEqual([]);
    // Still one request: details and guide were answered without the network. The media fetch
    // above calls `fetch` directly and so is not recorded.
    expect(urls).toHaveLength(1);
  });

  test('a failed download is reported and retried on the next call', async () => {
    // The type `m3u8` takes the same path as `m3u`.
    const { app, urls } = appWith({ type: 'm3u8', url: `${provider}/get.php?username=fail-404` });
    const sync = app.mods.SyncManager!;
    await expect(sync.syncCategories(MAC, 'live')).rejects.toThrow('M3U HTTP 404');
    await expect(sync.syncAllLiveStreams(MAC)).rejects.toThrow('M3U HTTP 404');
    // Two failures, two requests: a failed download is not kept as the shared one, or the second
    // call would repeat the old error without trying.
    expect(urls).toHaveLength(2);
    expect(await app.mods.LocalDB!.getMeta('last_sync_cats_live')).toBeNull();
  });
});
