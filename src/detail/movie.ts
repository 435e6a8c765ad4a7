/**
 * The movie detail screen: `openMovieDetails` fetches the movie's information, fills the
 * screen from the merged record, shows the resume badge, switches to the screen after at
 * least a second of the opening overlay, and starts the preview by itself half a second
 * later (only while the user is still there and not in full screen).
 */
import { onItemMarksChanged } from '../app/item-marks';
import { idValue } from '../app/items';
import type { CatalogueItem } from '../app/items';
import type { AppContext } from '../app/context';
import { safeImageSrc } from '../lib/text';
import { watchedToEnd } from '../storage/resume';
import { text } from '../i18n/contract';
import {
  MIN_OPEN_MS,
  addCardSpinner,
  backdropAddress,
  fillBackdrop,
  fillPoster,
  fillStarRating,
  setFact,
  fillTitle,
  firstGiven,
  firstRating,
  notAvailable,
  onClick,
  openingFailed,
  openPreviewHole,
  playlistNameText,
  resumeWidth,
  setText,
  showDetailScreen,
  str,
  usableRating,
  wait,
  yearText,
  type DetailSession,
  type Item,
} from './common';

/**
 * Turns a list record into a filled movie screen. `openMovieDetails` drives the order: begin an
 * open in the shared session, merge the provider's answer over the list record, fill, wait out the
 * minimum time, switch screens, wire the buttons, then schedule focus and preview. `movieView`
 * decides the values and `fill` writes them to the page. After each await the generation number
 * from `session.begin` is checked before the screen is filled or switched, so a cancelled open
 * stops there. `badgeItem` outlives a single open and lets a stored-position change refresh the
 * badge.
 */
declare module '../app/context' {
  interface ShellFns {
    openMovieDetails?: (item: CatalogueItem, card?: HTMLElement | null) => Promise<void>;
  }
}

export const PREVIEW_DELAY_MS = 500;
/**
 * Counted from the start of the preview, so the placeholder goes about 1500 ms after the screen
 * switch (500 + 1000).
 */
export const PLACEHOLDER_HIDE_MS = 1000;
export const FOCUS_DELAY_MS = 100;
export const YEAR_FALLBACK = '2024';

/** The values the movie screen shows, from the list record and the movie information. */
export interface MovieView {
  title: string;
  rating: string;
  year: string;
  /**
   * Differs from `year` only when neither record has a year: this one then holds the not-available
   * text, `year` the fixed fallback.
   */
  yearMeta: string;
  genre: string;
  genreMeta: string;
  plot: string;
  /**
   * Null when no source has a usable rating. It draws on more sources than `rating`, so it can
   * hold a value while `rating` shows the not-available text.
   */
  ratingMeta: string | null;
  cast: string;
  director: string;
  duration: string;
  poster: string | null;
  backdrop: string | null;
}

/** Works out every shown value with its fallbacks (no page access). */
export function movieView(app: AppContext, item: Item, merged: Item): MovieView {
  // the provider's info block, read field by field below
  const info: Item = merged.info && typeof merged.info === 'object' ? (merged.info as Item) : {};
  const na = notAvailable(app);
  // A release date "2019-07-12" gives "2019". An absent or blank one gives null, and only then is
  // the list record's year used.
  const year = yearText(info.releasedate) ?? yearText(item.year);
  const genre = str(firstGiven(info.genre, item.genre, item.category_name));
  // Every candidate passes through `safeImageSrc` before the choice, so one that comes out empty
  // gives way to the next instead of leaving the poster blank.
  const poster =
    [info.movie_image, info.cover_big, item.stream_icon, item.cover]
      .map(safeImageSrc)
      .find((s) => !!s) ?? null;
  // A relative path is joined to the base: "img/b.jpg" with "/media/" becomes "/media/img/b.jpg".
  // A path of five characters or fewer counts as none, and the poster stands in.
  const backdrop =
    backdropAddress(info.backdrop_path, firstGiven(item.base_url, item.server)) ?? poster;
  return {
    title: str(item.name),
    rating: str(firstGiven(usableRating(info.rating), usableRating(item.rating))) || na,
    year: year ?? YEAR_FALLBACK,
    yearMeta: year ?? na,
    genre: genre || text(app, 'detail_movie_label', 'Movie'),
    genreMeta: genre || na,
    plot:
      str(firstGiven(info.description, info.plot, item.plot)) ||
      text(app, 'detail_no_description', 'No description available.'),
    ratingMeta: firstRating(info.rating, info.tmdb_rating, info.rating_5based, item.rating),
    cast: str(firstGiven(info.cast, info.actors)) || na,
    director: str(info.director) || na,
    duration: str(firstGiven(info.duration, info.episode_run_time)) || na,
    poster,
    backdrop,
  };
}

/**
 * Call once per application: each call registers its own listener for item marks and keeps its own
 * `badgeItem`.
 */
export function createMovieDetail(app: AppContext, session: DetailSession) {
  const doc = app.host.document;
  const clock = app.host.clock;
  const log = app.log;

  function fill(item: Item, merged: Item): void {
    const v = movieView(app, item, merged);
    setText(app, 'movieHeaderTitle', v.title);
    fillTitle(app, 'movieTitleLarge', v.title);
    setFact(app, 'movieRating', v.rating);
    const year = setText(app, 'movieYear', v.year);
    if (year) year.style.display = '';
    setText(app, 'movieGenre', v.genre);
    setText(app, 'moviePlot', v.plot);
    setText(app, 'moviePlaylistName', playlistNameText(app));
    setFact(app, 'movieYearMeta', v.yearMeta);
    setFact(app, 'movieGenreMeta', v.genreMeta);
    fillStarRating(app, 'movieRatingMeta', v.ratingMeta);
    setFact(app, 'movieCast', v.cast);
    setFact(app, 'movieDirector', v.director);
    setFact(app, 'movieDuration', v.duration);
    fillBackdrop(app, 'movieBackdrop', v.backdrop);
    fillPoster(app, 'moviePoster', v.title, v.poster, 'movieResumeBadge');
    // An earlier preview hid the placeholder through an inline style; clearing it brings the
    // placeholder back for this movie.
    const placeholder = app.$('moviePreviewPlaceholder');
    if (placeholder) placeholder.style.display = '';
  }

  /** The movie whose resume badge the screen shows (the one opened last). */
  let badgeItem: Item | null = null;

  // `badgeItem` is set before the early returns, so a badge hidden now can still appear when a
  // position is stored later. `quiet` leaves out the log line for those refreshes.
  function fillResume(item: Item, quiet = false): void {
    badgeItem = item;
    const badge = app.$('movieResumeBadge');
    const rec =
      app.mods.MovieStateManager?.getState(idValue(firstGiven(item.stream_id, item.id))) ?? null;
    if (!badge) return;
    // A film watched to its end starts again from its beginning: nothing to resume.
    if (!rec || watchedToEnd(rec)) {
      badge.style.display = 'none';
      return;
    }
    if (!quiet) log.info('[Movie] Resume record:', JSON.stringify(rec));
    badge.style.display = '';
    // The width is clamped to 0–100: position 1800 of duration 7200 gives 25%, and a record
    // without a usable duration gives 0%.
    const bar = app.$('movieResumeProgress');
    if (bar) bar.style.width = resumeWidth(rec) + '%';
  }

  // A resume position stored while the movie plays shows on its badge at once.
  onItemMarksChanged(app, () => {
    if (badgeItem) fillResume(badgeItem, true);
  });

  function playFullscreen(item: Item): void {
    if (!app.mods.PlayerManager) return;
    app.mods.PlayerStateManager?.playChannel(item, 'fullscreen');
  }

  // Assigning `onclick` replaces the handler of the previous open, so handlers do not pile up and
  // the buttons act on the movie shown now.
  function wire(item: Item): void {
    onClick(app, 'movieFullscreenBtn', () => playFullscreen(item));
    onClick(app, 'moviePreviewPlayerContainer', () => playFullscreen(item));
    onClick(app, 'movieBackButton', () => {
      app.mods.PlayerManager?.stop();
      setText(app, 'movieTitleLarge', text(app, 'detail_title_default', 'Movie details'));
      app.fn.goToScreen?.('channelList');
    });
    // The button is passed along because the picker records it as the element that had focus
    // before.
    onClick(app, 'movieCCBtn', () => app.fn.showDetailTrackPicker?.('sub', app.$('movieCCBtn')));
    onClick(app, 'movieAudioBtn', () =>
      app.fn.showDetailTrackPicker?.('audio', app.$('movieAudioBtn')),
    );
  }

  // Runs from a timer that is not cancelled, so this check is what keeps a preview from starting
  // after the user has left, opened another title or gone full screen.
  function startPreview(item: Item, gen: number): void {
    if (!session.stillShown(gen, 'movieDetail')) return;
    app.globals.set('currentContentType', 'movie');
    openPreviewHole(app, 'movieBackdrop', 'moviePreviewPlayerContainer');
    app.mods.PlayerStateManager?.playChannel(item, 'preview');
    // The state is checked again because another second has passed. The placeholder is hidden
    // whether or not playback has begun, but the page turns transparent only when the player
    // reports that it is playing.
    clock.setTimeout(() => {
      if (!session.stillShown(gen, 'movieDetail')) return;
      const placeholder = app.$('moviePreviewPlaceholder');
      if (placeholder) placeholder.style.display = 'none';
      if (app.mods.PlayerManager?.isPlaying()) {
        log.info('[Movie] Enforcing transparent-mode for preview...');
        doc.body.classList.add('transparent-mode');
      }
    }, PLACEHOLDER_HIDE_MS);
  }

  async function openMovieDetails(item: Item, card?: HTMLElement | null): Promise<void> {
    // The flag is shared with the series screen and `session.begin` sets it before the first
    // await, so a second press during an open is ignored.
    if (!item || app.state.detailOpening) return;
    const gen = session.begin(item);
    log.info('[Movie] Opening', str(item.name));
    const spinner = addCardSpinner(app, card);
    // Taken before the request, so the time spent fetching counts towards the minimum opening
    // time.
    const started = clock.now();
    // the provider's id, a text or a number
    const id = firstGiven(item.stream_id, item.id) as string | number;
    try {
      let merged: Item = item;
      const cm = app.mods.ContentManager;
      if (cm && typeof cm.getMovieDetails === 'function') {
        // A failed request is only logged: `merged` stays the list record, and the screen opens
        // with what that holds.
        try {
          const details = await cm.getMovieDetails(id);
          if (details && typeof details === 'object' && Object.keys(details).length)
            merged = { ...item, ...details };
          if (merged.info) app.fn.screenLog?.(Object.keys(merged.info).join(','));
        } catch (e) {
          log.warn('[Movie] Details request failed:', (e as Error)?.message ?? e);
        }
      }
      app.fn.screenLog?.(Object.keys(item).join(','));
      // Back may have cancelled the open during the request. Without this check the abandoned
      // movie would still be written to the screen.
      if (!session.live(gen)) return;
      fill(item, merged);
      fillResume(item);
      // The item plays with the provider's information, whose length the player falls
      // back on when the media reports none.
      const played: Item = merged.info ? { ...item, info: merged.info } : item;

      // With a minimum of 1000 ms, a request that took 300 ms leaves 700 ms to wait. A slower one
      // gives zero or less, which `wait` resolves without a timer.
      await wait(app, MIN_OPEN_MS - (clock.now() - started));
      if (!session.live(gen)) return;

      // Must come before the focus and preview timers, since it records the generation and screen
      // that `shownGen` and `stillShown` compare against.
      showDetailScreen(app, session, gen, 'movieDetail');
      wire(played);
      // The generation test covers another movie shown on this same screen within the delay, which
      // the session's own screen check cannot tell apart.
      session.focusLater('movieDetail', FOCUS_DELAY_MS, () =>
        session.shownGen() === gen ? app.$('movieFullscreenBtn') : null,
      );
      log.info('[Movie] Auto-starting preview...');
      clock.setTimeout(() => startPreview(played, gen), PREVIEW_DELAY_MS);
    } catch (e) {
      // Runs before `finish` in the finally block, which matters: `finish` ends the open, and
      // after that `live` would be false and the user would not be told.
      openingFailed(app, session, gen, item, '[Movie]', 'Error pre-loading details:', e);
    } finally {
      // Has no effect when the open was cancelled, because its generation is then no longer the
      // opening one; the keys of a newer open stay locked.
      session.finish(gen);
      spinner?.remove();
    }
  }

  return { openMovieDetails };
}
