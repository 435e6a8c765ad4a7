/**
 * `PlayerStateManager`: what the player shows and in which mode. The first OK on a
 * channel row plays it in the preview, a second OK on the same row goes full screen;
 * `playChannel` plays any catalogue item (stream URL, resume position, play options,
 * last-channel record); `zap` moves to the neighbouring channel of the list the channel
 * list published. Also the preview's mini HUD.
 */
import { firstGiven, idValue, type CatalogueItem } from '../app/items';
import type { AppContext } from '../app/context';
import { maskSecrets } from '../log';
import { text } from '../app/texts';
import { lastChannelStore, watchedToEnd } from '../storage/resume';
import { safeImageSrc } from './dom';
import { logoPart } from './zap-banner';
import { buildMiniHud } from './loaders';
import type { PlayOptions } from './player';
import type { PlayerMode } from '../host/player-protocol';
import type { StreamRecord } from '../catalogue/types';
import { channelIdOf, createChannelOrder } from './channel-order';

/**
 * Stored setting that `startPosition` reads: the value '0' turns resuming off, and any other
 * value, or none stored, leaves it on.
 */
export const RESUME_SETTING_KEY = 'nuvra_resume_playback';
/**
 * While this is the current category, `playChannel` keeps it instead of switching to the played
 * item's own category.
 */
export const FAVORITES_CATEGORY_ID = 'favorites';
/**
 * `playChannel` cuts the first two characters (star and space) off to get the fallback word for
 * the translated text, so a changed prefix must keep that length.
 */
export const FAVORITES_LABEL = '★ Favorites';
export const DEFAULT_CATEGORY_WORDS = { movie: 'Movies', series: 'Series', live: 'Live TV' };
/**
 * Milliseconds counted from the moment of playing, not from one attempt to the next: `refocusRow`
 * starts all these timers at once.
 */
const REFOCUS_DELAYS = [100, 300, 600, 1000];

export interface PlayerStateManagerApi {
  current: CatalogueItem | null;
  mode: PlayerMode | null;
  /**
   * Clock time of the last accepted channel action. Presses ignored by the lock leave it
   * unchanged, so repeated presses do not prolong the lock.
   */
  lastActionTime: number;
  readonly ACTION_LOCK_MS: number;
  readonly DEAD_ZONE_MS: number;
  handleChannelAction(item: CatalogueItem | null | undefined): void;
  playChannel(item: CatalogueItem | null | undefined, mode: PlayerMode): void;
  /**
   * 'next' goes forward; any other string is taken as the previous channel.
   */
  zap(direction: string): void;
  /** The channel list publishes the channels it draws here; zap walks this order. */
  setChannelOrder(list: readonly StreamRecord[] | undefined): void;
  reset(): void;
}

declare module '../app/context' {
  interface Modules {
    PlayerStateManager?: PlayerStateManagerApi;
  }
  interface ShellFns {
    __updateMiniHud?: (item: CatalogueItem | null | undefined) => void;
    showZapBanner?: (item: CatalogueItem | null | undefined) => void;
    updateClock?: () => void;
  }
}

/** Resolution text of the play options from a channel name. */
export function resolutionText(name: string): string {
  const n = String(name || '').toUpperCase();
  // The order of the tests matters: "UHD" and "FHD" both contain "HD", so the longer marks are
  // tried first. "Sport FHD" fails here, matches the next line and gives 1920 x 1080; with the HD
  // test first it would come out as 1280 x 720.
  if (n.includes('4K') || n.includes('UHD')) return '3840 x 2160';
  if (n.includes('FHD') || n.includes('1080')) return '1920 x 1080';
  if (n.includes('HD') || n.includes('720')) return '1280 x 720';
  if (n.includes('SD')) return '720 x 576';
  return '';
}

/** Tier label of the preview mini HUD. */
export function tierLabel(name: string): string {
  const n = String(name || '').toUpperCase();
  if (n.includes('4K') || n.includes('UHD')) return '4K UHD';
  if (n.includes('FHD') || n.includes('1080')) return 'FHD 1080p';
  if (n.includes('HD') || n.includes('720')) return 'HD 720p';
  // Unlike `resolutionText`, which returns an empty string, a name without any quality mark counts
  // as SD here. `updateMiniHud` relies on this to leave the badge out.
  return 'SD';
}

/**
 * Identity used to tell whether an action hits the item already playing. The address comes last,
 * so items without any id can still be compared.
 */
const idOf = (it: CatalogueItem | null | undefined) =>
  it ? firstGiven(it.stream_id, it.id, it.url) : undefined;
const seriesIdOf = (it: CatalogueItem | null | undefined) =>
  firstGiven(it?.series_id, it?.seriesId);
const episodeIdOf = (it: CatalogueItem | null | undefined) =>
  firstGiven(it?.id, it?.episode_id, it?.episodeId);

/**
 * The key of an item's series resume record: its own series id, else (an episode of the
 * provider's series answer carries none) the series the detail screen published, else its id.
 */
export function seriesKeyOf(
  item: CatalogueItem | null | undefined,
  activeSeriesId: unknown,
): string | undefined {
  // An item with its own series id 7 gives "7" whatever the detail screen published. An episode
  // with id 55 and no series id gives the published series, and "55" only when there is none. The
  // result is a string, so numeric and text ids lead to the same record.
  const key = firstGiven(seriesIdOf(item), activeSeriesId, item?.id);
  return key === undefined ? undefined : String(key);
}

/** What `createPlayerStateManager` returns: the module's face plus the mini HUD's painter. */
export interface PlayerStateManagerModule extends PlayerStateManagerApi {
  __updateMiniHud(item: CatalogueItem | null | undefined): void;
}

export function createPlayerStateManager(app: AppContext): PlayerStateManagerModule {
  const doc = app.host.document;
  const clock = app.host.clock;
  const $ = (id: string) => doc.getElementById(id);
  const fn = app.fn;

  // Debug output is optional: a missing or throwing logger must not interrupt playback, so errors
  // are swallowed here and in `screenLog`.
  function diag(text: string): void {
    try {
      if (typeof fn.debugLog === 'function') fn.debugLog(text);
    } catch {}
  }
  function screenLog(text: string): void {
    try {
      if (typeof fn.screenLog === 'function') fn.screenLog(text);
    } catch {}
  }

  // Returns null for an absent or empty id and when the channel list has not registered its row
  // lookup. The id 0 is let through, which a plain truthiness test would reject.
  function rowFor(id: unknown): HTMLElement | null {
    if (id === undefined || id === null || id === '') return null;
    return app.fn.ensureChannelRow?.(String(id)) ?? null;
  }

  function updateMiniHud(item: CatalogueItem | null | undefined): void {
    if (!item) return;
    let hud = $('previewUhdHud');
    const box = $('previewPlayerContainer');
    // The HUD is built on first use and found by its id afterwards, so repeated calls do not add a
    // second one. Without the preview container there is nowhere to put it and nothing is painted.
    if (!hud && box) hud = box.appendChild(buildMiniHud(doc));
    if (!hud) return;
    const name = String(firstGiven(item.name, item.title) ?? '');
    const label = tierLabel(name);
    const number = String(firstGiven(item.stream_id, item.id, item.num) ?? '');
    const logo = safeImageSrc(firstGiven(item.stream_icon, item.icon));
    const holder = $('previewHudLogoHolder');
    if (holder) holder.replaceChildren(logoPart(doc, logo, number, 40, 14));
    const set = (id: string, text: string) => {
      const el = $(id);
      if (el) el.textContent = text;
    };
    set('previewHudTitle', name || 'Live Channel');
    set('previewHudCategory', String(firstGiven(item.category_name) ?? ''));
    set('previewHudNumber', number ? `CH ${number}` : '');
    const res = $('previewHudRes');
    if (res) {
      // SD clears the holder rather than showing a badge, which also removes the badge left by the
      // channel shown before.
      if (label === 'SD') res.replaceChildren();
      else {
        const badge = doc.createElement('span');
        badge.className = 'preview-hud-badge';
        badge.textContent = label;
        res.replaceChildren(badge);
      }
    }
    set('previewHudStatus', '');
  }

  // Saves the current category with the item, so `playChannel` has to update `currentCategoryId`
  // before calling this.
  function writeLastChannel(item: CatalogueItem | null | undefined): void {
    lastChannelStore(app).save(item, app.state.currentCategoryId);
  }

  /** Where a record resumes: its position, or the start once it was watched to its end. */
  const resumeFrom = (rec: { position?: unknown; duration?: unknown } | null | undefined) =>
    rec && !watchedToEnd(rec) && Number(rec.position) > 0 ? Number(rec.position) : 0;

  // Start time handed to the player; 0 means from the beginning. Live items match neither branch
  // and get 0, and an error while looking up a record also ends in 0 instead of stopping playback.
  function startPosition(
    item: CatalogueItem,
    isMovie: boolean,
    isSeries: boolean,
    seriesKey: string | undefined,
  ): number {
    if (app.host.kv.getItem(RESUME_SETTING_KEY) === '0') return 0;
    try {
      if (isMovie) {
        const rec = app.mods.MovieStateManager?.getState?.(
          idValue(firstGiven(item.stream_id, item.id)),
        );
        return resumeFrom(rec);
      }
      if (isSeries && seriesKey !== undefined) {
        const rec = app.mods.SeriesStateManager?.getState?.(seriesKey);
        const ep = episodeIdOf(item);
        // The series record names one episode, and its position is used for that episode alone. If
        // it holds episode 12 and 13 is played, 13 starts at 0. Both ids are compared as strings
        // because one may be a number.
        if (rec && ep !== undefined && String(rec.episodeId) === String(ep)) return resumeFrom(rec);
      }
    } catch {}
    return 0;
  }

  // Puts the focus on the played channel's row at once and again after each delay, since the list
  // may be redrawn meanwhile. The row is looked up anew on each attempt, so a replaced element is
  // not focused.
  function refocusRow(item: CatalogueItem): void {
    const id = firstGiven(item.stream_id, item.id, item.num);
    const attempt = (first: boolean) => {
      const row = rowFor(id);
      if (!row || !row.isConnected) return;
      // Later attempts only restore a focus that a redraw of the list took away.
      const active = doc.activeElement;
      // If the user has moved to another element still on the page, later attempts leave the focus
      // there. Focus on the body, or on an element no longer in the document, counts as lost and
      // is restored.
      if (!first && active && active !== doc.body && active !== row && active.isConnected) return;
      row.focus?.();
      app.state.focusMemory.set('channelList', row);
    };
    attempt(true);
    for (const ms of REFOCUS_DELAYS) clock.setTimeout(() => attempt(false), ms);
  }

  const order = createChannelOrder();

  // The methods refer to `psm` rather than `this`, so they keep working when passed around as
  // plain functions.
  const psm: PlayerStateManagerModule = {
    current: null,
    mode: null,
    lastActionTime: 0,
    ACTION_LOCK_MS: 400,
    DEAD_ZONE_MS: 500,

    handleChannelAction(item: CatalogueItem | null | undefined) {
      if (!item) return;
      const id = idOf(item);
      const curId = idOf(psm.current);
      const label = firstGiven(item.name, item.title) ?? '';
      app.log.info('[StateManager] handleChannelAction:', label);
      diag(`Channel action: ${label}`);
      const now = clock.now();
      // With an action accepted at 1000 ms, one at 1300 is dropped and one at 1400 goes through.
      // Without this, a bouncing key could count as the second OK and jump straight to full
      // screen.
      if (now - psm.lastActionTime < psm.ACTION_LOCK_MS) return;
      psm.lastActionTime = now;
      const pm = app.mods.PlayerManager;
      // The same item counts as a second OK only while the player reports that it is playing.
      // After a stop, choosing the same row starts it in the preview again.
      if (
        pm?.isPlaying() &&
        id !== undefined &&
        curId !== undefined &&
        String(id) === String(curId)
      ) {
        if (psm.mode === 'preview') {
          app.log.info('[StateManager] ✓ Double-click detected: GOING FULLSCREEN');
          psm.playChannel(item, 'fullscreen');
        } else {
          app.log.info('[StateManager] Already playing in', psm.mode);
        }
        return;
      }
      app.log.info('[StateManager] New channel: preview');
      pm?.stop();
      psm.playChannel(item, 'preview');
    },

    playChannel(item, mode) {
      if (!item) return;
      const state = app.state;
      app.globals.set('activeCatchupData', null);
      // Done before the last-channel record is written and the category label is chosen, since
      // both read `currentCategoryId`.
      if (
        state.currentCategoryId !== FAVORITES_CATEGORY_ID &&
        firstGiven(item.category_id) !== undefined
      )
        state.currentCategoryId = String(item.category_id);
      if (mode === 'preview') updateMiniHud(item);
      $('previewPlayerContainer')
        ?.querySelectorAll('.catchup-placeholder')
        .forEach((el) => el.remove());

      const name = String(firstGiven(item.name, item.title) ?? '');
      const address = maskSecrets(String(firstGiven(item.stream_url, item.url) ?? ''));
      app.log.info('[StateManager] playChannel:', name, mode, address.slice(0, 50));
      diag(`Play: ${name} (${mode})`);
      screenLog(`Play: ${name} (${mode})`);

      // Set before the check for a player, so the item and mode stay recorded even when playback
      // cannot start.
      psm.current = item;
      psm.mode = mode;
      state.lastLiveChannel = item;
      if (
        (state.currentSection as string) === 'liveTV' ||
        (state.currentSection as string) === 'live'
      )
        writeLastChannel(item);

      const pm = app.mods.PlayerManager;
      if (!pm) {
        app.log.error('[StateManager] No PlayerManager');
        diag('ERROR: No PlayerManager');
        return;
      }
      // An empty result from the address builder falls through to the address the item itself
      // carries.
      const url =
        (typeof app.fn.buildStreamUrl === 'function' ? app.fn.buildStreamUrl(item) : '') ||
        String(firstGiven(item.stream_url, item.url) ?? '');
      const type = String(item.type ?? '');
      const section = state.currentSection as string;
      // The three flags can overlap, because each looks at the item's type and at the current
      // section. A movie played from the series section sets both `isMovie` and `isSeries`; the
      // category word and the start position then follow the movie branch.
      const isLive = type === 'live' || type === 'liveTV' || section === 'liveTV';
      const isMovie = type === 'movies' || type === 'movie' || section === 'movies';
      const isSeries = type === 'series' || seriesIdOf(item) !== undefined || section === 'series';
      const category =
        state.currentCategoryId === FAVORITES_CATEGORY_ID
          ? '★ ' + text(app, 'cat_favorites', FAVORITES_LABEL.slice(2))
          : state.currentCategoryName ||
            (isMovie
              ? DEFAULT_CATEGORY_WORDS.movie
              : isSeries
                ? DEFAULT_CATEGORY_WORDS.series
                : DEFAULT_CATEGORY_WORDS.live);
      // The player saves an episode's progress under the same key it is looked up by here.
      const seriesKey = isSeries ? seriesKeyOf(item, app.globals.get('activeSeriesId')) : undefined;
      const options: PlayOptions = {
        title: name,
        logo: String(firstGiven(item.stream_icon, item.icon) ?? ''),
        category,
        fullscreen: mode === 'fullscreen',
        streamNumber: String(firstGiven(item.stream_id, item.id, item.num) ?? ''),
        streamResolution: resolutionText(name),
        isLive,
        isMovie,
        isSeries,
        startTime: startPosition(item, isMovie, isSeries, seriesKey),
        item,
      };
      if (seriesKey !== undefined) {
        options.seriesId = seriesKey;
        const ep = episodeIdOf(item);
        if (ep !== undefined) options.episodeId = String(ep);
      }
      pm.play(url, options);

      if (mode === 'preview' && state.currentScreen === 'channelList') refocusRow(item);
    },

    // Calls `playChannel` directly, so the action lock does not apply and quick zaps are not
    // dropped. The current mode is kept: a zap in full screen stays in full screen.
    zap(direction: string) {
      app.log.info('[StateManager] zap(' + direction + ') requested');
      const cur = psm.current;
      if (!cur) {
        app.log.warn('[StateManager] zap: nothing is playing');
        return;
      }
      const curId = channelIdOf(cur);
      const next = order.neighbour(curId, direction === 'next' ? 'next' : 'prev');
      if (!next) {
        app.log.warn('[StateManager] zap: no channel', direction, 'of', curId, 'in the shown list');
        return;
      }
      app.log.info('[StateManager] zap', direction, '->', firstGiven(next.name, next.title) ?? '');
      psm.playChannel(next, psm.mode ?? 'preview');
      // The channel list marks the row (adding a long list's rows up to it), and in preview
      // brings it into view with the focus.
      app.fn.showChosenChannel?.(channelIdOf(next), psm.mode === 'preview');
      if (typeof app.fn.showChannelInfo === 'function') app.fn.showChannelInfo(next);
      if (typeof app.fn.showZapBanner === 'function') app.fn.showZapBanner(next);
    },

    setChannelOrder(list) {
      order.set(list);
    },

    reset() {
      // Forgets the item and mode but does not stop the player. The published channel order and
      // the time of the last action are kept.
      psm.current = null;
      psm.mode = null;
    },

    __updateMiniHud: updateMiniHud,
  };
  return psm;
}
