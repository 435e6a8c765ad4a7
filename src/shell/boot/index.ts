/**
 * From the first start-up event to the main menu. The parts live beside this file: the
 * entry and its timers (`entry.ts`), the start sequence (`start.ts`), the splash
 * screen, its steps and its watchdog (`splash.ts`), the device identity
 * (`identity.ts`), the bounded reloads and flags (`reloads.ts`), the interface
 * it prepares (`interface.ts`), the page-wide listeners (`page.ts`) and the
 * main-menu entry (`menu.ts`); the start-up check ends in `enterMainMenu` or one of
 * its notices.
 */
import type { AppContext } from '../../app/context';
import { registerFns } from '../../app/calls';
import { createBootEntry } from './entry';
import { createDeviceIdentity } from './identity';
import { createBootInterface } from './interface';
import { createMainMenuEntry } from './menu';
import { createPageListeners } from './page';
import { createBootReloads } from './reloads';
import { createSplash } from './splash';
import { createStartSequence } from './start';

declare module '../../app/context' {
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
