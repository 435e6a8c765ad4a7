/**
 * The overlay coming up and going away: the auto-hide timer, the focused control and the
 * keeper that brings the focus back to the overlay's own controls while it is up.
 */
import type { AppContext } from '../../app/context';
import {
  AUTO_HIDE_MS,
  CONTROL,
  FIRST_FOCUS_DELAY_MS,
  FOCUS_KEEPER_MS,
  FOCUSED,
  kindOf,
  PLAY_NOW,
  type OverlayPartDeps,
  type OverlayView,
} from './rules';
import { LIVE_SKIN, SERIES_SKIN, type OverlaySkins } from './skins';
import type { OverlayState } from './state';
import type { OverlayStream } from './stream';
import type { createTrackCard } from './track-card';
import type { PlayOptions } from '../player';

/** Puts the focus, and the focused look, on the overlay's control at index `i`. */
export function createControlFocus(s: OverlayState, view: OverlayView, skins: OverlaySkins) {
  const { say } = view;
  const { controls } = skins;
  return function focusButton(i: number): void {
    const list = controls();
    const el = list[i];
    // An index past the end of the list, or an empty list, changes nothing: focus, stored index
    // and focused look all stay as they were.
    if (!el) return;
    say('Focusing button index:', i);
    el.focus();
    s.focusIndex = i;
    for (const c of list) c.classList.remove(FOCUSED);
    el.classList.add(FOCUSED);
  };
}

/**
 * `focusButton` is handed in and returned unchanged, so the transport controls and the focus
 * keeper move the focus through one function and share `s.focusIndex`.
 */
export interface OverlayVisibilityDeps extends OverlayPartDeps {
  card: ReturnType<typeof createTrackCard>;
  stream: OverlayStream;
  focusButton(i: number): void;
}

export function createOverlayVisibility(app: AppContext, deps: OverlayVisibilityDeps) {
  const doc = app.host.document;
  const clock = app.host.clock;
  const win = app.host.window;
  const { s, view, skins, card, upNext, focusButton } = deps;
  const { meta, $, say } = view;
  const { controls, writeBadges } = skins;
  const { trackStops, closeTrackMenu } = card;
  const { hideUpNext } = upNext;
  const { mergeFields } = deps.stream;

  // Each call replaces the pending timer, so the countdown runs from the latest one. `s.ended` is
  // read at expiry, so a film that ends during the countdown keeps the overlay up.
  function restartAutoHide(): void {
    if (s.autoHideTimer !== null) clock.clearTimeout(s.autoHideTimer);
    s.autoHideTimer = clock.setTimeout(() => {
      s.autoHideTimer = null;
      if (!s.ended) hide();
    }, AUTO_HIDE_MS);
  }

  function startFocusKeeper(): void {
    // `show` may run again while the overlay is up; without this stop a second interval would run
    // beside the first.
    stopFocusKeeper();
    s.focusKeeper = clock.setInterval(() => {
      if (!s.visible) return;
      const active = doc.activeElement as HTMLElement | null;
      // Focus on the page body counts as lost. "Play Now" counts as the overlay's own only while
      // its prompt is shown.
      const own =
        !!active &&
        active !== doc.body &&
        (controls().includes(active) ||
          trackStops().includes(active) ||
          (upNext.shown() && active === $(PLAY_NOW)));
      if (!own) focusButton(s.focusIndex);
    }, FOCUS_KEEPER_MS);
  }
  function stopFocusKeeper(): void {
    if (s.focusKeeper !== null) clock.clearInterval(s.focusKeeper);
    s.focusKeeper = null;
  }

  function show(arg?: PlayOptions): void {
    const o: PlayOptions = arg || {};
    say('show', o.title ? `"${o.title}"` : '');
    if ('isLive' in o) meta.isLive = !!o.isLive;
    if ('isMovie' in o) meta.isMovie = !!o.isMovie;
    if ('isSeries' in o) meta.isSeries = !!o.isSeries;
    // A call without any of these flags, such as the bare `show()` on pause, keeps the kind of the
    // current stream.
    if ('isLive' in o || 'isMovie' in o || 'isSeries' in o) s.kind = kindOf(o);
    const target = $(s.kind === 'live' ? LIVE_SKIN : SERIES_SKIN);
    const other = $(s.kind === 'live' ? SERIES_SKIN : LIVE_SKIN);
    if (!target) {
      app.log.error('[UHD] Missing overlay skin', s.kind === 'live' ? LIVE_SKIN : SERIES_SKIN);
      return;
    }
    other?.classList.remove('visible');
    mergeFields(o);
    skins.drawSkin();
    // Read before the flag is set below: a repeated `show` must not pull the focus back to the
    // first control.
    const wasVisible = s.visible;
    target.classList.add('visible');
    s.visible = true;
    restartAutoHide();
    startFocusKeeper();
    if (s.kind !== 'live' && (meta.audioTracks || meta.textTracks))
      writeBadges(meta.audioTracks, meta.textTracks);
    const pip = $('uhdPiPBtn');
    const pipEnabled = app.globals.get('pipEnabled');
    if (pip) {
      // Only an explicit false hides the button; an unset value does not.
      if (pipEnabled === false) pip.style.display = 'none';
      else if (doc.body.classList.contains('touch-active')) pip.style.display = '';
    }
    const nextBtn = $('uhdNextEpBtn');
    if (nextBtn) {
      const eps = app.globals.get('activeSeriesEpisodes');
      nextBtn.style.display =
        s.kind === 'series' && Array.isArray(eps) && eps.length > 1 ? '' : 'none';
    }
    if (!wasVisible) {
      if (s.firstFocusTimer !== null) clock.clearTimeout(s.firstFocusTimer);
      const raf = win.requestAnimationFrame as ((cb: () => void) => number) | undefined;
      const later = () => {
        s.firstFocusTimer = clock.setTimeout(() => {
          s.firstFocusTimer = null;
          // `hide` leaves this timer running, hence the visibility check. After an end,
          // `playbackEnded` has already focused its play control: if that is index 2,
          // `s.focusIndex` is 2 and this focuses 2 again instead of jumping to 0.
          if (s.visible) focusButton(s.ended ? s.focusIndex : 0);
        }, FIRST_FOCUS_DELAY_MS);
      };
      if (typeof raf === 'function') raf.call(win, later);
      else later();
    }
  }

  function hide(): void {
    if (s.visible) say('hide');
    $(LIVE_SKIN)?.classList.remove('visible');
    $(SERIES_SKIN)?.classList.remove('visible');
    s.visible = false;
    stopFocusKeeper();
    const active = doc.activeElement as HTMLElement | null;
    // Only an overlay control loses the focus; an element elsewhere on the page keeps it.
    if (active && active.classList.contains(CONTROL)) active.blur();
    // This also cancels a pending auto-play, but does not dismiss the prompt, so a later
    // `showUpNext` can bring it back.
    hideUpNext();
    closeTrackMenu();
  }
  return { restartAutoHide, focusButton, show, hide };
}

export type OverlayVisibility = ReturnType<typeof createOverlayVisibility>;
