/** What the video service reports of itself: the stream's state and the engines' figures. */
import { PLAYBACK_STATE } from '../../player-protocol';
import type { VideoServiceStats, VideoState } from './state';

/**
 * Holds no data of its own: both functions read the shared state when called, so a change of
 * engine or layer shows in the next answer.
 */
export function createVideoStatus(s: VideoState) {
  // The first matching case wins: no engine is idle even if the element still has a finished film,
  // and buffering hides ended. Times are whole milliseconds, so a currentTime of 12.3456 gives
  // 12346; a live or unknown length gives 0.
  function state() {
    const v = s.video;
    const engine = s.engine;
    const flags = s.flags;
    return {
      state: !engine
        ? PLAYBACK_STATE.IDLE
        : flags.rebuffering || !flags.readySent
          ? PLAYBACK_STATE.BUFFERING
          : v?.ended
            ? PLAYBACK_STATE.ENDED
            : PLAYBACK_STATE.READY,
      paused: !!v?.paused,
      position: Math.round((v?.currentTime || 0) * 1000),
      duration:
        engine && !engine.live() && v && isFinite(v.duration) ? Math.round(v.duration * 1000) : 0,
      isLive: !!engine?.live(),
      url: s.currentUrl,
      fullscreen: s.fullscreen,
      dimensions: s.rect,
      videoWidth: v?.videoWidth || 0,
      videoHeight: v?.videoHeight || 0,
      userAgent: s.lastOpen.userAgent ?? '',
      controller: s.controller,
      ...getStats(),
    };
  }

  // With 3 engines created and 2 destroyed, one is alive; the kind is null while none is in use.
  function getStats(): VideoServiceStats {
    const stats = s.stats;
    return {
      enginesCreated: stats.enginesCreated,
      enginesDestroyed: stats.enginesDestroyed,
      enginesAlive: stats.enginesCreated - stats.enginesDestroyed,
      engine: s.engine?.kind ?? null,
    };
  }

  return { state, getStats };
}

export type VideoStatus = ReturnType<typeof createVideoStatus>;
