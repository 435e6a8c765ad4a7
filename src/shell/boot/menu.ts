/**
 * The boot's end on the main menu, and what a finished content load redraws: the shown
 * section's categories, or the main menu's sync labels.
 */
import type { AppContext } from '../../app/context';
import { debugLine, guarded, screenLog } from '../../app/calls';
import { writeText } from '../../app/texts';
import { SESSION_FLAG_RELOADS, SESSION_WATCHDOG_RELOADS } from './reloads';

export interface MainMenuEntry {
  /** Loads the live catalogue once, then opens the main menu (also when that fails). */
  enterMainMenu: () => Promise<void>;
  /** Redraws what the loaded content type shows on the current screen. */
  onContentLoaded: (type?: string) => void;
}

export function createMainMenuEntry(app: AppContext): MainMenuEntry {
  const { host, log, state } = app;
  const win = host.window;

  async function enterMainMenu() {
    screenLog(app, 'Entering the main menu');
    debugLine(app, 'Step 5: enterMainMenu');
    const open = () => {
      app.globals.set('BOOT_LOCK', false);
      state.currentScreen = 'mainMenu';
      guarded(app, app.fn.goToScreen, 'mainMenu');
      try {
        win.performance?.mark?.('lmx:main-menu');
      } catch {}
      // The player library the first stream needs, fetched while the user looks at the menu.
      app.mods.PlayerManager?.prefetchEngine?.();
      // A boot that got this far is healthy: later problems get their own reload budget.
      host.session.removeItem(SESSION_FLAG_RELOADS);
      host.session.removeItem(SESSION_WATCHDOG_RELOADS);
    };
    const cm = app.mods.ContentManager;
    if (!cm?.loadContent) {
      screenLog(app, 'No ContentManager -> Main Menu');
      open();
      return;
    }
    try {
      screenLog(app, 'Skip initial sync -> Main Menu');
      try {
        await cm.loadContent('live');
      } catch {
        screenLog(app, 'Initial dummy load failed, ignoring');
      }
      log.info('[Nuvra] Main menu ready');
      writeText(app, app.$('loadingStatus'), 'splash_ready', 'Ready');
      open();
    } catch (e) {
      screenLog(app, 'enterMainMenu error: ' + (e instanceof Error ? e.message : String(e)));
      log.error('[Nuvra] enterMainMenu failed:', e);
      open();
    }
  }

  function onContentLoaded(type?: string) {
    log.info('[Nuvra] Content loaded:', type || 'all');
    if (state.currentScreen === 'channelList') {
      const map: Record<string, string> = { movie: 'movies', live: 'liveTV', series: 'series' };
      const section = type ? (map[type] ?? type) : undefined;
      if (!type || section === state.currentSection) {
        log.info('[Nuvra] Redrawing the categories of', state.currentSection);
        void guarded(app, app.fn.renderCategories, state.currentSection);
      } else {
        log.info('[Nuvra] Loaded', section, 'while', state.currentSection, 'is shown');
      }
    } else if (state.currentScreen === 'splash') {
      guarded(app, app.fn.goToScreen, 'mainMenu');
    }
    if (state.currentScreen === 'mainMenu') void guarded(app, app.fn.updateLastSyncLabels);
  }

  return { enterMainMenu, onContentLoaded };
}
