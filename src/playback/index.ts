/** Registration of the playback modules in the application context, in load order. */
import type { AppContext } from '../app/context';
import { createNativePlayerInterface, nativeExecOf } from './native-player';
import { createPlayerManager } from './player';
import { createPlayerStateManager } from './state-manager';
import { createZapBanner } from './zap-banner';
import { createOverlay } from './overlay';
import { createOverlayInput } from './overlay';
import { createTouchGestures } from './touch';

declare module '../app/context' {
  interface ShellFns {
    dismissZapBanner?: () => void;
  }
}

/**
 * `UHDPlayer`, the full-screen overlay, with its key listener, its controls and touch, and
 * the page-wide touch gestures the boot's handlers call.
 */
export function registerUHDPlayer(app: AppContext): () => void {
  const core = createOverlay(app);
  const gestures = createTouchGestures(app);
  const input = createOverlayInput(app, core, { cancelSingleTap: gestures.cancelSingleTap });
  core.api.handleKey = input.handleKey;
  app.mods.UHDPlayer = core.api;
  const undoInput = input.install();
  const undoTouch = gestures.install();
  return () => {
    undoInput();
    undoTouch();
  };
}

/** The native player object and `PlayerManager` with its page-global functions. */
export function registerPlayerManager(app: AppContext): void {
  if (!app.mods.NativePlayer && nativeExecOf(app))
    app.mods.NativePlayer = createNativePlayerInterface(() => nativeExecOf(app));
  const pm = createPlayerManager(app);
  app.mods.PlayerManager = pm;
  app.fn.handleNativePlayerError = (message: string) => pm.handleNativePlayerError(message);
  app.fn.toggleBuffering = (show: boolean) => pm.loaders.toggleBuffering(show);
}

/** `PlayerStateManager`, the mini HUD, the zap banner, the clock and the shell steps. */
export function registerPlayback(app: AppContext): void {
  const psm = createPlayerStateManager(app);
  app.mods.PlayerStateManager = psm;
  const banner = createZapBanner(app);
  app.fn.__updateMiniHud = (item) => psm.__updateMiniHud(item);
  app.fn.showZapBanner = banner.showZapBanner;
  app.fn.dismissZapBanner = banner.dismissZapBanner;
  app.fn.updateClock = banner.updateClock;
}
