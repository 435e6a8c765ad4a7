/**
 * The splash screen the boot shows: shown alone, its status steps leading into the
 * start-up check, and the watchdog that reloads (a bounded number of times) or shows the
 * connection help when the boot stays on it.
 */
import type { AppContext } from '../../app/context';
import { guarded, screenLog } from '../../app/calls';
import { writeText } from '../../app/texts';
import { MAX_WATCHDOG_RELOADS, SESSION_WATCHDOG_RELOADS, type BootReloads } from './reloads';

export const SPLASH_WATCHDOG_MS = 15000;
/**
 * How much longer the watchdog gives a boot whose start-up check has already decided on
 * the main menu (its last step, the live catalogue's load, is still running).
 */
export const SPLASH_ENTERING_GRACE_MS = 10000;

export interface Splash {
  /** Still on the splash when it fires: reloads within the session's budget, else helps. */
  onSplashWatchdog: () => void;
  /** Hides every screen and shows the splash. */
  showSplash: () => void;
  /** The splash's status lines, the second one starting the start-up check. */
  runSplashSteps: () => void;
}

export function createSplash(app: AppContext, reloads: BootReloads): Splash {
  const { host, log, state } = app;
  const doc = host.document;
  const { boundedReload } = reloads;

  let graceGiven = false;

  function onSplashWatchdog() {
    if (state.currentScreen !== 'splash') return;
    if (state.startupCheckDone && !graceGiven) {
      // The check has answered and the main menu is being entered: a reload now would
      // throw that boot away and start a whole new one. It gets a while longer.
      graceGiven = true;
      log.warn('[Nuvra] Still on the splash after 15 s, but the main menu is being entered');
      host.clock.setTimeout(onSplashWatchdog, SPLASH_ENTERING_GRACE_MS);
      return;
    }
    log.warn('[Nuvra] Still on the splash after 15 s');
    screenLog(app, 'Splash watchdog fired');
    if (!boundedReload(SESSION_WATCHDOG_RELOADS, MAX_WATCHDOG_RELOADS, 'splash watchdog')) {
      // Reloading again would only hide the help: show it instead.
      guarded(app, app.fn.showConnectionHelp);
    }
  }

  function hideAllScreens() {
    for (const s of doc.querySelectorAll<HTMLElement>('.screen')) {
      s.classList.remove('active');
      s.style.display = 'none';
    }
  }

  function showSplash() {
    hideAllScreens();
    const splash = app.$('splashScreen');
    if (splash) {
      splash.classList.add('active');
      splash.style.display = 'flex';
    }
  }

  function runSplashSteps() {
    host.clock.setTimeout(() => {
      const s = app.$('loadingStatus');
      writeText(app, s, 'splash_loading_config', 'Loading configuration...');
    }, 1500);
    host.clock.setTimeout(() => {
      const s = app.$('loadingStatus');
      writeText(app, s, 'checking_connection', 'Checking connection...');
      void guarded(app, app.fn.runStartupCheck);
    }, 3000);
  }

  return { onSplashWatchdog, showSplash, runSplashSteps };
}
