/**
 * The media element's events as the video service reports them: loading, the first picture
 * and rebuffering, the end, and the element's own errors (the native engine's, or a decode
 * failure under an MSE engine).
 */
import { PLAYBACK_STATE, PLAYER_EVENT, type NativePlayerEvent } from '../../player-protocol';
import type { Engine } from './engines';

/** Where the stream opened last stands, as its events have reported it. */
export interface PlaybackFlags {
  readySent: boolean;
  startSent: boolean;
  rebuffering: boolean;
  /** A start position (ms) to seek to once the stream's metadata is there. */
  pendingSeekMs: number;
}

export interface MediaEventsHost {
  /** The engine the service uses now; events without one are a closed stream's. */
  engine: () => Engine | null;
  flags: PlaybackFlags;
  emit: (ev: NativePlayerEvent) => void;
  emitState: (playbackState: string) => void;
  emitError: (message: string) => void;
}

export function wireMediaEvents(v: HTMLVideoElement, host: MediaEventsHost): void {
  const { flags, emit, emitState, emitError } = host;
  v.addEventListener('loadstart', () => {
    const engine = host.engine();
    if (engine) emit({ eventType: PLAYER_EVENT.LOADING, loading: true });
  });
  v.addEventListener('loadedmetadata', () => {
    const engine = host.engine();
    if (!engine) return;
    if (flags.pendingSeekMs > 0 && !engine.live()) {
      try {
        v.currentTime = flags.pendingSeekMs / 1000;
      } catch {}
    }
    flags.pendingSeekMs = 0;
  });
  v.addEventListener('canplay', () => {
    const engine = host.engine();
    if (engine) emit({ eventType: PLAYER_EVENT.LOADING, loading: false });
  });
  v.addEventListener('waiting', () => {
    const engine = host.engine();
    // Before the first picture the open's own loader and watchdog cover the wait.
    if (!engine || !flags.readySent || flags.rebuffering) return;
    flags.rebuffering = true;
    emitState(PLAYBACK_STATE.BUFFERING);
  });
  v.addEventListener('playing', () => {
    const engine = host.engine();
    if (!engine) return;
    if (!flags.readySent || flags.rebuffering) {
      flags.readySent = true;
      flags.rebuffering = false;
      emitState(PLAYBACK_STATE.READY);
    }
    if (!flags.startSent) {
      flags.startSent = true;
      emit({ eventType: PLAYER_EVENT.START });
    }
  });
  v.addEventListener('ended', () => {
    const engine = host.engine();
    if (engine) emitState(PLAYBACK_STATE.ENDED);
  });
  v.addEventListener('error', () => {
    const engine = host.engine();
    // hls.js and mpegts.js report their own failures; the element's error is the
    // native engine's (or a decode failure under an MSE engine).
    if (!engine) return;
    const err = v.error;
    emitError(
      err ? `Media error ${err.code}${err.message ? ': ' + err.message : ''}` : 'Media error',
    );
  });
}
