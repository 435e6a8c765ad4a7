/**
 * What every part of the earlier TV page's player shares: its states, the overlay's element
 * ids, the time limits and error codes, the streaming settings, a stream's record, the time
 * format, and the player's state object with the window's look-ups.
 */
import type { AvPlay, TvWindow } from '../tv-platform';
import type { LegacyNavigation } from '../navigation';

export const PLAYER_STATE = { IDLE: 'IDLE', PLAYING: 'PLAYING', PAUSED: 'PAUSED' } as const;
export type PlayerState = (typeof PLAYER_STATE)[keyof typeof PLAYER_STATE];

export const PLAYER_IDS = {
  overlay: 'playerOverlay',
  title: 'playerTitle',
  description: 'playerDescription',
  progress: 'playerProgressBar',
  currentTime: 'playerCurrentTime',
  totalTime: 'playerTotalTime',
  state: 'playerState',
} as const;

export const CONTROLS_HIDE_MS = 5000;
export const PREPARE_TIMEOUT_MS = 15000;
export const DEFAULT_STREAM_TYPE = 'HLS';
export const PLAY_EXCEPTION_CODE = 'PLAYER_EXCEPTION';
export const PREPARE_FAILED = 'PREPARE_FAILED';
export const PREPARE_TIMEOUT = 'PREPARE_TIMEOUT';
export const ERROR_BOX_ID = 'playerErrorBox';
export const ERROR_BOX_MS = 8000;

/** Streaming settings: for every stream, then by stream type. */
export const STREAMING = {
  bufferFlag: 'USE_PREBUFFER',
  adaptive: 'ADAPTIVE_INFO',
  adaptiveDefault: 'STARTBITRATE=AVERAGE',
  preBuffer: 'PREBUFFER_MODE',
  preBufferValue: '3000',
  adaptivePreBuffered: 'STARTBITRATE=HIGHEST|SKIPBITRATE=LOWEST',
  adaptiveAll: 'BITRATES=ALL',
  /** Types that get the pre-buffer setting. */
  preBufferedTypes: ['HLS', 'DASH'] as readonly string[],
  /** The type that asks for every bit rate. */
  allBitratesType: 'TS',
} as const;

export interface PlayOptions {
  title?: string;
  description?: string;
  type?: string;
}

export interface StreamRecord {
  url: string;
  title: string;
  description: string;
  type: string;
}

/** Milliseconds as minutes and seconds, minutes not capped: 3,725,000 ms is "62:05". */
export function formatTime(ms: number): string {
  const s = Math.max(0, Math.floor((Number(ms) || 0) / 1000));
  const two = (n: number) => (n < 10 ? '0' + n : String(n));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

export function errorText(e: unknown): string {
  if (e && typeof e === 'object') {
    const o = e as { name?: unknown; message?: unknown };
    if (typeof o.name === 'string' && o.name && o.name !== 'Error') return o.name;
    if (typeof o.message === 'string' && o.message) return o.message;
  }
  return String(e);
}

/** The player's state shared by its parts. */
export interface PlayerStatus {
  avplay: AvPlay | null;
  current: StreamRecord | null;
  playing: boolean;
  state: PlayerState;
  prepareTimer: number | null;
  /** Open from `open` until `close`: the hardware player holds a stream. */
  loaded: boolean;
  /** Bumped by every play and stop; a callback of an older play is ignored. */
  generation: number;
}

export interface PlayerShared {
  win: TvWindow;
  doc: Document;
  st: PlayerStatus;
  el(id: string): HTMLElement | null;
  navigation(): LegacyNavigation | null | undefined;
}
