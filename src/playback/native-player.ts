/**
 * The page side of the native video player: one object of 20 operations, each forwarding
 * its own arguments, as one argument list, to the player service through the shell's
 * native bridge call. Results arrive only through the callbacks.
 */
import { pageGlobal } from '../lib/dom';
import type { NativeExec } from '../app/host';
import type { AppContext } from '../app/context';
import { SHELL_GLOBAL } from '../platform/host-names';
import {
  NATIVE_ACTIONS,
  NATIVE_PLAYER_SERVICE,
  type NativeOk,
  type NativePlayerApi,
} from '../host/player-protocol';

/** The shell's native bridge call when a hybrid shell is present, else the host's own. */
export function nativeExecOf(app: AppContext): NativeExec | undefined {
  const shell = pageGlobal(app.host.window, SHELL_GLOBAL) as { exec?: unknown } | undefined;
  if (shell && typeof shell.exec === 'function') return shell.exec.bind(shell) as NativeExec;
  return app.host.exec;
}

type Cb = ((v?: unknown) => void) | null | undefined;

export function createNativePlayerInterface(
  getExec: () => NativeExec | undefined,
  service: string = NATIVE_PLAYER_SERVICE,
): NativePlayerApi {
  function call<T>(ok: NativeOk<T>, fail: Cb, action: string, args: unknown[]): void {
    const exec = getExec();
    if (!exec) {
      if (typeof fail === 'function') fail(new Error('Native bridge not available'));
      return;
    }
    // the bridge hands each action's answer in the form the protocol declares for it
    exec((ok as Cb) ?? null, fail ?? null, service, action, args);
  }
  const A = NATIVE_ACTIONS;
  return {
    show: (options, ok, fail) => call(ok, fail, A.show, [options]),
    setStream: (url, meta, ok, fail) => call(ok, fail, A.setStream, [url, meta]),
    playPause: (ok, fail) => call(ok, fail, A.playPause, []),
    stop: (ok, fail) => call(ok, fail, A.stop, []),
    seekTo: (ms, ok, fail) => call(ok, fail, A.seekTo, [ms]),
    seekBy: (ms, ok, fail) => call(ok, fail, A.seekBy, [ms]),
    getState: (ok, fail) => call(ok, fail, A.getState, []),
    showController: (ok, fail) => call(ok, fail, A.showController, []),
    hideController: (ok, fail) => call(ok, fail, A.hideController, []),
    setController: (settings, ok, fail) => call(ok, fail, A.setController, [settings]),
    close: (ok, fail) => call(ok, fail, A.close, []),
    setDimensions: (rect, ok, fail) => call(ok, fail, A.setDimensions, [rect ?? null]),
    setZIndex: (z, ok, fail) => call(ok, fail, A.setZIndex, [z]),
    getAvailableTracks: (ok, fail) => call(ok, fail, A.getAvailableTracks, []),
    setTrack: (kind, id, ok, fail) => call(ok, fail, A.setTrack, [kind, id]),
    pause: (ok, fail) => call(ok, fail, A.pause, []),
    play: (ok, fail) => call(ok, fail, A.play, []),
    setVolume: (volume, ok, fail) => call(ok, fail, A.setVolume, [volume]),
    setAspectRatio: (mode, ok, fail) => call(ok, fail, A.setAspectRatio, [mode]),
    setSubtitleSize: (size, ok, fail) => call(ok, fail, A.setSubtitleSize, [size]),
  };
}
