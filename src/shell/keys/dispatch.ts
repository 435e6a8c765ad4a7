/**
 * The dispatch of a key the steps before let through: arrows to the detail-screen tables,
 * the playlist carousel, zap or spatial navigation; OK to the element's own click or the
 * OK router; the colour keys to the cache reset and the favourite toggle; the media keys
 * to the player; Back to `handleBack`. True when the key was handled.
 */
import type { PlayerManagerApi } from '../../playback/player';
import { KEY, KEYS } from '../../lib/keycodes';
import { displayedBy, focusScope, hasOwnClickAction, screenLog } from '../focus-util';
import { type KeyCore, cancel } from './state';
import type { KeyArrows } from './arrows';

export function createKeyDispatch(
  core: KeyCore,
  arrows: KeyArrows,
  resetLocalCache: () => Promise<void>,
) {
  const { app, geo } = core;
  const doc = app.host.document;
  const st = app.state;
  const displayed = displayedBy(geo);
  const { handleDetailArrowKeys, handlePlaylistCarouselKeys } = arrows;

  function press(el: HTMLElement): void {
    if (hasOwnClickAction(el)) el.click();
    else app.fn.activateElement?.(el);
  }

  function playerPlaying(pm: PlayerManagerApi | undefined): pm is PlayerManagerApi {
    return !!pm?.isPlaying?.();
  }

  function dispatchKey(e: KeyboardEvent, code: number, body: HTMLElement | null): boolean {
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
          app.log.info('[Nav] OK with no focus: activating', target.id || target.className);
          screenLog(app, `[Nav] OK fallback: ${target.id || target.className}`);
          target.focus();
          press(target);
          e.preventDefault();
          return false;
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
          app.log.info('[Remote] Pause');
          pm.pause?.();
        } else {
          app.log.info('[Remote] Resume');
          pm.resume?.();
        }
      }
      handled = true;
    } else if (code === KEY.STOP) {
      if (playerPlaying(app.mods.PlayerManager)) {
        app.log.info('[Remote] Stop: back');
        app.fn.handleBack?.();
      }
      handled = true;
    } else if (KEYS.FORWARD.has(code)) {
      const pm = app.mods.PlayerManager;
      if (playerPlaying(pm)) {
        pm.seekBy?.(10000);
        app.log.info('[Remote] ▶▶ FF +10s');
      }
      handled = true;
    } else if (KEYS.REWIND.has(code)) {
      const pm = app.mods.PlayerManager;
      if (playerPlaying(pm)) {
        pm.seekBy?.(-10000);
        app.log.info('[Remote] ◀◀ RW -10s');
      }
      handled = true;
    } else if (KEYS.BACK_PAGE.has(code)) {
      app.fn.handleBack?.();
      handled = true;
    }

    return handled;
  }

  return { dispatchKey };
}
