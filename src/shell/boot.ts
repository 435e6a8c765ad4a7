/**
 * From the first start-up event to the main menu. The parts live beside this file: the
 * start sequence (`boot-start.ts`), the device identity (`boot-identity.ts`), the bounded
 * reloads and flags (`boot-reloads.ts`), the interface it prepares (`boot-interface.ts`),
 * the page-wide listeners (`boot-page.ts`) and the main-menu entry (`boot-menu.ts`); the
 * start-up check ends in `enterMainMenu` or one of its notices.
 */
import type { AppContext } from '../app/context';
import { registerFns } from '../app/calls';
import { createDeviceIdentity } from './boot-identity';
import { createBootInterface } from './boot-interface';
import { createMainMenuEntry } from './boot-menu';
import { createPageListeners } from './boot-page';
import { createBootReloads } from './boot-reloads';
import { createStartSequence } from './boot-start';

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

export {
  acceptStoredId,
  DEVICE_ID_WAIT_MS,
  fallbackDeviceId,
  FALLBACK_ID_PREFIX,
  ID_LABEL_PREFIX,
  KEY_DEVICE_MAC,
  REJECTED_ID_PREFIX,
  VERSION_BADGE_ID,
} from './boot-identity';
export {
  MAX_FLAG_RELOADS,
  MAX_WATCHDOG_RELOADS,
  SESSION_FLAG_RELOADS,
  SESSION_WATCHDOG_RELOADS,
} from './boot-reloads';
export {
  BOOT_FALLBACK_MS,
  BOOT_LOCK_MS,
  KEY_FRESH_START,
  KEY_VERSION,
  SPLASH_WATCHDOG_MS,
} from './boot-start';

export function registerBoot(app: AppContext): void {
  const identity = createDeviceIdentity(app);
  const ui = createBootInterface(app);
  const page = createPageListeners(app);
  const start = createStartSequence(app, {
    identity,
    reloads: createBootReloads(app),
    ui,
    page,
  });
  const menu = createMainMenuEntry(app);

  registerFns(app, {
    init: start.init,
    onDeviceReady: start.onDeviceReady,
    enterMainMenu: menu.enterMainMenu,
    onContentLoaded: menu.onContentLoaded,
    onDocumentReady: start.onDocumentReady,
    applyPipSetting: ui.applyPipSetting,
    onBackButton: page.onBackButton,
    updateDeviceIdLabels: identity.updateDeviceIdLabels,
    runSplashSteps: start.runSplashSteps,
  });
}
