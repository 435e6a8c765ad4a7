/**
 * The shell's picture-in-picture and screen-brightness plugins as the player uses them.
 * Picture-in-picture goes through the shell's native bridge call (the browser host answers
 * it with the page's own picture-in-picture); the brightness plugin is looked up on the
 * page, and without it the video layer is dimmed by a CSS filter instead.
 */
import { pageGlobal } from '../lib/dom';
import type { AppContext } from '../app/context';
import { nativeExecOf } from './native-player';
import { PIP_SERVICE } from '../host/player-protocol';

/** The shell's brightness plugin: read (asynchronously) and set, both between 0 and 1. */
export interface BrightnessPlugin {
  getBrightness(ok: (value: number) => void, fail?: (error?: unknown) => void): void;
  setBrightness(value: number, ok?: () => void, fail?: (error?: unknown) => void): void;
}

/** Global name of the shell's brightness plugin. */
export const BRIGHTNESS_PLUGIN_GLOBAL = 'cordovaBrightness';
export const VIDEO_LAYER_ID = 'nativeVideoLayer';
export const PIP_FALLBACK_SIZE = { width: 16, height: 9 };

const clamp01 = (v: number) => Math.max(0, Math.min(1, Number(v) || 0));

/** Asks the shell to enter picture-in-picture with the video's size (16 × 9 without one). */
export function enterPip(
  app: AppContext,
  onFail?: (error: unknown) => void,
  onOk?: () => void,
): boolean {
  const exec = nativeExecOf(app);
  if (!exec) return false;
  const { width, height } = PIP_FALLBACK_SIZE;
  try {
    exec(
      () => {
        app.log.info('[PiP] Entered');
        onOk?.();
      },
      (e) => onFail?.(e),
      PIP_SERVICE,
      'enter',
      [width, height],
    );
  } catch (e) {
    onFail?.(e);
  }
  return true;
}

export function brightnessPlugin(app: AppContext): BrightnessPlugin | null {
  const p = pageGlobal(app.host.window, BRIGHTNESS_PLUGIN_GLOBAL) as
    Partial<BrightnessPlugin> | null | undefined;
  return p && typeof p.setBrightness === 'function' && typeof p.getBrightness === 'function'
    ? (p as BrightnessPlugin)
    : null;
}

/** Sets the screen brightness: through the plugin, else by dimming the video layer. */
export function setBrightness(app: AppContext, value: number): void {
  const v = clamp01(value);
  const plugin = brightnessPlugin(app);
  if (plugin) {
    try {
      plugin.setBrightness(v);
    } catch {}
    return;
  }
  const layer = app.host.document.getElementById(VIDEO_LAYER_ID);
  // 0.15 at the bottom of the swipe: the picture darkens but never goes black.
  if (layer) layer.style.filter = v >= 1 ? '' : `brightness(${(0.15 + 0.85 * v).toFixed(3)})`;
}

/** Reads the brightness: the plugin's (0.5 when it fails), else `fallback`. */
export function readBrightness(app: AppContext, fallback: number, done: (v: number) => void): void {
  const plugin = brightnessPlugin(app);
  if (!plugin) {
    done(fallback);
    return;
  }
  try {
    plugin.getBrightness(
      (v) => done(clamp01(v)),
      () => done(0.5),
    );
  } catch {
    done(0.5);
  }
}

/** The native video player's volume, 0 to 1. */
export function setVideoVolume(app: AppContext, value: number): void {
  const p = app.mods.NativePlayer;
  if (p && typeof p.setVolume === 'function') p.setVolume(clamp01(value), null, null);
}
