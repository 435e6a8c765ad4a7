/**
 * The one table of remote-control and keyboard key codes, by meaning. Every key handler
 * (the page dispatcher, Back, the overlays, the full-screen player, the detail screens'
 * track picker) reads its codes from here, so the lists cannot drift apart.
 *
 * TV remotes (Tizen, webOS), Android remotes and desktop keyboards are accepted side by
 * side: the codes arrive as the event's numeric `keyCode`.
 */

export const KEY = {
  LEFT: 37,
  UP: 38,
  RIGHT: 39,
  DOWN: 40,
  ENTER: 13,
  ESCAPE: 27,
  BACKSPACE: 8,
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
