/**
 * The input side of the full-screen overlay: its key map, the capture-phase key listener
 * that decides what the remote does over a playing stream, `handleKey` (the focus ring
 * over the skin's controls and the track card), the click wiring of the controls, and the
 * touch gestures on phones and tablets: scrubbing the rail, double tap to seek, and
 * vertical swipes for brightness (left half) and volume (right half).
 *
 * Everything acts only while the body carries `uhd-playing` (full-screen playback).
 */
import type { AppContext } from '../app/context';
import { text } from '../i18n/contract';
import { OVERLAY_KEY_MAP } from '../lib/keycodes';
import type { OverlayCore } from './overlay';
import { readBrightness, setBrightness, setVideoVolume } from './shell-plugins';

/**
 * Types the two page globals that onSwipeMove writes on each swipe step. The next swipe on the
 * same side picks its value up again when it works out its starting level.
 */
declare module '../app/page-globals' {
  interface PageGlobalValues {
    /** The last brightness a swipe set, 0 to 1. */
    uhdBrightness: number;
    /** The last volume a swipe set, 0 to 1. */
    uhdVolume: number;
  }
}

export { OVERLAY_KEY_MAP };

/** Seek steps in milliseconds. */
export const SEEK = {
  mediaForward: 30000,
  mediaBackward: -15000,
  hiddenRight: 30000,
  hiddenLeft: -15000,
  rail: 15000,
  forwardButton: 30000,
  rewindButton: -10000,
  doubleTap: 20000,
} as const;

/**
 * Two touches must start less than this many milliseconds apart to count as a double tap; a gap of
 * exactly 300 does not.
 */
export const DOUBLE_TAP_MS = 300;
/**
 * Vertical travel has to exceed this before a touch becomes a swipe, so 20 px is still a resting
 * finger and 21 px starts one.
 */
export const SWIPE_START_PX = 20;
/**
 * A touch that has moved further sideways than this, and more sideways than up or down, is held
 * back from becoming a swipe.
 */
export const SWIPE_SIDEWAYS_PX = 30;
/**
 * Counted from the last swipe step, because onSwipeMove restarts the timer on each one.
 */
export const INDICATOR_FADE_MS = 1500;
/**
 * How long `_isScrubbing` stays true after the finger has left the rail.
 */
export const SCRUB_HOLD_MS = 500;
export const SEEK_BUBBLE_MS = 600;
/**
 * A touch that begins inside one of these elements starts neither a double tap nor a swipe, so two
 * quick presses on a button do not also seek.
 */
const NO_GESTURE_INSIDE = '.uhd-bottom-section, .uhd-track-card, .uhd-btn';

/** The action of a key event: the code, else the event's code, else its key name. */
export function actionOfEvent(e: {
  keyCode?: number;
  which?: number;
  code?: string;
  key?: string;
}) {
  // `||` rather than `??`, because a keyCode of 0 means "no code" and has to fall through to
  // `which`.
  const code = e.keyCode || e.which || 0;
  // A key the map does not know comes back under its own `key` name, and an event without one
  // gives an empty string, so callers can compare the result without a null check.
  return (
    OVERLAY_KEY_MAP[String(code)] ??
    (e.code ? OVERLAY_KEY_MAP[e.code] : undefined) ??
    (e.key ? OVERLAY_KEY_MAP[e.key] : undefined) ??
    e.key ??
    ''
  );
}

export interface OverlayInputOptions {
  /** Cancels the page-wide single-tap timer (a double tap is no single tap). */
  cancelSingleTap?: () => void;
}

/**
 * Creating the input side registers nothing; the listeners start with `install`. The scrub, tap,
 * swipe and bubble state lives in this closure and is shared by the handlers below.
 */
export function createOverlayInput(
  app: AppContext,
  core: OverlayCore,
  opts: OverlayInputOptions = {},
) {
  const doc = app.host.document;
  const win = app.host.window;
  const clock = app.host.clock;
  const ui = core.api;
  // Looked up on each call instead of being captured once, since `doc.body` is null until the
  // parser has reached it and `install` allows for a document that is still loading.
  const body = () => doc.body;
  const playing = () => body().classList.contains('uhd-playing');
  const say = core.say;
  /** Where the touch feedback goes: the overlay's scaled panel layer, else the body. */
  const layer = () => doc.getElementById('uhdPanels') ?? doc.body;
  // The catch keeps a failing log hook from breaking off the key handling that called it.
  const screenLog = (line: string) => {
    try {
      app.fn.screenLog?.(line);
    } catch {}
  };

  function back(): void {
    app.fn.handleBack?.();
  }
  // Returns whether the zap was handed over. onKeyDown uses a false, given when there is no state
  // manager, to leave the key event to the rest of the page.
  function zap(dir: 'next' | 'prev'): boolean {
    const psm = app.mods.PlayerStateManager;
    if (!psm || typeof psm.zap !== 'function') return false;
    psm.zap(dir);
    return true;
  }
  function togglePipSetting(): void {
    // Passes the new value of the setting. Only an explicit false counts as off: false gives true,
    // while true or an unset value gives false.
    app.fn.applyPipSetting?.(app.globals.get('pipEnabled') === false);
  }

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
      // Guards the comparisons below: without it two missing ids would be equal (undefined ===
      // undefined) and the first episode lacking an id would pass for the current one.
      const has = (v: unknown) => v !== undefined && v !== null && v !== '';
      const url = (e: any) => e?.url ?? e?.stream_url;
      // An entry matches on the first of id, stream id or address that both sides have and that is
      // equal, so lists that carry just one of these still work.
      const i = list.findIndex(
        (e) =>
          (has(e?.id) && has(cur.id) && e.id === cur.id) ||
          (has(e?.stream_id) && has(cur.stream_id) && e.stream_id === cur.stream_id) ||
          (has(url(e)) && url(e) === url(cur)),
      );
      // The last entry has no successor: in a list of 3, index 2 fails `2 < 2` and control falls
      // through to the notice.
      if (i >= 0 && i < list.length - 1) {
        ui.playNextEpisode(list[i + 1]);
        return;
      }
    }
    app.fn.showTimedNotice?.(text(app, 'player_no_next_episode', 'This is the last episode'));
  }

  /**
   * Keys on the focused "Play Now" of the up-next prompt: OK plays, Back closes the prompt
   * only, an arrow over the shown overlay returns to its controls. False for other keys.
   */
  function promptKey(action: string): boolean {
    // Both callers ask this before their own handling, and only while the track card is closed,
    // because the prompt's button is not part of the control ring that `focusIndex` describes.
    if (!core.promptFocused()) return false;
    if (action === 'Enter') {
      core.playNow();
      return true;
    }
    if (action === 'Back') {
      core.dismissUpNext();
      return true;
    }
    // With the overlay hidden an arrow is refused here, so it goes on to its usual meaning, such
    // as seeking or waking the overlay.
    if (ui.isVisible() && /^Arrow/.test(action)) {
      ui.focusButton(core.focusIndex());
      return true;
    }
    return false;
  }

  // --- keys --------------------------------------------------------------------------------
  function handleKey(code: number): boolean {
    // An unmapped code becomes its own digits, for example '65', which match none of the action
    // names below.
    const action: string = OVERLAY_KEY_MAP[String(code)] ?? String(code);
    say('handleKey', action);
    // A key the prompt takes returns before the general restart further down, so the auto-hide
    // timer is restarted here.
    if (!core.trackOpen() && promptKey(action)) {
      if (ui.isVisible()) ui.restartAutoHide();
      return true;
    }
    const nav =
      action === 'Enter' ||
      action === 'ArrowUp' ||
      action === 'ArrowDown' ||
      action === 'ArrowLeft' ||
      action === 'ArrowRight';
    // onKeyDown deals with a hidden overlay itself, so this branch serves other callers: a
    // navigation key just wakes the overlay and counts as handled, anything else is refused.
    if (!ui.isVisible() && !core.trackOpen()) {
      if (nav) ui.show();
      return nav;
    }
    // The open track card is modal. Its branch returns true even for keys it ignores, so none of
    // them reaches the controls underneath.
    if (core.trackOpen()) {
      ui.restartAutoHide();
      const stops = core.trackStops();
      const n = stops.length;
      if (n && (action === 'ArrowDown' || action === 'ArrowUp')) {
        const i = core.trackIndex();
        // Wraps at both ends. With 4 stops, Down from 3 gives 4 % 4 = 0, and Up from 0 gives (0 -
        // 1 + 4) % 4 = 3; adding n keeps the remainder from going negative.
        const next = action === 'ArrowDown' ? (i + 1) % n : (i - 1 + n) % n;
        core.setTrackIndex(next);
        stops[next].focus();
      } else if (action === 'Enter') {
        stops[core.trackIndex()]?.click();
      } else if (action === 'Back' || action === 'ArrowLeft') {
        // The card keeps an index of its own, so `core.focusIndex()` still names the control that
        // was focused before it opened.
        ui.closeTrackMenu();
        ui.focusButton(core.focusIndex());
      }
      return true;
    }
    ui.restartAutoHide();
    // Over a live stream the arrows, OK and Back do not walk the ring: Up and Down close the
    // overlay and change channel, the others just close it. Media keys fall through to the switch
    // below.
    if (core.isLive()) {
      if (action === 'ArrowUp' || action === 'ArrowDown') {
        // Checked before `hide`, so that without a state manager the overlay stays up and the key
        // is left unhandled.
        if (!app.mods.PlayerStateManager) return false;
        ui.hide();
        zap(action === 'ArrowUp' ? 'prev' : 'next');
        return true;
      }
      if (
        action === 'Enter' ||
        action === 'Back' ||
        action === 'ArrowLeft' ||
        action === 'ArrowRight'
      ) {
        ui.hide();
        return true;
      }
    }
    const list = core.controls();
    if (!list.length) return false;
    const at = core.focusIndex();
    // On the rail, Left and Right seek by 15 seconds; on other controls they move the focus.
    const onRail = !!list[at]?.classList.contains('uhd-progress-rail');
    // Hidden controls keep their place in the order; the ring steps over them.
    const shown = (i: number) => !!list[i] && list[i].style.display !== 'none';
    // Finds the next shown control with wrap-around. In a list of 5 with index 2 hidden, a step
    // right from 1 tries 2, then returns 3. The loop makes at most one full round, so if no
    // control is shown it ends and the focus stays at `at`.
    const step = (dir: 1 | -1) => {
      let i = at;
      for (let k = 0; k < list.length; k++) {
        i = (i + dir + list.length) % list.length;
        if (shown(i)) return i;
      }
      return at;
    };
    // For Up and Down the controls form two rows: index 0 on top, the rest below. Up from the
    // lower row goes to 0 and Down from 0 goes to 1. A false result leaves the event to the page.
    switch (action) {
      case 'ArrowLeft':
        if (onRail) {
          say('Seeking back 15s via Rail');
          core.seek(-SEEK.rail);
        } else ui.focusButton(step(-1));
        return true;
      case 'ArrowRight':
        if (onRail) {
          say('Seeking Forward 15s via Rail');
          core.seek(SEEK.rail);
        } else ui.focusButton(step(1));
        return true;
      case 'ArrowUp':
        // Above the rail lies the up-next prompt, when it is shown.
        if (at === 0) return core.focusPrompt();
        ui.focusButton(0);
        return true;
      case 'ArrowDown':
        // There is nothing below the lower row, so Down is not consumed there.
        if (at !== 0) return false;
        ui.focusButton(1);
        return true;
      case 'Enter': {
        say('OK on control', at);
        const el = list[at];
        if (el) activate(el);
        return true;
      }
      case 'Back':
        ui.hide();
        return true;
      case 'PlayPause':
        ui.togglePlayback();
        return true;
      case 'SeekForward':
        core.seek(SEEK.mediaForward);
        return true;
      case 'SeekBackward':
        core.seek(SEEK.mediaBackward);
        return true;
      default:
        return false;
    }
  }

  /** OK on a skin control, by the first class it carries. */
  function activate(el: HTMLElement): void {
    // The order of the tests matters for an element with several of these classes, since the first
    // match wins. A control with none of them gets a plain click, which runs its own click
    // handler.
    const c = el.classList;
    if (c.contains('btn-pause') || c.contains('play-pause-btn')) ui.togglePlayback();
    else if (c.contains('btn-volume')) ui.toggleMute();
    else if (c.contains('btn-rewind')) core.seek(SEEK.rewindButton);
    else if (c.contains('btn-next')) core.seek(SEEK.forwardButton);
    else if (c.contains('btn-back')) {
      back();
      ui.hide();
    } else if (c.contains('btn-aspect')) ui.cycleAspectRatio();
    else if (c.contains('btn-cc-size')) ui.ccSizeCycle();
    else if (c.contains('btn-pip-uhd')) togglePipSetting();
    else if (c.contains('uhd-audio-badge')) ui.showTrackMenu('audio');
    else if (c.contains('uhd-sub-badge')) ui.showTrackMenu('sub');
    else el.click();
  }

  // The listener sits on the window in the capture phase, so this keeps the key from the elements
  // below and from window listeners registered after it, and cancels the browser's default action.
  function use(e: KeyboardEvent): void {
    e.preventDefault();
    e.stopPropagation();
    e.stopImmediatePropagation();
  }

  // Sorts a key in a fixed order: the focused up-next prompt, then the direct actions of a hidden
  // overlay, then `handleKey` for a shown one. A key that nobody uses is passed on untouched.
  function onKeyDown(e: KeyboardEvent): void {
    if (!playing()) return;
    const action = actionOfEvent(e);
    // Read before anything acts, because the actions below can show or hide the overlay.
    const shown = ui.isVisible();
    const live = core.isLive();
    const code = e.keyCode || e.which || 0;
    if (!core.trackOpen() && promptKey(action)) {
      say('Up-next prompt key', action);
      use(e);
      return;
    }
    // Without the overlay the keys act on playback directly. Back is not among them, so it falls
    // to the default case and stays available to the page.
    if (!shown) {
      let used = true;
      switch (action) {
        case 'PlayPause':
          ui.togglePlayback();
          break;
        case 'SeekForward':
          core.seek(SEEK.mediaForward);
          break;
        case 'SeekBackward':
          say('Media SeekBackward key -> -15s');
          core.seek(SEEK.mediaBackward);
          break;
        case 'ArrowUp':
        case 'ArrowDown':
          // `used` takes the result of `zap`: if no state manager took the zap, the event is not
          // swallowed.
          if (live) used = zap(action === 'ArrowUp' ? 'prev' : 'next');
          else ui.show();
          break;
        case 'ArrowLeft':
        case 'ArrowRight':
          // A live stream does not seek with Left and Right, so these keys are passed on.
          if (live) used = false;
          else core.seek(action === 'ArrowLeft' ? SEEK.hiddenLeft : SEEK.hiddenRight);
          break;
        case 'Enter':
          if (live) {
            say('Enter on Live -> Waking HUD');
            ui.show();
          } else {
            say('DPAD_CENTER -> Toggling Playback');
            ui.togglePlayback();
          }
          break;
        default:
          used = false;
      }
      // Only the keys the player handles are logged (never typed text or PIN digits).
      if (used) {
        screenLog(`[UHD] key ${code} ${action} (HUD OFF)`);
        use(e);
      }
      return;
    }
    // `handleKey` is given the numeric code and looks the action up again; the event is stopped
    // only when it reports the key as handled.
    if (handleKey(code)) {
      if (action === 'Back') screenLog(`[UHD] key ${code} Back (HUD ON)`);
      say('Event STOLEN by HUD', action);
      use(e);
    }
  }

  // --- clicks ------------------------------------------------------------------------------
  function wire(selector: string, action: (el: HTMLElement) => void): void {
    for (const el of Array.from(doc.querySelectorAll<HTMLElement>(selector))) {
      // Assigned as `onclick` rather than added as a listener, so wiring the same element again
      // replaces its handler. Stopping the propagation keeps the click from page handlers further
      // up.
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
      // Clears the inline `display` in touch mode unless the setting is off; in other cases the
      // button keeps the style it has.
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

  // --- rail scrubbing -----------------------------------------------------------------------
  let scrubbing = false;
  // The pending timer that will drop `_isScrubbing`, or null when none is running.
  let scrubHold: number | null = null;

  function wireRail(rail: HTMLElement): void {
    // Moves the fill, the handle and the time text to the finger without seeking, and returns the
    // position as a fraction from 0 to 1.
    const preview = (e: TouchEvent): number => {
      // On `touchend` the lifted finger is no longer in `touches`, so its last position comes from
      // `changedTouches`.
      const t = e.touches[0] ?? e.changedTouches[0];
      const r = rail.getBoundingClientRect();
      // Clamped to the rail. With the rail at 100 and 400 wide, a finger at 300 gives x = 200 and
      // the fraction 0.5; a finger at 600 gives 400 and 1. A rail without width gives 0, which
      // avoids a division by zero.
      const x = Math.max(0, Math.min(r.width, (t ? t.clientX : r.left) - r.left));
      const fraction = r.width > 0 ? x / r.width : 0;
      const fill = doc.getElementById('uhdProgressFill');
      const handle = doc.getElementById('uhdProgressHandle');
      if (fill) fill.style.width = fraction * 100 + '%';
      if (handle) handle.style.left = fraction * 100 + '%';
      const d = core.duration();
      const cur = doc.getElementById('uhdCurrentTime');
      // While the duration is unknown the bar follows the finger but the time text is left alone.
      if (d > 0 && cur) cur.textContent = ui.formatTime(fraction * d);
      return fraction;
    };
    rail.addEventListener(
      'touchstart',
      (e) => {
        if (!body().classList.contains('touch-active')) return;
        scrubbing = true;
        // Cancels the hold of the previous scrub, whose timer would otherwise clear `_isScrubbing`
        // in the middle of this one.
        if (scrubHold !== null) clock.clearTimeout(scrubHold);
        app.globals.set('_isScrubbing', true);
        preview(e);
      },
      { passive: true },
    );
    rail.addEventListener(
      'touchmove',
      (e) => {
        if (scrubbing) preview(e);
      },
      { passive: true },
    );
    // The seek happens here, once per scrub, at the final position: the fraction 0.5 of 3600000 ms
    // seeks to 1800000. Without a duration there is no seek, but the flag is still released below.
    rail.addEventListener('touchend', (e) => {
      if (!scrubbing) return;
      scrubbing = false;
      const fraction = preview(e);
      const d = core.duration();
      if (d > 0) {
        say('Scrub to', Math.round(fraction * 100), '%');
        core.seekTo(Math.round(fraction * d));
      }
      // The flag outlives the touch by SCRUB_HOLD_MS, so its readers still see a scrub while the
      // seek just requested is under way.
      scrubHold = clock.setTimeout(() => {
        scrubHold = null;
        app.globals.set('_isScrubbing', false);
      }, SCRUB_HOLD_MS);
    });
  }

  // --- double tap and vertical swipes -------------------------------------------------------
  let lastTapAt = 0;
  // Where the current touch began; null between touches, which makes onSwipeMove ignore stray
  // moves.
  let start: { x: number; y: number } | null = null;
  let swiping = false;
  // Fixed when the swipe begins, so a finger drifting across the middle keeps adjusting the same
  // value.
  let side: 'brightness' | 'volume' | null = null;
  // The level at the start of the swipe. Each step is worked out from it and the total travel, not
  // added to the step before.
  let startValue = 0;
  let fadeTimer: number | null = null;
  let indicators: { brightness: HTMLElement; volume: HTMLElement } | null = null;

  // The common gate of taps and swipes: full-screen playback, touch mode, not live, and not on a
  // control. The `closest` test covers targets without that method, such as a text node.
  const gestureTarget = (e: TouchEvent) => {
    if (!playing() || !body().classList.contains('touch-active') || core.isLive()) return false;
    const t = e.target as Element | null;
    return !(t && typeof t.closest === 'function' && t.closest(NO_GESTURE_INSIDE));
  };

  function onDoubleTap(e: TouchEvent): void {
    // A second finger makes a pinch, not a tap.
    if (!gestureTarget(e) || e.touches.length !== 1) return;
    const now = clock.now();
    const gap = now - lastTapAt;
    // Touches at 1000 and 1250 ms leave a gap of 250 and seek; at 1000 and 1300 the gap of 300 is
    // too long.
    if (gap > 0 && gap < DOUBLE_TAP_MS) {
      const t = e.touches[0] ?? e.changedTouches[0];
      const left = !!t && t.clientX < win.innerWidth / 2;
      core.seek(left ? -SEEK.doubleTap : SEEK.doubleTap);
      showSeekBubble(left ? 'left' : 'right');
      say('Double tap', left ? '-20s' : '+20s');
      opts.cancelSingleTap?.();
      // Holds back the browser's own response to the tap, such as a zoom or an emulated click. It
      // works only because `install` registers `touchstart` as non-passive.
      if (e.cancelable) e.preventDefault();
    }
    // Stored after a hit too, so quick taps chain: touches at 1000, 1200 and 1400 ms seek twice,
    // 40 seconds in all.
    lastTapAt = now;
  }

  // Builds the two indicators at the first touch that needs them and reuses them afterwards.
  function ensureGestureIndicators() {
    if (indicators) return indicators;
    const make = (id: string, icon: string) => {
      const box = doc.createElement('div');
      box.id = id;
      box.className = 'uhd-gesture-indicator';
      const i = doc.createElement('i');
      i.className = icon;
      i.setAttribute('aria-hidden', 'true');
      const bar = doc.createElement('div');
      bar.className = 'uhd-gesture-bar';
      const fill = doc.createElement('div');
      fill.className = 'uhd-gesture-fill';
      bar.appendChild(fill);
      box.append(i, bar);
      layer().appendChild(box);
      return box;
    };
    indicators = {
      brightness: make('uhdBrightnessIndicator', 'fa fa-sun'),
      volume: make('uhdVolumeIndicator', 'fa fa-volume-up'),
    };
    return indicators;
  }

  function onSwipeStart(e: TouchEvent): void {
    if (!gestureTarget(e) || e.touches.length !== 1) return;
    start = { x: e.touches[0].clientX, y: e.touches[0].clientY };
    swiping = false;
    side = null;
    ensureGestureIndicators();
  }

  function onSwipeMove(e: TouchEvent): void {
    if (!start || !gestureTarget(e) || e.touches.length !== 1) return;
    const t = e.touches[0];
    // Screen y grows downwards, so an upward swipe makes dy positive and raises the level.
    const dy = start.y - t.clientY;
    const dx = Math.abs(t.clientX - start.x);
    if (!swiping) {
      // With dx 40 and dy 25 the move is taken as sideways and skipped; with dx 40 and dy 50 it
      // goes on. `start` is kept, so a later move of the same touch can still become a swipe.
      if (dx > SWIPE_SIDEWAYS_PX && dx > Math.abs(dy)) return;
      if (Math.abs(dy) <= SWIPE_START_PX) return;
      swiping = true;
      // A touch that became a swipe is no tap: the next touch starts a new double tap.
      lastTapAt = 0;
      if (start.x < win.innerWidth / 2) {
        side = 'brightness';
        const known = app.globals.get('uhdBrightness');
        // The starting level arrives through the callback; the last level set by a swipe, or 0.5
        // if there is none, is passed along.
        readBrightness(app, typeof known === 'number' ? known : 0.5, (v) => (startValue = v));
      } else {
        side = 'volume';
        const known = app.globals.get('uhdVolume');
        // Volume is not read back from the player: it starts from the last swipe's value, or from
        // full.
        startValue = typeof known === 'number' ? known : 1;
      }
    }
    // Half the window height covers the whole range. At 800 px high with a start of 0.5, 200 px up
    // gives 0.5 + 200 / 400 = 1, and 100 px down gives 0.25. Going further is clamped to 0 or 1.
    const value = Math.max(0, Math.min(1, startValue + dy / (win.innerHeight / 2)));
    const ind = ensureGestureIndicators();
    const box = side === 'brightness' ? ind.brightness : ind.volume;
    box.style.opacity = '1';
    const fill = box.querySelector<HTMLElement>('.uhd-gesture-fill');
    if (fill) fill.style.height = value * 100 + '%';
    if (side === 'brightness') {
      app.globals.set('uhdBrightness', value);
      setBrightness(app, value);
    } else if (side === 'volume') {
      app.globals.set('uhdVolume', value);
      setVideoVolume(app, value);
    }
    // One timer serves both indicators, so it has to fade both: a swipe on the other side may have
    // cancelled the fade of the first.
    if (fadeTimer !== null) clock.clearTimeout(fadeTimer);
    fadeTimer = clock.setTimeout(() => {
      fadeTimer = null;
      ind.brightness.style.opacity = '0';
      ind.volume.style.opacity = '0';
    }, INDICATOR_FADE_MS);
  }

  // Ends the gesture but leaves the level as set; the indicator goes by its own timer.
  function onSwipeEnd(): void {
    swiping = false;
    side = null;
    start = null;
  }

  let bubble: HTMLElement | null = null;
  let bubbleTimer: number | null = null;
  function showSeekBubble(where: 'left' | 'right'): void {
    if (!bubble) {
      bubble = doc.createElement('div');
      bubble.id = 'uhdSeekBubble';
      bubble.className = 'uhd-seek-bubble';
      layer().appendChild(bubble);
    }
    const b = bubble;
    if (bubbleTimer !== null) clock.clearTimeout(bubbleTimer);
    // Transitions are switched off while the bubble jumps back to its small, transparent start, so
    // a reused bubble does not animate backwards.
    b.style.transition = 'none';
    b.style.opacity = '0';
    b.style.transform = 'translateY(-50%) scale(0.8)';
    // One side is set and the other cleared; otherwise a bubble used on both sides in turn would
    // keep both offsets.
    b.style.left = where === 'left' ? '12%' : '';
    b.style.right = where === 'right' ? '12%' : '';
    const icon = doc.createElement('i');
    icon.className = where === 'left' ? 'fa fa-rotate-left' : 'fa fa-rotate-right';
    icon.setAttribute('aria-hidden', 'true');
    const label = doc.createElement('span');
    label.textContent = where === 'left' ? '−20' : '+20';
    b.replaceChildren(icon, label);
    // Reading `offsetWidth` forces a layout with the start styles. Without it the browser would
    // merge them with the ones below and the bubble would appear without its animation.
    void b.offsetWidth;
    b.style.transition = 'opacity 150ms ease-out, transform 150ms ease-out';
    b.style.opacity = '1';
    b.style.transform = 'translateY(-50%) scale(1)';
    bubbleTimer = clock.setTimeout(() => {
      bubbleTimer = null;
      b.style.opacity = '0';
      b.style.transform = 'translateY(-50%) scale(1.1)';
    }, SEEK_BUBBLE_MS);
  }

  // Starts the listeners and returns the function that removes them again.
  function install(): () => void {
    const onStart = (e: TouchEvent) => {
      // The tap check goes first; a touch that turns into a swipe later resets the tap time from
      // onSwipeMove.
      onDoubleTap(e);
      onSwipeStart(e);
    };
    const onMove = (e: TouchEvent) => onSwipeMove(e);
    const onEnd = () => onSwipeEnd();
    // In the capture phase on the window, the player sees a key before the handlers of the focused
    // element do.
    win.addEventListener('keydown', onKeyDown, true);
    // Browsers may treat touch listeners on the document as passive by default, which would make
    // the `preventDefault` of a double tap ineffective.
    doc.addEventListener('touchstart', onStart, { passive: false });
    doc.addEventListener('touchmove', onMove, { passive: true });
    doc.addEventListener('touchend', onEnd);
    // `initControls` looks its elements up once, so it has to wait until the document has been
    // parsed.
    if (doc.readyState === 'loading')
      doc.addEventListener('DOMContentLoaded', initControls, { once: true });
    else initControls();
    return () => {
      // The capture flag has to be repeated: without it `removeEventListener` would not match the
      // listener.
      win.removeEventListener('keydown', onKeyDown, true);
      doc.removeEventListener('touchstart', onStart);
      doc.removeEventListener('touchmove', onMove);
      doc.removeEventListener('touchend', onEnd);
    };
  }

  return { handleKey, onKeyDown, initControls, install, showSeekBubble };
}
