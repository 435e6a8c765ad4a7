/**
 * `PlayerManager`: the one bridge between the page and the native video player. It opens
 * streams full screen or inside the shown preview box, switches streams in place, moves
 * the surface between the two modes, turns the player's events into loader, overlay,
 * progress and key actions and guards each connection with a watchdog. A stream that
 * played and then stalls or fails is reloaded in place with growing delays (a VOD stream
 * at its position) until the outage has lasted the healing window; only then does the
 * error overlay show.
 *
 * The factory composes the parts beside it: the shared vocabulary and state
 * (`rules.ts`), what every part works with (`state.ts`: accessors, log line,
 * watchdog), where the picture is (`surface.ts`), failures and healing
 * (`healing.ts`), the controls and tracks (`controls.ts`), the player's events
 * (`events.ts`), the start path (`start.ts`) and the idle-time fetch of the
 * player library (`prefetch.ts`).
 */
import type { AppContext } from '../../app/context';
import { createLoaders } from '../loaders';
import type { NativePlayerApi } from '../../host/player-protocol';
import { createPlayerState, type PlayerManagerApi, type PlayerManagerModule } from './rules';
import { createPlayerCore } from './state';
import { createPlayerSurface } from './surface';
import { createPlayerHealing } from './healing';
import { createPlayerControls } from './controls';
import { createPlayerEvents } from './events';
import { createPlayerStart } from './start';
import { createPlayerPrefetch } from './prefetch';
import { listen } from '../../app/listen';

export { type FullscreenOverlayApi, type PlayerManagerApi, type PlayOptions } from './rules';

declare module '../../app/context' {
  interface Modules {
    PlayerManager?: PlayerManagerApi;
    /** The native player object the shell publishes (built over the host's bridge call). */
    NativePlayer?: NativePlayerApi;
  }
  interface ShellFns {
    handleNativePlayerError?: (message: string) => void;
    toggleBuffering?: (show: boolean) => void;
  }
}
declare module '../../app/page-globals' {
  interface PageGlobalValues {
    _lastPos: number;
    _staleCount: number;
  }
}

export function createPlayerManager(app: AppContext): PlayerManagerModule {
  const s = createPlayerState();
  const loaders = createLoaders(app, { getMode: () => s.mode });
  if (typeof app.globals.get('_lastPos') !== 'number') app.globals.set('_lastPos', 0);
  if (typeof app.globals.get('_staleCount') !== 'number') app.globals.set('_staleCount', 0);
  const core = createPlayerCore(app, s, loaders);
  const surface = createPlayerSurface(core);
  const healing = createPlayerHealing(core, surface);
  const controls = createPlayerControls(core);
  const events = createPlayerEvents(core, { healing, syncTracks: controls.syncTracks });
  const start = createPlayerStart(core, { surface, healing, events });
  const { play } = start;
  const prefetch = createPlayerPrefetch(core);

  // The network's loss starts the outage clock of a picture it stops; its return tries
  // again at once: an outage being healed reconnects now, and a stream that ended in the
  // error overlay is played again, once, in the mode it had.
  const win = app.host.window;
  listen(app, win, 'offline', () => {
    if (s.offlineSince === null) s.offlineSince = app.host.clock.now();
  });
  listen(app, win, 'online', () => {
    s.offlineSince = null;
    if (healing.retryNow()) return;
    const url = s.currentUrl;
    if (s.playing || !url || !s.mode || !loaders.errorShown()) return;
    core.log('Network back: playing the stream again');
    const startTime = s.live ? 0 : s.resumeAt;
    play(url, { ...s.options, fullscreen: s.mode === 'fullscreen', startTime });
  });

  const api: PlayerManagerModule = {
    play,
    playSeries: (url, options) => play(url, options),
    stop: start.stop,
    pause: controls.pause,
    resume: controls.resume,
    seekBy: controls.seekBy,
    seekTo: controls.seekTo,
    syncTracks: controls.syncTracks,
    setTrack: controls.setTrack,
    toggleMute: controls.toggleMute,
    setAspectRatio: controls.setAspectRatio,
    setSubtitleSize: controls.setSubtitleSize,
    getMode: () => s.mode,
    isPlaying: () => s.playing,
    _setMode(m) {
      s.mode = m;
    },
    log: core.log,
    prefetchEngine: prefetch.prefetchEngine,
    followPreviewBox: surface.followPreviewBox,
    isPaused: () => s.playing && s.paused,
    togglePause: controls.togglePause,
    loaders,
    // For the page-global functions.
    handleNativePlayerError: healing.handleNativePlayerError,
    toggleBuffering: loaders.toggleBuffering,
    _onEvent: events.onEvent,
  };
  return api;
}
