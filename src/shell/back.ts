/**
 * Back and exit. `handleBack` closes the topmost thing that is open, returns full-screen
 * playback to the preview it came from, or steps back one screen; on the main menu it
 * asks for exit. `requestAppExit` shows "Press back again to exit" and closes the
 * application when asked again while the prompt is up.
 */
import type { CatalogueItem } from '../app/items';
import type { AppContext } from '../app/context';
import { hideNotice, showNotice } from '../app/notices';
import { type Geometry, browserGeometry, centre, screenLog } from './focus-util';
import { pageGlobal } from '../lib/dom';

declare module '../app/context' {
  interface ShellFns {
    handleBack?: () => void;
    requestAppExit?: () => void;
    /** Gives the focus back to what opened the stream that just failed. */
    focusAfterPlaybackError?: () => void;
  }
}

export const BACK_DEBOUNCE_MS = 300;
export const EXIT_PROMPT_MS = 2500;
export const EXIT_FALLBACK_DELAY_MS = 300;
/** The shell's application-control service that takes `forceExit`. */
export const APP_CONTROL_SERVICE = 'NuvraAppControl';
/** Global name under which a dialog registers its close function for Back. */
export const DIALOG_CLOSE_GLOBAL = 'closeActiveDialog';

const PREVIEW_LOADERS = ['previewLoader', 'moviePreviewLoader', 'seriesPreviewLoader'];

export interface BackOptions {
  geometry?: Geometry;
}

export function createBack(app: AppContext, opts: BackOptions = {}) {
  const geo = opts.geometry ?? browserGeometry;
  const doc = app.host.document;
  const win = app.host.window;
  const st = app.state;
  const clock = app.host.clock;
  const say = (line: string, ...rest: unknown[]) => {
    app.log.info(line, ...rest);
    screenLog(app, line);
  };

  const styleDisplay = (el: HTMLElement): string =>
    el.style.display || doc.defaultView?.getComputedStyle(el).display || '';
  const shownByStyle = (el: HTMLElement | null): el is HTMLElement =>
    !!el && styleDisplay(el) !== 'none';
  const hide = (el: HTMLElement) => {
    el.style.display = 'none';
    el.classList.add('hidden');
  };
  const playerStop = () => app.mods.PlayerManager?.stop?.();

  function dismissLoading(): boolean {
    let found = false;
    const overlay = app.$('loadingOverlay');
    if (shownByStyle(overlay) && !overlay.classList.contains('hidden')) {
      hide(overlay);
      // Back during a section opening gives it up, so another section opens at once.
      if (app.fn.cancelContentOpening?.()) say('[Nuvra] Back Action: Section opening cancelled');
      found = true;
    }
    const fs = app.$('fullscreenVideoLoader');
    if (shownByStyle(fs)) {
      say('[Nuvra] Back Action: Dismissing Fullscreen Loader');
      hide(fs);
      found = true;
    }
    for (const id of PREVIEW_LOADERS) {
      const l = app.$(id);
      if (!l) continue;
      const d = styleDisplay(l);
      if (d === 'flex' || d === 'block') {
        say('[Nuvra] Back Action: Dismissing Preview Loader');
        hide(l);
        found = true;
      }
    }
    const errors = doc.querySelectorAll('.player-error-overlay');
    if (errors.length) {
      errors.forEach((e) => e.remove());
      found = true;
    }
    return found;
  }

  /** Nothing displayed has the focus (it is on the page itself, or on a hidden element). */
  function focusLost(): boolean {
    const el = doc.activeElement as HTMLElement | null;
    return !el || el === doc.body || !el.isConnected || !geo.rect(el);
  }

  function overlayActive(id: string): boolean {
    return !!app.$(id)?.classList.contains('active');
  }

  function focusLater(
    ms: number,
    pick: () => HTMLElement | null | undefined,
    after?: (el: HTMLElement) => void,
  ) {
    clock.setTimeout(() => {
      const el = pick();
      // Only a displayed element takes the focus back; a hidden one would lose it.
      if (!el || !geo.rect(el)) return;
      el.focus();
      centre(el);
      after?.(el);
    }, ms);
  }

  function archiveRow(): HTMLElement | null {
    const list = app.$('archiveProgramList');
    if (!list) return null;
    return (
      list.querySelector<HTMLElement>(
        '.focusable.active-recording, .focusable.playing, .focusable.active',
      ) ?? list.querySelector<HTMLElement>('.focusable')
    );
  }

  function fadeZapBanner(): void {
    const banner = app.$('zapBanner');
    if (banner) {
      banner.style.opacity = '0';
      banner.style.transform = 'translateY(-120%)';
      clock.setTimeout(() => {
        if (banner.isConnected) banner.remove();
      }, 400);
    }
    for (const t of st.zapBannerTimers) clock.clearTimeout(t);
    st.zapBannerTimers = [null, null];
  }

  function backToPreview(): void {
    say('[Nuvra] Back Action: Full screen back to the preview');
    doc.body.classList.add('transparent-mode');
    app.fn.repaintNudge?.();
    fadeZapBanner();
    const fs = app.$('fullscreenVideoLoader');
    if (fs) fs.style.display = 'none';
    for (const id of ['uhdBufferingStatus', 'uhdLiveBufferingStatus']) {
      const el = app.$(id);
      if (el) el.textContent = '';
    }

    const psm = app.mods.PlayerStateManager;
    const play = (item: CatalogueItem | null | undefined) => psm?.playChannel?.(item, 'preview');
    const catchup = app.globals.get('activeCatchupData');
    const playCatchup = app.fn.playCatchup;
    if (catchup && playCatchup) {
      say('[Nuvra] Back Action: Catch-up programme back to the preview');
      playCatchup(catchup.listing, catchup.streamItem, false);
      focusLater(200, archiveRow);
      return;
    }
    if (st.currentScreen === 'seriesDetail' && st.lastVodItem) {
      say('[Nuvra] Back Action: Episode back to the preview');
      const episode = st.lastVodItem;
      play(episode);
      focusLater(300, () => {
        const cards = Array.from(doc.querySelectorAll<HTMLElement>('.episode-card'));
        const id = String(episode.id ?? episode.stream_id ?? '');
        const card =
          cards.find((c) => id && (c.dataset.episodeId === id || c.dataset.id === id)) ??
          cards.find((c) => c.classList.contains('active')) ??
          cards[0];
        for (const c of cards) {
          c.classList.remove('active');
          c.style.border = '';
          c.style.boxShadow = '';
          c.style.background = '';
        }
        card?.classList.add('active');
        return card;
      });
      return;
    }
    if (st.currentScreen === 'movieDetail' && st.lastLiveChannel) {
      say('[Nuvra] Back Action: Movie back to the preview');
      play(st.lastLiveChannel);
      focusLater(
        300,
        () => app.$('moviePreviewPlayerContainer') ?? app.$('movieFullscreenBtn'),
        (el) => app.log.info('[Nuvra] Focused', el.id),
      );
      return;
    }
    const current = psm?.current as Record<string, unknown> | null;
    if (current) {
      say('[Nuvra] Back Action: Channel back to the preview');
      play(current);
      const id = String(current.stream_id ?? current.id ?? '');
      clock.setTimeout(() => {
        const row = app.fn.ensureChannelRow?.(id);
        if (row) {
          app.fn.showChosenChannel?.(id, false);
          row.focus();
          centre(row);
          st.focusMemory.set('channelList', row);
          return;
        }
        const a = archiveRow();
        if (a) {
          a.focus();
          centre(a);
        }
      }, 200);
      return;
    }
    say('[Nuvra] Back Action: Nothing to return to the preview');
  }

  /**
   * After the playback error is dismissed the focus goes back to what opened the stream:
   * the row of the channel on the channel list, else the screen's remembered element, else
   * its first control.
   */
  /** Where the focus goes once a loader or a playback error is dismissed. */
  function focusAfterDismiss(screen: string): HTMLElement | undefined {
    if (screen === 'channelList') {
      const current = app.mods.PlayerStateManager?.current as Record<string, unknown> | null;
      const id = String(current?.stream_id ?? current?.id ?? '');
      if (id) {
        const row = app.fn.ensureChannelRow?.(id);
        if (row && geo.rect(row)) return row;
      }
      const channels = app.$('channelContainer');
      const row =
        channels?.querySelector<HTMLElement>('.channel-item.active') ??
        channels?.querySelector<HTMLElement>('.channel-item.focusable');
      if (row && geo.rect(row)) return row;
    }
    const remembered = st.focusMemory.get(screen) as HTMLElement | undefined;
    if (remembered && remembered.isConnected && geo.rect(remembered)) return remembered;
    const shown = doc.querySelector<HTMLElement>('.screen.active');
    return Array.from(shown?.querySelectorAll<HTMLElement>('.focusable') ?? []).find((el) =>
      geo.rect(el),
    );
  }

  /**
   * What was dismissed may have held or hidden the focus: it goes back to the row (or the
   * screen's remembered control), now and once more after the player has let go of the page.
   */
  function refocusAfterDismiss(): void {
    const screen = st.currentScreen;
    const restore = (): void => {
      if (!focusLost()) return;
      const el = focusAfterDismiss(screen);
      if (!el) return;
      el.focus();
      centre(el);
      st.focusMemory.set(screen, el);
    };
    restore();
    clock.setTimeout(restore, 0);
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

    // The in-app browser lies above everything, so whatever else is open, Back closes it
    // first and does nothing more.
    if (app.fn.isInAppBrowserOpen?.()) {
      app.fn.closeInAppBrowser?.();
      return;
    }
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
      return;
    }
    // Topmost first: a legal text lies above the settings overlay.
    if (overlayActive('legalContentOverlay') && app.fn.closeLegalContent) {
      app.fn.closeLegalContent();
      return;
    }
    if (overlayActive('settingsOverlay')) {
      app.fn.closeSettingsPanel?.();
      return;
    }
    if (overlayActive('infoOverlay')) {
      app.fn.closeInfoPanel?.();
      return;
    }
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

    say('[Nuvra] Back Action: Screen back from ' + st.currentScreen);
    switch (st.currentScreen) {
      case 'movieDetail':
      case 'seriesDetail':
        say('[Nuvra] Back Action: Exiting detail screen, stopping player.');
        playerStop();
        doc.body.classList.remove('nav-locked');
        app.fn.goToScreen?.('channelList');
        break;
      case 'channelList':
        say('[Nuvra] Back Action: Channel list to the main menu');
        app.fn.goToScreen?.('mainMenu');
        break;
      case 'mainMenu':
        say('[Nuvra] Back Action: Main menu, asking to exit');
        requestAppExit();
        break;
      default:
        break;
    }
  }

  function closeByHost(): void {
    say('[Exit] Closing the application');
    const tizenApp = (
      pageGlobal(win, 'tizen') as { application?: { getCurrentApplication?: unknown } } | undefined
    )?.application;
    if (tizenApp && typeof tizenApp.getCurrentApplication === 'function') {
      try {
        tizenApp.getCurrentApplication().exit();
        return;
      } catch (e) {
        app.log.warn('[Exit] Tizen exit failed:', e);
      }
    }
    const shellApp = pageGlobal(win.navigator, 'app') as { exitApp?: unknown } | undefined;
    if (shellApp && typeof shellApp.exitApp === 'function') {
      shellApp.exitApp();
      return;
    }
    // A platform host's own close; in a plain browser it can only try window.close(),
    // which a page the user opened ignores, so the page leaves for about:blank instead.
    const platform = app.mods.Platform;
    if (platform && typeof platform.exit === 'function' && !platform.isBrowser) {
      platform.exit();
      return;
    }
    try {
      win.close();
    } catch {}
    try {
      win.location.href = 'about:blank';
    } catch (e) {
      app.log.warn('[Exit] Could not leave the page:', e);
    }
  }

  function requestAppExit(): void {
    if (st.exitArmed) {
      say('[Exit] Double back press detected. Forcing exit...');
      const exec = (pageGlobal(win, 'cordova') as { exec?: unknown } | undefined)?.exec;
      if (typeof exec === 'function') {
        try {
          exec(
            () => app.log.info('Exit command sent'),
            (err: unknown) => app.log.warn('Exit bridge failed:', err),
            APP_CONTROL_SERVICE,
            'forceExit',
            [],
          );
        } catch (err) {
          app.log.warn('Exit bridge failed:', err);
        }
      }
      clock.setTimeout(closeByHost, EXIT_FALLBACK_DELAY_MS);
      return;
    }
    const toast = app.$('exitToast');
    if (!toast) return;
    st.exitArmed = true;
    showNotice(app, toast);
    // Restart the pop-in animation.
    toast.classList.remove('pop');
    void toast.offsetWidth;
    toast.classList.add('pop');
    clock.clearTimeout(st.exitPromptTimer);
    st.exitPromptTimer = clock.setTimeout(() => {
      st.exitArmed = false;
      st.exitPromptTimer = null;
      hideNotice(app, toast);
      toast.classList.remove('pop');
    }, EXIT_PROMPT_MS);
  }

  return { handleBack, requestAppExit, refocusAfterDismiss };
}
