/**
 * The player manager's shared vocabulary: what a caller asks for when it plays, the members
 * the manager offers and drives, its timings and fixed texts, the small helpers its parts
 * share, and the state of the stream open now that every part reads and writes.
 */
import type { CatalogueItem } from '../../app/items';
import type { Loaders } from '../loaders';
import type {
  NativePlayerEvent,
  NativeTrack,
  PlayerMode,
  PreviewRect,
} from '../../host/player-protocol';
import type { Outage } from '../reconnect';

export interface PlayOptions {
  fullscreen?: boolean;
  isLive?: boolean;
  startTime?: number;
  title?: string;
  logo?: string;
  category?: string;
  streamNumber?: string;
  streamResolution?: string;
  isMovie?: boolean;
  isSeries?: boolean;
  seriesId?: string;
  episodeId?: string;
  item?: CatalogueItem | null;
  /** The length the provider states (ms), for media that reports none of its own. */
  durationMs?: number;
  description?: string;
  progress?: number;
}

/** The full-screen overlay, as far as the bridge drives it. */
export interface FullscreenOverlayApi {
  /** A new stream opens or replaces the last one, in either mode. */
  streamStarted?(options: PlayOptions): void;
  /** A movie or episode played to its end in full screen. */
  playbackEnded?(): void;
  /** A movie or episode played to its end, in either mode. */
  streamEnded?(): void;
  show?(options?: PlayOptions): void;
  hide?(): void;
  /** Sets one aspect mode, its labels and the player's picture with it. */
  setAspectMode?(mode: string): void;
  updateProgress?(position: number, duration: number): void;
  updateTracks?(audio: NativeTrack[], text: NativeTrack[]): void;
}

export interface PlayerManagerApi {
  play(url: string, options?: PlayOptions): void;
  playSeries(url: string, options?: PlayOptions): void;
  stop(): void;
  pause(): void;
  resume(): void;
  seekBy(ms: number): void;
  seekTo(ms: number): void;
  syncTracks(): void;
  setTrack(type: string, index: number): void;
  toggleMute(): boolean;
  setAspectRatio(mode: string): void;
  setSubtitleSize(size: number | string): void;
  getMode(): PlayerMode | null;
  isPlaying(): boolean;
  _setMode(mode: PlayerMode | null): void;
  log(message: string, colour?: string): void;
  /** Paused by `pause` and not resumed since (the playing flag stays set while paused). */
  isPaused(): boolean;
  /** Resumes when paused, pauses otherwise; returns the new paused state. */
  togglePause(): boolean;
  /** Fetches, in idle time, the player library the first stream is likely to need. */
  prefetchEngine(): void;
  /**
   * The window or the canvas changed size: on the next frame the preview video is moved
   * to where its box now is (any number of calls within a frame make one move). Optional:
   * a stand-in player manager may lack it.
   */
  followPreviewBox?(): void;
}

export const PLAY_GUARD_MS = 300;
export const WATCHDOG_MS = 15000;
/** Idle-time prefetch of the player library: how long to wait for an idle moment. */
export const PREFETCH_IDLE_TIMEOUT_MS = 3000;
export const FROZEN_REPEATS = 10;
export const FALLBACK_RECT: PreviewRect = Object.freeze({
  x: 860,
  y: 60,
  width: 1060,
  height: 596,
  screenWidth: 1920,
  screenHeight: 1080,
});
export const PREVIEW_CONTAINERS = [
  'previewPlayerContainer',
  'moviePreviewPlayerContainer',
  'seriesPreviewPlayerContainer',
];
export const RED = '#ff4d4d';
export const LOG_PREFIX = '[Player]';
export const FROZEN_MESSAGE = 'Live stream frozen';
export const ERROR_PREFIX = 'Playback failed: ';

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}

/** What `createPlayerManager` returns: the module's face plus the members its bridges use. */
export interface PlayerManagerModule extends PlayerManagerApi {
  loaders: Loaders;
  /** The native player's error report (the page-global `handleNativePlayerError`). */
  handleNativePlayerError(message: string): void;
  toggleBuffering(show: boolean, label?: string): void;
  /** Handles one event of the native player. */
  _onEvent(ev: NativePlayerEvent | null | undefined): void;
}

/**
 * Where the stream opened last stands: the state the manager's parts share. One object,
 * made by `createPlayerManager` and handed to each part.
 */
export interface PlayerState {
  playing: boolean;
  currentUrl: string | null;
  mode: PlayerMode | null;
  paused: boolean;
  // The outage being healed, if any; it ends with the next ready state.
  outage: Outage | null;
  // The stream of this generation has shown a picture (a failure after that is healed).
  played: boolean;
  // Where a reload of a VOD stream starts: the last reported position, else the start time.
  resumeAt: number;
  // The open watchdog's expiry until the player starts loading; then the watchdog restarts,
  // so fetching the player library does not count against the stream's time-out.
  openExpiry: (() => void) | null;
  // One number per opened or switched stream: callbacks and timers of an older one are dropped.
  generation: number;
  // Progress is taken only once the stream opened or switched to has reported ready.
  ready: boolean;
  // The stream of this generation is live (a live stream's end is a cut, not an end).
  live: boolean;
  // The rectangle last handed to the player for the preview (null in full screen).
  handedRect: PreviewRect | null;
  // The options the stream of this generation was played with.
  options: PlayOptions;
  // The failure that an outage which lasts the healing window shows.
  failure: string;
  // Since when the device has been offline (the window's `offline` event), else null.
  offlineSince: number | null;
  // A film played to its end and not moved since.
  ended: boolean;
  // Parts of a film the player plays past, from and to (ms), each told once when reached.
  skips: Array<{ from: number; to: number; told: boolean }>;
}

export function createPlayerState(): PlayerState {
  return {
    playing: false,
    currentUrl: null,
    mode: null,
    paused: false,
    outage: null,
    played: false,
    resumeAt: 0,
    openExpiry: null,
    generation: 0,
    ready: false,
    live: false,
    handedRect: null,
    options: {},
    failure: '',
    offlineSince: null,
    ended: false,
    skips: [],
  };
}
