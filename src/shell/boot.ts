/**
 * From the first start-up event to the main menu. The parts live beside this file: the
 * entry and its timers (`boot-entry.ts`), the start sequence (`boot-start.ts`), the splash
 * screen, its steps and its watchdog (`boot-splash.ts`), the device identity
 * (`boot-identity.ts`), the bounded reloads and flags (`boot-reloads.ts`), the interface
 * it prepares (`boot-interface.ts`), the page-wide listeners (`boot-page.ts`) and the
 * main-menu entry (`boot-menu.ts`); the start-up check ends in `enterMainMenu` or one of
 * its notices.
 */
import type { AppContext } from '../app/context';
import { registerFns } from '../app/calls';
import { createBootEntry } from './boot-entry';
import { createDeviceIdentity } from './boot-identity';
import { createBootInterface } from './boot-interface';
import { createMainMenuEntry } from './boot-menu';
import { createPageListeners } from './boot-page';
import { createBootReloads } from './boot-reloads';
import { createSplash } from './boot-splash';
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
export { SPLASH_WATCHDOG_MS } from './boot-splash';
export { KEY_FRESH_START, KEY_VERSION } from './boot-start';
export { BOOT_FALLBACK_MS, BOOT_LOCK_MS } from './boot-entry';

export function registerBoot(app: AppContext): void {
  const identity = createDeviceIdentity(app);
  const ui = createBootInterface(app);
  const page = createPageListeners(app);
  const reloads = createBootReloads(app);
  const splash = createSplash(app, reloads);
  const onDeviceReady = createStartSequence(app, { identity, reloads, page, splash });
  const entry = createBootEntry(app, { ui, page, splash, onDeviceReady });
  const menu = createMainMenuEntry(app);

  registerFns(app, {
    init: entry.init,
    onDeviceReady,
    enterMainMenu: menu.enterMainMenu,
    onContentLoaded: menu.onContentLoaded,
    onDocumentReady: entry.onDocumentReady,
    applyPipSetting: ui.applyPipSetting,
    onBackButton: page.onBackButton,
    updateDeviceIdLabels: identity.updateDeviceIdLabels,
    runSplashSteps: splash.runSplashSteps,
  });
}
