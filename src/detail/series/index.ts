/**
 * The series detail screen: `openSeriesDetails` fetches the series' seasons and episodes,
 * fills the screen, draws the season cards and the episodes of one season, and (with
 * resume on) starts the last watched episode by itself at its stored position. Activating
 * an episode plays it in the preview; activating it again, the full-screen button or the
 * preview box plays it full screen. `_playSeriesEpisodeDirect` is how the full-screen
 * player plays the next episode.
 */
import { onItemMarksChanged } from '../../app/item-marks';
import type { CatalogueItem } from '../../app/items';
import type { AppContext } from '../../app/context';
import { text } from '../../i18n/contract';
import {
  MIN_OPEN_MS,
  addCardSpinner,
  onClick,
  openingFailed,
  resumeOn,
  seriesIdOf,
  setText,
  showDetailScreen,
  str,
  wait,
  type DetailSession,
  type Item,
} from '../common';
import { createSeriesFavourite } from './favourite';
import { createSeriesFill } from './fill';
import { createSeriesLists, FOCUS_DELAY_MS } from './lists';
import { createSeriesPlay } from './play';
import { createSeriesReads, newSeriesOpening } from './state';
import { seasonKeys } from './rules';

declare module '../../app/context' {
  interface ShellFns {
    openSeriesDetails?: (item: CatalogueItem, card?: HTMLElement | null) => Promise<void>;
    renderSeasons?: (keys: string[], seriesId: string, shown?: string) => void;
    renderEpisodes?: (episodes: CatalogueItem[] | null | undefined, seriesId: string) => void;
    _playSeriesEpisodeDirect?: (episode: CatalogueItem | null | undefined) => void;
  }
}

/**
 * Connects the parts of the screen: reads, playback, lists, heart and fill. What remains here is
 * the opening itself, the wiring of the buttons and the refresh when marks change elsewhere.
 */
export function createSeriesDetail(app: AppContext, session: DetailSession) {
  const clock = app.host.clock;
  const log = app.log;
  const g = app.globals;
  // One mutable object shared with the lists. Opening writes its fields and does not replace it,
  // because the lists hold the same reference.
  const opening = newSeriesOpening();
  const reads = createSeriesReads(app);
  const { episodesOf } = reads;
  const play = createSeriesPlay(app, session, reads);
  const { scheduleStart, seeThrough, _playSeriesEpisodeDirect, firstEpisode } = play;
  // The lists receive `play` as well as `opening`, so playback has to be created before them.
  const { renderSeasons, renderEpisodes, buildSeasons } = createSeriesLists(app, {
    session,
    opening,
    reads,
    play,
  });
  const { paintHeart, toggleFavourite } = createSeriesFavourite(app);
  const { fill, fillResume } = createSeriesFill(app, reads);
  /** The series whose heart and resume badge the screen shows (the one opened last). */
  let marked: Item | null = null;
  // A heart or a resume position stored elsewhere (a key, the player) shows at once.
  onItemMarksChanged(app, () => {
    // Nothing has been filled yet, so there is no series whose marks could be refreshed.
    if (!marked) return;
    const key = seriesIdOf(marked);
    // Refreshes the badge and the heart alone; the other texts and the episode cards stay as
    // drawn, so focus is not disturbed by a redraw.
    fillResume(key);
    paintHeart(!!key && !!app.mods.FavoritesStore?.isFavorite(key));
  });

  // ---- opening ------------------------------------------------------------------------

  function wire(item: Item): void {
    // Plays the item played last, or the first available episode if there is none. With neither,
    // the click does nothing.
    const full = () => {
      const ep = app.state.lastVodItem ?? firstEpisode();
      if (ep) _playSeriesEpisodeDirect(ep);
    };
    onClick(app, 'seriesFullscreenBtn', full);
    onClick(app, 'seriesPreviewPlayerContainer', full);
    const box = app.$('seriesPreviewPlayerContainer');
    if (box) box.style.cursor = 'pointer';
    // Stops playback before leaving, so the preview does not run on behind the channel list.
    onClick(app, 'backButton', () => {
      app.mods.PlayerManager?.stop();
      app.fn.goToScreen?.('channelList');
    });
    onClick(app, 'seriesCCBtn', () => app.fn.showDetailTrackPicker?.('sub', app.$('seriesCCBtn')));
    onClick(app, 'seriesAudioBtn', () =>
      app.fn.showDetailTrackPicker?.('audio', app.$('seriesAudioBtn')),
    );
    onClick(app, 'seriesFavoriteBtn', toggleFavourite);
    // The key is checked first: an item without one shows an unfilled heart and the store is not
    // asked.
    const key = seriesIdOf(item);
    paintHeart(!!key && !!app.mods.FavoritesStore?.isFavorite(key));
  }

  function setStatus(value: string): void {
    setText(app, 'openingOverlayStatus', value);
  }

  async function openSeriesDetails(item: Item, card?: HTMLElement | null): Promise<void> {
    if (!item) return;
    // Refuses a second opening while one runs or navigation is locked. This comes before `begin`,
    // so the running opening keeps its number.
    if (g.get('isNavigationLocked') || app.state.detailOpening) {
      log.warn('[Series] An opening is already running');
      return;
    }
    const gen = session.begin(item);
    // The number must be set before the lists are drawn. The waiting card is dropped with it, so a
    // start left from an earlier opening cannot carry over.
    opening.openGen = gen;
    opening.pendingStart = null;
    log.info('[Series] Opening', str(item.name));
    const screen = app.$('seriesDetailScreen');
    if (screen) {
      screen.style.removeProperty('background');
      screen.style.removeProperty('background-image');
    }
    const spinner = addCardSpinner(app, card);
    const started = clock.now();
    const seriesId = seriesIdOf(item);
    g.set('activeSeriesId', seriesId);
    try {
      const pm = app.mods.PlayerManager;
      if (pm?.isPlaying()) pm.stop();
      setStatus(text(app, 'detail_fetching', 'Fetching series details...'));
      const details = await app.mods.ContentManager?.getSeriesDetails(seriesId);
      // The user may have moved on during the request. Returning here keeps the late answer out of
      // the shared state, and `finally` still cleans up.
      if (!session.live(gen)) return;
      if (!details || !details.info) {
        setStatus(text(app, 'detail_series_failed', 'The series could not be loaded.'));
        throw new Error('No series information');
      }
      setStatus(text(app, 'detail_parsing', 'Parsing...'));
      // Stored before `fill` and `buildSeasons`, which get the episodes through the shared reads
      // and not as an argument.
      app.state.currentSeriesInfo = details;
      g.set('currentSeriesInfo', details);
      const info: Item = typeof details.info === 'object' ? (details.info as Item) : {};
      fill(item, info, seriesId);
      // Set after the fill, so a failed request leaves the previous series as the one whose marks
      // are refreshed.
      marked = item;
      buildSeasons(seriesId);

      await wait(app, MIN_OPEN_MS - (clock.now() - started));
      // Checked a second time because the opening can also be replaced during the minimum wait.
      if (!session.live(gen)) return;
      app.fn.screenLog?.('[Series] Details ready');
      if (!seasonKeys(episodesOf()).length) app.fn.screenLog?.('[Series] No episodes');

      showDetailScreen(app, session, gen, 'seriesDetail');
      wire(item);

      const placeholder = app.$('seriesPreviewPlaceholder');
      // Evaluated before the waiting card is handed over and cleared below; afterwards it would be
      // false.
      const starting = !!opening.pendingStart && resumeOn(app);
      if (placeholder) placeholder.style.display = starting ? 'none' : '';
      seeThrough();
      // The start waits until the screen is shown and wired. The field is then emptied, so this
      // card is scheduled once.
      if (opening.pendingStart) {
        scheduleStart(opening.pendingStart, gen);
        opening.pendingStart = null;
      }
      session.focusLater('seriesDetail', FOCUS_DELAY_MS, () => {
        // The callback runs later, so it checks again that this opening is on screen before
        // choosing a target.
        if (session.shownGen() !== gen) return null;
        const list = app.$('episodesList');
        return (
          list?.querySelector<HTMLElement>('.episode-card.active') ??
          list?.querySelector<HTMLElement>('.episode-card') ??
          app.$('backButton')
        );
      });
    } catch (e) {
      openingFailed(app, session, gen, item, '[Series]', 'Opening failed:', e);
    } finally {
      spinner?.remove();
      session.finish(gen);
      log.info('[Series] Opening done');
    }
  }

  return { openSeriesDetails, renderSeasons, renderEpisodes, _playSeriesEpisodeDirect };
}
