/**
 * The video service's shared vocabulary: its options and figures, the layer's id, the
 * aspect modes as CSS fits, and the state of the layer and the stream open now that every
 * part of the service reads and writes.
 */
import type { Engine, EngineKind } from './engines';
import type { PlaybackFlags } from './media-events';
import type { NativeOpenOptions, NativePlayerEvent, PreviewRect } from '../../player-protocol';

export interface VideoServiceOptions {
  /** Turns a stream address into the one the page may load (the relay on desktop). */
  resolveUrl?: (url: string) => string;
  /** The element to drive; by default `#nativeVideoLayer`, created when the page lacks it. */
  video?: HTMLVideoElement;
}

export interface VideoServiceStats {
  enginesCreated: number;
  enginesDestroyed: number;
  enginesAlive: number;
  engine: EngineKind | null;
}

export const VIDEO_LAYER_ID = 'nativeVideoLayer';

export const OBJECT_FIT: Record<string, string> = {
  FILL_SCREEN: 'fill',
  FIT_SCREEN: 'contain',
  ZOOM: 'cover',
  CROP: 'cover',
  ORIGINAL: 'contain',
};

/** The layer and the stream open now, shared by the service's parts. */
export interface VideoState {
  video: HTMLVideoElement | null;
  wired: boolean;
  engine: Engine | null;
  callback: ((ev: NativePlayerEvent) => void) | null;
  flags: PlaybackFlags;
  fullscreen: boolean;
  rect: PreviewRect | null;
  subtitleFraction: number;
  controller: unknown;
  lastOpen: Partial<NativeOpenOptions>;
  currentUrl: string | null;
  stats: { enginesCreated: number; enginesDestroyed: number };
}

export function createVideoState(opts: VideoServiceOptions): VideoState {
  return {
    video: opts.video ?? null,
    wired: false,
    engine: null,
    callback: null,
    flags: {
      readySent: false,
      startSent: false,
      rebuffering: false,
      pendingSeekMs: 0,
    },
    fullscreen: false,
    rect: null,
    subtitleFraction: 0,
    controller: null,
    lastOpen: {},
    currentUrl: null,
    stats: { enginesCreated: 0, enginesDestroyed: 0 },
  };
}
