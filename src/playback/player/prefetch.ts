/**
 * The player library the first stream is likely to need, fetched in idle time before any
 * stream plays: the account's first output format chooses between the MPEG-TS and the HLS
 * player.
 */
import { nativeExecOf } from '../native-player';
import { NATIVE_PLAYER_SERVICE, PRELOAD_ACTION } from '../../host/player-protocol';
import { noop, type PlayerCore } from './state';
import { PREFETCH_IDLE_TIMEOUT_MS, type PlayerManagerApi } from './rules';

export function createPlayerPrefetch(core: PlayerCore): Pick<PlayerManagerApi, 'prefetchEngine'> {
  const { app, log } = core;
  const clock = app.host.clock;

  let prefetched = false;
  /**
   * Asks the player, once and in idle time, to fetch the library of the engine the first
   * stream most likely needs (the account's first output format; HLS when unknown), so
   * that the first play does not wait for it.
   */
  function prefetchEngine(): void {
    if (prefetched) return;
    prefetched = true;
    // requestIdleCallback is missing on old engines; checked before use
    const win = app.host.window as unknown as {
      requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
    };
    const run = () => {
      const exec = nativeExecOf(app);
      if (!exec) return;
      const info = app.globals.get('lineUserInfo') as { allowed_output_formats?: unknown } | null;
      const allowed = info?.allowed_output_formats;
      const formats = Array.isArray(allowed) ? allowed : [];
      const kind = String(formats[0] ?? '').toLowerCase() === 'ts' ? 'mpegts' : 'hls';
      log(`Prefetching the ${kind} player`);
      try {
        exec(noop, noop, NATIVE_PLAYER_SERVICE, PRELOAD_ACTION, [kind]);
      } catch {}
    };
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(run, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
    else clock.setTimeout(run, 0);
  }

  return { prefetchEngine };
}
