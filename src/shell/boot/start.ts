/**
 * The start sequence `onDeviceReady` runs once: the version and fresh-start rules, the
 * splash, the device identity, push, the clock, the playlist store, the database, the
 * page-wide listeners and the splash steps.
 */
import type { AppContext } from '../../app/context';
import { debugLine, guarded, registerFns, screenLog } from '../../app/calls';
import { listen } from '../../app/listen';
import { BUILD_VERSION_KEY, FRESH_START_KEY } from '../../platform/scaling';
import { VERSION_BADGE_ID, type DeviceIdentity } from './identity';
import type { PageListeners } from './page';
import { MAX_FLAG_RELOADS, SESSION_FLAG_RELOADS, type BootReloads } from './reloads';
import type { Splash } from './splash';

export const KEY_VERSION = BUILD_VERSION_KEY;
export const KEY_FRESH_START = FRESH_START_KEY;

/** The parts of the boot the start sequence runs. */
export interface StartParts {
  identity: DeviceIdentity;
  reloads: BootReloads;
  page: PageListeners;
  splash: Splash;
}

export function createStartSequence(app: AppContext, parts: StartParts): () => Promise<void> {
  const { host, log, state } = app;
  const doc = host.document;
  const kv = host.kv;
  const { resolveIdentity, updateDeviceIdLabels } = parts.identity;
  const { boundedReload, storeFlag } = parts.reloads;
  const { onBackButton, installPageListeners } = parts.page;
  const { showSplash, runSplashSteps } = parts.splash;
  let clockTimer: number | null = null;

  function tick() {
    guarded(app, app.fn.updateClock);
    guarded(app, app.fn.updateHeaderClock);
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

  return onDeviceReady;
}
