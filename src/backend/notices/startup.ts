/**
 * The start-up check: the check-in with its guard, the decision between the maintenance
 * screen, the playlist selection, the main menu and the no-playlist notice, and the app
 * configuration the reply gives (maintenance, global message).
 */
import type { AppContext } from '../../app/context';
import type { AppConfig } from '../config';
import type { PlaylistSyncResult } from '../playlist-manager';
import { currentMac, guarded, screenLog } from '../../app/calls';
import { text } from '../../app/texts';
import type { NoticeCommon } from './state';
import type { NoticeHelp } from './help';
import { NOTICE_TYPES, type NoticeModal } from './modal';

/**
 * Running out does not cancel the check-in: the connection help is shown, and a reply that arrives
 * later is still handled by onDone and may replace it.
 */
export const CHECK_IN_GUARD_MS = 45000;
/**
 * Stored in state.currentScreen while the maintenance screen is up; applyAppConfig and
 * hideMaintenanceScreen compare against it to know whether there is anything to leave.
 */
export const MAINTENANCE_MARKER = 'maintenance';
/**
 * Ten retries one second apart; the eleventh call that finds no Config shows the connection help.
 */
const CONFIG_RETRY_LIMIT = 10;

export type StartupDecision =
  'maintenance' | 'selection' | 'mainMenu' | 'noPlaylist' | 'unreachable';

/**
 * Where the start-up check goes. Without a usable check-in reply the result comes from the
 * stored list and nothing counts as new.
 */
export function decideStartup(input: {
  maintenance: boolean;
  checkInOk: boolean;
  result: PlaylistSyncResult;
}): StartupDecision {
  if (input.maintenance) return 'maintenance';
  const { totalCount, hasNewPlaylists } = input.result;
  // The selection needs both several playlists and a new one: 3 with 1 new gives 'selection',
  // while 3 with none new, or a single new one, gives 'mainMenu'.
  if (totalCount > 0) return totalCount > 1 && hasNewPlaylists ? 'selection' : 'mainMenu';
  // An empty list means no playlist only when the back end confirmed it; after an error or no
  // answer it says nothing about the account.
  return input.checkInOk ? 'noPlaylist' : 'unreachable';
}

export interface NoticeStartup {
  runStartupCheck(): Promise<void>;
  applyAppConfig(config: AppConfig | null | undefined): void;
  showMaintenanceScreen(message?: string): void;
  hideMaintenanceScreen(): void;
}

export function createNoticeStartup(
  app: AppContext,
  common: NoticeCommon,
  help: NoticeHelp,
  notice: NoticeModal,
): NoticeStartup {
  const { log, state, host } = app;
  const doc = host.document;
  // Null means no guard is pending; the timer callback and clearGuard both keep it so.
  let guard: number | null = null;
  let configRetries = 0;
  const { releaseLock, setText } = common;
  const { showNoPlaylistNotice, showConnectionHelp } = help;
  const { showGlobalNotification, hideGlobalNotification } = notice;

  function clearGuard() {
    if (guard !== null) host.clock.clearTimeout(guard);
    guard = null;
  }

  async function runStartupCheck(): Promise<void> {
    // The flag is set only once the check has led to the selection or the main menu, so after the
    // no-playlist notice or the connection help the check can run again.
    if (state.startupCheckDone) {
      log.info('[Startup] The start-up check has already run');
      return;
    }
    const mac = currentMac(app);
    const config = app.mods.Config;
    if (!config?.runDeviceCheckIn) {
      log.warn('[Startup] Config is not available yet');
      if (++configRetries > CONFIG_RETRY_LIMIT) {
        showConnectionHelp();
        return;
      }
      host.clock.setTimeout(() => void runStartupCheck(), 1000);
      return;
    }
    // A repeated check must drop the earlier guard, or that timer would show the connection help
    // during the new check-in.
    clearGuard();
    guard = host.clock.setTimeout(() => {
      guard = null;
      log.warn('[Startup] The check-in has not finished after 45 s');
      showConnectionHelp();
    }, CHECK_IN_GUARD_MS);
    screenLog(app, 'Checking in as ' + mac);
    config.runDeviceCheckIn(mac, () => void onDone());
  }

  async function onDone() {
    const config = app.mods.Config;
    try {
      let cfg: AppConfig | null = null;
      // The configuration comes before the playlists, because maintenance ends the check here:
      // applyAppConfig has already put up the screen, and startupCheckDone stays unset for the
      // later rerun.
      if (config?.getAppConfig) {
        cfg = await config.getAppConfig();
        applyAppConfig(cfg);
        if (cfg?.settings?.maintenance_mode) {
          clearGuard();
          log.warn('[Startup] The back end reports maintenance');
          return;
        }
      }
      clearGuard();
      // A second check-in finishing after the first one was decided still applies its
      // configuration above, but no longer moves the user to another screen.
      if (state.startupCheckDone) return;

      const pm = app.mods.PlaylistManager;
      // A Config without this method counts as having given a usable reply.
      const outcome = config?.getCheckInOutcome ? config.getCheckInOutcome() : 'ok';
      const checkInOk = outcome === 'ok';
      let result: PlaylistSyncResult = { totalCount: 0, newCount: 0, hasNewPlaylists: false };
      if (checkInOk) {
        const list = config?.getPlaylists ? await config.getPlaylists(currentMac(app)) : [];
        // The merge replaces the stored list with the back end's, which is why it runs only after
        // a usable reply. Without a manager the zero result stands and leads to 'noPlaylist'.
        if (pm?.syncPlaylists) result = await pm.syncPlaylists(list);
      } else {
        // No usable reply: start from the stored list and keep it as it is.
        const stored = pm?.getPlaylists ? pm.getPlaylists() : [];
        // With nothing counted as new, two stored playlists lead to the main menu, not the
        // selection.
        result = { totalCount: stored.length, newCount: 0, hasNewPlaylists: false };
      }
      const decision = decideStartup({ maintenance: false, checkInOk, result });
      log.info('[Startup] Decision:', decision, result);
      // Set before the menu is awaited, so another check-in finishing in the meantime stops at the
      // test above.
      if (decision === 'selection' || decision === 'mainMenu') state.startupCheckDone = true;
      releaseLock();
      switch (decision) {
        case 'selection':
          guarded(app, app.fn.showPlaylistSelection);
          break;
        case 'mainMenu':
          // Going straight to the menu counts as having seen the list: a single new playlist is
          // marked here and is not new at the next sync.
          pm?.markPlaylistsAsSeen?.();
          // Awaited so that the warnings below open after the menu call; the modal remembers the
          // element focused at that moment and returns to it on closing.
          await guarded(app, app.fn.enterMainMenu);
          if (outcome === 'error') {
            // It answered, with an error: not a connection problem.
            showGlobalNotification(
              NOTICE_TYPES.warning,
              text(app, 'startup_error_title', 'Server error'),
              text(
                app,
                'startup_error_desc',
                'The server answered with an error. Your saved playlists are shown; new or changed playlists appear once the server works again.',
              ),
            );
          } else if (!checkInOk) {
            showGlobalNotification(
              NOTICE_TYPES.warning,
              text(app, 'startup_unreachable_title', 'Server not reachable'),
              text(
                app,
                'startup_unreachable_desc',
                'The server could not be reached. Your saved playlists are shown; new or changed playlists appear once the connection is back.',
              ),
            );
          }
          break;
        case 'noPlaylist':
          showNoPlaylistNotice('noPlaylist');
          break;
        default:
          showConnectionHelp();
      }
    } catch (e) {
      log.error('[Startup] Loading the playlists failed:', e);
      // The guard may still be running if reading the configuration failed; left alone, it would
      // later replace this notice with the connection help.
      clearGuard();
      showNoPlaylistNotice('loadFailed');
    }
  }

  function applyAppConfig(config: AppConfig | null | undefined) {
    if (!config) return;
    if (config.settings?.maintenance_mode) {
      showMaintenanceScreen();
      return;
    }
    // Maintenance has ended: leaving its screen also starts a fresh check-in.
    if (state.currentScreen === MAINTENANCE_MARKER) hideMaintenanceScreen();
    const gm = config.global_message;
    if (gm && gm.enabled) {
      showGlobalNotification(gm.type || NOTICE_TYPES.info, gm.title, gm.message);
    } else {
      // A configuration without an enabled message closes a notice that is still open, so a
      // message withdrawn by the back end disappears.
      hideGlobalNotification();
    }
  }

  function showMaintenanceScreen(message?: string) {
    log.warn('[Nuvra] Showing the maintenance screen');
    screenLog(app, 'Maintenance screen');
    const m = app.$('maintenanceScreen');
    // Without the element nothing changes: the other screens, the boot lock and the current screen
    // stay as they are.
    if (!m) return;
    if (message) setText('maintenanceMessage', message);
    for (const s of doc.querySelectorAll<HTMLElement>('.screen')) {
      if (s !== m) s.style.display = 'none';
      // The class is taken off every screen, this one included, and put back on it below, so one
      // screen at most is active.
      s.classList.remove('active');
    }
    m.style.display = 'flex';
    m.classList.add('active');
    releaseLock();
    state.currentScreen = MAINTENANCE_MARKER;
  }

  function hideMaintenanceScreen() {
    const m = app.$('maintenanceScreen');
    if (m && m.style.display !== 'none') {
      log.info('[Nuvra] Hiding the maintenance screen');
      m.style.display = 'none';
      m.classList.remove('active');
    }
    // Tested apart from the element's visibility: the check is rerun only if maintenance is still
    // the current screen, not when the user is already elsewhere.
    if (state.currentScreen === MAINTENANCE_MARKER) {
      guarded(app, app.fn.goToScreen, 'splash');
      // The check may have completed before maintenance began; with the flag still set, the rerun
      // would return at once and leave the splash screen up.
      state.startupCheckDone = false;
      void runStartupCheck();
    }
  }

  return { runStartupCheck, applyAppConfig, showMaintenanceScreen, hideMaintenanceScreen };
}
