/**
 * Server notices and the start-up check: the check-in decides between the maintenance
 * screen, the playlist selection screen, the main menu and the no-playlist notice; the
 * reply's global message opens the notification modal over whatever screen is up.
 */
import type { AppContext } from '../app/context';
import type { AppConfig } from './config';
import type { PlaylistSyncResult } from './playlist-manager';
import { currentMac, guarded, registerFns, screenLog } from '../app/calls';
import { text, unmarkText, writeText } from '../app/texts';
import { isDisplayed } from '../lib/dom';
import { KEY, keyCodeOf } from '../lib/keycodes';

declare module '../app/context' {
  interface ShellFns {
    runStartupCheck?: () => Promise<void>;
    applyAppConfig?: (config: AppConfig | null | undefined) => void;
    showMaintenanceScreen?: (message?: string) => void;
    hideMaintenanceScreen?: () => void;
    showGlobalNotification?: (type: string, title: string, message: string) => void;
    hideGlobalNotification?: () => void;
    showNoPlaylistNotice?: (mode?: NoticeMode) => void;
    showConnectionHelp?: () => void;
  }
}

export const CHECK_IN_GUARD_MS = 45000;
export const MAINTENANCE_MARKER = 'maintenance';
export const NOTICE_TYPES = {
  info: 'info',
  warning: 'warning',
  error: 'error',
  success: 'success',
};
const CONFIG_RETRY_LIMIT = 10;

export type NoticeMode = 'noPlaylist' | 'help' | 'loadFailed';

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
  if (totalCount > 0) return totalCount > 1 && hasNewPlaylists ? 'selection' : 'mainMenu';
  return input.checkInOk ? 'noPlaylist' : 'unreachable';
}

export function iconForType(type: string): string {
  switch (type) {
    case NOTICE_TYPES.warning:
      return '⚠️';
    case NOTICE_TYPES.error:
      return '❌';
    case NOTICE_TYPES.success:
      return '✅';
    default:
      return 'ℹ️';
  }
}

export function registerNotices(app: AppContext): void {
  const { log, state, host } = app;
  const doc = host.document;
  let guard: number | null = null;
  let configRetries = 0;

  const releaseLock = () => app.globals.set('BOOT_LOCK', false);

  /** A text of the back end's: shown as it stands, no longer one of the table's. */
  function setText(id: string, text: string) {
    const el = app.$(id);
    if (!el) return;
    unmarkText(el);
    el.textContent = text;
  }

  function showNoPlaylistNotice(mode: NoticeMode = 'noPlaylist') {
    const mac = currentMac(app);
    const website = app.settings.PORTAL_UPLOAD_URL + (mac || '');
    const help = app.$('noPlaylistHelp');
    const title = app.$('noPlaylistTitle');
    const desc = app.$('noPlaylistDesc');
    if (mode === 'help') {
      writeText(app, title, 'act_server_unreachable', 'Cannot reach the server');
      writeText(
        app,
        desc,
        'act_server_help',
        'The player could not load its configuration. Please check the following:',
      );
      if (help) {
        const steps: Array<[string, string]> = [
          ['act_help_step1', '1. Make sure a playlist is added for the MAC {mac} on the website.'],
          ['act_help_step2', '2. Ensure your TV has internet connectivity.'],
          ['act_help_step3', '3. Try restarting the app.'],
        ];
        help.replaceChildren(
          ...steps.map(([key, fallback]) => {
            const li = doc.createElement('li');
            writeText(app, li, key, fallback, { mac });
            return li;
          }),
        );
        help.classList.remove('hidden');
      }
    } else if (mode === 'loadFailed') {
      writeText(app, title, 'act_load_failed_title', 'Playlists could not be loaded');
      writeText(
        app,
        desc,
        'act_load_failed_desc',
        'Loading the playlists of this device failed. Please reload the app or try again later.',
      );
      help?.classList.add('hidden');
    } else {
      writeText(app, title, 'act_no_playlist_title', 'No Playlist Found');
      writeText(
        app,
        desc,
        'act_no_playlist_desc',
        'Add a playlist to this device on our website, then reload the app.',
      );
      help?.classList.add('hidden');
    }
    const macEl = app.$('noPlaylistMac');
    if (macEl) macEl.textContent = mac;
    const site = app.$('noPlaylistWebsite');
    if (site) site.textContent = website;
    // Every outcome of the start-up check releases the boot lock, or the switch is refused.
    releaseLock();
    guarded(app, app.fn.goToScreen, 'noPlaylist');
  }

  function showConnectionHelp() {
    log.warn('[Startup] No answer from the back end: showing the connection help');
    showNoPlaylistNotice('help');
  }

  function clearGuard() {
    if (guard !== null) host.clock.clearTimeout(guard);
    guard = null;
  }

  async function runStartupCheck(): Promise<void> {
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
      if (state.startupCheckDone) return;

      const pm = app.mods.PlaylistManager;
      const checkInOk = config?.getCheckInOutcome ? config.getCheckInOutcome() === 'ok' : true;
      let result: PlaylistSyncResult = { totalCount: 0, newCount: 0, hasNewPlaylists: false };
      if (checkInOk) {
        const list = config?.getPlaylists ? await config.getPlaylists(currentMac(app)) : [];
        if (pm?.syncPlaylists) result = await pm.syncPlaylists(list);
      } else {
        // No usable reply: start from the stored list and keep it as it is.
        const stored = pm?.getPlaylists ? pm.getPlaylists() : [];
        result = { totalCount: stored.length, newCount: 0, hasNewPlaylists: false };
      }
      const decision = decideStartup({ maintenance: false, checkInOk, result });
      log.info('[Startup] Decision:', decision, result);
      if (decision === 'selection' || decision === 'mainMenu') state.startupCheckDone = true;
      releaseLock();
      switch (decision) {
        case 'selection':
          guarded(app, app.fn.showPlaylistSelection);
          break;
        case 'mainMenu':
          pm?.markPlaylistsAsSeen?.();
          await guarded(app, app.fn.enterMainMenu);
          if (!checkInOk) {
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
    if (state.currentScreen === MAINTENANCE_MARKER) hideMaintenanceScreen();
    const gm = config.global_message;
    if (gm && gm.enabled) {
      showGlobalNotification(gm.type || NOTICE_TYPES.info, gm.title, gm.message);
    } else {
      hideGlobalNotification();
    }
  }

  function showMaintenanceScreen(message?: string) {
    log.warn('[Nuvra] Showing the maintenance screen');
    screenLog(app, 'Maintenance screen');
    const m = app.$('maintenanceScreen');
    if (!m) return;
    if (message) setText('maintenanceMessage', message);
    for (const s of doc.querySelectorAll<HTMLElement>('.screen')) {
      if (s !== m) s.style.display = 'none';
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
    if (state.currentScreen === MAINTENANCE_MARKER) {
      guarded(app, app.fn.goToScreen, 'splash');
      state.startupCheckDone = false;
      void runStartupCheck();
    }
  }

  const modal = () => app.$('globalNotificationModal');
  const closeBtn = () => app.$('globalNotifCloseBtn');

  function focusCloseButton() {
    const btn = closeBtn();
    const m = modal();
    // The notice may have been closed before a delayed call: the screen keeps its focus.
    if (!btn || !m || m.style.display === 'none' || !app.globals.get('isGlobalNotificationOpen'))
      return;
    btn.focus();
    btn.classList.add('active');
    if (doc.activeElement === btn) log.info('[Nav] Successfully focused Notification Close Button');
  }

  function showGlobalNotification(type: string, title: string, message: string) {
    const m = modal();
    if (!m) return;
    setText('globalNotifIcon', iconForType(type));
    setText('globalNotifTitle', title ?? '');
    setText('globalNotifMessage', message ?? '');
    m.style.display = 'flex';
    host.clock.setTimeout(() => {
      if (app.globals.get('isGlobalNotificationOpen')) m.style.opacity = '1';
    }, 10);
    app.globals.set('isGlobalNotificationOpen', true);
    log.info('[Notice] Global notification:', type, title, message);
    if (closeBtn()) {
      const prev = doc.activeElement;
      if (prev && prev !== doc.body && prev !== closeBtn())
        state.focusMemory.set('pre_modal', prev);
      focusCloseButton();
      for (const ms of [100, 300, 500]) host.clock.setTimeout(focusCloseButton, ms);
    }
  }

  function hideGlobalNotification() {
    const m = modal();
    const wasOpen = !!app.globals.get('isGlobalNotificationOpen');
    if (m) {
      m.style.opacity = '0';
      host.clock.setTimeout(() => {
        if (!app.globals.get('isGlobalNotificationOpen')) m.style.display = 'none';
      }, 300);
    }
    app.globals.set('isGlobalNotificationOpen', false);
    closeBtn()?.classList.remove('active');
    if (!wasOpen) return;
    log.info('[Notice] Global notification closed');
    const prev = state.focusMemory.get('pre_modal') as HTMLElement | undefined;
    state.focusMemory.delete('pre_modal');
    if (prev && doc.contains(prev) && isDisplayed(prev)) {
      prev.focus();
      return;
    }
    const active = doc.querySelector('.screen.active');
    const first = active
      ? Array.from(active.querySelectorAll<HTMLElement>('.focusable')).find((e) => isDisplayed(e))
      : null;
    first?.focus();
  }

  closeBtn()?.addEventListener('click', () => hideGlobalNotification());
  // OK on the focused button is left to the button by the key dispatcher. The key ends
  // here: once the modal is closed, the dispatcher would take it as OK on the element
  // that just got the focus back.
  closeBtn()?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || keyCodeOf(e) === KEY.ENTER) {
      e.preventDefault();
      e.stopPropagation();
      hideGlobalNotification();
    }
  });

  registerFns(app, {
    runStartupCheck,
    applyAppConfig,
    showMaintenanceScreen,
    hideMaintenanceScreen,
    showGlobalNotification,
    hideGlobalNotification,
    showNoPlaylistNotice,
    showConnectionHelp,
  });
}
