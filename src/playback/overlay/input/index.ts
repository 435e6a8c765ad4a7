/**
 * The input side of the full-screen overlay: the click wiring of the controls and the
 * listeners it installs, over the keys (keys.ts: its handler on the key stack and
 * `handleKey`) and the touch gestures (touch.ts: rail scrubbing, double tap,
 * brightness and volume swipes).
 *
 * Everything acts only while the body carries `uhd-playing` (full-screen playback).
 */
import type { AppContext } from '../../../app/context';
import type { CatalogueItem } from '../../../app/items';
import { text } from '../../../i18n/contract';
import { OVERLAY_KEY_MAP } from '../../../lib/keycodes';
import type { OverlayCore } from '..';
import { createOverlayKeys, SEEK } from './keys';
import { createOverlayTouch } from './touch';

export { OVERLAY_KEY_MAP };

export interface OverlayInputOptions {
  /** Cancels the page-wide single-tap timer (a double tap is no single tap). */
  cancelSingleTap?: () => void;
}

export function createOverlayInput(
  app: AppContext,
  core: OverlayCore,
  opts: OverlayInputOptions = {},
) {
  const doc = app.host.document;
  const ui = core.api;
  const body = () => doc.body;
  const playing = () => body().classList.contains('uhd-playing');
  const say = core.say;
  const screenLog = (line: string) => {
    try {
      app.fn.screenLog?.(line);
    } catch {}
  };

  const keys = createOverlayKeys(app, core, playing, screenLog);
  const touch = createOverlayTouch(app, core, playing, opts.cancelSingleTap);
  const { handleKey, onKeyDown, back } = keys;
  const { wireRail, showSeekBubble } = touch;

  /** The next episode for the next-episode button: the looked-up one, else the list's. */
  function nextEpisodeButton(): void {
    const looked = core.lookedUpNext();
    if (looked) {
      ui.playNextEpisode(looked);
      return;
    }
    const cur = app.mods.PlayerStateManager?.current;
    const list = app.globals.get('activeSeriesEpisodes');
    if (cur && Array.isArray(list) && list.length) {
      const has = (v: unknown) => v !== undefined && v !== null && v !== '';
      const url = (e: CatalogueItem | null | undefined) => e?.url ?? e?.stream_url;
      const i = list.findIndex(
        (e) =>
          (has(e?.id) && has(cur.id) && e.id === cur.id) ||
          (has(e?.stream_id) && has(cur.stream_id) && e.stream_id === cur.stream_id) ||
          (has(url(e)) && url(e) === url(cur)),
      );
      if (i >= 0 && i < list.length - 1) {
        ui.playNextEpisode(list[i + 1]);
        return;
      }
    }
    app.fn.showTimedNotice?.(text(app, 'player_no_next_episode', 'This is the last episode'));
  }

  // --- clicks ------------------------------------------------------------------------------
  function wire(selector: string, action: (el: HTMLElement) => void): void {
    for (const el of Array.from(doc.querySelectorAll<HTMLElement>(selector))) {
      el.onclick = (ev) => {
        ev.stopPropagation();
        action(el);
      };
    }
  }

  function initControls(): void {
    say('initControls');
    wire('#uhdSeriesHUD .btn-back', () => {
      say('Back button');
      back();
    });
    wire('.uhd-hud .btn-aspect', () => ui.cycleAspectRatio());
    wire('.uhd-hud .btn-volume', () => ui.toggleMute());
    wire('.uhd-btn.btn-pause', () => ui.togglePlayback());
    wire('.uhd-hud .btn-rewind', () => core.seek(SEEK.rewindButton));
    wire('.uhd-hud .btn-next', () => core.seek(SEEK.forwardButton));
    wire('#uhdNextEpBtn', () => nextEpisodeButton());
    wire('.uhd-btn.btn-cc-size', () => ui.ccSizeCycle());
    wire('.uhd-btn.uhd-audio-badge', () => ui.showTrackMenu('audio'));
    wire('.uhd-btn.uhd-sub-badge', () => ui.showTrackMenu('sub'));
    const pip = doc.getElementById('uhdPiPBtn');
    if (pip) {
      if (body().classList.contains('touch-active') && app.globals.get('pipEnabled') !== false)
        pip.style.display = '';
      pip.onclick = (ev) => {
        ev.stopPropagation();
        ui.enterPictureInPicture();
      };
    }
    wire('#uhdTrackClose', () => {
      ui.closeTrackMenu();
      ui.focusButton(core.focusIndex());
    });
    for (const rail of Array.from(doc.querySelectorAll<HTMLElement>('.uhd-progress-rail')))
      wireRail(rail);
  }

  function install(): () => void {
    const onStart = (e: TouchEvent) => {
      touch.onDoubleTap(e);
      touch.onSwipeStart(e);
    };
    const onMove = (e: TouchEvent) => touch.onSwipeMove(e);
    const onEnd = () => touch.onSwipeEnd();
    // Held on the key stack for the page's life; it acts only during full-screen playback.
    const dropKeys = app.keys.push(onKeyDown);
    doc.addEventListener('touchstart', onStart, { passive: false });
    doc.addEventListener('touchmove', onMove, { passive: true });
    doc.addEventListener('touchend', onEnd);
    if (doc.readyState === 'loading')
      doc.addEventListener('DOMContentLoaded', initControls, { once: true });
    else initControls();
    return () => {
      dropKeys();
      doc.removeEventListener('touchstart', onStart);
      doc.removeEventListener('touchmove', onMove);
      doc.removeEventListener('touchend', onEnd);
    };
  }

  return { handleKey, onKeyDown, initControls, install, showSeekBubble };
}
export { backOverPlayer } from './keys';
