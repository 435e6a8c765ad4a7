import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PAGE_BODY } from '../browse/helpers';
import { createTestApp } from '../../helpers/fake-host';
import { registerTranslator } from '../../../src/i18n/translator';
import { seriesView } from '../../../src/detail/series/rules';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Rec = Record<string, any>;

/** A composed app on the real markup, with scripted detail answers and a recording player. */
function detailApp(answers: { movie?: () => Promise<Rec>; series?: () => Promise<Rec> } = {}) {
  const { app } = createTestApp({ html: PAGE_BODY });
  const mods = app.mods as any;
  const plays: Array<[string, string]> = [];
  // One mode behind both fakes: whichever of them starts playback, `isPlaying` and `getMode`
  // report it.
  let mode: string | null = null;
  const psm = {
    current: null as Rec | null,
    mode: null as string | null,
    // Starts through the state manager are recorded in `plays` as id and mode. An episode without
    // a `stream_id` is recorded under its `id`.
    playChannel(item: Rec, m: string) {
      psm.current = item;
      psm.mode = m;
      mode = m;
      plays.push([String(item.stream_id ?? item.id), m]);
    },
  };
  // Direct starts do not reach `plays`; tests read them from this mock's calls. Looking at only
  // one of the two records can miss a start.
  const pm = {
    play: vi.fn((_url: string, o: Rec) => {
      mode = o.fullscreen ? 'fullscreen' : 'preview';
    }),
    stop: vi.fn(() => (mode = null)),
    isPlaying: () => mode !== null,
    getMode: () => mode,
    syncTracks: vi.fn(),
    setTrack: vi.fn(),
  };
  mods.PlayerStateManager = psm;
  mods.PlayerManager = pm;
  mods.ContentManager = {
    getMovieDetails: answers.movie ?? (async () => ({ info: { name: 'M', plot: 'P' } })),
    getSeriesDetails:
      answers.series ??
      (async () => ({
        info: { name: 'S' },
        episodes: { '2': [{ id: '21', title: 'Two-one' }], '1': [{ id: '11', title: 'One-one' }] },
      })),
  };
  const notices: string[] = [];
  // Notices are collected instead of shown, so a test can compare the exact text and also see that
  // there was only one.
  app.fn.showTimedNotice = (t: string) => void notices.push(t);
  app.globals.set('BOOT_LOCK', false);
  app.state.currentScreen = 'channelList';
  return { app, pm, psm, plays, notices, setMode: (m: string | null) => (mode = m) };
}

/**
 * The name ends in 4K so that the quality badge has something to be derived from.
 */
const movie = { name: 'Heat 4K', stream_id: '7', type: 'movie', stream_type: 'movie' };
const series = { name: 'Show', series_id: '30', stream_id: '30', type: 'series' };

describe('movie detail opening', () => {
  // The clock is read at three points: at 900 ms the list is still up, at 1050 ms the floor of
  // 1000 has passed and the screen has switched, and at 1550 ms the preview due at about 1500 has
  // started.
  test('fills the screen, switches after the 1 s floor, starts the preview 500 ms later', async () => {
    const t = detailApp();
    // The promise is not awaited: it settles only when the fake clock moves, so awaiting it here
    // would hang the test.
    void t.app.fn.openMovieDetails!(movie);
    expect(t.app.globals.get('isNavigationLocked')).toBe(true);
    await vi.advanceTimersByTimeAsync(900);
    expect(t.app.state.currentScreen).toBe('channelList');
    await vi.advanceTimersByTimeAsync(150);
    expect(t.app.state.currentScreen).toBe('movieDetail');
    expect(t.app.globals.get('isNavigationLocked')).toBe(false);
    // The title's own text is its first child node; the badge is an element beside it, so reading
    // the whole title would mix the two.
    expect(t.app.$('movieTitleLarge')!.firstChild!.textContent).toBe('Heat 4K');
    expect(t.app.$('movieTitleLarge')!.querySelector('.quality-4k')!.textContent).toBe('4K UHD');
    expect(t.app.$('moviePlot')!.textContent).toBe('P');
    // The scripted answer holds no year, so this is what the screen shows without one.
    expect(t.app.$('movieYear')!.textContent).toBe('2024');
    expect(t.plays).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.plays).toEqual([['7', 'preview']]);
    expect(t.app.globals.get('currentContentType')).toBe('movie');
  });

  test.each([
    ['left the screen', (t: ReturnType<typeof detailApp>) => t.app.fn.goToScreen!('channelList')],
    [
      'went full screen',
      (t: ReturnType<typeof detailApp>) => t.app.$('movieFullscreenBtn')!.click(),
    ],
  ])('no preview starts when the user %s within 500 ms', async (_what, act) => {
    const t = detailApp();
    void t.app.fn.openMovieDetails!(movie);
    // At 1050 ms the screen is up but the preview is not due for another 450 ms or so, which is
    // the gap the user acts in.
    await vi.advanceTimersByTimeAsync(1050);
    expect(t.app.state.currentScreen).toBe('movieDetail');
    act(t);
    await vi.advanceTimersByTimeAsync(2000);
    // Only preview starts are counted, because the full-screen row may rightly record a start of
    // its own.
    expect(t.plays.filter(([, m]) => m === 'preview')).toEqual([]);
  });

  test('Back while opening cancels it: the late answer is dropped and nothing switches', async () => {
    let answer!: (v: Rec) => void;
    let calls = 0;
    const t = detailApp({
      // The first call returns a promise that stays open until the test calls `answer`; later
      // calls resolve at once. `calls++` yields 0 the first time, which picks the pending branch.
      movie: () => (calls++ ? Promise.resolve({ info: {} }) : new Promise((r) => (answer = r))),
    });
    t.app.fn.showOpeningOverlay!('Heat 4K', 'movie');
    void t.app.fn.openMovieDetails!(movie);
    await vi.advanceTimersByTimeAsync(200);
    t.app.fn.cancelDetailOpen!();
    expect(t.app.globals.get('isNavigationLocked')).toBe(false);
    expect(document.getElementById('openingOverlay')).toBeNull();
    // The answer comes after the cancel. The 3 seconds that follow outlast both the floor and the
    // preview delay, so a switch that was merely late would be caught.
    answer({ info: { name: 'late' } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.app.state.currentScreen).toBe('channelList');
    expect(t.plays).toEqual([]);
    // A new open works at once.
    void t.app.fn.openMovieDetails!(movie);
    // The cancelled open must not leave the guard against a second open in place, or this one
    // would be ignored.
    await vi.advanceTimersByTimeAsync(1100);
    expect(t.app.state.currentScreen).toBe('movieDetail');
  });

  test('a failed open hides the overlays, unlocks the keys and says so', async () => {
    const t = detailApp();
    // Throwing at the screen change makes the open fail at its last step, after the answer has
    // arrived and with the overlays and the key lock still in place.
    t.app.fn.goToScreen = () => {
      throw new Error('boom');
    };
    t.app.fn.showOpeningOverlay!('Heat 4K', 'movie');
    // Both overlays are up, so the failure path has to clear each of them.
    t.app.fn.showLoadingOverlay!('x');
    void t.app.fn.openMovieDetails!(movie);
    await vi.advanceTimersByTimeAsync(1100);
    expect(t.notices).toEqual(['“Heat 4K” could not be opened. Please try again.']);
    expect(document.getElementById('openingOverlay')).toBeNull();
    expect(t.app.$('loadingOverlay')!.style.display).toBe('none');
    expect(t.app.globals.get('isNavigationLocked')).toBe(false);
    expect(document.body.classList.contains('nav-locked')).toBe(false);
  });

  test('a second open while one runs is ignored', async () => {
    const t = detailApp();
    const calls: unknown[] = [];
    const cm = (t.app.mods as any).ContentManager;
    const real = cm.getMovieDetails;
    // Records the id before passing on to the scripted answer, so `calls` shows which opens got as
    // far as asking for details.
    cm.getMovieDetails = (id: unknown) => (calls.push(id), real());
    void t.app.fn.openMovieDetails!(movie);
    void t.app.fn.openMovieDetails!({ ...movie, stream_id: '8' });
    void t.app.fn.openSeriesDetails!(series);
    await vi.advanceTimersByTimeAsync(1100);
    // The second movie and the series were both requested while the first open was running;
    // neither replaced it or queued behind it.
    expect(calls).toEqual(['7']);
  });
});

describe('the facts of a detail screen', () => {
  test.each([
    ['movie', 'movieDirector', 'movieCast', 'movieRatingMeta'],
    ['series', 'seriesDirector', 'seriesCast', 'seriesRatingBottom'],
  ] as const)(
    '%s: a missing fact reads the language’s own text and follows a change; a given one stays',
    async (kind, missing, given, rating) => {
      // The director and the rating are left out on purpose while the cast is given, so each row
      // covers missing facts and a present one.
      const info = { name: 'X', plot: 'P', cast: 'Ann Lee' };
      const t = detailApp({
        movie: async () => ({ info }),
        series: async () => ({ info, episodes: { '1': [{ id: '11', title: 'One' }] } }),
      });
      const i18n = registerTranslator(t.app);
      i18n.setLanguage('fr');
      if (kind === 'movie') void t.app.fn.openMovieDetails!(movie);
      else void t.app.fn.openSeriesDetails!(series);
      await vi.advanceTimersByTimeAsync(1100);
      // Reads the page anew at each call, so the second check sees what the language change did to
      // the screen already open.
      const read = () => [missing, given, rating].map((id) => t.app.$(id)!.textContent!.trim());
      expect(read()).toEqual(['N/D', 'Ann Lee', 'N/D']);
      i18n.setLanguage('de');
      expect(read()).toEqual(['k. A.', 'Ann Lee', 'k. A.']);
    },
  );
});

test.each([
  ['fr', 'Détails de la série'],
  ['ar', 'تفاصيل المسلسل'],
  ['en', 'Series details'],
] as const)('a series without a name is titled in the page’s language (%s)', (lang, want) => {
  // Neither the item nor the details carry a name, which leaves the translated heading as the only
  // title.
  const t = detailApp();
  registerTranslator(t.app).setLanguage(lang);
  expect(seriesView(t.app, { series_id: '30' }, {}).title).toBe(want);
});

describe('series detail opening', () => {
  test('seasons in numeric order; with a resume record the episode starts 600 ms after the switch at its position', async () => {
    const t = detailApp();
    // The record holds the series, the episode, the position, the title and the full length.
    // Episode 21 belongs to season 2, which is why that season is the active one below.
    (t.app.mods as any).SeriesStateManager.saveState('30', '21', 9000, 'Two-one', 40000);
    void t.app.fn.openSeriesDetails!(series);
    await vi.advanceTimersByTimeAsync(1050);
    expect(t.app.state.currentScreen).toBe('seriesDetail');
    const seasons = Array.from(document.querySelectorAll<HTMLElement>('#seasonsList .season-card'));
    expect(seasons.map((s) => s.dataset.season)).toEqual(['1', '2']);
    expect(seasons[1]!.classList.contains('active')).toBe(true);
    // The episode number is its place within the season: 21 is the first entry of season 2, hence
    // E1.
    expect(t.app.$('seriesResumeTitle')!.textContent).toBe('S2 E1 · Two-one');
    expect(t.pm.play).not.toHaveBeenCalled();
    // This brings the clock to 1650 ms, past the start due at about 1600, while the check before
    // it ran at 1050.
    await vi.advanceTimersByTimeAsync(600);
    expect(t.pm.play).toHaveBeenCalledTimes(1);
    const [, options] = t.pm.play.mock.calls[0]!;
    expect(options).toMatchObject({
      startTime: 9000,
      fullscreen: false,
      seriesId: '30',
      episodeId: '21',
    });
    // The player state follows the episode, so its progress is saved under it.
    expect(t.psm.current).toMatchObject({ id: '21' });
    // Only the episodes of the season being played are published, not the whole series.
    expect(t.app.globals.get('activeSeriesEpisodes')).toEqual([{ id: '21', title: 'Two-one' }]);
    expect(t.app.globals.get('currentContentType')).toBe('series');
  });

  test('the resume episode does not start when the user left before the 600 ms', async () => {
    const t = detailApp();
    (t.app.mods as any).SeriesStateManager.saveState('30', '21', 9000, 'Two-one', 40000);
    void t.app.fn.openSeriesDetails!(series);
    await vi.advanceTimersByTimeAsync(1100);
    t.app.fn.goToScreen!('channelList');
    // The clock ends at 2100 ms, well past the moment the episode would have started, so a start
    // that was only postponed would show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.pm.play).not.toHaveBeenCalled();
  });

  test('activating the playing episode again goes full screen; another episode replaces the preview', async () => {
    const t = detailApp();
    void t.app.fn.openSeriesDetails!(series);
    await vi.advanceTimersByTimeAsync(1100);
    // The card is looked up at each use, because a click may redraw the list and leave an older
    // element detached.
    const card = () => document.querySelector<HTMLElement>('#episodesList .episode-card')!;
    card().click();
    expect(t.pm.play.mock.calls.at(-1)![1]).toMatchObject({ fullscreen: false, startTime: 0 });
    card().click();
    expect(t.pm.play.mock.calls.at(-1)![1]).toMatchObject({ fullscreen: true });
    // Going full screen must also update the state manager, not just the player.
    expect(t.psm.mode).toBe('fullscreen');
  });

  const seasonCard = (key: string) =>
    document.querySelector<HTMLElement>(`#seasonsList .season-card[data-season="${key}"]`)!;
  const episodeCard = (id: string) =>
    document.querySelector<HTMLElement>(`#episodesList .episode-card[data-episode-id="${id}"]`);

  test.each([
    ['the resume episode still plays', null, '21'],
    ['the user has chosen an episode of season 1', '11', '11'],
  ])(
    'season 2 drawn again after season 1, while %s: nothing starts, the playing card is marked',
    async (_n, chosen, playing) => {
      const t = detailApp();
      (t.app.mods as any).SeriesStateManager.saveState('30', '21', 9000, 'Two-one', 40000);
      void t.app.fn.openSeriesDetails!(series);
      // At 1700 ms the resume episode has started, so a later drawing of season 2 finds something
      // already playing.
      await vi.advanceTimersByTimeAsync(1700);
      expect(t.pm.play).toHaveBeenCalledTimes(1);
      seasonCard('1').click();
      if (chosen) episodeCard(chosen)!.click();
      // Counted after the user's choice, so a start caused by that click is not mistaken for one
      // caused by drawing the season again.
      const plays = t.pm.play.mock.calls.length;
      seasonCard('2').click();
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.pm.play).toHaveBeenCalledTimes(plays);
      expect(t.pm.getMode()).toBe('preview');
      expect((t.app.state.lastVodItem as Rec).id).toBe(playing);
      // Card 21 is marked only if it is the one playing. When the user chose episode 11, the
      // resume record alone must not mark it.
      expect(episodeCard('21')!.classList.contains('active')).toBe(playing === '21');
      expect(t.app.$('seriesPreviewPlaceholder')!.style.display).toBe('none');
    },
  );

  test('the season drawn is published; an episode that starts publishes its own season', async () => {
    const t = detailApp();
    // A leftover from another series, which the drawing of the first season has to replace.
    t.app.globals.set('activeSeriesEpisodes', [{ id: 'old', title: 'Another series' }]);
    void t.app.fn.openSeriesDetails!(series);
    await vi.advanceTimersByTimeAsync(1100);
    const eps = () => t.app.globals.get('activeSeriesEpisodes');
    expect(eps()).toEqual([{ id: '11', title: 'One-one' }]);
    seasonCard('2').click();
    expect(eps()).toEqual([{ id: '21', title: 'Two-one' }]);
    // Full screen without a preview plays the first episode: the player gets its season.
    t.app.$('seriesFullscreenBtn')!.click();
    // Season 2 is on screen, yet episode 11 of season 1 is what plays, so the published list must
    // move back to season 1 for the player to find its neighbours.
    expect(t.plays).toEqual([['11', 'fullscreen']]);
    expect(eps()).toEqual([{ id: '11', title: 'One-one' }]);
  });

  test('the heart follows the store under the series id, and toggles that one key', async () => {
    // The item has an empty `stream_id`, so the favourite has to be stored under the series id.
    // Using the empty value would leave `isFavorite('30')` false.
    const t = detailApp();
    void t.app.fn.openSeriesDetails!({
      name: 'Show',
      series_id: '30',
      stream_id: '',
      type: 'series',
    });
    await vi.advanceTimersByTimeAsync(1100);
    const heart = () => t.app.$('seriesFavoriteBtn')!.querySelector('i')!.className;
    expect(heart()).toBe('fa-regular fa-heart');
    t.app.$('seriesFavoriteBtn')!.click();
    expect(heart()).toBe('fa-solid fa-heart');
    const store = (t.app.mods as any).FavoritesStore;
    expect(store.isFavorite('30')).toBe(true);
    // Exactly one entry: the click must not add a second one under another key.
    expect(store.getFavorites().map((f: Rec) => f.stream_id)).toEqual(['30']);
    expect(t.notices).toEqual(['Added to Favorites']);
  });

  test.each(['movie', 'series'] as const)(
    'the %s screen redraws its resume badge (and the series its heart) as soon as the stores change',
    async (kind) => {
      const t = detailApp();
      const mods = t.app.mods as any;
      if (kind === 'movie') void t.app.fn.openMovieDetails!(movie);
      else void t.app.fn.openSeriesDetails!(series);
      await vi.advanceTimersByTimeAsync(1100);
      const id = kind === 'movie' ? 'movie' : 'series';
      const badge = t.app.$(`${id}ResumeBadge`)!;
      const bar = t.app.$(`${id}ResumeProgress`)!;
      // Nothing is stored yet, so the badge starts hidden and its appearance below comes from the
      // save alone.
      expect(badge.style.display).toBe('none');
      // What the full-screen player stores every few seconds of playing.
      const save = (position: number) =>
        kind === 'movie'
          ? mods.MovieStateManager.saveState('7', position, 200_000)
          : mods.SeriesStateManager.saveState('30', '21', position, 'Two-one', 200_000);
      save(50_000);
      expect(badge.style.display).toBe('');
      // The width is position over length: 50,000 of 200,000 is 25%, and the next save at 100,000
      // gives 50%.
      expect(bar.style.width).toBe('25%');
      save(100_000);
      expect(bar.style.width).toBe('50%');
      if (kind === 'series') {
        expect(t.app.$('seriesResumeTitle')!.textContent).toContain('Two-one');
        const heart = () => t.app.$('seriesFavoriteBtn')!.querySelector('i')!.className;
        // The toggle goes straight to the store, not through the button, so the heart can change
        // only by following the store.
        mods.FavoritesStore.toggleFavorite({ ...series, id: '30' });
        expect(heart()).toBe('fa-solid fa-heart');
        mods.FavoritesStore.toggleFavorite({ ...series, id: '30' });
        expect(heart()).toBe('fa-regular fa-heart');
      }
    },
  );

  test('an answer without information fails the open and tells the user', async () => {
    // The answer arrives but has no `info`. It is treated like a failed open: the list stays, the
    // user is told and the keys are freed.
    const t = detailApp({ series: async () => ({}) });
    void t.app.fn.openSeriesDetails!(series);
    await vi.advanceTimersByTimeAsync(1100);
    expect(t.app.state.currentScreen).toBe('channelList');
    expect(t.notices).toEqual(['“Show” could not be opened. Please try again.']);
    expect(t.app.globals.get('isNavigationLocked')).toBe(false);
  });
});

describe("the screens' delayed first focus", () => {
  test.each([
    ['movie', () => movie, 'movieSideSettingsBtn', 'movieFullscreenBtn'],
    ['series', () => series, 'seriesSideSettingsBtn', 'episode-card'],
  ] as const)(
    '%s: it lands without a key, and gives way to a key pressed before it',
    async (kind, item, sideId, want) => {
      const open = (t: ReturnType<typeof detailApp>) =>
        kind === 'movie' ? t.app.fn.openMovieDetails!(item()) : t.app.fn.openSeriesDetails!(item());
      // The movie button has an id, while an episode card is recognised by its class, so both rows
      // can be compared through one string.
      const where = () => {
        const a = document.activeElement as HTMLElement | null;
        return a?.id || (a?.classList.contains('episode-card') ? 'episode-card' : '');
      };

      const quiet = detailApp();
      void open(quiet);
      // By 1200 ms the screen has switched and the delayed focus has landed.
      await vi.advanceTimersByTimeAsync(1200);
      expect(where()).toBe(want);

      const busy = detailApp();
      void open(busy);
      // Just past the 1000 ms floor: the screen is up, but the delayed focus has not yet run,
      // which leaves room for the user's key.
      await vi.advanceTimersByTimeAsync(1010);
      expect(busy.app.state.currentScreen).toBe(kind === 'movie' ? 'movieDetail' : 'seriesDetail');
      busy.app.$(sideId)!.focus();
      document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 38, bubbles: true }));
      // The clock reaches 1310 ms, later than the 1200 at which the undisturbed screen already had
      // its focus, so the focus was given up and not just delayed.
      await vi.advanceTimersByTimeAsync(300);
      expect(where()).toBe(sideId);
    },
  );
});

describe('opening overlay', () => {
  // Zero and a word are shown as they are, and only a missing value becomes dashes. A plain
  // truthiness test would turn 0 into dashes as well.
  test.each([
    [0, 'Link expires on 0'],
    ['Unlimited', 'Link expires on Unlimited'],
    [undefined, 'Link expires on --'],
  ])('expiry %j reads %j; the title stays text', (exp, line) => {
    const t = detailApp();
    t.app.globals.set('lineUserInfo', { status: 'Active', exp_date: exp });
    // The name contains markup. It must appear literally, with no `b` element created from it.
    t.app.fn.showOpeningOverlay!('<b>x</b>', 'series');
    const o = document.getElementById('openingOverlay')!;
    expect(o.querySelector('.playlist-status-expiry')!.textContent).toBe(line);
    expect(o.querySelector('.opening-title')!.textContent).toBe('Opening <b>x</b>');
    expect(o.querySelector('b')).toBeNull();
    expect(o.querySelector('.opening-type')!.textContent).toBe('Series');
  });

  test('a positive expiry is a local date', () => {
    const t = detailApp();
    // Built from local parts and read back as a local date, so the day is the same in any time
    // zone. It is passed as text, in seconds, to show that a numeric string is accepted.
    const secs = new Date(2030, 0, 5, 12).getTime() / 1000;
    t.app.globals.set('lineUserInfo', { status: 'Banned', exp_date: String(secs) });
    t.app.fn.showOpeningOverlay!('M', 'movie');
    expect(document.querySelector('.playlist-status-expiry')!.textContent).toBe(
      'Link expires on 05/01/2030',
    );
  });
});
