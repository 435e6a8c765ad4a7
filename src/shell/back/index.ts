/**
 * Back and exit. `handleBack` closes the topmost thing that is open (an overlay through the
 * list of the open overlays, `app.overlays`), returns full-screen
 * playback to the preview it came from, or steps back one screen; on the main menu it
 * asks for exit. `requestAppExit` shows "Press back again to exit" and closes the
 * application when asked again while the prompt is up. The parts live beside this file:
 * the shared helpers (`state.ts`), the loaders and errors Back dismisses and the focus
 * after them (`dismiss.ts`), full screen back to the preview (`preview.ts`) and
 * the exit (`exit.ts`), and the step back from each screen (`screens.ts`).
 */
import type { AppContext } from '../../app/context';
import type { Overlay } from '../../app/overlay-list';
import { type Geometry, browserGeometry } from '../focus-util';
import { pageGlobal } from '../../lib/dom';
import { createBackView } from './state';
import { createBackDismiss } from './dismiss';
import { createBackToPreview } from './preview';
import { createAppExit } from './exit';
import { createScreenBack } from './screens';

declare module '../../app/context' {
  interface ShellFns {
    handleBack?: () => void;
    requestAppExit?: () => void;
    /** Gives the focus back to what opened the stream that just failed. */
    focusAfterPlaybackError?: () => void;
  }
}

export const BACK_DEBOUNCE_MS = 300;
/** Global name under which a dialog registers its close function for Back. */
export const DIALOG_CLOSE_GLOBAL = 'closeActiveDialog';

export interface BackOptions {
  geometry?: Geometry;
}

export function createBack(app: AppContext, opts: BackOptions = {}) {
  const geo = opts.geometry ?? browserGeometry;
  const doc = app.host.document;
  const win = app.host.window;
  const st = app.state;
  const clock = app.host.clock;
  const view = createBackView(app, geo);
  const { say, shownByStyle, hide, playerStop, focusLost, focusLater } = view;
  const { dismissLoading, refocusAfterDismiss } = createBackDismiss(app, view);
  const backToPreview = createBackToPreview(app, view);
  const requestAppExit = createAppExit(app, view);
  const stepBackFromScreen = createScreenBack(app, view, requestAppExit);

  /** Closes the newest open overlay (of those `which` accepts); whether there was one. */
  function closeOverlay(which?: (overlay: Overlay) => boolean): boolean {
    const closed = app.overlays.closeTop(which);
    if (closed) say('[Nuvra] Back Action: Closed the overlay ' + closed.id);
    return !!closed;
  }

  function firstShownPopup(): HTMLElement | null {
    // The first displayed one: a hidden popup earlier in the page must not hide an open one.
    for (const el of Array.from(
      doc.querySelectorAll<HTMLElement>('.playlist-selector, .custom-modal, .popup-overlay'),
    )) {
      if (shownByStyle(el) && !el.classList.contains('hidden') && geo.rect(el)) return el;
    }
    return null;
  }

  function handleBack(): void {
    const now = clock.now();
    if (now - st.lastBackAt < BACK_DEBOUNCE_MS) {
      say('[Nuvra] Debouncing Back Action');
      return;
    }
    st.lastBackAt = now;
    say('[Nuvra] handleBack triggered. Screen: ' + st.currentScreen);

    // An overlay above everything (the in-app browser, a detail screen's track picker):
    // whatever else is open, Back closes it first and does nothing more.
    if (closeOverlay((o) => !!o.aboveAll)) return;
    if (st.detailOpening && app.fn.cancelDetailOpen) {
      say('[Nuvra] Back Action: Cancelling the detail screen that is opening');
      app.fn.cancelDetailOpen();
      return;
    }

    if (dismissLoading()) {
      playerStop();
      // Nothing plays any more, so nothing is full screen either: Up and Down on the list
      // move the focus again instead of zapping.
      const psm = app.mods.PlayerStateManager;
      if (psm && psm.mode === 'fullscreen') psm.mode = null;
      refocusAfterDismiss();
      return;
    }
    if (st.currentScreen === 'playlistSelection') {
      say('[Nuvra] Back Action: Leaving the playlist selection');
      app.fn.goToScreen?.('mainMenu');
      focusLater(200, () => app.$('menuPlaylistBtn'));
      return;
    }
    const pm = app.mods.PlayerManager;
    const mode =
      pm && typeof pm.getMode === 'function' ? pm.getMode() : app.mods.PlayerStateManager?.mode;
    say('[Nuvra] Player Mode detected: ' + String(mode));
    const fullscreen = mode === 'fullscreen';

    const list = app.$('channelListScreen');
    if (
      !fullscreen &&
      list?.classList.contains('mobile-live-drilldown') &&
      list.classList.contains('show-channels')
    ) {
      say('[Nuvra] Back Action: Back to the category pane');
      list.classList.remove('show-channels');
      // The channel pane and its preview box are gone: the preview stops with them, as it
      // does when the list is left, and the chosen category takes the focus.
      playerStop();
      const categories = app.$('categoryContainer');
      const row =
        categories?.querySelector<HTMLElement>('.cat-item.active') ??
        categories?.querySelector<HTMLElement>('.cat-item');
      row?.focus();
      return;
    }
    // The topmost of the other overlays: a legal text lies above the settings overlay.
    if (closeOverlay()) return;
    if (app.fn.isSmartSearchOpen?.()) {
      app.fn.closeSmartSearch?.();
      return;
    }
    const popup = firstShownPopup();
    if (popup) {
      say('[Nuvra] Back Action: Closing Generic Popup/Playlist Selection');
      hide(popup);
      const icon =
        doc.querySelector<HTMLElement>('#channelListScreen .side-icon.active') ??
        app.$('sideIconLive');
      icon?.focus();
      return;
    }
    const dialogClose = pageGlobal(win, DIALOG_CLOSE_GLOBAL);
    if (typeof dialogClose === 'function') {
      say('[Nuvra] Back Action: Closing the open dialog');
      dialogClose();
      return;
    }
    const favActive = app.fn.isFavoritesActive;
    if (favActive ? favActive() : st.favouritesModeActive) {
      say('[Nuvra] Back Action: Closing Favorites Mode');
      app.fn.hideModeLabel?.();
      return;
    }
    const archive = app.$('archiveProgramList');
    const focused = doc.activeElement;
    if (!fullscreen && archive && focused && archive.contains(focused)) {
      say('[Nuvra] Back Action: Focus returning to Channel List');
      const channels = app.$('channelContainer');
      const row =
        channels?.querySelector<HTMLElement>('.channel-item.active') ??
        channels?.querySelector<HTMLElement>('.focusable');
      row?.focus();
      return;
    }
    let closedSearch = false;
    if (app.$('categorySearchContainer')?.classList.contains('active')) {
      say('[Nuvra] Back Action: Closing the category search');
      app.fn.toggleCategorySearch?.(false);
      closedSearch = true;
      // The box took the focus with it: it goes to the sort button just below.
      if (!fullscreen && focusLost()) app.$('categorySortBtn')?.focus();
    }
    if (fullscreen) {
      backToPreview();
      return;
    }
    if (closedSearch) return;

    stepBackFromScreen();
  }

  return { handleBack, requestAppExit, refocusAfterDismiss };
}
