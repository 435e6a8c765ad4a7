/**
 * The one table of remote-control and keyboard key codes, by meaning. Every key handler
 * (the page dispatcher, Back, the overlays, the full-screen player, the detail screens'
 * track picker) reads its codes from here, so the lists cannot drift apart.
 *
 * TV remotes (Tizen, webOS), Android remotes and desktop keyboards are accepted side by
 * side: the codes arrive as the event's numeric `keyCode`. The player overlay's key map,
 * the native player's forwarded Android key names and the earlier TV page's codes are
 * declared here too, from the same numbers.
 */

export const KEY = {
  LEFT: 37,
  UP: 38,
  RIGHT: 39,
  DOWN: 40,
  ENTER: 13,
  ESCAPE: 27,
  BACKSPACE: 8,
  SPACE: 32,
  PAGE_UP: 33,
  PAGE_DOWN: 34,
  TV_RETURN: 10009,
  WEBOS_BACK: 461,
  ANDROID_BACK: 4,
  ANDROID_DPAD_UP: 19,
  ANDROID_DPAD_DOWN: 20,
  ANDROID_DPAD_LEFT: 21,
  ANDROID_DPAD_RIGHT: 22,
  ANDROID_DPAD_CENTER: 23,
  ANDROID_ENTER: 66,
  RED: 403,
  GREEN: 404,
  YELLOW: 405,
  BLUE: 406,
  F4: 115,
  PLAY: 415,
  PAUSE: 419, // TV Pause
  /** The earlier TV page's remote: its Pause key (the code an Android D-pad's Up also has). */
  TV_REMOTE_PAUSE: 19,
  /** The TV remote's Exit key. */
  TV_EXIT: 10182,

  PLAY_PAUSE: 10252,
  STOP: 413,
  FAST_FORWARD: 417,
  REWIND: 412,
  ANDROID_MEDIA_PLAY: 126,
  ANDROID_MEDIA_PAUSE: 127,
  ANDROID_MEDIA_PLAY_PAUSE: 85,
  ANDROID_MEDIA_FAST_FORWARD: 90,
  ANDROID_MEDIA_NEXT: 87,
  ANDROID_MEDIA_REWIND: 89,
  ANDROID_MEDIA_PREVIOUS: 88,
  /** Desktop keyboard media keys. */
  MEDIA_NEXT_TRACK: 176,
  MEDIA_PREV_TRACK: 177,
  MEDIA_STOP: 178,
  MEDIA_PLAY_PAUSE: 179,
  CHANNEL_UP: 427,
  CHANNEL_DOWN: 428,
} as const;

/** A read-only set of key codes with a membership test. */
export interface KeySet extends ReadonlySet<number> {
  readonly codes: readonly number[];
}

function keySet(...codes: number[]): KeySet {
  const set = new Set(codes) as Set<number> & { codes: readonly number[] };
  set.codes = Object.freeze([...codes]);
  return set;
}

export const KEYS = {
  /** Every Back code: TV Return, Escape, Backspace, webOS Back, Android Back. */
  BACK: keySet(KEY.TV_RETURN, KEY.ESCAPE, KEY.BACKSPACE, KEY.WEBOS_BACK, KEY.ANDROID_BACK),
  /**
   * Back codes that close the shell's overlays (settings, legal, information) and the
   * global notice, and release the navigation lock.
   */
  BACK_OVERLAY: keySet(KEY.TV_RETURN, KEY.ESCAPE, KEY.WEBOS_BACK, KEY.BACKSPACE),
  /**
   * Back codes of the ordinary page dispatch. Backspace and webOS Back are left out
   * there: Backspace edits the search boxes, and a webOS remote's Back is delivered to
   * the page by the host's own back hook.
   */
  BACK_PAGE: keySet(KEY.TV_RETURN, KEY.ESCAPE, KEY.ANDROID_BACK),
  /**
   * Back codes of the earlier TV page's focus manager: the TV's Return, Android Back, and
   * a desktop keyboard's Escape and Backspace (the page stands in for the TV in browsers).
   */
  BACK_LEGACY: keySet(KEY.TV_RETURN, KEY.ANDROID_BACK, KEY.ESCAPE, KEY.BACKSPACE),
  LEFT: keySet(KEY.LEFT, KEY.ANDROID_DPAD_LEFT),
  UP: keySet(KEY.UP, KEY.ANDROID_DPAD_UP),
  RIGHT: keySet(KEY.RIGHT, KEY.ANDROID_DPAD_RIGHT),
  DOWN: keySet(KEY.DOWN, KEY.ANDROID_DPAD_DOWN),
  /** Arrows of a keyboard or TV remote only (no Android D-pad codes). */
  ARROWS_PLAIN: keySet(KEY.LEFT, KEY.UP, KEY.RIGHT, KEY.DOWN),
  OK: keySet(KEY.ENTER, KEY.ANDROID_DPAD_CENTER, KEY.ANDROID_ENTER),
  /** Red and F4: empty the local catalogue and reload. */
  CACHE_RESET: keySet(KEY.RED, KEY.F4),
  /** Green and Yellow: toggle the focused card's favourite. */
  FAVOURITE: keySet(KEY.GREEN, KEY.YELLOW),
  BLUE: keySet(KEY.BLUE),
  /** Play, Pause and Play/Pause of every remote: each toggles. */
  PLAY_PAUSE: keySet(
    KEY.PLAY,
    KEY.PLAY_PAUSE,
    KEY.ANDROID_MEDIA_PLAY,
    KEY.ANDROID_MEDIA_PAUSE,
    KEY.ANDROID_MEDIA_PLAY_PAUSE,
  ),
  /** The TV Pause key (419), which the full-screen player treats as pause. */
  PAUSE: keySet(KEY.PAUSE),
  STOP: keySet(KEY.STOP),
  FORWARD: keySet(KEY.FAST_FORWARD, KEY.ANDROID_MEDIA_FAST_FORWARD, KEY.ANDROID_MEDIA_NEXT),
  REWIND: keySet(KEY.REWIND, KEY.ANDROID_MEDIA_REWIND, KEY.ANDROID_MEDIA_PREVIOUS),
  /** The full-screen player's media keys: the Android and desktop media codes. */
  PLAYER_PLAY_PAUSE: keySet(
    KEY.ANDROID_MEDIA_PLAY_PAUSE,
    KEY.ANDROID_MEDIA_PLAY,
    KEY.ANDROID_MEDIA_PAUSE,
    KEY.MEDIA_STOP,
    KEY.MEDIA_PLAY_PAUSE,
  ),
  PLAYER_SEEK_FORWARD: keySet(
    KEY.ANDROID_MEDIA_NEXT,
    KEY.ANDROID_MEDIA_FAST_FORWARD,
    KEY.MEDIA_NEXT_TRACK,
  ),
  PLAYER_SEEK_BACKWARD: keySet(
    KEY.ANDROID_MEDIA_PREVIOUS,
    KEY.ANDROID_MEDIA_REWIND,
    KEY.MEDIA_PREV_TRACK,
  ),
  CHANNEL_UP: keySet(KEY.CHANNEL_UP),
  CHANNEL_DOWN: keySet(KEY.CHANNEL_DOWN),
} as const;

/** The numeric code of a key event (`keyCode`, else `which`), 0 when it has none. */
export function keyCodeOf(e: { keyCode?: number; which?: number } | number): number {
  if (typeof e === 'number') return e;
  return e.keyCode || e.which || 0;
}

/** Android key names the native player forwards, and the key code the page receives. */
export const ANDROID_KEY_CODES: Readonly<Record<string, number>> = Object.freeze({
  KEYCODE_DPAD_UP: KEY.ANDROID_DPAD_UP,
  KEYCODE_DPAD_DOWN: KEY.ANDROID_DPAD_DOWN,
  KEYCODE_DPAD_LEFT: KEY.ANDROID_DPAD_LEFT,
  KEYCODE_DPAD_RIGHT: KEY.ANDROID_DPAD_RIGHT,
  KEYCODE_DPAD_CENTER: KEY.ANDROID_DPAD_CENTER,
  KEYCODE_ENTER: KEY.ANDROID_DPAD_CENTER,
  KEYCODE_BACK: KEY.ANDROID_BACK,
  KEYCODE_MEDIA_PLAY: KEY.ANDROID_MEDIA_PLAY,
  KEYCODE_MEDIA_PAUSE: KEY.ANDROID_MEDIA_PAUSE,
  KEYCODE_MEDIA_PLAY_PAUSE: KEY.ANDROID_MEDIA_PLAY_PAUSE,
  KEYCODE_MEDIA_FAST_FORWARD: KEY.ANDROID_MEDIA_FAST_FORWARD,
  KEYCODE_MEDIA_REWIND: KEY.ANDROID_MEDIA_REWIND,
});

/** What a key does in the full-screen player's overlay. */
export type OverlayAction =
  | 'ArrowUp'
  | 'ArrowDown'
  | 'ArrowLeft'
  | 'ArrowRight'
  | 'Enter'
  | 'Back'
  | 'PlayPause'
  | 'SeekForward'
  | 'SeekBackward';

/**
 * The player overlay's keys: numeric codes (as text), Android key-code names and key names,
 * each to its action.
 */
export const OVERLAY_KEY_MAP: Readonly<Record<string, OverlayAction>> = Object.freeze({
  [KEY.ANDROID_DPAD_UP]: 'ArrowUp',
  [KEY.UP]: 'ArrowUp',
  KEYCODE_DPAD_UP: 'ArrowUp',
  ArrowUp: 'ArrowUp',
  [KEY.ANDROID_DPAD_DOWN]: 'ArrowDown',
  [KEY.DOWN]: 'ArrowDown',
  KEYCODE_DPAD_DOWN: 'ArrowDown',
  ArrowDown: 'ArrowDown',
  [KEY.ANDROID_DPAD_LEFT]: 'ArrowLeft',
  [KEY.LEFT]: 'ArrowLeft',
  KEYCODE_DPAD_LEFT: 'ArrowLeft',
  ArrowLeft: 'ArrowLeft',
  [KEY.ANDROID_DPAD_RIGHT]: 'ArrowRight',
  [KEY.RIGHT]: 'ArrowRight',
  KEYCODE_DPAD_RIGHT: 'ArrowRight',
  ArrowRight: 'ArrowRight',
  [KEY.ENTER]: 'Enter',
  [KEY.ANDROID_DPAD_CENTER]: 'Enter',
  [KEY.ANDROID_ENTER]: 'Enter',
  KEYCODE_DPAD_CENTER: 'Enter',
  KEYCODE_ENTER: 'Enter',
  Enter: 'Enter',
  [KEY.ANDROID_BACK]: 'Back',
  [KEY.BACKSPACE]: 'Back',
  [KEY.ESCAPE]: 'Back',
  [KEY.WEBOS_BACK]: 'Back',
  [KEY.TV_RETURN]: 'Back',
  KEYCODE_BACK: 'Back',
  Back: 'Back',
  Escape: 'Back',
  [KEY.ANDROID_MEDIA_PLAY_PAUSE]: 'PlayPause',
  [KEY.ANDROID_MEDIA_PLAY]: 'PlayPause',
  [KEY.ANDROID_MEDIA_PAUSE]: 'PlayPause',
  [KEY.MEDIA_STOP]: 'PlayPause',
  [KEY.MEDIA_PLAY_PAUSE]: 'PlayPause',
  KEYCODE_MEDIA_PLAY: 'PlayPause',
  KEYCODE_MEDIA_PAUSE: 'PlayPause',
  KEYCODE_MEDIA_PLAY_PAUSE: 'PlayPause',
  MediaPlayPause: 'PlayPause',
  MediaPlay: 'PlayPause',
  MediaPause: 'PlayPause',
  [KEY.ANDROID_MEDIA_NEXT]: 'SeekForward',
  [KEY.ANDROID_MEDIA_FAST_FORWARD]: 'SeekForward',
  [KEY.MEDIA_NEXT_TRACK]: 'SeekForward',
  KEYCODE_MEDIA_FAST_FORWARD: 'SeekForward',
  KEYCODE_MEDIA_SKIP_FORWARD: 'SeekForward',
  MediaFastForward: 'SeekForward',
  MediaTrackNext: 'SeekForward',
  [KEY.ANDROID_MEDIA_PREVIOUS]: 'SeekBackward',
  [KEY.ANDROID_MEDIA_REWIND]: 'SeekBackward',
  [KEY.MEDIA_PREV_TRACK]: 'SeekBackward',
  KEYCODE_MEDIA_REWIND: 'SeekBackward',
  KEYCODE_MEDIA_SKIP_BACKWARD: 'SeekBackward',
  MediaRewind: 'SeekBackward',
  MediaTrackPrevious: 'SeekBackward',
});

/** The earlier TV page's remote codes, by the name its focus manager uses. */
export const LEGACY_TV_KEY_CODES = Object.freeze({
  LEFT: KEY.LEFT,
  UP: KEY.UP,
  RIGHT: KEY.RIGHT,
  DOWN: KEY.DOWN,
  ENTER: KEY.ENTER,
  RETURN: KEY.TV_RETURN,
  BACK: KEY.ANDROID_BACK,
  /** A desktop keyboard's Back keys. */
  ESCAPE: KEY.ESCAPE,
  BACKSPACE: KEY.BACKSPACE,
  EXIT: KEY.TV_EXIT,
  PLAY: KEY.PLAY,
  PAUSE: KEY.TV_REMOTE_PAUSE,
  STOP: KEY.STOP,
  REWIND: KEY.REWIND,
  FORWARD: KEY.FAST_FORWARD,
});
