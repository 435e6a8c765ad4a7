/**
 * The steps of the key dispatcher that come before any key is acted on, in the order it
 * runs them: the full-screen player, the global notice, the navigation lock and the
 * debounce. Each returns true when the key ends there.
 */
import { KEY, KEYS } from '../../lib/keycodes';
import { type KeyCore, cancel } from './state';
import { backOverPlayer } from '../../playback/overlay';

/** Accepted keys closer than this to the last handled key are dropped. */
export const KEY_DEBOUNCE_MS = 200;

export function createKeySteps(core: KeyCore) {
  const { app } = core;
  const doc = app.host.document;
  const st = app.state;

  /** Full-screen player: it has its own handler; a Back it left goes to the player's Back. */
  function fullScreenStep(e: KeyboardEvent, code: number, body: HTMLElement | null): boolean {
    if (body && body.classList.contains('uhd-playing')) {
      if (KEYS.BACK.has(code)) {
        backOverPlayer(app);
        e.preventDefault();
      }
      return true;
    }
    return false;
  }

  /**
   * The global notice takes the overlay Back codes (Android Back is not among them: it
   * goes on to the page's Back), the plain arrows and Enter.
   */
  function noticeStep(e: KeyboardEvent, code: number): boolean {
    if (app.globals.get('isGlobalNotificationOpen')) {
      if (KEYS.BACK_OVERLAY.has(code)) {
        app.log.info('[Nav] Closing Global Notification via Key:', code);
        app.fn.hideGlobalNotification?.();
        cancel(e);
        return true;
      }
      if (KEYS.ARROWS_PLAIN.has(code) || code === KEY.ENTER) {
        const btn = app.$('globalNotifCloseBtn');
        if (btn && doc.activeElement === btn && code === KEY.ENTER) return true;
        cancel(e);
        if (btn) {
          app.log.info('[Nav] Focusing the notification close button');
          btn.focus();
          btn.classList.add('active');
        }
        return true;
      }
    }
    return false;
  }

  /**
   * A detail screen is opening: the overlay Back codes cancel the opening, every other key
   * (Android Back among them) waits.
   */
  function lockedNavigationStep(e: KeyboardEvent, code: number): boolean {
    if (app.globals.get('isNavigationLocked')) {
      if (KEYS.BACK_OVERLAY.has(code)) {
        app.log.info('[Nav] Back while the navigation is locked: releasing the lock');
        app.globals.set('isNavigationLocked', false);
        doc.querySelectorAll('.card-spinner-overlay').forEach((el) => el.remove());
        // The opening itself is dropped too: its late answer must not switch the screen.
        app.fn.cancelDetailOpen?.();
        return true;
      }
      app.log.info('[Nav] Navigation locked; key ignored:', code);
      cancel(e);
      return true;
    }
    return false;
  }

  /** Keys closer than `KEY_DEBOUNCE_MS` to the last handled key are dropped. */
  function debounceStep(code: number): boolean {
    const now = app.host.clock.now();
    if (now - st.lastActionAt < KEY_DEBOUNCE_MS) {
      app.log.info('[Nav] Ignoring fast keydown:', code);
      return true;
    }
    return false;
  }

  return { fullScreenStep, noticeStep, lockedNavigationStep, debounceStep };
}
