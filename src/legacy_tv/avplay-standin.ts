/**
 * A desktop stand-in for the TV's hardware player, behind the same names and states
 * (NONE, IDLE, READY, PLAYING, PAUSED), backed by the page's `<video>` through the browser
 * host's video service (hls.js for HLS, mpegts.js for MPEG-TS, the element for MP4).
 * Installed only where the page has no hardware player of its own.
 *
 * Like the hardware player it refuses calls in the wrong state (an `open` while a stream
 * is still open throws), so the page's player is exercised as on a TV.
 */
import { log } from '../log';
import { PLAYER_EVENT, PLAYBACK_STATE, type NativePlayerEvent } from '../host/player-protocol';
import { createBrowserVideoService, type BrowserVideoService } from '../host/browser/player';
import type { AvPlay, AvPlayListener, AvPlayState, TvWindow } from './tv-platform';

export const SCREEN = { width: 1920, height: 1080 } as const;

/** The hardware player's error words for what the browser engines report. */
export function avplayErrorOf(message: string): string {
  return /media|decode|codec|format/i.test(message)
    ? 'PLAYER_ERROR_NOT_SUPPORTED_FILE'
    : 'PLAYER_ERROR_CONNECTION_FAILED';
}

class InvalidStateError extends Error {
  override name = 'InvalidStateError';
}

type Service = Pick<BrowserVideoService, 'handle' | 'state'>;

export function createAvPlayStandIn(service: Service): AvPlay & {
  /** The streaming properties set since the last `open` (they are recorded only). */
  properties(): Readonly<Record<string, string>>;
  displayRect(): readonly number[];
} {
  let state: AvPlayState = 'NONE';
  let url = '';
  let listener: AvPlayListener = {};
  let props: Record<string, string> = {};
  let rect: number[] = [0, 0, SCREEN.width, SCREEN.height];
  let pendingPrepare: { ok: () => void; fail: (e: unknown) => void } | null = null;
  let buffering = false;

  const expect = (op: string, ...allowed: AvPlayState[]) => {
    if (!allowed.includes(state)) throw new InvalidStateError(`${op} is not allowed in ${state}`);
  };
  const call = (action: string, args: unknown[] = []) =>
    service.handle(action, args, undefined, (e) => log.warn('[AVPlay] ' + action + ' failed', e));
  const notify = (fn: (() => void) | undefined) => {
    try {
      fn?.();
    } catch (e) {
      log.error('[AVPlay] listener failed', e);
    }
  };

  function onEvent(ev: NativePlayerEvent): void {
    if (ev.eventType === PLAYER_EVENT.ERROR) {
      const word = avplayErrorOf(String(ev.message ?? ''));
      log.warn('[AVPlay] engine error:', ev.message);
      const p = pendingPrepare;
      pendingPrepare = null;
      if (p) return p.fail(word);
      if (state === 'PLAYING' || state === 'PAUSED' || state === 'READY') {
        notify(() => listener.onerror?.(word));
      }
      return;
    }
    if (ev.eventType === PLAYER_EVENT.STATE) {
      if (ev.playbackState === PLAYBACK_STATE.READY) {
        if (pendingPrepare) {
          const p = pendingPrepare;
          pendingPrepare = null;
          // Prepared means ready to play, not playing: hold the picture until `play`.
          call('pause');
          state = 'READY';
          p.ok();
        } else if (buffering) {
          buffering = false;
          notify(() => listener.onbufferingcomplete?.());
        }
      } else if (ev.playbackState === PLAYBACK_STATE.BUFFERING && state === 'PLAYING') {
        buffering = true;
        notify(() => listener.onbufferingstart?.());
      } else if (ev.playbackState === PLAYBACK_STATE.ENDED && state === 'PLAYING') {
        notify(() => listener.onstreamcompleted?.());
      }
      return;
    }
    if (ev.eventType === PLAYER_EVENT.PROGRESS && (state === 'PLAYING' || state === 'PAUSED')) {
      const ms = Number(ev.position) || 0;
      notify(() => listener.oncurrentplaytime?.(ms));
    }
  }

  return {
    open(u: string) {
      expect('open', 'NONE');
      url = String(u);
      props = {};
      state = 'IDLE';
    },
    close() {
      pendingPrepare = null;
      call('close');
      state = 'NONE';
      url = '';
    },
    setListener(l: AvPlayListener) {
      listener = l || {};
    },
    setDisplayRect(x: number, y: number, width: number, height: number) {
      expect('setDisplayRect', 'IDLE', 'READY', 'PLAYING', 'PAUSED');
      rect = [x, y, width, height];
      if (state !== 'IDLE') call('setDimensions', [dimensions()]);
    },
    setStreamingProperty(name: string, value: string) {
      expect('setStreamingProperty', 'IDLE');
      props[String(name)] = String(value);
    },
    prepareAsync(ok: () => void, fail: (e: unknown) => void) {
      expect('prepareAsync', 'IDLE');
      pendingPrepare = { ok, fail };
      buffering = false;
      const dims = dimensions();
      service.handle(
        'show',
        [{ url, fullscreen: !dims, dimensions: dims, aspectRatio: 'FIT_SCREEN', seekTo: 0 }],
        (ev) => onEvent(ev as NativePlayerEvent),
        (e) => {
          const p = pendingPrepare;
          pendingPrepare = null;
          p?.fail(avplayErrorOf(String(e)));
        },
      );
    },
    play() {
      expect('play', 'READY', 'PAUSED', 'PLAYING');
      call('play');
      state = 'PLAYING';
    },
    pause() {
      expect('pause', 'PLAYING', 'PAUSED');
      call('pause');
      state = 'PAUSED';
    },
    stop() {
      pendingPrepare = null;
      if (state === 'NONE' || state === 'IDLE') return;
      call('stop');
      state = 'IDLE';
    },
    seekTo(ms: number, ok?: () => void, fail?: (e: unknown) => void) {
      try {
        expect('seekTo', 'READY', 'PLAYING', 'PAUSED');
      } catch (e) {
        fail?.(e);
        return;
      }
      service.handle('seekTo', [ms], () => ok?.(), fail);
    },
    getDuration: () => (state === 'NONE' || state === 'IDLE' ? 0 : service.state().duration),
    getCurrentTime: () => (state === 'NONE' || state === 'IDLE' ? 0 : service.state().position),
    getState: () => state,
    properties: () => ({ ...props }),
    displayRect: () => rect.slice(),
  };

  /** The display rectangle as the video service takes it; null for the whole screen. */
  function dimensions() {
    const [x, y, width, height] = rect;
    if (x <= 0 && y <= 0 && width >= SCREEN.width && height >= SCREEN.height) return null;
    return { x, y, width, height, screenWidth: SCREEN.width, screenHeight: SCREEN.height };
  }
}

/**
 * Gives the page a hardware player where it has none; true when it did. The video service
 * drives the page's `<video id="nativeVideoLayer">` (made when the page lacks it).
 */
export function installAvPlayStandIn(win: TvWindow): boolean {
  if (win.webapis?.avplay) return false;
  const webapis = win.webapis ?? (win.webapis = {});
  webapis.avplay = createAvPlayStandIn(createBrowserVideoService(win));
  log.info('[AVPlay] Desktop stand-in over the page video');
  return true;
}
