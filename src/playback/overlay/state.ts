/**
 * The full-screen overlay's own state, shared by its parts: whether it is up, its timers,
 * the focused control, the kind of stream and its options, and the stream's record.
 */
import type { OverlayKind, OverlayMeta } from './rules';
import type { PlayOptions } from '../player';

export interface OverlayState {
  visible: boolean;
  autoHideTimer: number | null;
  focusIndex: number;
  muted: boolean;
  kind: OverlayKind;
  lastBucket: number;
  focusKeeper: number | null;
  firstFocusTimer: number | null;
  streamOptions: PlayOptions;
  /** The movie or episode played to its end: the overlay stays up until the user acts. */
  ended: boolean;
}

export function createOverlayState(): OverlayState {
  return {
    visible: false,
    autoHideTimer: null,
    focusIndex: 0,
    muted: false,
    kind: 'other',
    lastBucket: -1,
    focusKeeper: null,
    firstFocusTimer: null,
    streamOptions: {},
    ended: false,
  };
}

export function createOverlayMeta(): OverlayMeta {
  return {
    isLive: false,
    isMovie: false,
    isSeries: false,
    title: '',
    category: '',
    streamResolution: '',
    logo: '',
    streamNumber: '',
    hasTracks: false,
    position: 0,
    duration: 0,
  };
}
