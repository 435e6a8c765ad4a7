/**
 * The page-level key dispatcher. `onGlobalKeyDown` turns remote-control and keyboard
 * keys into actions, in a fixed order: the full-screen player, the global notice and the
 * navigation lock take precedence; keys closer than 200 ms to the last handled key are
 * dropped; then arrows go to the detail-screen tables, the playlist carousel or spatial
 * navigation, OK to the element's own click or the OK router, colour keys to the
 * favourite toggle or the cache reset, media keys to the player and Back to `handleBack`.
 *
 * It listens in the ordinary phase of the document. The key stack of the open overlays
 * (`app.keys`, app/key-stack.ts) sees each key first, in the window's capture phase, and a
 * key one of them takes reaches neither an element nor this dispatcher.
 */
import type { AppContext } from '../app/context';
import { text, writeText } from '../app/texts';
import type { PlayerManagerApi } from '../playback/player-manager';
import { KEY, KEYS, keyCodeOf } from '../lib/keycodes';
import { noticeElement, showNotice } from '../app/notices';
import {
  type Geometry,
  browserGeometry,
  centre,
  focusElement,
  focusScope,
  hasOwnClickAction,
  screenLog,
} from './focus-util';
import { createNavigation, scoreFocusCandidate, type Direction } from './navigation';
import { createActions } from './actions';
import { createBack } from './back';

declare module '../app/context' {
  interface ShellFns {
    onGlobalKeyDown?: (event: KeyboardEvent) => void;
    handleDetailArrowKeys?: (event: KeyboardEvent | number) => boolean;
    handlePlaylistCarouselKeys?: (event: KeyboardEvent) => boolean;
    /** Empties the local catalogue's stores and reloads the page (Red / F4). */
    resetLocalCache?: () => Promise<void>;
    /** The test OK and taps use to choose between an element's own click and the router. */
    hasOwnClickAction?: (el: Element) => boolean;
  }
}

/** Accepted keys closer than this to the last handled key are dropped. */
export const KEY_DEBOUNCE_MS = 200;

/** The stores the Red / F4 reset empties: the catalogue, its blobs and its sync meta. */
/** The notice that a cache reset runs, then that it ended. */
export const CACHE_NOTICE_ID = 'cacheResetNotice';
export const CACHE_RESET_STORES = ['live', 'movies', 'series', 'data_blobs', 'meta'] as const;

const NO_SCROLL_ON_FOCUS = new Set([
  'seriesMetadataBox',
  'seriesPreviewPlayerContainer',
  'movieDescriptionBox',
  'moviePreviewPlayerContainer',
]);

type KeyInput = KeyboardEvent | number;

function cancel(e: KeyInput | null | undefined, stop = true): void {
  if (!e || typeof e === 'number') return;
  e.preventDefault();
  if (stop) e.stopPropagation();
}

export function createKeyDispatcher(app: AppContext, geo: Geometry = browserGeometry) {
  const doc = app.host.document;
  const st = app.state;
  const info = (...a: unknown[]) => app.log.info(...a);
  const displayed = (el: Element | null | undefined): el is HTMLElement => !!el && !!geo.rect(el);

  // ---- detail screens -----------------------------------------------------------------

  function handleDetailArrowKeys(event: KeyInput): boolean {
    const code = keyCodeOf(event);
    const active = doc.activeElement as HTMLElement | null;
    if (!active || active === doc.body || !KEYS.ARROWS_PLAIN.has(code)) return false;
    const screen = st.currentScreen;
    if (screen !== 'seriesDetail' && screen !== 'movieDetail') return false;
    const dir: Direction =
      code === KEY.LEFT ? 'left' : code === KEY.RIGHT ? 'right' : code === KEY.UP ? 'up' : 'down';

    const moveTo = (el: HTMLElement | null | undefined): boolean => {
      if (el) {
        focusElement(app, el);
        if (!NO_SCROLL_ON_FOCUS.has(el.id)) centre(el);
      }
      cancel(event);
      return true;
    };
    const consume = (): boolean => {
      cancel(event);
      return true;
    };
    const step = (list: HTMLElement[], i: number): HTMLElement | null =>
      dir === 'up' ? (list[i - 1] ?? null) : dir === 'down' ? (list[i + 1] ?? null) : null;

    const textBox = (box: HTMLElement, previewId: string): boolean => {
      if (dir === 'up') {
        if (box.scrollTop <= 0) return moveTo(app.$(previewId));
        box.scrollTop -= 60;
      } else if (dir === 'down' && box.scrollTop + box.clientHeight < box.scrollHeight) {
        box.scrollTop += 60;
      }
      return consume();
    };

    if (screen === 'seriesDetail') {
      const root = app.$('seriesDetailScreen') ?? doc;
      const icons = Array.from(root.querySelectorAll<HTMLElement>('.side-icon.focusable'));
      const seasons = Array.from(root.querySelectorAll<HTMLElement>('.season-card'));
      const episodes = Array.from(doc.querySelectorAll<HTMLElement>('#episodesList .episode-card'));
      const chosen = (list: HTMLElement[]) =>
        list.find((el) => el.classList.contains('active') || el.classList.contains('selected')) ??
        list[0] ??
        null;
      const preview = app.$('seriesPreviewPlayerContainer');
      const meta = app.$('seriesMetadataBox');
      let i: number;
      if ((i = icons.indexOf(active)) >= 0) {
        if (dir === 'up' || dir === 'down') return moveTo(step(icons, i));
        if (dir === 'right') return moveTo(chosen(seasons));
        return consume();
      }
      if ((i = seasons.indexOf(active)) >= 0) {
        if (dir === 'up' || dir === 'down') return moveTo(step(seasons, i));
        return moveTo(dir === 'left' ? icons[0] : chosen(episodes));
      }
      if ((i = episodes.indexOf(active)) >= 0) {
        if (dir === 'up' || dir === 'down') return moveTo(step(episodes, i));
        return moveTo(dir === 'left' ? chosen(seasons) : preview);
      }
      if (active === preview) {
        if (dir === 'down') return moveTo(meta);
        if (dir === 'left') return moveTo(chosen(episodes));
        return consume();
      }
      if (active === meta && meta) {
        if (dir === 'up' || dir === 'down') return textBox(meta, 'seriesPreviewPlayerContainer');
        if (dir === 'left') return moveTo(chosen(episodes));
        return consume();
      }
      return consume();
    }

    // movieDetail
    const root = app.$('movieDetailScreen') ?? doc;
    const icons = Array.from(root.querySelectorAll<HTMLElement>('.side-icon.focusable')).filter(
      displayed,
    );
    const preview = app.$('moviePreviewPlayerContainer');
    const desc = app.$('movieDescriptionBox');
    const i = icons.indexOf(active);
    if (i >= 0) {
      if (dir === 'up' || dir === 'down') return moveTo(step(icons, i));
      if (dir === 'right') return moveTo(preview);
      return consume();
    }
    if (active === preview) {
      if (dir === 'down') return moveTo(desc);
      if (dir === 'left') return moveTo(app.$('movieFullscreenBtn') ?? icons[0]);
      return consume();
    }
    if (active === desc && desc) {
      if (dir === 'up' || dir === 'down') return textBox(desc, 'moviePreviewPlayerContainer');
      if (dir === 'left') return moveTo(app.$('movieFullscreenBtn') ?? icons[0]);
      return consume();
    }
    return consume();
  }

  // ---- playlist carousel --------------------------------------------------------------

  function handlePlaylistCarouselKeys(event: KeyboardEvent): boolean {
    if (st.currentScreen !== 'playlistSelection') return false;
    const code = keyCodeOf(event);
    // Android D-pad left and right count too: otherwise an Android remote could not move
    // between the cards at all (spatial navigation keeps the focus on the carousel).
    const left = KEYS.LEFT.has(code);
    if (!left && !KEYS.RIGHT.has(code)) return false;
    const track = app.$('playlistSliderTrack');
    if (!track) return false;
    const cards = Array.from(track.querySelectorAll<HTMLElement>('.focusable'));
    const i = cards.indexOf(doc.activeElement as HTMLElement);
    if (!cards.length || i < 0) return false;
    const n = left ? (i - 1 + cards.length) % cards.length : (i + 1) % cards.length;
    cards[n].focus();
    app.fn.slidePlaylistTrack?.(n);
    cancel(event);
    return true;
  }

  // ---- cache reset (Red / F4) ---------------------------------------------------------

  /** Set from the first press until the reload: a reset runs once, and one reload follows. */
  let resetting = false;

  async function resetLocalCache(): Promise<void> {
    const db = app.mods.LocalDB;
    if (!db || typeof db.clear !== 'function') return;
    if (resetting) {
      info('[Nav] The cache reset is already running');
      return;
    }
    resetting = true;
    info('[Nav] Clearing the local catalogue cache');
    const notice = noticeElement(app, CACHE_NOTICE_ID);
    notice.className = 'cache-reset-notice';
    writeText(app, notice, 'cache_clearing', 'Clearing the cache…');
    showNotice(app, notice);
    try {
      await Promise.all(CACHE_RESET_STORES.map((s) => db.clear(s)));
      writeText(app, notice, 'cache_cleared', 'Cache cleared. Restarting…');
      app.host.clock.setTimeout(() => app.host.reload(), 1000);
    } catch (err) {
      resetting = false;
      app.log.error('[Nav] Cache reset failed:', err);
      notice.classList.add('failed');
      const lead = text(app, 'cache_clear_failed', 'Clearing the cache failed:');
      notice.textContent = `${lead} ${(err as Error)?.message ?? String(err)}`;
    }
  }

  // ---- the dispatcher -----------------------------------------------------------------

  function press(el: HTMLElement): void {
    if (hasOwnClickAction(el)) el.click();
    else app.fn.activateElement?.(el);
  }

  function playerPlaying(pm: PlayerManagerApi | undefined): pm is PlayerManagerApi {
    return !!pm?.isPlaying?.();
  }

  function onGlobalKeyDown(e: KeyboardEvent): void {
    const code = keyCodeOf(e);
    const body = doc.body;

    // 1. Full-screen player: it has its own handler; only Back is ours.
    if (body && body.classList.contains('uhd-playing')) {
      if (KEYS.BACK.has(code)) {
        app.fn.handleBack?.();
        e.preventDefault();
      }
      return;
    }

    // 2. The global notice takes Back, the plain arrows and Enter.
    if (app.globals.get('isGlobalNotificationOpen')) {
      if (KEYS.BACK.has(code)) {
        info('[Nav] Closing Global Notification via Key:', code);
        app.fn.hideGlobalNotification?.();
        cancel(e);
        return;
      }
      if (KEYS.ARROWS_PLAIN.has(code) || code === KEY.ENTER) {
        const btn = app.$('globalNotifCloseBtn');
        if (btn && doc.activeElement === btn && code === KEY.ENTER) return;
        cancel(e);
        if (btn) {
          info('[Nav] Focusing the notification close button');
          btn.focus();
          btn.classList.add('active');
        }
        return;
      }
    }

    // 3. A detail screen is opening: Back cancels the opening, everything else waits.
    if (app.globals.get('isNavigationLocked')) {
      if (KEYS.BACK.has(code)) {
        info('[Nav] Back while the navigation is locked: releasing the lock');
        app.globals.set('isNavigationLocked', false);
        doc.querySelectorAll('.card-spinner-overlay').forEach((el) => el.remove());
        // The opening itself is dropped too: its late answer must not switch the screen.
        app.fn.cancelDetailOpen?.();
        return;
      }
      info('[Nav] Navigation locked; key ignored:', code);
      cancel(e);
      return;
    }

    // 4. Debounce.
    const now = app.host.clock.now();
    if (now - st.lastActionAt < KEY_DEBOUNCE_MS) {
      info('[Nav] Ignoring fast keydown:', code);
      return;
    }

    // 5. Dispatch.
    let handled = false;
    const active = doc.activeElement as HTMLElement | null;
    if (KEYS.LEFT.has(code) || KEYS.RIGHT.has(code)) {
      if (!handleDetailArrowKeys(e) && !handlePlaylistCarouselKeys(e)) {
        app.fn.moveFocus?.(KEYS.LEFT.has(code) ? 'left' : 'right');
      }
      handled = true;
    } else if (KEYS.UP.has(code) || KEYS.DOWN.has(code)) {
      const up = KEYS.UP.has(code);
      const psm = app.mods.PlayerStateManager;
      const section = st.currentSection as string;
      if (psm?.mode === 'fullscreen' && (section === 'liveTV' || section === 'live')) {
        cancel(e);
        psm.zap?.(up ? 'prev' : 'next');
        const cur = psm?.current;
        if (cur) app.fn.showZapBanner?.(cur);
      } else if (!handleDetailArrowKeys(e)) {
        app.fn.moveFocus?.(up ? 'up' : 'down');
      }
      handled = true;
    } else if (KEYS.CACHE_RESET.has(code)) {
      void resetLocalCache();
      handled = true;
    } else if (KEYS.OK.has(code)) {
      const lost = !active || active === body || !active.classList.contains('focusable');
      if (lost) {
        // The focus is lost: act on the selected element of what is on screen, never on
        // one inside a hidden screen.
        const scope = focusScope(doc, geo);
        const target = scope
          ? Array.from(scope.querySelectorAll<HTMLElement>('.focusable.active')).find(displayed)
          : undefined;
        if (target) {
          info('[Nav] OK with no focus: activating', target.id || target.className);
          screenLog(app, `[Nav] OK fallback: ${target.id || target.className}`);
          target.focus();
          press(target);
          e.preventDefault();
          return;
        }
      }
      if (
        active &&
        app.fn.isSmartSearchOpen?.() &&
        (active.classList.contains('kb-key') || active.classList.contains('search-result-item'))
      ) {
        active.click();
        e.preventDefault();
        handled = true;
      } else if (active && !lost) {
        press(active);
        handled = true;
      }
    } else if (KEYS.FAVOURITE.has(code)) {
      if (
        active &&
        active.classList.contains('focusable') &&
        (active as { itemData?: unknown }).itemData
      ) {
        app.fn.toggleFavoriteOnCard?.(active);
      }
      handled = true;
    } else if (KEYS.PLAY_PAUSE.has(code)) {
      const pm = app.mods.PlayerManager;
      if (pm) {
        // The player keeps its own paused state; `isPlaying` stays true while paused, so
        // toggling on it could never resume.
        const paused = typeof pm.isPaused === 'function' ? !!pm.isPaused() : !playerPlaying(pm);
        if (!paused && playerPlaying(pm)) {
          info('[Remote] Pause');
          pm.pause?.();
        } else {
          info('[Remote] Resume');
          pm.resume?.();
        }
      }
      handled = true;
    } else if (code === KEY.STOP) {
      if (playerPlaying(app.mods.PlayerManager)) {
        info('[Remote] Stop: back');
        app.fn.handleBack?.();
      }
      handled = true;
    } else if (KEYS.FORWARD.has(code)) {
      const pm = app.mods.PlayerManager;
      if (playerPlaying(pm)) {
        pm.seekBy?.(10000);
        info('[Remote] ▶▶ FF +10s');
      }
      handled = true;
    } else if (KEYS.REWIND.has(code)) {
      const pm = app.mods.PlayerManager;
      if (playerPlaying(pm)) {
        pm.seekBy?.(-10000);
        info('[Remote] ◀◀ RW -10s');
      }
      handled = true;
    } else if (KEYS.BACK_PAGE.has(code)) {
      app.fn.handleBack?.();
      handled = true;
    }

    // 6.
    if (handled) {
      st.lastActionAt = app.host.clock.now();
      e.preventDefault();
    }
  }

  return {
    onGlobalKeyDown,
    handleDetailArrowKeys,
    handlePlaylistCarouselKeys,
    resetLocalCache,
  };
}

export interface KeysOptions {
  /** Element geometry (tests pass rectangles of their own; jsdom has no layout). */
  geometry?: Geometry;
}

/** Builds the dispatcher, navigation, the OK router and Back, and registers them in `app.fn`. */
export function registerKeys(app: AppContext, opts: KeysOptions = {}): void {
  const geometry = opts.geometry ?? browserGeometry;
  const nav = createNavigation(app, { geometry });
  const keys = createKeyDispatcher(app, geometry);
  const actions = createActions(app, { geometry });
  const back = createBack(app, { geometry });
  Object.assign(app.fn, {
    onGlobalKeyDown: keys.onGlobalKeyDown,
    handleDetailArrowKeys: keys.handleDetailArrowKeys,
    handlePlaylistCarouselKeys: keys.handlePlaylistCarouselKeys,
    resetLocalCache: keys.resetLocalCache,
    hasOwnClickAction,
    moveFocus: nav.moveFocus,
    scoreFocusCandidate,
    activateElement: actions.activateElement,
    handleBack: back.handleBack,
    requestAppExit: back.requestAppExit,
    focusAfterPlaybackError: back.refocusAfterDismiss,
  });
}
