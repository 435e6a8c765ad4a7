/**
 * The full-screen player overlay's shared vocabulary: what it knows of the stream playing,
 * the members it offers, its timings and cycles, and the small formatting helpers its
 * parts share.
 */
import type { CatalogueItem } from '../../app/items';
import type { FullscreenOverlayApi, PlayOptions } from '../player';
import type { NativeTrack } from '../../host/player-protocol';
import type { OverlaySkins } from './skins';
import type { OverlayState } from './state';
import type { createUpNext } from './up-next';

export type OverlayKind = 'live' | 'movie' | 'series' | 'other';

/** What the overlay knows of the stream playing. */
export interface OverlayMeta {
  isLive: boolean;
  isMovie: boolean;
  isSeries: boolean;
  title: string;
  category: string;
  streamResolution: string;
  logo: string;
  streamNumber: string;
  audioTracks?: NativeTrack[];
  textTracks?: NativeTrack[];
  hasTracks: boolean;
  position: number;
  duration: number;
}

export interface UHDPlayerApi extends FullscreenOverlayApi {
  show(options?: PlayOptions): void;
  hide(): void;
  toggle(): void;
  togglePlayback(): void;
  updateTracks(audio?: NativeTrack[] | null, text?: NativeTrack[] | null): void;
  updateProgress(position: number, duration: number): void;
  handleKey(code: number): boolean;
  isVisible(): boolean;
  ccSizeCycle(): void;
  showTrackMenu(kind: string): void;
  _getCachedMeta(): OverlayMeta;
  streamStarted(options: PlayOptions): void;
  playbackEnded(): void;
  /** A movie or episode played to its end, in either mode: its resume record is complete. */
  streamEnded(): void;
  toggleMute(): void;
  closeTrackMenu(): void;
  cycleAspectRatio(): void;
  setAspectMode(mode: string): void;
  enterPictureInPicture(): void;
  playNextEpisode(episode: CatalogueItem | null | undefined): void;
  focusButton(index: number): void;
  formatTime(ms: number): string;
  restartAutoHide(): void;
  /** The content kind of the stream playing. */
  kind(): OverlayKind;
  /** The aspect mode last set. */
  aspectMode(): string;
}

declare module '../../app/context' {
  interface Modules {
    UHDPlayer?: UHDPlayerApi;
  }
}
declare module '../../app/page-globals' {
  interface PageGlobalValues {
    /** Set while the rail is dragged and shortly after: progress leaves the bar alone. */
    _isScrubbing: boolean;
  }
}

export const AUTO_HIDE_MS = 10000;
export const FOCUS_KEEPER_MS = 500;
export const UP_NEXT_MS = 25000;
export const AUTO_PLAY_MS = 500;
export const RESUME_BUCKET_MS = 5000;
export const TRACK_FOCUS_DELAY_MS = 100;
export const FIRST_FOCUS_DELAY_MS = 50;
export const SUBTITLE_SIZES = [
  { letter: 'S', fraction: 0.04 },
  { letter: 'M', fraction: 0.0633 },
  { letter: 'L', fraction: 0.09 },
] as const;
/** The aspect cycle: fill (how streams open), fit, then zoom. */
export const ASPECT_MODES = ['FILL_SCREEN', 'FIT_SCREEN', 'ZOOM'] as const;
/** Every page element that names the current aspect mode. */
export const ASPECT_LABEL_IDS = ['uhdAspectRatio', 'uhdLiveAspectLabel'];
export const AUDIO_KIND = 'AUDIO';
export const TEXT_KIND = 'TEXT';

export const CONTROL = 'focusable-uhd';
export const FOCUSED = 'focused';
export const PLAY_NOW = 'uhdUpNextActionBtn';

/** "05:09", "00:00", and "1:05:09" from an hour on. */
export function formatTime(ms: number): string {
  const s = Math.max(0, Math.floor((Number(ms) || 0) / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  const two = (n: number) => (n < 10 ? '0' : '') + n;
  return h > 0 ? `${h}:${two(m)}:${two(sec)}` : `${two(m)}:${two(sec)}`;
}

/** The content kind of a play: series and movies only when the options say so. */
export function kindOf(options: PlayOptions): OverlayKind {
  if (options.isLive) return 'live';
  if (options.isSeries) return 'series';
  if (options.isMovie) return 'movie';
  return 'other';
}

/** The label of an aspect mode: its key and English text. */
export function aspectLabel(mode: string): [key: string, english: string] {
  switch (mode) {
    case 'FIT_SCREEN':
      return ['player_aspect_fit', 'Fit'];
    case 'ZOOM':
      return ['player_aspect_zoom', 'Zoom'];
    default:
      return ['player_aspect_fill', 'Fill'];
  }
}

export const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface OverlayCore {
  api: UHDPlayerApi;
  /** The focusable controls of the shown skin, in page order. */
  controls(): HTMLElement[];
  /** The track card's focus stops: the close button, then the entries. */
  trackStops(): HTMLElement[];
  focusIndex(): number;
  trackOpen(): boolean;
  trackIndex(): number;
  setTrackIndex(i: number): void;
  isLive(): boolean;
  seek(ms: number): void;
  seekTo(ms: number): void;
  duration(): number;
  /** The next episode the up-next lookup found (null when none was looked up or found). */
  lookedUpNext(): CatalogueItem | null;
  /** The up-next prompt is shown and its "Play Now" button has the focus. */
  promptFocused(): boolean;
  /** Gives the shown prompt's button the focus; false when no prompt is shown. */
  focusPrompt(): boolean;
  /** "Play Now": the next episode at once. */
  playNow(): void;
  /** Closes the prompt for this episode (no auto-play); it comes back after a seek back. */
  dismissUpNext(): void;
  say(...parts: unknown[]): void;
}

/** What the overlay's parts read of its state and call back on it. */
export interface OverlayView {
  meta: OverlayMeta;
  $(id: string): HTMLElement | null;
  setText(id: string, value: string): void;
  say(...parts: unknown[]): void;
  kind(): OverlayKind;
  visible(): boolean;
  focusIndex(): number;
  streamOptions(): PlayOptions;
}

/** What the overlay's stream, visibility, transport and progress parts all work with. */
export interface OverlayPartDeps {
  s: OverlayState;
  view: OverlayView;
  skins: OverlaySkins;
  upNext: ReturnType<typeof createUpNext>;
}
