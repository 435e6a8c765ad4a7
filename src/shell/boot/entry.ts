/**
 * The boot's entry: `onDocumentReady` runs `init`, which prepares the interface and arms
 * the boot timers (the boot lock, the fallback start when no shell ready event comes, the
 * splash watchdog); the shell's ready event or that fallback starts the start sequence.
 */
import type { AppContext } from '../../app/context';
import { debugLine, guarded, screenLog } from '../../app/calls';
import { listen } from '../../app/listen';
import type { BootInterface } from './interface';
import type { PageListeners } from './page';
import { SPLASH_WATCHDOG_MS, type Splash } from './splash';

export const BOOT_LOCK_MS = 5000;
export const BOOT_FALLBACK_MS = 1000;

/** The parts of the boot its entry prepares and starts. */
export interface EntryParts {
  ui: BootInterface;
  page: PageListeners;
  splash: Splash;
  /** The start sequence; it runs once, whichever event starts it first. */
  onDeviceReady: () => Promise<void>;
}

export interface BootEntry {
  init: () => void;
  onDocumentReady: () => void;
}

export function createBootEntry(app: AppContext, parts: EntryParts): BootEntry {
  const { host, log, state } = app;
  const doc = host.document;
  const win = host.window;
  const { applyLanguage, wireToggles } = parts.ui;
  const { installNetworkListeners } = parts.page;
  const { onSplashWatchdog } = parts.splash;
  const { onDeviceReady } = parts;
  let langListener = false;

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

  function onDocumentReady() {
    init();
    guarded(app, app.fn.initCategorySearchInput);
    installNetworkListeners();
  }

  return { init, onDocumentReady };
}
