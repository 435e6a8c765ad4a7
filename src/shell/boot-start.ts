/**
 * The start sequence: `init` prepares the interface and arms the boot timers;
 * `onDeviceReady` runs once (version and fresh-start rules, splash, device identity, push,
 * clock, playlist store, database, page-wide listeners, splash steps); `onDocumentReady`
 * is the page's entry into both.
 */
import type { AppContext } from '../app/context';
import { debugLine, guarded, registerFns, screenLog } from '../app/calls';
import { writeText } from '../app/texts';
import { listen } from '../app/listen';
import { BUILD_VERSION_KEY, FRESH_START_KEY } from '../platform/scaling';
import { VERSION_BADGE_ID, type DeviceIdentity } from './boot-identity';
import type { BootInterface } from './boot-interface';
import type { PageListeners } from './boot-page';
import {
  MAX_FLAG_RELOADS,
  MAX_WATCHDOG_RELOADS,
  SESSION_FLAG_RELOADS,
  SESSION_WATCHDOG_RELOADS,
  type BootReloads,
} from './boot-reloads';

export const KEY_VERSION = BUILD_VERSION_KEY;
export const KEY_FRESH_START = FRESH_START_KEY;

export const BOOT_LOCK_MS = 5000;
export const BOOT_FALLBACK_MS = 1000;
export const SPLASH_WATCHDOG_MS = 15000;

/** The parts of the boot the start sequence runs. */
export interface StartParts {
  identity: DeviceIdentity;
  reloads: BootReloads;
  ui: BootInterface;
  page: PageListeners;
}

export interface StartSequence {
  init: () => void;
  onDeviceReady: () => Promise<void>;
  onDocumentReady: () => void;
  runSplashSteps: () => void;
}

export function createStartSequence(app: AppContext, parts: StartParts): StartSequence {
  const { host, log, state } = app;
  const doc = host.document;
  const win = host.window;
  const kv = host.kv;
  const { resolveIdentity, updateDeviceIdLabels } = parts.identity;
  const { boundedReload, storeFlag } = parts.reloads;
  const { applyLanguage, wireToggles } = parts.ui;
  const { onBackButton, installPageListeners, installNetworkListeners } = parts.page;
  let langListener = false;
  let clockTimer: number | null = null;

  function onSplashWatchdog() {
    if (state.currentScreen !== 'splash') return;
    log.warn('[Nuvra] Still on the splash after 15 s');
    screenLog(app, 'Splash watchdog fired');
    if (!boundedReload(SESSION_WATCHDOG_RELOADS, MAX_WATCHDOG_RELOADS, 'splash watchdog')) {
      // Reloading again would only hide the help: show it instead.
      guarded(app, app.fn.showConnectionHelp);
    }
  }

  function init() {
    debugLine(app, 'Step 1: Init() started');
    applyLanguage();
    if (!langListener) {
      langListener = true;
      // Whoever changes the language, the page and both language labels follow.
      listen(app, win, 'nuvraLangChanged', applyLanguage);
    }
    log.info('[Nuvra] Initializing Lumadrix Player UI...');
    wireToggles();
    state.currentScreen = 'splash';
    host.clock.setTimeout(() => {
      app.globals.set('BOOT_LOCK', false);
      log.info('[Nuvra] Boot lock released');
      screenLog(app, 'BOOT_LOCK released');
    }, BOOT_LOCK_MS);
    listen(app, doc, 'deviceready', onShellReady);
    host.clock.setTimeout(() => {
      if (!state.bootStarted) {
        log.info('[Nuvra] No shell ready event: starting the boot');
        void onDeviceReady();
      }
    }, BOOT_FALLBACK_MS);
    host.clock.setTimeout(onSplashWatchdog, SPLASH_WATCHDOG_MS);
  }

  function onShellReady() {
    if (!state.bootStarted) void onDeviceReady();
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

  function tick() {
    guarded(app, app.fn.updateClock);
    guarded(app, app.fn.updateHeaderClock);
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

  async function onDeviceReady(): Promise<void> {
    if (state.bootStarted) return;
    log.info('[Nuvra] BOOTSTRAP: onDeviceReady FIRED');
    debugLine(app, 'Step 2: onDeviceReady');
    state.bootStarted = true;
    try {
      // A requested fresh start deletes the local database once, then starts over.
      if (kv.getItem(KEY_FRESH_START) === 'true') {
        log.info('[Nuvra] Fresh start requested');
        const db = app.mods.LocalDB;
        if (!storeFlag(KEY_FRESH_START, 'done')) {
          log.warn('[Nuvra] The fresh-start flag does not stick; going on without the wipe');
        } else if (db?.deleteDatabase) {
          try {
            await db.deleteDatabase();
            log.info('[Nuvra] Database deleted for the fresh start');
            if (boundedReload(SESSION_FLAG_RELOADS, MAX_FLAG_RELOADS, 'fresh start')) return;
          } catch (e) {
            log.error('[Nuvra] Failed to delete database for fresh start:', e);
            return;
          }
        }
      }
      if (kv.getItem(KEY_VERSION) !== app.settings.APP_VERSION) {
        log.info('[Nuvra] New build version', app.settings.APP_VERSION);
        const flagged =
          storeFlag(KEY_FRESH_START, 'true') && storeFlag(KEY_VERSION, app.settings.APP_VERSION);
        if (flagged && boundedReload(SESSION_FLAG_RELOADS, MAX_FLAG_RELOADS, 'new version')) {
          return;
        }
        if (!flagged) log.warn('[Nuvra] The version flags do not stick; going on');
      }

      log.info('[Nuvra] Listening for the shell Back button');
      listen(app, doc, 'backbutton', onBackButton);
      showSplash();
      await resolveIdentity();

      if (host.push?.available) {
        log.info('[Push] Starting push set-up');
        void guarded(app, app.fn.registerPushToken);
      } else {
        log.error('[Push] No push-messaging client on this host');
        void guarded(app, app.fn.reportPushStatus, 'setup_failed');
      }

      const splash = app.$('splashScreen');
      for (const s of doc.querySelectorAll<HTMLElement>('.screen')) s.classList.remove('active');
      splash?.classList.add('active');
      state.currentScreen = 'splash';

      registerFns(app, { screenLog: (m: unknown) => log.info('[Nuvra:Log]', m) });
      screenLog(app, 'ID: ' + state.deviceId + ' screen: ' + state.currentScreen);

      if (!app.$(VERSION_BADGE_ID)) {
        const badge = doc.createElement('div');
        badge.id = VERSION_BADGE_ID;
        badge.style.cssText =
          'position:fixed;top:10px;right:120px;z-index:99999;display:none !important;';
        badge.style.setProperty('display', 'none', 'important');
        doc.body.appendChild(badge);
      }
      updateDeviceIdLabels();

      tick();
      if (clockTimer === null) {
        clockTimer = host.clock.setInterval(tick, 1000);
        app.disposers.push(() => {
          host.clock.clearInterval(clockTimer);
          clockTimer = null;
        });
      }

      const pm = app.mods.PlaylistManager;
      if (pm?.init) {
        try {
          await pm.init();
        } catch (e) {
          log.error('[Nuvra] Playlist store failed to start:', e);
        }
      }
      runSplashSteps();

      const db = app.mods.LocalDB;
      if (db?.init) {
        db.init().then(
          () => {
            log.info('[Nuvra] Local database ready');
            void guarded(app, app.fn.updateLastSyncLabels);
          },
          (e) => log.error('[Nuvra] Local database failed to open:', e),
        );
      }
      installPageListeners();
    } catch (e) {
      log.error('[Nuvra] Boot failed:', e);
    }
  }

  function onDocumentReady() {
    init();
    guarded(app, app.fn.initCategorySearchInput);
    installNetworkListeners();
  }

  return { init, onDeviceReady, onDocumentReady, runSplashSteps };
}
