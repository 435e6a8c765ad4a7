/**
 * Late answers: an answer, event or timer that comes back after the user has moved on (a
 * newer open, a cancel, another focused channel, a stopped or replaced stream) must leave
 * what is shown now alone. One row per guard; each row plays the late answer out in full
 * and checks what the user would see or what would be stored.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { browseApp, PAGE_BODY } from './browse/helpers';
import { playbackApp, quietLogs } from './playback/helpers';
import { createFakeHost, createTestApp, type HttpHandler } from '../helpers/fake-host';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Rec = Record<string, any>;
/** A promise and the hand that settles it, for an answer the row holds back. */
function held<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// --- detail screens ----------------------------------------------------------------------

/** The composed app on the real markup; detail answers come from `answer(id)`. */
function detailApp(answer: (kind: 'movie' | 'series', id: string) => Promise<Rec>) {
  const { app } = createTestApp({ html: PAGE_BODY });
  const mods = app.mods as any;
  mods.PlayerStateManager = { playChannel: vi.fn() };
  mods.PlayerManager = { stop: vi.fn(), isPlaying: () => false, getMode: () => null };
  mods.ContentManager = {
    getMovieDetails: (id: unknown) => answer('movie', String(id)),
    getSeriesDetails: (id: unknown) => answer('series', String(id)),
  };
  app.globals.set('BOOT_LOCK', false);
  app.state.currentScreen = 'channelList';
  return app;
}

/**
 * Opens A, cancels it (Back while opening), opens B and lets B's screen show; then A's
 * answer comes in. What B's screen shows must not change.
 */
async function detailAfterNewerOpen(kind: 'movie' | 'series') {
  vi.useFakeTimers();
  const late = held<Rec>();
  const episodes = (t: string) => ({ '1': [{ id: t + '1', title: t + ' pilot' }] });
  const app = detailApp((_k, id) =>
    id === 'A'
      ? late.promise
      : Promise.resolve({ info: { name: 'B title', plot: 'B plot' }, episodes: episodes('B') }),
  );
  const item = (id: string) =>
    kind === 'movie'
      ? { name: id + ' title', stream_id: id, type: 'movie', stream_type: 'movie' }
      : { name: id + ' title', series_id: id, stream_id: id, type: 'series' };
  const open = (id: string) =>
    kind === 'movie' ? app.fn.openMovieDetails!(item(id)) : app.fn.openSeriesDetails!(item(id));
  const ids =
    kind === 'movie'
      ? ['movieTitleLarge', 'moviePlot', 'movieHeaderTitle']
      : ['seriesTitleLarge', 'seriesPlot', 'seasonsList', 'episodesList'];
  const shown = () => ids.map((id) => app.$(id)!.textContent);

  void open('A');
  await vi.advanceTimersByTimeAsync(200);
  app.fn.cancelDetailOpen!();
  void open('B');
  await vi.advanceTimersByTimeAsync(1100);
  expect(app.state.currentScreen).toBe(kind + 'Detail');
  const before = shown();
  expect(before.join(' ')).toContain('B title');
  expect(before.join(' ')).toContain('B plot');

  late.resolve({ info: { name: 'A title', plot: 'A plot' }, episodes: episodes('A') });
  await vi.advanceTimersByTimeAsync(2000);
  expect(shown()).toEqual(before);
  if (kind === 'series') expect((app.state.currentSeriesInfo as Rec).info.name).toBe('B title');
}

// --- section opening -----------------------------------------------------------------------

/**
 * Opens Movies on an empty catalogue; its list sync has its answer already and finishes
 * only after the user cancelled the opening.
 */
async function sectionCancelledDuringSync() {
  vi.useFakeTimers();
  const t = browseApp();
  const asked: string[] = [];
  const listDone = held<unknown[]>();
  (t.app.mods as any).LocalDB = { getMeta: async () => null, getAll: async () => [] };
  (t.app.mods as any).SyncManager = {
    getCredentials: async () => ({ id: 'p1' }),
    getLastSync: async () => null,
    syncAllVODStreams: (_m: string, type: string) => (asked.push('list:' + type), listDone.promise),
    syncCategories: async (_m: string, type: string) => (asked.push('categories:' + type), []),
  };
  t.cat.categories = { movies: [{ category_id: '1', category_name: 'Action' }] };
  const done = t.fn.openContentSection('movies');
  await vi.advanceTimersByTimeAsync(300);
  expect(t.fn.cancelContentOpening()).toBe(true);
  listDone.resolve([]);
  await vi.advanceTimersByTimeAsync(3000);
  await done;
  return { ...t, asked };
}

// --- sync ------------------------------------------------------------------------------------

const MAC = 'NV:AA:BB:CC:DD:EE';

/**
 * A sync of `what` whose provider answer arrives just as the user cancels: the request is
 * answered in full, the signal is aborted by then.
 */
async function syncCancelledAsItsAnswerCame(what: 'live' | 'movies' | 'categories') {
  const controller = new AbortController();
  const answers: Record<string, unknown> = {
    get_live_streams: [{ stream_id: 1, name: 'One', category_id: '1' }],
    get_vod_streams: [{ stream_id: 2, name: 'Two', category_id: '1' }],
    get_live_categories: [{ category_id: '1', category_name: 'News' }],
  };
  const handler: HttpHandler = (req) => {
    controller.abort();
    return { body: answers[new URL(req.url).searchParams.get('action') ?? ''] ?? [] };
  };
  const { app } = createTestApp({ host: createFakeHost({ http: handler }) });
  const playlist = { id: '1', type: 'xtream', url: 'http://p.test/', username: 'u', password: 'p' };
  (app.mods as any).PlaylistManager = {
    getPlaylists: () => [playlist],
    getActivePlaylistId: () => '1',
  };
  app.globals.set('macAddress', MAC);
  const sync = app.mods.SyncManager!;
  const db = app.mods.LocalDB!;
  const ro = { signal: controller.signal };
  const run =
    what === 'live'
      ? sync.syncAllLiveStreams(MAC, undefined, ro)
      : what === 'movies'
        ? sync.syncAllVODStreams(MAC, 'movies', undefined, ro)
        : sync.syncCategories(MAC, 'live', undefined, ro);
  await expect(run).rejects.toThrow(/cancelled/);
  await db.init();
  if (what === 'categories') {
    expect(await db.getAll('live_categories')).toEqual([]);
    expect(await db.getMeta('last_sync_cats_live')).toBeNull();
  } else {
    expect(await db.getBlob(what + '_blob')).toBeNull();
    expect(
      await db.getMeta(what === 'live' ? 'last_sync_live' : 'last_full_sync_movies'),
    ).toBeNull();
  }
}

// --- guide panel -----------------------------------------------------------------------------

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const programme = (title: string) => ({
  title: b64(title),
  description: b64('About ' + title),
  start_timestamp: '1000',
  stop_timestamp: '2000',
  has_archive: 1,
});

/** The channel list's guide panel with its guide answers held back, one per request. */
function guideApp() {
  vi.useFakeTimers();
  vi.setSystemTime(3_000_000);
  const t = browseApp();
  const requests: Array<ReturnType<typeof held<unknown[]>>> = [];
  const ask = () => {
    const h = held<unknown[]>();
    requests.push(h);
    return h.promise;
  };
  (t.app.mods as any).SyncManager = { fetchShortEPG: ask, fetchCatchupPrograms: ask };
  t.app.$('channelListScreen')!.classList.add('active');
  return { ...t, requests, area: () => t.app.$('epgInfoArea')! };
}

/** Focus rests on A, then on B; A's guide answers while B's is still out, then B's. */
async function guideForChannelNoLongerFocused() {
  const g = guideApp();
  g.fn.showChannelInfo({ stream_id: 'A', name: 'Channel A' });
  await vi.advanceTimersByTimeAsync(500);
  g.fn.showChannelInfo({ stream_id: 'B', name: 'Channel B' });
  await vi.advanceTimersByTimeAsync(500);
  expect(g.requests).toHaveLength(2);
  const waiting = g.area().innerHTML;
  expect(g.area().textContent).toContain('Channel B');
  g.requests[0]!.resolve([programme('A show')]);
  await vi.advanceTimersByTimeAsync(0);
  expect(g.area().innerHTML).toBe(waiting);
  g.requests[1]!.resolve([programme('B show')]);
  await vi.advanceTimersByTimeAsync(0);
  expect(g.area().textContent).toContain('B show');
  expect(g.area().textContent).not.toContain('A show');
}

/** The archive of A is asked for, then B's; B's list answers first, A's (or A's failure) after it. */
async function archiveForChannelNoLongerChosen(lateFailure: boolean) {
  const g = guideApp();
  g.app.state.currentSection = 'catchup';
  const first = g.fn.showCatchupArchive({ stream_id: 'A', name: 'Channel A' });
  const second = g.fn.showCatchupArchive({ stream_id: 'B', name: 'Channel B' });
  const [a, b] = g.requests;
  b!.resolve([programme('B show')]);
  await second;
  const before = g.area().innerHTML;
  expect(g.area().textContent).toContain('B show');
  if (lateFailure) a!.reject(new Error('down'));
  else a!.resolve([programme('A show')]);
  await first;
  expect(g.area().innerHTML).toBe(before);
}

// --- player events ---------------------------------------------------------------------------

const URL_A = 'http://prov/live/u/p/1.ts';
const URL_B = 'http://prov/live/u/p/2.ts';
const READY = { eventType: 'STATE_CHANGED_EVENT', playbackState: 'STATE_READY' } as const;
const FAILED = { eventType: 'ERROR_EVENT', message: 'decoder gone' } as const;

function player() {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  quietLogs();
  const t = playbackApp();
  /** Opens `url` full screen and hands back the callbacks its open gave the native player. */
  const open = (url: string) => {
    t.pm.play(url, { fullscreen: true, isLive: true });
    const show = t.bridge.last('show')!;
    vi.advanceTimersByTime(400);
    return show;
  };
  const errorShown = () => !!document.querySelector('.player-error-overlay');
  return { ...t, open, errorShown };
}

/** A's player reports a failure after A was stopped. */
async function eventAfterStop() {
  const t = player();
  const a = t.open(URL_A);
  t.pm.stop();
  t.bridge.clear();
  a.ok!(FAILED);
  vi.advanceTimersByTime(30_000);
  expect(t.errorShown()).toBe(false);
  expect(t.bridge.actions()).toEqual([]);
}

/** A is stopped and B opened; then A's player reports a failure, or its open fails late. */
async function eventAfterReplace(late: 'event' | 'open failure') {
  const t = player();
  const a = t.open(URL_A);
  t.pm.stop();
  t.open(URL_B);
  t.bridge.emit(READY);
  t.bridge.clear();
  if (late === 'event') a.ok!(FAILED);
  else a.fail!('refused');
  vi.advanceTimersByTime(1000);
  expect(t.errorShown()).toBe(false);
  expect(t.pm.isPlaying()).toBe(true);
  expect(t.pm.getMode()).toBe('fullscreen');
  expect(t.bridge.actions()).toEqual([]);
}

/** A becomes ready (its track sync is due 2 s later) and is replaced by B, not ready yet. */
async function trackSyncOfReplacedStream() {
  const t = player();
  t.open(URL_A);
  t.bridge.emit(READY);
  t.pm.play(URL_B, { fullscreen: true, isLive: true });
  t.bridge.clear();
  vi.advanceTimersByTime(6000);
  expect(t.bridge.actions()).not.toContain('getAvailableTracks');
}

// --- the table -------------------------------------------------------------------------------

interface Row {
  /** Where the late answer lands. */
  area: string;
  /** What comes late, and after what. */
  late: string;
  /** The check that drops it. */
  guard: string;
  run(): Promise<void>;
}

const ROWS: Row[] = [
  {
    area: 'movie detail',
    late: "A's details after B was opened: B's title and plot stay",
    guard: 'the open generation checked after the details answer (DetailSession.live)',
    run: () => detailAfterNewerOpen('movie'),
  },
  {
    area: 'series detail',
    late: "A's series info after B was opened: B's title, plot, seasons and episodes stay",
    guard: 'the open generation checked after the series answer (DetailSession.live)',
    run: () => detailAfterNewerOpen('series'),
  },
  {
    area: 'section opening',
    late: 'a list sync that ends after the cancel: nothing is loaded, no screen switches',
    guard: 'the signal checked after the section is fetched',
    run: async () => {
      const t = await sectionCancelledDuringSync();
      expect(t.cat.calls).toEqual([]);
      expect(t.screens).toEqual([]);
      expect(t.app.state.currentSection).not.toBe('movies');
    },
  },
  {
    area: 'section opening',
    late: 'a list sync that ends after the cancel: its categories are not asked for',
    guard: 'the signal checked between the list sync and the category sync',
    run: async () => {
      const t = await sectionCancelledDuringSync();
      expect(t.asked).toEqual(['list:movies']);
    },
  },
  {
    area: 'sync',
    late: 'the live list answered as the sync was cancelled: nothing stored, no mark',
    guard: 'stopIfCancelled after the live list request',
    run: () => syncCancelledAsItsAnswerCame('live'),
  },
  {
    area: 'sync',
    late: 'a VOD list answered as the sync was cancelled: nothing stored, no mark',
    guard: 'stopIfCancelled after the VOD list request',
    run: () => syncCancelledAsItsAnswerCame('movies'),
  },
  {
    area: 'sync',
    late: 'categories answered as the sync was cancelled: nothing stored, no mark',
    guard: 'stopIfCancelled after the category request',
    run: () => syncCancelledAsItsAnswerCame('categories'),
  },
  {
    area: 'guide panel',
    late: "now/next of A while B's is still out: B's panel stays, then B's guide shows",
    guard: 'the request number checked in fetchChannelEpg',
    run: guideForChannelNoLongerFocused,
  },
  {
    area: 'guide panel',
    late: "A's archive after B's was asked for: B's list stays",
    guard: 'the request number checked after the archive answer',
    run: () => archiveForChannelNoLongerChosen(false),
  },
  {
    area: 'guide panel',
    late: "A's archive failing after B's was asked for: B's list stays",
    guard: 'the request number checked after the archive failure',
    run: () => archiveForChannelNoLongerChosen(true),
  },
  {
    area: 'player events',
    late: 'an error event of a stopped stream: no error overlay, no native call',
    guard: 'the open generation checked in the event callback',
    run: eventAfterStop,
  },
  {
    area: 'player events',
    late: 'an error event of a replaced stream: the new stream plays on',
    guard: 'the open generation checked in the event callback',
    run: () => eventAfterReplace('event'),
  },
  {
    area: 'player events',
    late: 'the open failure of a replaced stream: the new stream plays on',
    guard: 'the stream generation checked in the open failure callback',
    run: () => eventAfterReplace('open failure'),
  },
  {
    area: 'player events',
    late: "a replaced stream's delayed track sync: not run for the new stream",
    guard: 'the stream generation checked by the ready state track sync',
    run: trackSyncOfReplacedStream,
  },
];

describe('late answers leave what is shown now alone', () => {
  test.each(ROWS.map((r) => [`${r.area}: ${r.late} (${r.guard})`, r] as const))('%s', (_name, r) =>
    r.run(),
  );
});
