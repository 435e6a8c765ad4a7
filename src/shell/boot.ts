/**
 * From the first start-up event to the main menu: `init` prepares the interface and arms
 * the boot timers; `onDeviceReady` runs once (version and fresh-start rules, splash,
 * device identity, push, clock, playlist store, database, page-wide listeners, splash
 * steps); the start-up check then ends in `enterMainMenu` or one of its notices.
 */
import type { AppContext } from '../app/context';
import { normaliseMac } from '../backend/config';
import { debugLine, guarded, registerFns, screenLog } from '../app/calls';
import { text, writeText } from '../app/texts';
import { hideNotice, showNotice } from '../app/notices';
import { listen } from '../app/listen';
import { BUILD_VERSION_KEY, FRESH_START_KEY } from '../platform/scaling';
import { KEY, keyCodeOf } from '../lib/keycodes';
import { pageGlobal } from '../lib/dom';

declare module '../app/context' {
  interface ShellFns {
    init?: () => void;
    onDeviceReady?: () => Promise<void>;
    enterMainMenu?: () => Promise<void>;
    onContentLoaded?: (type?: string) => void;
    onDocumentReady?: () => void;
    applyPipSetting?: (enabled: boolean) => void;
    onBackButton?: (event?: Event) => void;
    updateDeviceIdLabels?: () => void;
    runSplashSteps?: () => void;
  }
}

export const KEY_VERSION = BUILD_VERSION_KEY;
export const KEY_FRESH_START = FRESH_START_KEY;
export const KEY_DEVICE_MAC = 'nuvra_device_mac';
/** Session counters that bound the boot's reloads. */
export const SESSION_FLAG_RELOADS = 'nuvra_boot_flag_reloads';
export const SESSION_WATCHDOG_RELOADS = 'nuvra_boot_watchdog_reloads';
export const MAX_FLAG_RELOADS = 4;
export const MAX_WATCHDOG_RELOADS = 2;

export const BOOT_LOCK_MS = 5000;
export const BOOT_FALLBACK_MS = 1000;
export const SPLASH_WATCHDOG_MS = 15000;
export const DEVICE_ID_WAIT_MS = 8000;

/** A stored identity that begins with this is the platform's placeholder, not a device. */
export const REJECTED_ID_PREFIX = '02:00:00';
/** Put before three random octets when no identity can be found. */
export const FALLBACK_ID_PREFIX = 'NV:4C:58:';
export const ID_LABEL_PREFIX = 'MAC: ';
export const VERSION_BADGE_ID = 'nuvraVersionBadge';

/** The settings switches; the settings overlay owns what a flip does. */
const SETTING_TOGGLES = ['toggleLastPlayed', 'toggleResumePlayback', 'toggleLockMac', 'togglePiP'];

/** Three random octets after the fallback prefix. */
export function fallbackDeviceId(random: () => number): string {
  const n = Math.floor(random() * 16777216) & 0xffffff;
  const hex = n.toString(16).toUpperCase().padStart(6, '0');
  return FALLBACK_ID_PREFIX + (hex.match(/.{2}/g) as string[]).join(':');
}

/** A stored identity the boot keeps, or null when it must be resolved again. */
export function acceptStoredId(stored: string | null): string | null {
  if (!stored) return null;
  if (stored.startsWith(REJECTED_ID_PREFIX) || stored.length > 17) return null;
  return stored;
}

export function registerBoot(app: AppContext): void {
  const { host, log, state } = app;
  const doc = host.document;
  const win = host.window;
  const kv = host.kv;
  let langListener = false;
  let clockTimer: number | null = null;
  let docReadyWired = false;

  function cryptoRandom(): number {
    try {
      if (host.crypto?.getRandomValues) {
        return host.crypto.getRandomValues(new Uint32Array(1))[0] / 4294967296;
      }
    } catch {}
    return Math.random();
  }

  function sessionCount(key: string): number {
    return parseInt(host.session.getItem(key) || '0', 10) || 0;
  }

  /** Reloads unless this session has already reloaded `max` times for this reason. */
  function boundedReload(key: string, max: number, why: string): boolean {
    const n = sessionCount(key);
    if (n >= max) {
      log.warn(`[Nuvra] Not reloading again (${why}): ${n} reloads in this session`);
      return false;
    }
    try {
      host.session.setItem(key, String(n + 1));
    } catch {
      // Without a session store the count cannot be kept, so the reload cannot be bounded.
      return false;
    }
    if (sessionCount(key) !== n + 1) return false;
    log.info(`[Nuvra] Reloading (${why})`);
    host.reload();
    return true;
  }

  /** Writes a flag and tells whether it reads back. */
  function storeFlag(key: string, value: string): boolean {
    try {
      kv.setItem(key, value);
    } catch (e) {
      log.warn('[Nuvra] Storing', key, 'failed:', e);
    }
    return kv.getItem(key) === value;
  }

  function applyPipSetting(enabled: boolean) {
    log.info('[Nuvra] Picture-in-picture allowed:', enabled);
    for (const id of ['uhdPiPBtn', 'uhdLiveMobilePiP']) {
      const el = app.$(id);
      if (el) el.style.display = enabled ? '' : 'none';
    }
    const body = doc.body;
    const allow =
      enabled && body.classList.contains('touch-active') && body.classList.contains('uhd-playing');
    try {
      const exec = (pageGlobal(win, 'cordova') as { exec?: unknown } | undefined)?.exec;
      if (typeof exec === 'function') {
        exec(
          () => {},
          () => {},
          'PictureInPicture',
          'setPipAllowed',
          [allow],
        );
      }
    } catch {}
    app.globals.set('pipEnabled', enabled);
  }

  function wireToggles() {
    // Assigned, so a second init replaces rather than adds.
    for (const id of SETTING_TOGGLES) {
      const el = app.$(id);
      if (el) el.onclick = () => app.fn.flipSettingSwitch?.(el);
    }
  }

  function applyLanguage() {
    const i18n = app.mods.NuvraI18n;
    if (!i18n) return;
    try {
      i18n.applyTranslations?.();
      const label = i18n.getLangLabel?.();
      if (label) {
        for (const id of ['menuLangLabel', 'noPlaylistLangLabel']) {
          const el = app.$(id);
          if (el) el.textContent = label;
        }
      }
    } catch (e) {
      log.warn('[Nuvra] Applying the translations failed:', e);
    }
  }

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

  async function platformId(): Promise<string> {
    const platform = app.mods.Platform;
    if (!platform?.getDeviceId) return '';
    let timer: number | null = null;
    try {
      const wait = new Promise<string>((resolve) => {
        timer = host.clock.setTimeout(() => resolve(''), DEVICE_ID_WAIT_MS);
      });
      const id = await Promise.race([platform.getDeviceId(), wait]);
      return typeof id === 'string' ? id : '';
    } catch (e) {
      log.warn('[Nuvra] Platform device id failed:', e);
      return '';
    } finally {
      host.clock.clearTimeout(timer);
    }
  }

  async function resolveIdentity() {
    let id = 'PENDING-ID';
    const storedRaw = kv.getItem(KEY_DEVICE_MAC);
    const stored = acceptStoredId(storedRaw);
    if (storedRaw && !stored) log.info('[Nuvra] Discarding invalid MAC format: ' + storedRaw);
    if (stored) {
      log.info('[Nuvra] Stored device id:', stored);
      id = stored;
    } else {
      const p = await platformId();
      if (p) {
        id = p;
        log.info('[Nuvra] Platform Device ID resolved: ' + p);
      }
      if (id === 'PENDING-ID') {
        id = fallbackDeviceId(cryptoRandom);
        log.info('[Nuvra] Generated Fallback Fake ID: ' + id);
      }
    }
    if (id && id !== 'PENDING-ID') {
      id = normaliseMac(id);
      try {
        kv.setItem(KEY_DEVICE_MAC, id);
      } catch (e) {
        log.warn('[Nuvra] Storing the device id failed:', e);
      }
    }
    state.deviceId = id;
    app.globals.set('macAddress', id);
    updateDeviceIdLabels();
  }

  function updateDeviceIdLabels() {
    const id = state.deviceId;
    const set = (elId: string, text: string) => {
      const el = app.$(elId);
      if (el) el.textContent = text;
    };
    set('splashMac', text(app, 'splash_your_id', 'Your ID:') + ' ' + id);
    set('noPlaylistMac', id);
    set('infoMac', ID_LABEL_PREFIX + id);
    set('settingsMac', id);
    set('menuMac', ID_LABEL_PREFIX + id);
    set(VERSION_BADGE_ID, 'V ' + app.settings.APP_VERSION + ' | ID: ' + id);
  }

  function onBackButton(event?: Event) {
    event?.preventDefault?.();
    log.info('[Nuvra] Shell Back button');
    const uhd = app.mods.UHDPlayer;
    // The in-app browser lies above the player: handleBack closes it first.
    if (
      !app.fn.isInAppBrowserOpen?.() &&
      doc.body.classList.contains('uhd-playing') &&
      uhd?.isVisible?.()
    ) {
      log.info('[Nuvra] Back hides the player overlay');
      uhd.hide();
      return;
    }
    guarded(app, app.fn.handleBack);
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

  function installPageListeners() {
    listen(app, doc, 'keydown', (e) => guarded(app, app.fn.onGlobalKeyDown, e));
    listen(
      app,
      doc,
      'touchstart',
      (e) => {
        doc.body.classList.add('touch-active');
        guarded(app, app.fn.onPlayerTouchStart, e);
      },
      { passive: true },
    );
    listen(app, doc, 'touchmove', (e) => guarded(app, app.fn.onPlayerPinchMove, e), {
      passive: true,
    });
    listen(app, doc, 'touchend', (e) => guarded(app, app.fn.onPlayerTouchEnd, e));
    listen(app, doc, 'click', (e) => guarded(app, app.fn.onDocumentTap, e));
    const search = app.$('categorySearchInput');
    if (search) guarded(app, app.fn.installCategorySearchBootListeners, search);
    listen(app, doc, 'backbutton', onBackButton);
    listen(app, doc, 'pause', () => guarded(app, app.fn.autoEnterPip));
    listen(app, doc, 'resume', () => log.info('[Nuvra] Shell resumed'));
    const sort = app.$('categorySortBtn');
    if (sort) {
      sort.addEventListener('click', () => guarded(app, app.fn.toggleCategorySort));
      sort.addEventListener('keydown', (e) => {
        if (e.key === 'ArrowDown' || keyCodeOf(e) === KEY.DOWN) {
          e.preventDefault();
          doc.querySelector<HTMLElement>('.cat-item')?.focus();
        } else if (e.key === 'ArrowUp' || keyCodeOf(e) === KEY.UP) {
          e.preventDefault();
          app.$('categorySearchInput')?.focus();
        }
      });
    }
    app.$('menuPlaylistBtn')?.addEventListener('click', () => {
      log.info('[Nuvra] Change playlist requested');
      guarded(app, app.fn.showPlaylistSelection);
    });
    app
      .$('noPlaylistPlaylistBtn')
      ?.addEventListener('click', () => guarded(app, app.fn.showPlaylistSelection));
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

  function onDocumentReady() {
    init();
    guarded(app, app.fn.initCategorySearchInput);
    if (docReadyWired) return;
    docReadyWired = true;
    listen(app, win, 'offline', () => {
      screenLog(app, '[Network] OFFLINE connection disrupted.');
      const p = app.$('connectionStatusPopup');
      if (p) showNotice(app, p);
    });
    listen(app, win, 'online', () => {
      screenLog(app, '[Network] ONLINE again');
      const p = app.$('connectionStatusPopup');
      if (p) hideNotice(app, p);
    });
    listen(app, doc, 'visibilitychange', () => {
      if (doc.visibilityState === 'hidden') {
        screenLog(app, 'Page hidden');
        return;
      }
      screenLog(app, 'Page visible');
      // A web view that was hidden may have paused the video: carry on unless the user paused.
      const pm = app.mods.PlayerManager;
      if (pm?.isPlaying?.() && !pm.isPaused?.()) pm.resume?.();
    });
  }

  registerFns(app, {
    init,
    onDeviceReady,
    enterMainMenu,
    onContentLoaded,
    onDocumentReady,
    applyPipSetting,
    onBackButton,
    updateDeviceIdLabels,
    runSplashSteps,
  });
}
