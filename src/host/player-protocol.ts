/**
 * The call protocol between the page and the native video player service: the service
 * name, the event and state words, the records handed across, and the Android key names
 * the player forwards while it holds the input focus. The shell's player and the browser
 * host's stand-in both speak exactly this.
 */

import { ANDROID_KEY_CODES } from '../lib/keycodes';

/** Service name under which the shell registers the native video player. */
export const NATIVE_PLAYER_SERVICE = 'NuvraVideoPlayer';
/** The shell's picture-in-picture permission service. */
export const PIP_SERVICE = 'PictureInPicture';

export const PLAYER_EVENT = {
  STATE: 'STATE_CHANGED_EVENT',
  LOADING: 'LOADING_EVENT',
  START: 'START_EVENT',
  ERROR: 'ERROR_EVENT',
  KEY: 'KEY_EVENT',
  PROGRESS: 'PROGRESS_EVENT',
  /** A part of a film that could not be loaded is played past: `position` to `skipTo`, ms. */
  SKIPPED: 'SKIP_EVENT',
} as const;

export const PLAYBACK_STATE = {
  BUFFERING: 'STATE_BUFFERING',
  READY: 'STATE_READY',
  ENDED: 'STATE_ENDED',
  IDLE: 'STATE_IDLE',
} as const;

export const KEY_ACTION_DOWN = 'ACTION_DOWN';

/** Android key names the native player forwards, and the key code the page receives. */
export const NATIVE_KEY_CODES = ANDROID_KEY_CODES;

export type PlayerMode = 'fullscreen' | 'preview';

/** Where the video surface goes in preview: whole page pixels of the shown preview box. */
export interface PreviewRect {
  x: number;
  y: number;
  width: number;
  height: number;
  screenWidth: number;
  screenHeight: number;
}

export interface NativeOpenOptions {
  url: string;
  userAgent: string;
  aspectRatio: string;
  autoPlay: boolean;
  hideStats: boolean;
  fullscreen: boolean;
  useTextureView: boolean;
  inlineView: boolean;
  dimensions?: PreviewRect | null;
  seekTo: number;
}

export interface StreamSwitchMeta {
  streamImage: string;
  streamTitle: string;
  streamDescription: string;
  streamNumber: string;
  streamResolution: string;
  streamProgress: number;
  hideProgress: boolean;
}

export interface NativePlayerEvent {
  eventType?: string;
  playbackState?: string;
  loading?: boolean;
  message?: string;
  action?: string;
  keyName?: string;
  position?: number | string;
  duration?: number | string;
  skipTo?: number;
}

/** One audio or subtitle track as the native player lists it. */
export interface NativeTrack {
  index: number;
  label?: string;
  language?: string;
  selected: boolean;
}

/** A success callback; `T` is what the native player hands it. */
export type NativeOk<T = unknown> = ((result: T) => void) | null | undefined;
type Ok<T = unknown> = NativeOk<T>;
type Fail = ((error?: unknown) => void) | null | undefined;

/** The native player's answer to the track query (lists checked by the reader). */
export type NativeTrackList = { audioTracks?: unknown; textTracks?: unknown } | null;

/** The native player object: every operation takes its own arguments, then two callbacks. */
export interface NativePlayerApi {
  /** `ok` receives every later event of the opened player. */
  show(options: NativeOpenOptions, ok?: Ok<NativePlayerEvent>, fail?: Fail): void;
  setStream(url: string, meta: StreamSwitchMeta | null, ok?: Ok, fail?: Fail): void;
  playPause(ok?: Ok, fail?: Fail): void;
  stop(ok?: Ok, fail?: Fail): void;
  seekTo(ms: number, ok?: Ok, fail?: Fail): void;
  seekBy(ms: number, ok?: Ok, fail?: Fail): void;
  getState(ok?: Ok, fail?: Fail): void;
  showController(ok?: Ok, fail?: Fail): void;
  hideController(ok?: Ok, fail?: Fail): void;
  setController(settings: unknown, ok?: Ok, fail?: Fail): void;
  close(ok?: Ok, fail?: Fail): void;
  setDimensions(rect: PreviewRect | null | undefined, ok?: Ok, fail?: Fail): void;
  setZIndex(z: number, ok?: Ok, fail?: Fail): void;
  getAvailableTracks(ok?: Ok<NativeTrackList>, fail?: Fail): void;
  setTrack(kind: string, id: number, ok?: Ok, fail?: Fail): void;
  pause(ok?: Ok, fail?: Fail): void;
  play(ok?: Ok, fail?: Fail): void;
  setVolume(volume: number, ok?: Ok, fail?: Fail): void;
  setAspectRatio(mode: string, ok?: Ok, fail?: Fail): void;
  setSubtitleSize(size: number | string, ok?: Ok, fail?: Fail): void;
}

/** Native action names of the 20 operations, in the object's order. */
export const NATIVE_ACTIONS = {
  show: 'show',
  setStream: 'setStream',
  playPause: 'playPause',
  stop: 'stop',
  seekTo: 'seekTo',
  seekBy: 'seekBy',
  getState: 'getState',
  showController: 'showController',
  hideController: 'hideController',
  setController: 'setController',
  close: 'close',
  setDimensions: 'setDimensions',
  setZIndex: 'setZIndex',
  getAvailableTracks: 'getAvailableTracks',
  setTrack: 'setTrack',
  pause: 'pause',
  play: 'play',
  setVolume: 'setVolume',
  setAspectRatio: 'setAspectRatio',
  setSubtitleSize: 'setSubtitleSize',
} as const;

/**
 * An action of the player service beside the object's operations: fetch ahead of use what
 * playing a stream of the given engine kind ('hls' or 'mpegts') needs. A player that has
 * nothing to fetch answers with its failure callback, which callers ignore.
 */
export const PRELOAD_ACTION = 'preload';
