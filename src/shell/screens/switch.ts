/**
 * The screen switch: one screen shown at a time, what playback left on the page cleared,
 * and the focus remembered per screen (placed by `focus.ts`).
 */
import type { AppContext } from '../../app/context';
import { debugLine, guarded, screenLog } from '../../app/calls';
import type { ScreenAccount } from './account';
import type { ScreenFocus } from './focus';
import type { ScreenHeader } from './header';

export const MAC_LABEL_PREFIX = 'MAC: ';
/** Body classes that playback leaves on the page (full screen, preview, detail preview). */
export const PLAYBACK_BODY_CLASSES = ['uhd-playing', 'video-playing', 'transparent-mode'];
/** Elements whose inline background playback clears so the video shows through. */
export const SEE_THROUGH_ELEMENTS = [
  'previewPlayerContainer',
  'moviePreviewPlayerContainer',
  'seriesPreviewPlayerContainer',
  'app',
  'channelListScreen',
  'movieDetailScreen',
  'seriesDetailScreen',
];

/**
 * The returned function runs synchronously. The sync rows, account status and playlist name it
 * starts are not awaited and can arrive after the screen is shown.
 */
export function createScreenSwitch(
  app: AppContext,
  focus: ScreenFocus,
  header: ScreenHeader,
  account: ScreenAccount,
): { goToScreen(name: string): void } {
  const { log, state, host } = app;
  const doc = host.document;
  const { showAllSections, updateModeLabel, updateLastSyncLabels } = header;
  const { populatePlaylistStatus } = account;
  const { focusInto } = focus;

  // Maps a screen name to its element id: "mainMenu" gives "mainMenuScreen". A new screen has to
  // follow this pattern to be found.
  function screenEl(name: string): HTMLElement | null {
    return app.$(name + 'Screen');
  }

  function goToScreen(name: string) {
    // Comes before the boot check, so the picker is closed even when the switch itself is refused.
    guarded(app, app.fn.closeDetailTrackPicker);
    // While the lock is set only the splash screen may be shown. A refused call returns before the
    // current screen, the focus memory or playback is touched.
    if (app.globals.get('BOOT_LOCK') && name !== 'splash') {
      log.warn('[Nuvra] Screen switch refused while booting:', name);
      screenLog(app, 'LOCKED: ' + name);
      return;
    }
    log.info('[Nuvra] Navigating to: ' + name);
    screenLog(app, 'goToScreen ' + name);
    debugLine(app, '[Nuvra] goToScreen(' + name + ') called');

    const body = doc.body;
    for (const c of PLAYBACK_BODY_CLASSES) body.classList.remove(c);
    body.style.backgroundColor = '';
    for (const id of SEE_THROUGH_ELEMENTS) {
      const el = app.$(id);
      // Removes only the inline value, so backgrounds from the stylesheet apply again.
      if (el) el.style.removeProperty('background');
      if (el) el.style.removeProperty('background-color');
    }
    state.lastVodItem = null;

    const focused = doc.activeElement;
    // Must run before currentScreen changes, because the element is filed under the screen being
    // left. When the focus is on something not marked focusable, such as the body, the earlier
    // memory stays.
    if (focused && focused.classList?.contains('focusable')) {
      state.focusMemory.set(state.currentScreen, focused);
    }
    state.currentScreen = name;
    log.info('[Nuvra] Current Screen now: ' + name);

    const pm = app.mods.PlayerManager;
    // The channel list is the one target that keeps playback running; moving to any other screen
    // stops it.
    if (name !== 'channelList' && pm?.stop) {
      log.info('[Nuvra] Leaving for', name, '- stopping playback');
      // A player that fails to stop is only logged, so the user can still leave the screen.
      try {
        pm.stop();
      } catch (e) {
        log.warn('[Nuvra] Stopping playback failed:', e);
      }
    }
    guarded(app, app.fn.hideModeLabel);
    if (app.$('categorySearchContainer')?.classList.contains('active')) {
      guarded(app, app.fn.toggleCategorySearch, false);
    }

    // Everything is hidden before the target is looked up, which keeps two screens from showing
    // together. If the target does not exist, they all stay hidden.
    for (const s of doc.querySelectorAll<HTMLElement>('.screen')) {
      s.classList.remove('active');
      s.style.display = 'none';
    }

    const screen = screenEl(name);
    if (screen) {
      screen.classList.add('active');
      screen.style.display = 'flex';
      debugLine(app, 'screen shown: ' + name);
      if (name !== 'noPlaylist') {
        // Hidden again by its id, which also covers the case where the loop above did not match it
        // by class.
        const np = app.$('noPlaylistScreen');
        if (np) {
          const before = np.style.display;
          np.classList.remove('active');
          np.style.display = 'none';
          screenLog(app, `noPlaylist display=${before} AFTER hide: display=${np.style.display}`);
        }
      }
      if (name === 'mainMenu') {
        const view = host.window.getComputedStyle?.(screen).display;
        screenLog(
          app,
          `mainMenu class=${screen.className} display=${screen.style.display} mainMenu computed: ${view}`,
        );
      }
      // Called only after the display is set to flex, since focusInto rejects elements that are
      // not displayed.
      focusInto(name, screen);
    } else if (name === 'mainMenu') {
      screenLog(app, 'mainMenu class=NOT_FOUND display=NOT_FOUND');
    }

    // Stands outside the lookup above, so the menu's data is refreshed even when its element was
    // not found.
    if (name === 'mainMenu') {
      void updateLastSyncLabels();
      void populatePlaylistStatus();
      const mac = app.globals.get('macAddress');
      const menuMac = app.$('menuMac');
      if (mac && menuMac) menuMac.textContent = MAC_LABEL_PREFIX + mac;
      showAllSections();
    }
    // Runs for every accepted switch, and after currentScreen is set because the series badge
    // depends on it. It also starts a new lookup of the active playlist.
    updateModeLabel();
  }

  return { goToScreen };
}
