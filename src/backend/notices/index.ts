/**
 * Server notices and the start-up check: the check-in decides between the maintenance
 * screen, the playlist selection screen, the main menu and the no-playlist notice; the
 * reply's global message opens the notification modal over whatever screen is up.
 *
 * The factory composes the parts beside it: the shared boot-lock release and text writer
 * (`state.ts`), the no-playlist screen (`help.ts`), the global notification
 * modal (`modal.ts`) and the start-up check with the maintenance screen
 * (`startup.ts`).
 */
import type { AppContext } from '../../app/context';
import type { AppConfig } from '../config';
import { registerFns } from '../../app/calls';
import { createNoticeCommon } from './state';
import { createNoticeHelp, type NoticeMode } from './help';
import { createNoticeModal } from './modal';
import { createNoticeStartup } from './startup';

declare module '../../app/context' {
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
