/**
 * The video service's side of the native bridge: each action the page may call (open,
 * switch, place, close, the transport, tracks, volume, aspect and cue size), checked and
 * answered through the call's callbacks.
 */
import { loadHls, loadMpegts, transportAudioTracks } from './engines';
import type { Fail, Ok } from './pip';
import type { VideoLayer } from './layer';
import { OBJECT_FIT, type VideoState } from './state';
import type { VideoStatus } from './status';
import {
  PRELOAD_ACTION,
  type NativeOpenOptions,
  type NativePlayerEvent,
  type PreviewRect,
} from '../../player-protocol';

/** What the bridge's actions drive: the layer, the stream and the reports. */
export interface VideoActionParts {
  layer: VideoLayer['layer'];
  applyLayout: VideoLayer['applyLayout'];
  applySubtitleSize: VideoLayer['applySubtitleSize'];
  /**
   * Ends the engine in use and resets the per-stream flags, but neither shows the layer nor starts
   * the progress timer, so callers do both around it.
   */
  attach(url: string): void;
  /**
   * Destroys the engine, stops the progress timer and hides the layer. It leaves the event
   * callback in the state, so an action that ends the session clears that itself.
   */
  teardown(): void;
  startProgress(): void;
  startPlayback(v: HTMLVideoElement): void;
  state: VideoStatus['state'];
}

/**
 * Trimming serves the scheme test only; the caller passes on the address as given. Relative
 * addresses pass.
 */
function validUrl(url: unknown): url is string {
  return (
    typeof url === 'string' && url.length > 0 && !/^(?:javascript|data|blob):/i.test(url.trim())
  );
}

/**
 * Whether the element plays sound: Chromium counts the audio bytes it decodes, Firefox
 * says so outright, and engines with the track list show it.
 */
export function playsSound(v: HTMLVideoElement | null): boolean {
  if (!v) return false;
  // each engine's own member, read where it has it
  const own = v as HTMLVideoElement & {
    webkitAudioDecodedByteCount?: number;
    mozHasAudio?: boolean;
    audioTracks?: { length: number };
  };
  // An engine lacking a member counts as zero or false for it. The byte count grows only as audio
  // is decoded, so a stream that has just opened can still answer false.
  return (
    (own.webkitAudioDecodedByteCount ?? 0) > 0 ||
    own.mozHasAudio === true ||
    (own.audioTracks?.length ?? 0) > 0
  );
}

export function createVideoActions(s: VideoState, parts: VideoActionParts) {
  const { layer, applyLayout, applySubtitleSize, attach, teardown, startProgress } = parts;
  const { startPlayback, state } = parts;

  function handle(action: string, args: unknown[], ok: Ok, fail: Fail): void {
    const done = (v?: unknown) => {
      if (typeof ok === 'function') ok(v);
    };
    const failed = (m: string) => {
      if (typeof fail === 'function') fail(m);
    };
    // Looked up on each use because the first call may create and wire the element; actions that
    // never need it leave the page untouched.
    const v = () => layer();
    switch (action) {
      case 'show': {
        const o = (args[0] || {}) as NativeOpenOptions;
        if (!validUrl(o.url)) return failed('No playable URL');
        // Runs before the new callback is stored, so the old engine is gone before anything can be
        // reported to the new caller.
        teardown();
        s.lastOpen = { ...o };
        // On success this callback is not answered here: it is kept and called repeatedly with the
        // player's events until a close or another open.
        s.callback = typeof ok === 'function' ? (ok as (ev: NativePlayerEvent) => void) : null;
        s.fullscreen = o.fullscreen === true || !o.dimensions;
        s.rect = o.dimensions ?? null;
        v().style.objectFit = OBJECT_FIT[o.aspectRatio] || 'fill';
        // Milliseconds, set before attaching because the metadata handler consumes it once.
        // Missing, negative or non-numeric values become 0, meaning no seek.
        s.flags.pendingSeekMs = Number(o.seekTo) > 0 ? Number(o.seekTo) : 0;
        applyLayout();
        try {
          attach(o.url);
        } catch (e) {
          teardown();
          s.callback = null;
          return failed((e as Error)?.message || 'Open failed');
        }
        startProgress();
        return;
      }
      case 'setStream': {
        const url = args[0];
        // A switch reports through the callback of the earlier open. Stop keeps that callback, so
        // switching still works after it, but not after close.
        if (!s.callback) return failed('No player is open');
        if (!validUrl(url)) return failed('No playable URL');
        // Drops a start position the previous stream never reached, which would otherwise be
        // applied to this one.
        s.flags.pendingSeekMs = 0;
        applyLayout();
        attach(url);
        startProgress();
        return done();
      }
      case 'setDimensions': {
        const r = (args[0] ?? null) as PreviewRect | null;
        s.rect = r;
        s.fullscreen = !r;
        // Applying the layout also makes the layer visible, so with nothing playing the rectangle
        // is only stored for the next open or switch.
        if (s.engine) applyLayout();
        return done();
      }
      case 'close':
        teardown();
        s.callback = null;
        return done();
      case 'stop':
        teardown();
        return done();
      case 'pause':
        v().pause();
        return done();
      case 'play':
        startPlayback(v());
        return done();
      case 'playPause':
        if (v().paused) startPlayback(v());
        else v().pause();
        return done(!v().paused);
      case 'seekTo': {
        const ms = Number(args[0]) || 0;
        // Without metadata the position waits for the metadata handler, which drops it for a live
        // stream.
        if (v().readyState < 1) s.flags.pendingSeekMs = ms;
        else v().currentTime = Math.max(0, ms / 1000);
        return done();
      }
      case 'seekBy': {
        const el = v();
        const target = Math.max(0, el.currentTime + (Number(args[0]) || 0) / 1000);
        // Live streams have no finite end to clamp to. At 95 s of a 100 s film, a step of 10000 ms
        // aims at 105 s and lands on 100 s.
        el.currentTime = isFinite(el.duration) ? Math.min(target, el.duration) : target;
        return done();
      }
      case 'getState':
        return done(state());
      case PRELOAD_ACTION: {
        const kind = args[0];
        const load = kind === 'hls' ? loadHls : kind === 'mpegts' ? loadMpegts : null;
        if (!load) return failed(`Nothing to preload for ${String(kind)}`);
        // The loaders share one promise, so a later open reuses this fetch.
        load().then(
          () => done(),
          (e: unknown) => failed((e as Error)?.message || 'Preload failed'),
        );
        return;
      }
      case 'showController':
        v().controls = true;
        return done();
      case 'hideController':
        v().controls = false;
        return done();
      case 'setController':
        s.controller = args[0] ?? null;
        return done();
      case 'setZIndex':
        v().style.zIndex = String(Number(args[0]) || 0);
        return done();
      case 'getAvailableTracks':
        return done({
          // A stream whose engine names no audio track but plays sound has the one playing.
          audioTracks: s.engine
            ? s.engine.audioTracks().length
              ? s.engine.audioTracks()
              : transportAudioTracks({ hasAudio: playsSound(s.video) })
            : [],
          textTracks: s.engine ? s.engine.textTracks() : [],
        });
      case 'setTrack': {
        const kind = String(args[0] ?? '');
        const index = Number(args[1]);
        if (s.engine && Number.isInteger(index) && s.engine.setTrack(kind, index)) return done();
        return failed(`No ${kind} track ${args[1]}`);
      }
      case 'setVolume': {
        const vol = Math.max(0, Math.min(1, Number(args[0])));
        // Clamping lets NaN through, so this check still catches it; 1.5 has already become 1.
        if (isNaN(vol)) return failed('Bad volume');
        v().volume = vol;
        // Playback may have been started muted when the browser refused sound, so a volume above
        // zero also lifts the mute.
        if (vol > 0) v().muted = false;
        return done();
      }
      case 'setAspectRatio': {
        const fit = OBJECT_FIT[String(args[0])];
        if (!fit) return failed(`Unknown aspect mode ${args[0]}`);
        v().style.objectFit = fit;
        return done();
      }
      case 'setSubtitleSize': {
        const size = Number(args[0]);
        if (!(size > 0)) return failed('Bad subtitle size');
        // Values above 1 are percentages of the layer's height: 5 becomes 0.05, while 0.05 is kept
        // as it is.
        s.subtitleFraction = size > 1 ? size / 100 : size;
        applySubtitleSize();
        return done();
      }
      default:
        return failed(`Unknown action ${action}`);
    }
  }
  return handle;
}
