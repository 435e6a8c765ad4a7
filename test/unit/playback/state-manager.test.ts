/*
 * Runs the playback state manager inside a test app whose bridge records the player commands, with
 * a fake clock and a real DOM tree. A test starts a channel, film or episode, moves the clock or
 * emits a player event, then reads the recorded plays, the bridge actions, the stored keys or the
 * page. Two setups feed this: one builds the channel rows by hand, the other also loads them
 * through the channel list so that zapping has a published order. The clock matters because
 * repeated presses are locked out for a while and the banner hides on a timer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { playbackApp, quietLogs } from './helpers';
import { resolutionText, tierLabel } from '../../../src/playback/state-manager';
import { clockText, qualityMark } from '../../../src/playback/zap-banner';
import { createSeriesStateManager } from '../../../src/storage/resume';
import { createChannelList } from '../../../src/browse/channels';
import { fakeContentManager } from '../browse/helpers';

beforeEach(() => {
  vi.useFakeTimers();
  // The fixed time makes stored timestamps predictable; the last channel record below expects
  // exactly this value. Fake timers have to be installed first, since the system time is set on
  // them.
  vi.setSystemTime(5_000_000);
  quietLogs();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The names end in HD, which is where the expected 1280 x 720 comes from. Channel 2 carries a
 * script address as its logo so that the zap test can show that no image is made from it.
 */
const channels = [1, 2, 3].map((n) => ({
  stream_id: String(n),
  name: `Channel ${n} HD`,
  category_id: '7',
  type: 'live',
  stream_icon: n === 2 ? 'javascript:alert(1)' : '',
}));

/**
 * Builds the app on the live channel list and wraps the player's play call, so a test sees the
 * address and options of each start while the real player still runs.
 */
function live() {
  const t = playbackApp();
  t.app.state.currentSection = 'liveTV';
  t.app.state.currentScreen = 'channelList';
  t.app.state.currentCategoryName = 'News';
  t.app.fn.buildStreamUrl = (it: any) => `http://prov/live/demo/demo-pass-2026/${it.stream_id}.ts`;
  const list = document.getElementById('channelContainer')!;
  for (const ch of channels) {
    const row = document.createElement('div');
    row.className = 'channel-item focusable';
    row.tabIndex = 0;
    row.setAttribute('data-id', ch.stream_id);
    (row as any).itemData = ch;
    list.appendChild(row);
  }
  const plays: Array<[string, any]> = [];
  // The original is taken and bound before the property is replaced. Without the bind it would
  // lose its `this`, and looking it up inside the wrapper would call the wrapper again without
  // end.
  const real = t.pm.play.bind(t.pm);
  t.pm.play = (url, opts) => {
    plays.push([url, opts]);
    real(url, opts);
  };
  // The wrapper holds on to this same array, so tests clear it with `length = 0`; assigning a new
  // array to `t.plays` would leave later plays in the old one.
  return { ...t, plays };
}
/** `live()` with its rows drawn by the channel list, which publishes the order zap walks. */
async function drawn() {
  const t = live();
  t.app.mods.ContentManager = fakeContentManager({
    categories: { live: [{ category_id: '7', category_name: 'News' }] },
    items: { 'live:7': channels },
    loaded: new Set(['live']),
    loading: false,
    archive: [],
    answers: [],
    calls: [],
  }) as any;
  // The channel list's functions must be merged into the app before the load, because the next
  // line calls one of them.
  Object.assign(t.app.fn, createChannelList(t.app));
  await t.app.fn.loadCategory!('liveTV', '7');
  // Set once more after the load, so the test starts on the channel list whatever screen the load
  // left behind.
  t.app.state.currentScreen = 'channelList';
  return t;
}
const ready = (t: ReturnType<typeof live>) =>
  t.bridge.emit({ eventType: 'STATE_CHANGED_EVENT', playbackState: 'STATE_READY' });

describe('channel actions', () => {
  test('first OK previews, a repeat inside the lock is dropped, a later one goes full screen', () => {
    const t = live();
    t.psm.handleChannelAction(channels[0]);
    expect(t.pm.getMode()).toBe('preview');
    ready(t);
    vi.advanceTimersByTime(300);
    t.psm.handleChannelAction(channels[0]);
    expect(t.pm.getMode()).toBe('preview');
    // The second press came at 300 ms and was dropped; this brings the third to 500 ms after the
    // first. It is just 200 ms after the dropped one, so a dropped press must not restart the
    // lock.
    vi.advanceTimersByTime(200);
    t.psm.handleChannelAction(channels[0]);
    expect(t.pm.getMode()).toBe('fullscreen');
    // Going full screen adds a resize and no second close and show, so the running stream is kept
    // open. Track queries are filtered out because they don't bear on that.
    expect(t.bridge.actions().filter((a) => a !== 'getAvailableTracks')).toEqual([
      'close',
      'show',
      'setDimensions',
    ]);
  });

  test('OK on another channel stops and opens it in the preview', () => {
    const t = live();
    t.psm.handleChannelAction(channels[0]);
    ready(t);
    vi.advanceTimersByTime(500);
    t.psm.handleChannelAction(channels[1]);
    expect(t.bridge.actions()).toEqual(['close', 'show', 'close', 'show']);
    expect(t.psm.current).toBe(channels[1]);
  });

  test('the last channel goes through the composed store, which alone writes its key', () => {
    const t = live();
    const saved: Array<[string, unknown]> = [];
    t.app.mods.LastChannel = {
      STORAGE_KEY: 'nuvra_last_channel',
      // The comma expression records the call and then returns true as the result of the save.
      save: (ch: any, cat: unknown) => (saved.push([ch.stream_id, cat]), true),
      get: () => null,
    };
    t.app.state.currentCategoryId = '7';
    t.psm.playChannel(channels[1], 'preview');
    expect(saved).toEqual([['2', '7']]);
    // The replacement store writes nothing, so a value under this key could come only from a write
    // that bypassed it.
    expect(t.host.kv.getItem('nuvra_last_channel')).toBeNull();
  });

  test('play writes the last channel and the play options; the favourites category stays', () => {
    const t = live();
    t.app.state.currentCategoryId = 'favorites';
    t.psm.playChannel(channels[0], 'preview');
    expect(JSON.parse(t.host.kv.getItem('nuvra_last_channel')!)).toEqual({
      id: '1',
      categoryId: 'favorites',
      name: 'Channel 1 HD',
      timestamp: 5_000_000,
    });
    expect(t.app.state.currentCategoryId).toBe('favorites');
    expect(t.plays[0][1]).toMatchObject({
      title: 'Channel 1 HD',
      category: '★ Favorites',
      streamNumber: '1',
      streamResolution: '1280 x 720',
      isLive: true,
      fullscreen: false,
      startTime: 0,
    });
  });

  // Columns are the stored setting, position, duration and expected start. With an end at 900000,
  // position 895000 leaves 5000 ms and restarts, while 892000 leaves 8000 and resumes. A duration
  // of 0 doesn't count as an end, so 42000 still resumes.
  test.each([
    ['on', null, 42000, 0, 42000],
    ['off', '0', 42000, 0, 0],
    // watched to its end (within its last 5 s, or past it): it starts from its beginning
    ['on, at its very end', null, 900000, 900000, 0],
    ['on, 5 s before its end', null, 895000, 900000, 0],
    ['on, 8 s before its end', null, 892000, 900000, 892000],
    ['on, past a stated end', null, 905000, 900000, 0],
  ])(
    'movie resume %s starts at the stored position or 0',
    (_n, setting, position, duration, start) => {
      const t = live();
      t.app.state.currentSection = 'movies';
      // A null setting leaves the key unwritten, which counts as resume being on.
      if (setting) t.host.kv.setItem('nuvra_resume_playback', setting);
      (t.app.mods as any).MovieStateManager = {
        getState: (id: string) => (id === '9' ? { position, duration } : null),
      };
      t.psm.playChannel({ stream_id: '9', name: 'Film', type: 'movie' }, 'fullscreen');
      expect(t.plays[0][1].startTime).toBe(start);
    },
  );

  test('an episode starts at the series record only when it names that episode', () => {
    const t = live();
    t.app.state.currentSection = 'series';
    (t.app.mods as any).SeriesStateManager = {
      // The record holds the episode id as a number while the item has the string '55'; the two
      // must still match.
      getState: () => ({ episodeId: 55, position: 9000 }),
    };
    t.psm.playChannel({ id: '55', series_id: '3', title: 'E5' }, 'fullscreen');
    vi.advanceTimersByTime(400);
    t.psm.playChannel({ id: '56', series_id: '3', title: 'E6' }, 'fullscreen');
    expect(t.plays.map((p) => p[1].startTime)).toEqual([9000, 0]);
  });

  test('an episode watched to its end starts from its beginning', () => {
    const t = live();
    t.app.state.currentSection = 'series';
    (t.app.mods as any).SeriesStateManager = {
      getState: () => ({ episodeId: 55, position: 48000, duration: 48000 }),
    };
    t.psm.playChannel({ id: '55', series_id: '3', title: 'E5' }, 'fullscreen');
    expect(t.plays[0][1].startTime).toBe(0);
  });

  // The item's own series id wins over the active one, so '30' is used although '99' is active. An
  // item without one takes the active id. In the last row the record is found but names episode
  // 21, so episode 22 starts at 0.
  test.each([
    ['an episode of the series answer (no series id of its own)', { id: '21' }, '30', 9000],
    ['an item with its own series id', { id: '21', series_id: '30' }, '99', 9000],
    ['another episode of the series', { id: '22' }, '30', 0],
  ])('resume found under the key the series screen saves it by: %s', (_n, item, active, start) => {
    const t = live();
    t.app.state.currentSection = 'series';
    (t.app.mods as any).SeriesStateManager = createSeriesStateManager(t.app);
    // The detail screen saves and reads the record under the series' own id.
    t.app.mods.SeriesStateManager!.saveState('30', '21', 9000, 'Two-one', 40000);
    t.app.globals.set('activeSeriesId', active);
    t.psm.playChannel({ title: 'Ep', ...item }, 'fullscreen');
    expect(t.plays[0][1].startTime).toBe(start);
    // The player saves the episode's progress under the same key.
    expect(t.plays[0][1]).toMatchObject({ seriesId: '30', episodeId: item.id });
  });

  test('the preview fills the mini HUD as text and keeps the row focused', async () => {
    const t = await drawn();
    const hostile = {
      stream_id: '2',
      name: '<img src=x onerror=alert(1)> FHD',
      category_name: '<b>c</b>',
    };
    t.psm.playChannel(hostile, 'preview');
    expect(document.getElementById('previewHudTitle')!.textContent).toBe(hostile.name);
    expect(document.getElementById('previewHudCategory')!.textContent).toBe('<b>c</b>');
    expect(document.querySelector('#previewUhdHud img')).toBeNull();
    expect(document.getElementById('previewHudRes')!.textContent).toBe('FHD 1080p');
    expect(document.activeElement?.getAttribute('data-id')).toBe('2');
    // Focus moves on as a user would move it; the second that follows shows that no delayed
    // refocus pulls it back to row 2.
    (document.querySelector('[data-id="3"]') as HTMLElement).focus();
    vi.advanceTimersByTime(1000);
    expect(document.activeElement?.getAttribute('data-id')).toBe('3');
  });
});

describe('zap', () => {
  // A null target marks the ends of the list: zapping doesn't wrap round, and neither a play nor a
  // banner follows.
  test.each([
    ['next', '1', '2'],
    ['prev', '3', '2'],
    ['next', '3', null],
    ['prev', '1', null],
  ])('%s from channel %s', async (direction, from, to) => {
    const t = await drawn();
    t.psm.playChannel(
      channels.find((c) => c.stream_id === from),
      'fullscreen',
    );
    vi.advanceTimersByTime(400);
    // Drops the starting play, so that the first entry read below belongs to the zap.
    t.plays.length = 0;
    t.psm.zap(direction);
    if (to === null) {
      expect(t.plays).toEqual([]);
      expect(document.getElementById('zapBanner')).toBeNull();
      return;
    }
    expect(t.plays[0][0]).toMatch(new RegExp(`/${to}\\.ts$`));
    expect(t.plays[0][1].fullscreen).toBe(true);
    expect(document.querySelector('.channel-item.active')?.getAttribute('data-id')).toBe(to);
    const banner = document.getElementById('zapBanner')!;
    expect(banner.textContent).toContain(`Channel ${to} HD`);
    expect(banner.textContent).toContain('News');
    expect(banner.querySelector('img')).toBeNull(); // an unsafe logo address is not loaded
  });

  test('zap walks the published channel order, not the rows in the page', () => {
    const t = live();
    // With the rows gone, the order handed over on the next line is the one source left for
    // finding a neighbour.
    document.getElementById('channelContainer')!.replaceChildren();
    t.psm.setChannelOrder(channels as any);
    t.psm.playChannel(channels[0], 'fullscreen');
    vi.advanceTimersByTime(400);
    t.plays.length = 0;
    t.psm.zap('next');
    expect(t.plays.map((p) => p[0])).toEqual([expect.stringMatching(/\/2\.ts$/)]);
    t.psm.setChannelOrder(undefined);
    t.psm.zap('next');
    expect(t.plays).toHaveLength(1);
  });

  test('the banner stays up until 4 s after the latest zap', () => {
    const t = live();
    t.app.fn.showZapBanner!(channels[0]);
    vi.advanceTimersByTime(3000);
    t.app.fn.showZapBanner!(channels[1]);
    // This is 6500 ms after the first zap but 3500 after the second, so a first timer left running
    // would have hidden the banner by now. Another 600 ms makes 4100, past the limit.
    vi.advanceTimersByTime(3500);
    const banner = document.getElementById('zapBanner')!;
    expect(banner.style.opacity).toBe('1');
    vi.advanceTimersByTime(600);
    expect(banner.style.opacity).toBe('0');
    expect(banner.style.transform).toBe('translateX(-40px)');
    t.app.fn.showZapBanner!({ name: 'Nameless' });
    expect(banner.querySelector('.zap-logo')!.textContent).toBe('TV');
  });
});

describe('texts', () => {
  // Order of matching matters, since both UHD and FHD contain HD: the larger formats have to be
  // recognised before plain HD.
  test.each([
    ['Sport 4K', '3840 x 2160', '4K UHD', '4K'],
    ['Movies UHD', '3840 x 2160', '4K UHD', '4K'],
    ['News FHD', '1920 x 1080', 'FHD 1080p', 'FHD'],
    ['News 1080', '1920 x 1080', 'FHD 1080p', 'FHD'],
    ['Kids HD', '1280 x 720', 'HD 720p', 'HD'],
    ['Music 720', '1280 x 720', 'HD 720p', 'HD'],
    ['Old SD', '720 x 576', 'SD', ''],
    ['Plain', '', 'SD', ''],
  ])('%s', (name, res, tier, mark) => {
    expect(resolutionText(name)).toBe(res);
    expect(tierLabel(name)).toBe(tier);
    expect(qualityMark(name)).toBe(mark);
  });

  test.each([
    [9, 5, '09:05'],
    [21, 0, '21:00'],
    [0, 59, '00:59'],
  ])('clock at %i:%i', (h, m, text) => {
    // Month 0 is January, and the date is built from local parts, so the expected text holds in
    // any time zone.
    expect(clockText(new Date(2026, 0, 1, h, m))).toBe(text);
  });
});

describe('loaders', () => {
  test('a hide before the first ready state keeps the loader up; ready hides it', () => {
    const t = live();
    t.psm.playChannel(channels[0], 'preview');
    const loader = document.getElementById('previewLoader')!;
    expect(loader.style.display).toBe('flex');
    expect(document.getElementById('previewLoaderLabel')!.textContent).toBe('CONNECTING...');
    // Buffering reported as over doesn't count until the player has been ready once, so the loader
    // must survive this call.
    t.app.fn.toggleBuffering!(false);
    expect(loader.style.display).toBe('flex');
    ready(t);
    expect(loader.style.display).toBe('none');
  });

  test('on the movie screen the movie loader shows and the mini HUD is not touched', () => {
    const t = live();
    // The screen change is done by hand in the class, the inline style and the app state, so that
    // all three agree before playback starts.
    document.getElementById('channelListScreen')!.classList.remove('active');
    document.getElementById('channelListScreen')!.style.display = 'none';
    const movie = document.getElementById('movieDetailScreen')!;
    movie.classList.add('active');
    movie.style.display = '';
    t.app.state.currentScreen = 'movieDetail';
    t.pm.play('http://prov/movie/demo/demo-pass-2026/9.mp4', {});
    expect(document.getElementById('moviePreviewLoader')!.style.display).toBe('flex');
    // The channel preview's loader is built on demand, so its absence shows that the movie path
    // never reached for it.
    expect(document.getElementById('previewLoader')).toBeNull();
    t.bridge.emit({ eventType: 'ERROR_EVENT', message: 'x' });
    expect(document.querySelector('.player-error-overlay')!.parentElement!.id).toBe(
      'moviePreviewPlayerContainer',
    );
  });
});
