/**
 * Server notices and the start-up check: the check-in decides between the maintenance
 * screen, the playlist selection screen, the main menu and the no-playlist notice; the
 * reply's global message opens the notification modal over whatever screen is up.
 *
 * The factory composes the parts beside it: the shared boot-lock release and text writer
 * (`notice-common.ts`), the no-playlist screen (`notice-help.ts`), the global notification
 * modal (`notice-modal.ts`) and the start-up check with the maintenance screen
 * (`notice-startup.ts`).
 */
import type { AppContext } from '../app/context';
import type { AppConfig } from './config';
import { registerFns } from '../app/calls';
import { createNoticeCommon } from './notice-common';
import { createNoticeHelp, type NoticeMode } from './notice-help';
import { createNoticeModal } from './notice-modal';
import { createNoticeStartup } from './notice-startup';

export { iconForType, NOTICE_TYPES } from './notice-modal';
export { type NoticeMode } from './notice-help';
export {
  CHECK_IN_GUARD_MS,
  decideStartup,
  MAINTENANCE_MARKER,
  type StartupDecision,
} from './notice-startup';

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

export function registerNotices(app: AppContext): void {
  const common = createNoticeCommon(app);
  const help = createNoticeHelp(app, common);
  const { showNoPlaylistNotice, showConnectionHelp } = help;
  const notice = createNoticeModal(app, common);
  const { showGlobalNotification, hideGlobalNotification } = notice;
  const { runStartupCheck, applyAppConfig, showMaintenanceScreen, hideMaintenanceScreen } =
    createNoticeStartup(app, common, help, notice);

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
