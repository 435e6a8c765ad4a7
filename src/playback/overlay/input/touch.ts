/**
 * The overlay's touch gestures on phones and tablets: scrubbing the rail, double tap to
 * seek, and vertical swipes for brightness (left half) and volume (right half).
 */
import type { AppContext } from '../../../app/context';
import type { OverlayCore } from '..';
import { SEEK } from './keys';
import { readBrightness, setBrightness, setVideoVolume } from '../../shell-plugins';

/**
 * Swipes keep their last levels in the page globals, so a later swipe can carry on from them;
 * until one has been set, the code below uses its own starting level.
 */
declare module '../../../app/page-globals' {
  interface PageGlobalValues {
    /** The last brightness a swipe set, 0 to 1. */
    uhdBrightness: number;
    /** The last volume a swipe set, 0 to 1. */
    uhdVolume: number;
  }
}

export const DOUBLE_TAP_MS = 300;
export const SWIPE_START_PX = 20;
export const SWIPE_SIDEWAYS_PX = 30;
export const INDICATOR_FADE_MS = 1500;
export const SCRUB_HOLD_MS = 500;
export const SEEK_BUBBLE_MS = 600;
/**
 * A touch on or inside one of these belongs to that control, so gestureTarget refuses it for taps
 * and swipes alike.
 */
const NO_GESTURE_INSIDE = '.uhd-bottom-section, .uhd-track-card, .uhd-btn';

/** Scrubbing the progress rail with a finger: the rail follows, the seek comes on release. */
function createRailScrub(app: AppContext, core: OverlayCore) {
  const doc = app.host.document;
  const clock = app.host.clock;
  const ui = core.api;
  const body = () => doc.body;
  const say = core.say;
  let scrubbing = false;
  let scrubHold: number | null = null;

  // The whole rail works from one fraction of its width, which preview computes and draws on each
  // event. Only touchend seeks, so dragging moves the fill, handle and time text without touching
  // playback.
  function wireRail(rail: HTMLElement): void {
    const preview = (e: TouchEvent): number => {
      // On touchend the lifted finger is no longer in touches, so its last place comes from
      // changedTouches.
      const t = e.touches[0] ?? e.changedTouches[0];
      const r = rail.getBoundingClientRect();
      // Clamped to the rail, so a finger sliding past either end gives exactly 0 or 1. With the
      // rail at 100 px and 400 px wide, a touch at 300 gives x 200 and fraction 0.5; in a 600000
      // ms film, release then seeks to 300000.
      const x = Math.max(0, Math.min(r.width, (t ? t.clientX : r.left) - r.left));
      // A rail without layout has width 0; the check keeps NaN out of the styles and the seek.
      const fraction = r.width > 0 ? x / r.width : 0;
      const fill = doc.getElementById('uhdProgressFill');
      const handle = doc.getElementById('uhdProgressHandle');
      if (fill) fill.style.width = fraction * 100 + '%';
      if (handle) handle.style.left = fraction * 100 + '%';
      const d = core.duration();
      const cur = doc.getElementById('uhdCurrentTime');
      if (d > 0 && cur) cur.textContent = ui.formatTime(fraction * d);
      return fraction;
    };
    rail.addEventListener(
      'touchstart',
      (e) => {
        if (!body().classList.contains('touch-active')) return;
        scrubbing = true;
        // A hold left from a release under half a second ago would otherwise clear _isScrubbing in
        // the middle of this new drag.
        if (scrubHold !== null) clock.clearTimeout(scrubHold);
        // While this is true, the skins' drawProgress returns early, so position updates can't
        // pull the handle from under the finger.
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
    rail.addEventListener('touchend', (e) => {
      if (!scrubbing) return;
      scrubbing = false;
      const fraction = preview(e);
      const d = core.duration();
      // With no known length there is nothing to scale the fraction by, so the release seeks
      // nowhere but still ends the scrub.
      if (d > 0) {
        say('Scrub to', Math.round(fraction * 100), '%');
        core.seekTo(Math.round(fraction * d));
      }
      // The flag outlives the release by SCRUB_HOLD_MS, so a position reported from before the
      // seek doesn't make the rail jump back.
      scrubHold = clock.setTimeout(() => {
        scrubHold = null;
        app.globals.set('_isScrubbing', false);
      }, SCRUB_HOLD_MS);
    });
  }

  return wireRail;
}

/** The "+20" / "−20" bubble a double tap shows on its side. */
function createSeekBubble(app: AppContext, layer: () => HTMLElement) {
  const doc = app.host.document;
  const clock = app.host.clock;
  let bubble: HTMLElement | null = null;
  let bubbleTimer: number | null = null;
  // One element serves every double tap. Each call first puts it back to its hidden, shrunken
  // state with transitions off, then animates it in, so quick repeats restart the animation
  // instead of stacking bubbles.
  function showSeekBubble(where: 'left' | 'right'): void {
    if (!bubble) {
      bubble = doc.createElement('div');
      bubble.id = 'uhdSeekBubble';
      bubble.className = 'uhd-seek-bubble';
      layer().appendChild(bubble);
    }
    const b = bubble;
    // The former tap's timer would otherwise fade this bubble out too early.
    if (bubbleTimer !== null) clock.clearTimeout(bubbleTimer);
    b.style.transition = 'none';
    b.style.opacity = '0';
    b.style.transform = 'translateY(-50%) scale(0.8)';
    // The unused side is cleared, since the same element may have been placed on the other side
    // before.
    b.style.left = where === 'left' ? '12%' : '';
    b.style.right = where === 'right' ? '12%' : '';
    const icon = doc.createElement('i');
    icon.className = where === 'left' ? 'fa fa-rotate-left' : 'fa fa-rotate-right';
    icon.setAttribute('aria-hidden', 'true');
    const label = doc.createElement('span');
    // The figure is fixed text, separate from SEEK.doubleTap, which sets the real jump; the two
    // must change together, as must the log text in onDoubleTap.
    label.textContent = where === 'left' ? '−20' : '+20';
    b.replaceChildren(icon, label);
    // Reading offsetWidth forces a layout, which makes the reset styles take effect. Without it
    // the browser would merge both sets of styles and show no transition.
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

  return showSeekBubble;
}

/**
 * The handlers are returned, not attached here. They share start, swiping and side, so a swipe
 * needs onSwipeStart, then onSwipeMove, then onSwipeEnd; onDoubleTap shares lastTapAt with the
 * swipe.
 */
export function createOverlayTouch(
  app: AppContext,
  core: OverlayCore,
  playing: () => boolean,
  cancelSingleTap?: () => void,
) {
  const doc = app.host.document;
  const win = app.host.window;
  const clock = app.host.clock;
  const body = () => doc.body;
  const say = core.say;
  /** Where the touch feedback goes: the overlay's scaled panel layer, else the body. */
  const layer = () => doc.getElementById('uhdPanels') ?? doc.body;

  const wireRail = createRailScrub(app, core);
  const showSeekBubble = createSeekBubble(app, layer);

  // --- double tap and vertical swipes -------------------------------------------------------
  let lastTapAt = 0;
  let start: { x: number; y: number } | null = null;
  let swiping = false;
  let side: 'brightness' | 'volume' | null = null;
  let startValue = 0;
  let fadeTimer: number | null = null;
  let indicators: { brightness: HTMLElement; volume: HTMLElement } | null = null;

  // Gestures count only during playback, in touch mode and off live streams. The typeof check
  // covers event targets that have no closest method.
  const gestureTarget = (e: TouchEvent) => {
    if (!playing() || !body().classList.contains('touch-active') || core.isLive()) return false;
    const t = e.target as Element | null;
    return !(t && typeof t.closest === 'function' && t.closest(NO_GESTURE_INSIDE));
  };

  // Needs exactly one finger in touches, which fits a touchstart; at the touchend of a single
  // finger the list is already empty.
  function onDoubleTap(e: TouchEvent): void {
    // A second finger makes a pinch, not a tap.
    if (!gestureTarget(e) || e.touches.length !== 1) return;
    const now = clock.now();
    const gap = now - lastTapAt;
    // Taps at 1000 and 1250 ms are 250 apart and seek; a gap of exactly 300 does not. As lastTapAt
    // is renewed after a seek too, a third tap at 1450 seeks again.
    if (gap > 0 && gap < DOUBLE_TAP_MS) {
      const t = e.touches[0] ?? e.changedTouches[0];
      const left = !!t && t.clientX < win.innerWidth / 2;
      core.seek(left ? -SEEK.doubleTap : SEEK.doubleTap);
      showSeekBubble(left ? 'left' : 'right');
      say('Double tap', left ? '-20s' : '+20s');
      // The first tap may have a single-tap action pending with the caller, which the double tap
      // replaces.
      cancelSingleTap?.();
      if (e.cancelable) e.preventDefault();
    }
    lastTapAt = now;
  }

  // Both indicators are built on first use and kept, so later swipes only change their styles.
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

  // Until the touch qualifies as a swipe, each move is measured afresh from the start point. After
  // that the side stays fixed, and sideways drift no longer matters.
  function onSwipeMove(e: TouchEvent): void {
    if (!start || !gestureTarget(e) || e.touches.length !== 1) return;
    const t = e.touches[0];
    // Screen y grows downwards, so the subtraction is turned round to make an upward swipe
    // positive.
    const dy = start.y - t.clientY;
    const dx = Math.abs(t.clientX - start.x);
    if (!swiping) {
      // A mostly sideways move is ignored, but start is kept, so the same touch can still become a
      // swipe if it turns vertical.
      if (dx > SWIPE_SIDEWAYS_PX && dx > Math.abs(dy)) return;
      if (Math.abs(dy) <= SWIPE_START_PX) return;
      swiping = true;
      // A touch that became a swipe is no tap: the next touch starts a new double tap.
      lastTapAt = 0;
      // The side comes from where the finger landed, not from where it is now.
      if (start.x < win.innerWidth / 2) {
        side = 'brightness';
        const known = app.globals.get('uhdBrightness');
        // The level arrives through a callback; 0.5 is handed over when no swipe has set one yet.
        readBrightness(app, typeof known === 'number' ? known : 0.5, (v) => (startValue = v));
      } else {
        side = 'volume';
        const known = app.globals.get('uhdVolume');
        startValue = typeof known === 'number' ? known : 1;
      }
    }
    // Half the screen height covers the full range. On an 800 px high window, starting at 0.5, a
    // 100 px upward swipe gives 0.5 + 100 / 400 = 0.75.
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
    // Restarted on each move, so the fade counts from the last one. One timer hides both
    // indicators, whichever side was swiped last.
    if (fadeTimer !== null) clock.clearTimeout(fadeTimer);
    fadeTimer = clock.setTimeout(() => {
      fadeTimer = null;
      ind.brightness.style.opacity = '0';
      ind.volume.style.opacity = '0';
    }, INDICATOR_FADE_MS);
  }

  // The fade timer is left running, so the indicator stays readable for a moment after the finger
  // lifts.
  function onSwipeEnd(): void {
    swiping = false;
    side = null;
    start = null;
  }

  return { wireRail, onDoubleTap, onSwipeStart, onSwipeMove, onSwipeEnd, showSeekBubble };
}
