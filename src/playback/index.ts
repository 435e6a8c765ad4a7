/**
 * Registration of the playback modules in the application context, and the full-screen
 * live keys used while the page has no full-screen overlay of its own.
 */
import type { AppContext } from '../app/context';
import { createNativePlayerInterface } from './native-player';
import { createPlayerManager } from './player-manager';
import { createPlayerStateManager } from './state-manager';
import { createZapBanner } from './zap-banner';
import { firstOf } from './dom';
import type { NativeExec } from '../app/host';
import { SHELL_GLOBAL } from '../platform/host-names';
import { KEY } from '../lib/keycodes';

declare module '../app/context' {
  interface ShellFns {
    dismissZapBanner?: () => void;
  }
}

/** The shell's native bridge call when a hybrid shell is present, else the host's own. */
export function nativeExecOf(app: AppContext): NativeExec | undefined {
  const shell = (app.host.window as any)?.[SHELL_GLOBAL];
  if (shell && typeof shell.exec === 'function') return shell.exec.bind(shell) as NativeExec;
  return app.host.exec;
}

/** The native player object and `PlayerManager` with its page-global functions. */
export function registerPlayerManager(app: AppContext): void {
  if (!app.mods.NativePlayer && nativeExecOf(app))
    app.mods.NativePlayer = createNativePlayerInterface(() => nativeExecOf(app));
  const pm = createPlayerManager(app);
  app.mods.PlayerManager = pm;
  app.fn.handleNativePlayerError = (message: string) =>
    (pm as any).handleNativePlayerError(message);
  app.fn.toggleBuffering = (show: boolean) => pm.loaders.toggleBuffering(show);
}

/** `PlayerStateManager`, the mini HUD, the zap banner, the clock and the shell steps. */
export function registerPlayback(app: AppContext): () => void {
  const psm = createPlayerStateManager(app);
  app.mods.PlayerStateManager = psm;
  const banner = createZapBanner(app);
  app.fn.__updateMiniHud = (item: any) => (psm as any).__updateMiniHud(item);
  app.fn.showZapBanner = banner.showZapBanner;
  app.fn.dismissZapBanner = banner.dismissZapBanner;
  app.fn.updateClock = banner.updateClock;
  return installFullscreenLiveKeys(app);
}

const doc = (app: AppContext) => app.host.document;

const UP = new Set<number>([KEY.UP, KEY.ANDROID_DPAD_UP]);
const DOWN = new Set<number>([KEY.DOWN, KEY.ANDROID_DPAD_DOWN]);
const PLAY_PAUSE = new Set<number>([
  KEY.PLAY_PAUSE,
  KEY.MEDIA_PLAY_PAUSE,
  KEY.ANDROID_MEDIA_PLAY_PAUSE,
]);

/**
 * Full-screen live keys while the page has no full-screen overlay of its own: Up and Down
 * zap (with the banner), the play/pause keys toggle on the paused state. Everything else
 * (Back above all) is left to the page's dispatcher.
 */
function installFullscreenLiveKeys(app: AppContext): () => void {
  const win = app.host.window;
  const onKey = (e: KeyboardEvent) => {
    if (app.mods.UHDPlayer) return;
    const d = doc(app);
    if (!d.body.classList.contains('uhd-playing')) return;
    const psm = app.mods.PlayerStateManager;
    const pm = app.mods.PlayerManager;
    if (!psm || !pm || pm.getMode() !== 'fullscreen') return;
    const code = e.keyCode || (e as any).which;
    const live =
      (psm.current && firstOf(psm.current.type) === 'live') ||
      app.state.currentSection === 'liveTV';
    if (live && (UP.has(code) || DOWN.has(code))) {
      e.preventDefault();
      e.stopImmediatePropagation();
      psm.zap(UP.has(code) ? 'prev' : 'next');
      return;
    }
    if (PLAY_PAUSE.has(code)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      pm.togglePause();
    }
  };
  win.addEventListener('keydown', onKey, true);
  return () => win.removeEventListener('keydown', onKey, true);
}
