/**
 * The series detail screen: `openSeriesDetails` fetches the series' seasons and episodes,
 * fills the screen, draws the season cards and the episodes of one season, and (with
 * resume on) starts the last watched episode by itself at its stored position. Activating
 * an episode plays it in the preview; activating it again, the full-screen button or the
 * preview box plays it full screen. `_playSeriesEpisodeDirect` is how the full-screen
 * player plays the next episode.
 */
import type { CatalogueItem } from '../app/items';
import type { AppContext } from '../app/context';
import { safeImageSrc } from '../lib/text';
import { text } from '../i18n/contract';
import { toggleFavouriteOf } from '../storage/favorites-store';
import {
  MIN_OPEN_MS,
  addCardSpinner,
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
  plainNotice,
  playlistNameText,
  present,
  resumeOn,
  resumeWidth,
  sameEpisode,
  seriesIdOf,
  setText,
  showDetailScreen,
  sortSeasonKeys,
  str,
  wait,
  yearText,
  type DetailSession,
  type Item,
} from './common';

/**
 * Merges these functions into the `ShellFns` interface by module augmentation. They are optional
 * there, so strictly typed callers have to test for them or call with `?.`.
 */
declare module '../app/context' {
  interface ShellFns {
    openSeriesDetails?: (item: CatalogueItem, card?: HTMLElement | null) => Promise<void>;
    renderSeasons?: (keys: string[], seriesId: string, shown?: string) => void;
    renderEpisodes?: (episodes: CatalogueItem[] | null | undefined, seriesId: string) => void;
    _playSeriesEpisodeDirect?: (episode: CatalogueItem | null | undefined) => void;
  }
}

/**
 * Time between scheduling the resume episode and its click. `scheduleStart` checks again when the
 * time is up, because the user may have left or changed season meanwhile.
 */
export const EPISODE_START_MS = 600;
export const FOCUS_DELAY_MS = 100;
/**
 * Counted in string units before the ellipsis is added: a name of 25 stays whole, one of 26
 * becomes its first 25 plus '…'.
 */
export const RESUME_TITLE_MAX = 25;
export const FAV_NOTICE_MS = 2000;
/**
 * Milliseconds counted from the activation, not from one attempt to the next, so the last attempt
 * comes one second after it.
 */
const REFOCUS_DELAYS = [100, 300, 600, 1000];
const FAV_COLOUR = '#ef4444';

/**
 * The card carries its own record and address, so an activation needs no lookup by index in a
 * season that may have been redrawn.
 */
type EpisodeCard = HTMLElement & { episodeData?: Item; episodeUrl?: string };
/**
 * A value may be null or missing as well as a list, which is why readers test `Array.isArray`
 * before they walk a season.
 */
type SeasonMap = Record<string, Item[] | null | undefined>;

/** The values the series screen shows, from the list record and the series information. */
export function seriesView(app: AppContext, item: Item, info: Item) {
  const na = notAvailable(app);
  // The large title falls back to a translated default, while `header` below reads the same two
  // names and may stay empty.
  const title =
    str(firstGiven(info.name, item.name)) ||
    text(app, 'detail_series_title_default', 'Series details');
  const rating = firstRating(info.rating, info.tmdb_rating, info.rating_5based, item.rating);
  // Takes the first entry of a comma-separated list: 'Drama, Crime' gives 'Drama'. It is the last
  // source for `genre` before the plain label; `genreMeta` does not use it and shows the
  // not-available text instead.
  const terms = typeof info.terms === 'string' ? info.terms.split(',')[0]!.trim() : '';
  const release = firstGiven(info.releaseDate, info.releasedate);
  // The candidates are tried in order after `safeImageSrc` has judged them, so a rejected series
  // cover still lets the list record's icon or cover through. Null means that no picture is left.
  const cover =
    [info.cover, item.stream_icon, item.cover].map(safeImageSrc).find((s) => !!s) ?? null;
  return {
    title,
    header: str(firstGiven(info.name, item.name)),
    rating,
    ratingText: rating ?? na,
    year: yearText(firstGiven(info.releaseDate, info.year, item.year)) ?? na,
    genre:
      str(firstGiven(info.genre, item.genre, terms)) || text(app, 'detail_series_label', 'Series'),
    plot:
      str(firstGiven(info.plot, item.plot)) ||
      text(app, 'detail_no_description', 'No description available.'),
    cast: str(firstGiven(info.cast, info.actors)) || na,
    director: str(info.director) || na,
    releaseDate: str(release) || na,
    yearMeta: yearText(firstGiven(release, info.year, item.year)) ?? na,
    genreMeta: str(firstGiven(info.genre, item.genre)) || na,
    cover,
  };
}

/** Season keys of an episode map in numeric order. */
export function seasonKeys(episodes: unknown): string[] {
  // An array also counts as an object here and yields its indexes as keys: two season lists in an
  // array give '0' and '1'.
  if (!episodes || typeof episodes !== 'object') return [];
  return sortSeasonKeys(Object.keys(episodes as object));
}

/**
 * The season to show: the season of the resume episode when it names one, else the first
 * season with at least one episode; null when every season is empty.
 */
export function seasonToShow(
  episodes: SeasonMap,
  keys: string[],
  resumeEpisodeId: unknown,
): string | null {
  // Treats a season that is null or no list as empty, so the searches below need no checks of
  // their own.
  const lists = (k: string) => (Array.isArray(episodes[k]) ? (episodes[k] as Item[]) : []);
  const fallback = keys.find((k) => lists(k).length > 0) ?? null;
  // Null is returned before the resume id is looked at: with no episode anywhere there is nothing
  // the id could match.
  if (fallback === null || !present(resumeEpisodeId)) return fallback;
  const want = String(resumeEpisodeId);
  // Ids are compared as strings, so 207 and '207' match. With season 1 empty and episode 207 in
  // season 3, id 207 gives '3'; an id found nowhere gives the fallback '2', if that season has
  // episodes.
  return keys.find((k) => lists(k).some((ep) => ep && String(ep.id) === want)) ?? fallback;
}

/** "S3 E5" for an episode of a season map, or '' when it is not in it. */
export function seasonEpisodeLabel(episodes: SeasonMap, episodeId: unknown): string {
  if (!present(episodeId)) return '';
  for (const k of seasonKeys(episodes)) {
    const list = episodes[k];
    if (!Array.isArray(list)) continue;
    const i = list.findIndex((ep) => ep && String(ep.id) === String(episodeId));
    // Without a stored number the position in the list counts from one: the entry at index 4 of
    // season '3' gives 'S3 E5'. `+` binds before `||`, so the 1 is added to the index alone.
    if (i >= 0) return `S${k} E${str(firstGiven(list[i]!.episode_num, list[i]!.episode)) || i + 1}`;
  }
  return '';
}

/**
 * Builds the screen's functions around one closure. `openSeriesDetails` drives the rest: it stores
 * the fetched series, fills the texts, draws the lists, then shows and wires the screen. The three
 * variables below are shared by those steps, so a second call of this factory would have its own
 * set.
 */
export function createSeriesDetail(app: AppContext, session: DetailSession) {
  const doc = app.host.document;
  const clock = app.host.clock;
  const log = app.log;
  const g = app.globals;

  /** The open this screen belongs to, and an episode waiting for the switch to start. */
  let openGen = -1;
  // Set by `renderEpisodes` while the screen is not yet up and taken by `openSeriesDetails` once
  // it is. Drawing episodes again clears it.
  let pendingStart: EpisodeCard | null = null;
  /** The open whose resume episode has had its automatic start (one per open). */
  let autoStartGen = -1;

  // Reads the state afresh at each call, so callers follow the series fetched last. The lists come
  // back by reference, and an empty map stands in when nothing usable is stored.
  function episodesOf(): SeasonMap {
    const info = app.state.currentSeriesInfo;
    // the provider's episode lists by season, read entry by entry
    return info && info.episodes && typeof info.episodes === 'object'
      ? (info.episodes as SeasonMap)
      : {};
  }

  // A missing manager and a failing read both end as null, which callers treat as a series without
  // a resume position. A storage failure therefore does not stop the screen from opening.
  function resumeRecord(seriesId: string) {
    try {
      return app.mods.SeriesStateManager?.getState(seriesId) ?? null;
    } catch {
      return null;
    }
  }

  // The record's own address is used when the builder is absent or returns nothing. The result can
  // be an empty string.
  function urlOf(ep: Item): string {
    return app.fn.buildStreamUrl?.(ep) || str(firstGiven(ep.url, ep.stream_url));
  }

  /** The season list of the series shown that holds the episode, else null. */
  function seasonOf(ep: Item): Item[] | null {
    const episodes = episodesOf();
    for (const k of seasonKeys(episodes)) {
      const list = episodes[k];
      if (Array.isArray(list) && list.some((e) => sameEpisode(e, ep))) return list;
    }
    return null;
  }

  /**
   * An episode starts: the player's episode list becomes the season it belongs to, so the
   * next episode follows what plays even after another season was drawn.
   */
  function publishPlayingSeason(ep: Item, drawn?: Item[] | null): void {
    // The drawn list serves when the episode is not found in the stored map. With neither, the
    // list published before stays in place.
    const season = seasonOf(ep) ?? drawn;
    if (season) g.set('activeSeriesEpisodes', season);
  }

  // ---- seasons ----------------------------------------------------------------------

  function renderSeasons(keys: string[], seriesId: string, shown?: string): void {
    const list = app.$('seasonsList');
    if (!list) return;
    // Empties the list first, so drawing again replaces the cards instead of adding a second set.
    list.replaceChildren();
    const episodes = episodesOf();
    for (const key of keys) {
      const card = doc.createElement('div');
      // Without `shown` no key matches and no card is highlighted.
      card.className = 'focusable season-card' + (key === shown ? ' active' : '');
      card.tabIndex = 0;
      card.dataset.season = key;
      const label = doc.createElement('span');
      label.className = 'season-card-label';
      label.textContent = text(app, 'detail_season', 'Season {season}', { season: key });
      const count = doc.createElement('span');
      count.className = 'season-card-count';
      // A season without a proper list still gets its card, with a count of 0.
      const n = Array.isArray(episodes[key]) ? episodes[key]!.length : 0;
      count.textContent = `${n} ${text(app, 'detail_eps', 'Eps')}`;
      card.append(label, count);
      card.onclick = () => chooseSeason(card, key, seriesId);
      list.appendChild(card);
    }
  }

  // Moves the highlight, redraws the episodes and then asks for focus on the first of them. The
  // season cards themselves stay, so the chosen card keeps its place.
  function chooseSeason(card: HTMLElement, key: string, seriesId: string): void {
    card.parentElement
      ?.querySelectorAll('.season-card.active')
      .forEach((c) => c.classList.remove('active'));
    card.classList.add('active');
    const list = episodesOf()[key];
    if (!Array.isArray(list)) return;
    renderEpisodes(list, seriesId);
    // The card is looked up inside the callback, since `renderEpisodes` has just replaced the old
    // ones.
    session.focusLater('seriesDetail', FOCUS_DELAY_MS, () =>
      app.$('episodesList')?.querySelector<HTMLElement>('.episode-card'),
    );
  }

  // ---- episodes ---------------------------------------------------------------------

  function renderEpisodes(episodes: Item[] | null | undefined, seriesId: string): void {
    const box = app.$('episodesList');
    if (!box) return;
    box.replaceChildren();
    // A waiting card belonged to the list just emptied; starting it would act on an element that
    // is no longer in the page.
    pendingStart = null;
    // The season shown is the one published; an episode that starts publishes its own.
    g.set('activeSeriesEpisodes', Array.isArray(episodes) ? episodes : []);
    if (!Array.isArray(episodes) || !episodes.length) {
      const empty = doc.createElement('div');
      empty.className = 'episodes-empty';
      empty.textContent = text(app, 'detail_no_episodes', 'No episodes available for this season.');
      box.appendChild(empty);
      return;
    }
    const rec = resumeRecord(seriesId);
    let resumeCard: EpisodeCard | null = null;
    const frag = doc.createDocumentFragment();
    episodes.forEach((ep, i) => {
      // Skipped entries still use up their index, so later fallback numbers keep the list
      // position: in a list of an episode, null and an episode, the last is numbered 3.
      if (!ep || typeof ep !== 'object') return;
      const card = doc.createElement('div') as EpisodeCard;
      card.className = 'focusable episode-card';
      card.tabIndex = 0;
      // An episode without an id gets its index, starting at '0', while its displayed number
      // starts at 1. `_playSeriesEpisodeDirect` finds cards by this value, and only for episodes
      // that have an id.
      card.dataset.episodeId = present(ep.id) ? String(ep.id) : String(i);
      const number = str(firstGiven(ep.episode_num, ep.episode)) || String(i + 1);
      const title =
        str(firstGiven(ep.title, ep.name)) || `${text(app, 'detail_episode', 'Episode')} ${number}`;
      card.dataset.title = title;
      card.episodeData = ep;
      card.episodeUrl = urlOf(ep);
      const badge = doc.createElement('span');
      badge.className = 'episode-num';
      // Pads a single character for an even width: '5' becomes '05', '12' stays as it is.
      badge.textContent = number.length < 2 ? '0' + number : number;
      const name = doc.createElement('span');
      name.className = 'episode-title ellipsis';
      // Lets the title's own script decide its direction, whatever the language of the screen.
      name.dir = 'auto';
      name.textContent = title;
      card.append(badge, name);
      // The handler keeps the whole season, which `publishPlayingSeason` falls back on if the
      // episode is not in the stored map.
      card.onclick = () => activateEpisode(card, episodes, seriesId);
      // If two entries share the id, the later card wins.
      if (rec && present(rec.episodeId) && String(ep.id) === String(rec.episodeId))
        resumeCard = card;
      frag.appendChild(card);
    });
    box.appendChild(frag);

    const placeholder = app.$('seriesPreviewPlaceholder');
    // The resume episode starts by itself once per open: a season drawn again later (the
    // user chose another season and came back) only shows its cards.
    if (resumeCard && resumeOn(app) && autoStartGen !== openGen) {
      // The cast is needed because TypeScript does not follow the assignment made inside the
      // `forEach` callback and would still take the variable for null.
      const card = resumeCard as EpisodeCard;
      // Recorded before the start is scheduled, so another draw during the delay cannot schedule a
      // second one.
      autoStartGen = openGen;
      card.classList.add('active');
      log.info('[Series] Resume episode:', card.dataset.title);
      const gen = openGen;
      // During an opening the episodes are drawn before the screen is shown, so the card waits in
      // `pendingStart`. When this open is already on screen, the timer can run at once.
      if (session.shownGen() === gen && app.state.currentScreen === 'seriesDetail') {
        scheduleStart(card, gen);
      } else {
        pendingStart = card;
      }
    } else {
      // No automatic start on this path: if the episode played last is in this season its card is
      // highlighted, and focus goes to the first card either way.
      const playing = app.state.lastVodItem;
      if (playing) {
        const cards = Array.from(box.querySelectorAll<EpisodeCard>('.episode-card'));
        cards.find((c) => sameEpisode(c.episodeData, playing))?.classList.add('active');
      }
      box.querySelector<HTMLElement>('.episode-card')?.focus();
      // The placeholder never covers an episode that plays in the preview.
      if (placeholder && !playing) placeholder.style.display = '';
    }
  }

  // Both the card and the open are checked after the delay, since a season change detaches the
  // card and leaving the screen ends the open. The start goes through the card's click, so it
  // takes the same path as the user's activation, stored position included.
  function scheduleStart(card: EpisodeCard, gen: number): void {
    clock.setTimeout(() => {
      if (!card.isConnected || !session.stillShown(gen, 'seriesDetail')) return;
      card.click();
    }, EPISODE_START_MS);
  }

  // Focuses at once, then repeats at the set delays. The repeats act when focus is nowhere, on the
  // body, on a removed element or already on this card; focus that the user moved to another live
  // element is left alone.
  function keepFocus(card: HTMLElement): void {
    const attempt = (first: boolean) => {
      if (!card.isConnected) return;
      const active = doc.activeElement;
      // Later attempts only give back a focus that a redraw took away.
      if (!first && active && active !== doc.body && active !== card && active.isConnected) return;
      card.focus();
      // Records the card under this screen's name, after the focus has been set.
      app.state.focusMemory.set('seriesDetail', card);
    };
    attempt(true);
    for (const ms of REFOCUS_DELAYS) clock.setTimeout(() => attempt(false), ms);
  }

  // Clears the highlight and the inline border, shadow and background of the drawn cards before
  // marking one, so leftovers on a former card do not stay visible. Null only clears.
  function markPlaying(card: HTMLElement | null): void {
    for (const c of Array.from(doc.querySelectorAll<HTMLElement>('#episodesList .episode-card'))) {
      c.classList.remove('active');
      c.style.border = '';
      c.style.boxShadow = '';
      c.style.background = '';
    }
    card?.classList.add('active');
  }

  // Makes the layers over the preview transparent. It has to run after `openSeriesDetails` has
  // removed the inline backgrounds, as that step would undo it.
  function seeThrough(): void {
    const box = app.$('seriesPreviewPlayerContainer');
    if (box) box.style.background = 'transparent';
    doc.body.classList.add('transparent-mode');
    const screen = app.$('seriesDetailScreen');
    if (screen) {
      // 'important' lets the inline value win over ordinary and important stylesheet backgrounds.
      // `openSeriesDetails` removes both properties at the next open.
      screen.style.setProperty('background', 'transparent', 'important');
      screen.style.setProperty('background-image', 'none', 'important');
    }
    openPreviewHole(app, 'seriesBackdrop', 'seriesPreviewPlayerContainer');
  }

  // Chooses between preview and full screen by comparing the episode with `lastVodItem`. The
  // preview branch sets that item, which is what makes the next activation of the same episode go
  // full screen.
  function activateEpisode(card: EpisodeCard, season: Item[], seriesId: string): void {
    const ep = card.episodeData;
    if (!ep) return;
    const url = card.episodeUrl || urlOf(ep);
    const pm = app.mods.PlayerManager;
    const psm = app.mods.PlayerStateManager;
    const placeholder = app.$('seriesPreviewPlaceholder');
    if (placeholder) placeholder.style.display = 'none';
    const title = str(firstGiven(ep.title, ep.name));
    const episodeId = str(ep.id);
    if (sameEpisode(app.state.lastVodItem, ep)) {
      // Published again because the user may have drawn another season since the preview began,
      // and drawing replaces the list.
      publishPlayingSeason(ep, season);
      g.set('currentContentType', 'series');
      pm?.play(url, {
        title,
        seriesId: g.get('activeSeriesId') || seriesId,
        episodeId,
        isSeries: true,
        fullscreen: true,
        item: ep,
      });
      if (psm) {
        psm.current = ep;
        psm.mode = 'fullscreen';
      }
    } else {
      // The preview branch makes the screen transparent and sets the shared values before `play`,
      // so code reading them during playback finds this episode and not the one before.
      seeThrough();
      g.set('activeEpisodeUrl', url);
      g.set('currentSeriesItem', ep);
      g.set('activeEpisode', ep);
      publishPlayingSeason(ep, season);
      g.set('activeSeriesId', seriesId);
      g.set('currentContentType', 'series');
      app.state.lastVodItem = ep;
      const rec = resumeRecord(seriesId);
      // The stored position counts for the recorded episode alone; others start at 0. `Number(...)
      // || 0` also turns a missing or unreadable position into 0, so '95.5' gives 95.5 and
      // undefined gives 0.
      const startTime =
        rec && present(rec.episodeId) && String(rec.episodeId) === episodeId
          ? Number(rec.position) || 0
          : 0;
      // The player state follows what plays, so progress is saved under this episode.
      if (psm) {
        psm.current = ep;
        psm.mode = 'preview';
      }
      pm?.play(url, {
        title,
        seriesId,
        episodeId,
        isSeries: true,
        fullscreen: false,
        startTime,
        item: ep,
      });
    }
    // Runs in both branches, after `play` was asked for, to bring focus and highlight to the
    // activated card.
    keepFocus(card);
    markPlaying(card);
  }

  function _playSeriesEpisodeDirect(episode: Item | null | undefined): void {
    if (!episode) return;
    log.info('[_playSeriesEpisodeDirect] Playing episode:', str(episode.title));
    const cards = Array.from(doc.querySelectorAll<HTMLElement>('#episodesList .episode-card'));
    // No card is found when the episode belongs to a season that is not drawn; the highlight then
    // stays where it is and playback goes on regardless.
    const card = cards.find(
      (c) => present(episode.id) && c.dataset.episodeId === String(episode.id),
    );
    if (card) {
      cards.forEach((c) => c.classList.remove('active'));
      card.classList.add('active');
    }
    const psm = app.mods.PlayerStateManager;
    // Tested before the shared values change, so without a player they keep describing the episode
    // that played before.
    if (!psm || typeof psm.playChannel !== 'function') {
      log.error('[_playSeriesEpisodeDirect] PlayerStateManager not available!');
      return;
    }
    g.set('activeEpisode', episode);
    g.set('currentSeriesItem', episode);
    // The list published so far is the fallback, so an episode missing from the stored map keeps
    // its neighbours for the step to the next one.
    publishPlayingSeason(episode, g.get('activeSeriesEpisodes'));
    g.set('currentContentType', 'series');
    app.state.lastVodItem = episode;
    g.set('activeEpisodeUrl', urlOf(episode));
    // Comes last, so the item, season, content type and address are in place when the player
    // begins.
    psm.playChannel(episode, 'fullscreen');
  }

  // Gives the full-screen button something to play before an episode has been chosen. Seasons are
  // walked in numeric order and empty ones passed over; null means there is nothing to play.
  function firstEpisode(): Item | null {
    const episodes = episodesOf();
    for (const k of seasonKeys(episodes)) {
      const list = episodes[k];
      if (Array.isArray(list) && list.length) return list[0]!;
    }
    return null;
  }

  // ---- favourite ----------------------------------------------------------------------

  function favouriteSubject(item: Item): Item {
    const key = seriesIdOf(item);
    // The overrides follow the spread so that they win over the record's own fields. The result is
    // a copy and the item on screen stays unchanged.
    return { ...item, stream_id: key, id: key, type: 'series' };
  }

  function paintHeart(on: boolean): void {
    const icon = app.$('seriesFavoriteBtn')?.querySelector('i');
    if (!icon) return;
    icon.className = on ? 'fa-solid fa-heart' : 'fa-regular fa-heart';
    // An empty string drops the inline colour, which hands the unfilled heart back to the
    // stylesheet.
    (icon as HTMLElement).style.color = on ? FAV_COLOUR : '';
  }

  function toggleFavourite(): void {
    const item = app.state.currentDetailItem;
    const store = app.mods.FavoritesStore;
    if (!item || !store) return;
    const { on, notice: msg } = toggleFavouriteOf(app, store, favouriteSubject(item));
    // The heart shows what is stored; a refused write has the store's notice alone.
    paintHeart(on);
    if (msg === null) return;
    // A timed notice, not the mode label: the label would switch favourites mode on.
    if (app.fn.showTimedNotice) app.fn.showTimedNotice(msg, FAV_NOTICE_MS);
    else plainNotice(app, msg, FAV_NOTICE_MS);
  }

  // ---- opening ------------------------------------------------------------------------

  function fill(item: Item, info: Item, seriesId: string): void {
    const v = seriesView(app, item, info);
    setText(app, 'seriesHeaderTitle', v.header);
    fillTitle(app, 'seriesTitleLarge', v.title);
    setFact(app, 'seriesRating', v.ratingText);
    setFact(app, 'seriesYear', v.year);
    setText(app, 'seriesGenre', v.genre);
    setText(app, 'seriesPlot', v.plot);
    setFact(app, 'seriesCast', v.cast);
    setFact(app, 'seriesDirector', v.director);
    setFact(app, 'seriesReleaseDate', v.releaseDate);
    setFact(app, 'seriesYearMeta', v.yearMeta);
    setFact(app, 'seriesGenreMeta', v.genreMeta);
    fillStarRating(app, 'seriesRatingBottom', v.rating);
    setText(app, 'seriesPlaylistName', playlistNameText(app));
    fillPoster(app, 'seriesPoster', v.title, v.cover, 'seriesResumeBadge');
    fillBackdrop(app, 'seriesBackdrop', v.cover);
    log.info('[Series] Backdrop:', v.cover ?? 'none');

    const badge = app.$('seriesResumeBadge');
    const rec = resumeRecord(seriesId);
    if (badge) badge.style.display = rec ? '' : 'none';
    if (rec) {
      const name = str(rec.episodeTitle) || text(app, 'detail_episode', 'Episode');
      const cut = name.length > RESUME_TITLE_MAX ? name.slice(0, RESUME_TITLE_MAX) + '…' : name;
      const where = seasonEpisodeLabel(episodesOf(), rec.episodeId);
      // With a known place the text reads like 'S2 E4 · Pilot'; when the recorded episode is not
      // in the map, the name stands alone.
      setText(app, 'seriesResumeTitle', where ? `${where} · ${cut}` : cut);
      const bar = app.$('seriesResumeProgress');
      if (bar) bar.style.width = resumeWidth(rec) + '%';
    }
  }

  // Draws the season cards first and then the episodes of the season chosen by `seasonToShow`.
  // With no season, or with empty ones alone, the cards are removed and the empty notice is drawn,
  // so nothing of a series opened earlier remains.
  function buildSeasons(seriesId: string): void {
    const episodes = episodesOf();
    const keys = seasonKeys(episodes);
    const list = app.$('seasonsList');
    if (!keys.length) {
      log.warn('[Series] No seasons in the answer');
      list?.replaceChildren();
      renderEpisodes([], seriesId);
      return;
    }
    log.info('[Series] Detected ' + keys.length + ' seasons');
    const rec = resumeRecord(seriesId);
    const shown = seasonToShow(episodes, keys, rec?.episodeId);
    if (shown === null) {
      log.error('[Series] Every season is empty');
      list?.replaceChildren();
      renderEpisodes([], seriesId);
      return;
    }
    if (list) list.style.display = '';
    renderSeasons(keys, seriesId, shown);
    // The cast holds because `seasonToShow` returns only a key whose value is a list with entries.
    renderEpisodes(episodes[shown] as Item[], seriesId);
  }

  function wire(item: Item): void {
    // Looks up the episode at the time of the click, so it follows whatever was played last.
    const full = () => {
      const ep = app.state.lastVodItem ?? firstEpisode();
      if (ep) _playSeriesEpisodeDirect(ep);
    };
    onClick(app, 'seriesFullscreenBtn', full);
    onClick(app, 'seriesPreviewPlayerContainer', full);
    const box = app.$('seriesPreviewPlayerContainer');
    if (box) box.style.cursor = 'pointer';
    onClick(app, 'backButton', () => {
      app.mods.PlayerManager?.stop();
      app.fn.goToScreen?.('channelList');
    });
    onClick(app, 'seriesCCBtn', () => app.fn.showDetailTrackPicker?.('sub', app.$('seriesCCBtn')));
    onClick(app, 'seriesAudioBtn', () =>
      app.fn.showDetailTrackPicker?.('audio', app.$('seriesAudioBtn')),
    );
    onClick(app, 'seriesFavoriteBtn', toggleFavourite);
    const key = seriesIdOf(item);
    // An empty key counts as not stored, without asking the favourites store.
    paintHeart(!!key && !!app.mods.FavoritesStore?.isFavorite(key));
  }

  function setStatus(value: string): void {
    setText(app, 'openingOverlayStatus', value);
  }

  // Runs one opening from request to shown screen. `gen` identifies it, and after both waits it is
  // compared with the session, so an opening that has been replaced stops before it touches the
  // screen again.
  async function openSeriesDetails(item: Item, card?: HTMLElement | null): Promise<void> {
    if (!item) return;
    if (g.get('isNavigationLocked') || app.state.detailOpening) {
      log.warn('[Series] An opening is already running');
      return;
    }
    const gen = session.begin(item);
    openGen = gen;
    pendingStart = null;
    log.info('[Series] Opening', str(item.name));
    const screen = app.$('seriesDetailScreen');
    if (screen) {
      // Removes the inline transparency that `seeThrough` left at an earlier open; otherwise the
      // stylesheet background could not show.
      screen.style.removeProperty('background');
      screen.style.removeProperty('background-image');
    }
    const spinner = addCardSpinner(app, card);
    // Taken before the request, so the loading time counts towards the minimum opening time.
    const started = clock.now();
    const seriesId = seriesIdOf(item);
    g.set('activeSeriesId', seriesId);
    try {
      const pm = app.mods.PlayerManager;
      if (pm?.isPlaying()) pm.stop();
      setStatus(text(app, 'detail_fetching', 'Fetching series details...'));
      const details = await app.mods.ContentManager?.getSeriesDetails(seriesId);
      if (!session.live(gen)) return;
      if (!details || !details.info) {
        // The status is set first, then the error leads to the shared failure handling in `catch`.
        // A missing content manager ends here too, as its call yields undefined.
        setStatus(text(app, 'detail_series_failed', 'The series could not be loaded.'));
        throw new Error('No series information');
      }
      setStatus(text(app, 'detail_parsing', 'Parsing...'));
      // Must precede `fill` and `buildSeasons`, which read the episodes from this state.
      app.state.currentSeriesInfo = details;
      g.set('currentSeriesInfo', details);
      // Information that is truthy but no object becomes an empty record, so the view falls back
      // to the list record's values.
      const info: Item = typeof details.info === 'object' ? (details.info as Item) : {};
      fill(item, info, seriesId);
      buildSeasons(seriesId);

      // Waits for what remains of the minimum time; the argument is negative when the work took
      // longer.
      await wait(app, MIN_OPEN_MS - (clock.now() - started));
      if (!session.live(gen)) return;
      app.fn.screenLog?.('[Series] Details ready');
      if (!seasonKeys(episodesOf()).length) app.fn.screenLog?.('[Series] No episodes');

      showDetailScreen(app, session, gen, 'seriesDetail');
      wire(item);

      const placeholder = app.$('seriesPreviewPlaceholder');
      const starting = !!pendingStart && resumeOn(app);
      // The placeholder stays hidden when an episode is about to start, so it does not flash up
      // before the preview.
      if (placeholder) placeholder.style.display = starting ? 'none' : '';
      seeThrough();
      if (pendingStart) {
        // Scheduled after `showDetailScreen`, since the timer's check requires this open to be the
        // one shown. Clearing the variable afterwards hands the card over once.
        scheduleStart(pendingStart, gen);
        pendingStart = null;
      }
      // Prefers the highlighted episode, then the first one, and the back button when there are no
      // cards. Returns null if another open has taken the screen.
      session.focusLater('seriesDetail', FOCUS_DELAY_MS, () => {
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
      // Also runs after the early returns and after a failure, so the spinner goes and the session
      // is told of the end in those cases too.
      spinner?.remove();
      session.finish(gen);
      log.info('[Series] Opening done');
    }
  }

  return { openSeriesDetails, renderSeasons, renderEpisodes, _playSeriesEpisodeDirect };
}
