/**
 * The browser host's native bridge call: routes the native player and picture-in-picture
 * services to the browser video service and answers every other service with a failure,
 * as a shell without that plugin would.
 */
import type { NativeExec } from '../../../app/host';
import { NATIVE_PLAYER_SERVICE, PIP_SERVICE } from '../../player-protocol';
import { createBrowserVideoService, type VideoServiceOptions } from '.';

export function createBrowserExec(
  win: Window,
  opts: VideoServiceOptions = {},
): NativeExec & { video: ReturnType<typeof createBrowserVideoService> } {
  let service: ReturnType<typeof createBrowserVideoService> | null = null;
  const video = () => (service ??= createBrowserVideoService(win, opts));
  const exec = ((ok, fail, name, action, args) => {
    const list = Array.isArray(args) ? args : [];
    try {
      if (name === NATIVE_PLAYER_SERVICE) return video().handle(action, list, ok, fail);
      if (name === PIP_SERVICE) return video().handlePip(action, list, ok, fail);
    } catch (e) {
      if (typeof fail === 'function') fail((e as Error)?.message || String(e));
      return;
    }
    if (typeof fail === 'function') fail(`Service ${name} is not available`);
  }) as NativeExec & { video: ReturnType<typeof createBrowserVideoService> };
  Object.defineProperty(exec, 'video', { get: video });
  return exec;
}
