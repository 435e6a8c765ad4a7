/**
 * The page-wide touch handlers of phones and tablets, installed by the boot: the first
 * touch marks the device (`touch-active`); in full screen a vertical swipe zaps live
 * channels, a pinch switches between fill and fit, a single tap shows or hides the overlay
 * and a double tap leaves full screen (live) or seeks; the live skin's three phone buttons;
 * picture-in-picture when the application goes to the background during live full-screen
 * playback; and a tap on a focusable element acts as OK on it.
 */
import type { AppContext } from '../app/context';
import { text } from '../i18n/contract';
import { enterPip } from './shell-plugins';

declare module '../app/context' {
  interface ShellFns {
    onPlayerTouchStart?: (e: TouchEvent) => void;
    onPlayerPinchMove?: (e: TouchEvent) => void;
    onPlayerTouchEnd?: (e: TouchEvent) => void;
    onDocumentTap?: (e: MouseEvent) => void;
    autoEnterPip?: () => void;
  }
}

export const TAP_MS = 300;
export const ZAP_SWIPE_PX = 50;
export const PINCH_STEP_PX = 60;
export const PINCH_CLEAR_MS = 100;
export const RIPPLE_MS = 600;
export const TAP_SEEK_MS = 10000;
const OWN_CONTROLS = '.focusable-uhd, .uhd-track-card, .uhd-upnext';

/**
 * The zap of a finished swipe from its travel (start minus end, in page pixels): up or to
 * the left goes to the next channel, down or to the right to the previous one; a swipe of
 * 50 px or less along its main direction is none.
 */
export function zapDirection(dx: number, dy: number): 'next' | 'prev' | null {
  const move = Math.abs(dy) >= Math.abs(dx) ? dy : dx;
  if (Math.abs(move) <= ZAP_SWIPE_PX) return null;
  return move > 0 ? 'next' : 'prev';
}

const dist = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

export function createTouchGestures(app: AppContext) {
  const doc = app.host.document;
  const win = app.host.window;
  const clock = app.host.clock;
  const body = () => doc.body;
  const fullscreen = () => body().classList.contains('uhd-playing');
  const ui = () => app.mods.UHDPlayer;
  const notice = (key: string, fallback: string) =>
    app.fn.showTimedNotice?.(text(app, key, fallback));
  // Live from the play options the overlay holds, not from a catalogue field.
  const live = () => ui()?.kind() === 'live';

  let lastTapAt = 0;
  let singleTap: number | null = null;
  let swipeStartX = 0;
  let swipeStartY = 0;
  let pinchRef: number | null = null;
  let pinching = false;
  let pinchClear: number | null = null;
  // Whether full screen was on when the finger or the button went down: the tap that
  // enters full screen is no tap on the full-screen picture. Null until a press is seen.
  let pressInFullscreen: boolean | null = null;

  function cancelSingleTap(): void {
    if (singleTap !== null) clock.clearTimeout(singleTap);
    singleTap = null;
    lastTapAt = 0;
  }

  function onPlayerTouchStart(e: TouchEvent): void {
    if (!body().classList.contains('touch-active')) body().classList.add('touch-active');
    pressInFullscreen = fullscreen();
    if (!fullscreen()) return;
    if (e.touches.length === 1 && !pinching) {
      swipeStartX = e.touches[0].pageX;
      swipeStartY = e.touches[0].pageY;
    } else if (e.touches.length === 2) {
      // A new pinch soon after the last one: the last one's clearing must not end it.
      if (pinchClear !== null) clock.clearTimeout(pinchClear);
      pinchClear = null;
      pinching = true;
      pinchRef = dist(e.touches[0], e.touches[1]);
    }
  }

  function onPlayerPinchMove(e: TouchEvent): void {
    if (!fullscreen() || e.touches.length !== 2 || pinchRef === null) return;
    const d = dist(e.touches[0], e.touches[1]);
    const change = d - pinchRef;
    if (Math.abs(change) <= PINCH_STEP_PX) return;
    if (app.mods.PlayerManager) ui()?.setAspectMode(change > 0 ? 'FILL_SCREEN' : 'FIT_SCREEN');
    pinchRef = d;
  }

  function onPlayerTouchEnd(e: TouchEvent): void {
    if (e.touches.length === 0 && pinching) {
      if (pinchClear !== null) clock.clearTimeout(pinchClear);
      pinchClear = clock.setTimeout(() => {
        pinchClear = null;
        pinching = false;
        pinchRef = null;
      }, PINCH_CLEAR_MS);
    }
    if (!fullscreen() || e.changedTouches.length !== 1 || pinching) return;
    if (!live()) return;
    const end = e.changedTouches[0];
    const dir = zapDirection(swipeStartX - end.pageX, swipeStartY - end.pageY);
    if (!dir) return;
    app.log.info(
      dir === 'next' ? '[Touch] Swiped -> Next Channel' : '[Touch] Swiped -> Previous Channel',
    );
    app.mods.PlayerStateManager?.zap(dir);
    cancelSingleTap();
  }

  function ripple(e: MouseEvent, right: boolean): void {
    const box = doc.getElementById(right ? 'seekRippleRight' : 'seekRippleLeft');
    if (!box) return;
    const r = box.getBoundingClientRect();
    const el = doc.createElement('div');
    el.className = 'seek-ripple';
    el.style.left = `${e.clientX - r.left - 50}px`;
    el.style.top = `${e.clientY - r.top - 50}px`;
    const icon = doc.createElement('i');
    icon.className = right ? 'fa fa-forward' : 'fa fa-backward';
    icon.setAttribute('aria-hidden', 'true');
    el.appendChild(icon);
    box.appendChild(el);
    clock.setTimeout(() => el.remove(), RIPPLE_MS);
  }

  function toggleAspect(): void {
    const o = ui();
    const mode = o?.aspectMode() ?? 'FIT_SCREEN';
    if (mode === 'FIT_SCREEN') {
      o?.setAspectMode('FILL_SCREEN');
      notice('player_notice_fill', 'Picture fills the screen');
    } else {
      o?.setAspectMode('FIT_SCREEN');
      notice('player_notice_fit', 'Whole picture shown');
    }
  }

  function startPip(): void {
    notice('player_pip_starting', 'Starting picture-in-picture…');
    const ok = enterPip(app, (err) => {
      app.log.error('[Touch] Picture-in-picture failed', String(err));
      notice('player_pip_failed', 'Picture-in-picture failed');
    });
    if (!ok) {
      app.log.warn('[Touch] Picture-in-picture is not available');
      notice('player_pip_unsupported', 'Picture-in-picture is not available on this device');
    }
  }

  function onDocumentTap(e: MouseEvent): void {
    const target = e.target as Element | null;
    const inside = (id: string) => !!target?.closest?.('#' + id);
    if (inside('uhdLiveMobileBack')) {
      cancelSingleTap();
      app.log.info('[Touch] Mobile Back button clicked. Exiting fullscreen.');
      app.fn.handleBack?.();
      e.stopPropagation();
      return;
    }
    if (inside('uhdLiveMobilePiP')) {
      cancelSingleTap();
      app.log.info('[Touch] Mobile picture-in-picture button clicked.');
      startPip();
      e.stopPropagation();
      return;
    }
    if (inside('uhdLiveMobileAspect') && app.mods.PlayerManager) {
      cancelSingleTap();
      app.log.info('[Touch] Mobile Aspect Ratio button clicked.');
      toggleAspect();
      e.stopPropagation();
      return;
    }
    // Taps on the overlay's own controls are theirs, not a tap on the picture. A click with
    // no pointer behind it (the OK router's click() for a remote key, Enter on a button) is
    // no tap either: the OK that opened full screen would toggle the overlay 300 ms later.
    const pressed = pressInFullscreen ?? fullscreen();
    pressInFullscreen = null;
    if (fullscreen() && pressed && e.detail > 0 && !target?.closest?.(OWN_CONTROLS)) {
      const now = clock.now();
      if (lastTapAt && now - lastTapAt < TAP_MS) {
        cancelSingleTap();
        if (live()) {
          app.log.info('[Touch] Double tap on live: back to the preview');
          app.fn.handleBack?.();
        } else {
          const right = e.clientX > win.innerWidth / 2;
          app.log.info('[Touch] Double tap, seeking', right ? 'forward' : 'back');
          app.mods.PlayerManager?.seekBy(right ? TAP_SEEK_MS : -TAP_SEEK_MS);
          ripple(e, right);
        }
        e.preventDefault();
        return;
      }
      lastTapAt = now;
      if (singleTap !== null) clock.clearTimeout(singleTap);
      singleTap = clock.setTimeout(() => {
        singleTap = null;
        app.log.info('[Touch] Single tap: overlay');
        const o = ui();
        if (!o) return;
        if (o.isVisible()) o.hide();
        else o.show();
      }, TAP_MS);
    }
    const el = target?.closest?.('.focusable') as HTMLElement | null;
    if (el && !(app.fn.hasOwnClickAction?.(el) ?? false)) {
      app.log.info('[Touch] Tap on', el.id || el.className);
      el.focus();
      app.fn.activateElement?.(el);
    }
  }

  function autoEnterPip(): void {
    const b = body().classList;
    if (app.globals.get('pipEnabled') === false || !b.contains('uhd-playing')) return;
    if (!b.contains('touch-active') || !live()) return;
    app.log.info('[Touch] Background during live playback: picture-in-picture');
    enterPip(app, (err) => app.log.warn('[Touch] Picture-in-picture failed', String(err)));
  }

  function install(): () => void {
    Object.assign(app.fn, {
      onPlayerTouchStart,
      onPlayerPinchMove,
      onPlayerTouchEnd,
      onDocumentTap,
      autoEnterPip,
    });
    // Without the shell there is no pause event: a hidden page is the nearest thing.
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') autoEnterPip();
    };
    const shell = !!app.mods.Platform?.isShellPage();
    if (!shell) doc.addEventListener('visibilitychange', onVisibility);
    // A mouse press is seen before the click's own handlers can enter full screen.
    const onPress = () => {
      pressInFullscreen = fullscreen();
    };
    doc.addEventListener('mousedown', onPress, true);
    return () => {
      if (!shell) doc.removeEventListener('visibilitychange', onVisibility);
      doc.removeEventListener('mousedown', onPress, true);
    };
  }

  return {
    onPlayerTouchStart,
    onPlayerPinchMove,
    onPlayerTouchEnd,
    onDocumentTap,
    autoEnterPip,
    cancelSingleTap,
    install,
  };
}
