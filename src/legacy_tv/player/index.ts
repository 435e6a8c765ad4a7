/**
 * The earlier TV page's player: one stream at a time over the whole screen on the TV's
 * hardware player, with a simple overlay (title, description, progress with elapsed and
 * total time, controls that hide 5 s after they were last shown) and an error box of the
 * page's own that never blocks it (it goes at the next stream, the next key or after a while).
 *
 * The hardware player accepts `open` only while it is closed, so every new stream and
 * every failure closes it first, whatever state this module believes it is in; a prepare
 * that does not answer within `prepareTimeoutMs` fails like a refused one, and a late
 * answer of a stream the user has already left is ignored.
 */
import { log } from '../../log';
import { TEXT } from '../texts';
import type { TvWindow } from '../tv-platform';
import type { LegacyNavigation } from '../navigation';
import {
  DEFAULT_STREAM_TYPE,
  PLAY_EXCEPTION_CODE,
  PLAYER_STATE,
  PREPARE_FAILED,
  PREPARE_TIMEOUT,
  PREPARE_TIMEOUT_MS,
  type PlayerShared,
  type PlayerState,
  type PlayerStatus,
  type PlayOptions,
  type StreamRecord,
} from './state';
import { messageBoxOf } from './error-box';
import { createPlayerOverlay } from './overlay';
import { createPlayerStream } from './stream';

export { messageBoxOf } from './error-box';

export interface PlayerDeps {
  win: TvWindow;
  navigation?: () => LegacyNavigation | null | undefined;
  /** Shows a playback error (default: the page's error box, `showErrorBox`). */
  showError?: (message: string) => void;
  prepareTimeoutMs?: number;
}

export function createPlayer(deps: PlayerDeps) {
  const { win } = deps;
  const doc = win.document;
  const prepareTimeoutMs = deps.prepareTimeoutMs ?? PREPARE_TIMEOUT_MS;
  const box = messageBoxOf(win);
  const hideError = box.hide;
  const showError = deps.showError ?? box.show;
  const st: PlayerStatus = {
    avplay: null,
    current: null,
    playing: false,
    state: PLAYER_STATE.IDLE,
    prepareTimer: null,
    loaded: false,
    generation: 0,
  };

  const el = (id: string) => doc.getElementById(id);
  const navigation = () => (deps.navigation ? deps.navigation() : null);
  const shared: PlayerShared = { win, doc, st, el, navigation };
  const overlay = createPlayerOverlay(shared);
  const { setState, showOverlay, writeInfo, startControlsTimer, showControls } = overlay;
  const { init, clearPrepareTimer, closeQuietly, fail, stop, applyStreamingProperties } =
    createPlayerStream(shared, overlay, showError);

  function play(url: string, options: PlayOptions = {}): void {
    try {
      log.info('[Player] Playing stream:', url);
      st.current = {
        url,
        title: options.title || TEXT.defaultTitle,
        description: options.description || '',
        type: options.type || DEFAULT_STREAM_TYPE,
      };
      if (st.state !== PLAYER_STATE.IDLE || st.loaded) stop();
      if (!deps.showError) hideError();
      const mine = ++st.generation;
      showOverlay();
      const av = st.avplay;
      if (!av) {
        log.warn('[Player] AVPlay not available, using fallback');
        st.playing = true;
        setState(PLAYER_STATE.PLAYING);
        writeInfo();
        log.info('[Player] Showing the stream without video');
        return;
      }
      writeInfo();
      closeQuietly();
      av.open(url);
      st.loaded = true;
      try {
        av.setDisplayRect(0, 0, 1920, 1080);
        log.debug('[Player] Display 1920 x 1080');
      } catch (e) {
        log.warn('[Player] Display rectangle refused', e);
      }
      applyStreamingProperties(av, st.current.type);
      st.prepareTimer = win.setTimeout(() => {
        st.prepareTimer = null;
        if (mine === st.generation) fail(PREPARE_TIMEOUT);
      }, prepareTimeoutMs);
      av.prepareAsync(
        () => {
          if (mine !== st.generation) return;
          clearPrepareTimer();
          log.info('[Player] Prepared');
          try {
            av.play();
          } catch (e) {
            fail(e);
            return;
          }
          st.playing = true;
          setState(PLAYER_STATE.PLAYING);
          startControlsTimer();
        },
        (e: unknown) => {
          if (mine !== st.generation) return;
          log.error('[Player] Prepare failed:', e);
          fail(PREPARE_FAILED);
        },
      );
    } catch (e) {
      log.error('[Player] Play failed:', e);
      fail(PLAY_EXCEPTION_CODE);
    }
  }

  function pause(): void {
    try {
      if (!st.avplay || !st.playing) return;
      st.avplay.pause();
      st.playing = false;
      setState(PLAYER_STATE.PAUSED);
      showControls();
      log.info('[Player] Paused');
    } catch (e) {
      log.error('[Player] Pause failed', e);
    }
  }

  function resume(): void {
    try {
      if (!st.avplay || st.playing || st.state !== PLAYER_STATE.PAUSED) return;
      st.avplay.play();
      st.playing = true;
      setState(PLAYER_STATE.PLAYING);
      showControls();
      log.info('[Player] Resumed');
    } catch (e) {
      log.error('[Player] Resume failed', e);
    }
  }

  return {
    init,
    play,
    pause,
    resume,
    stop,
    togglePlayPause(): void {
      if (st.playing) pause();
      else resume();
    },
    seek(ms: number): void {
      try {
        if (!st.avplay || st.state === PLAYER_STATE.IDLE) return;
        st.avplay.seekTo(
          ms,
          () => log.info('[Player] Seeked to', ms),
          (e: unknown) => log.error('[Player] Seek failed', e),
        );
      } catch (e) {
        log.error('[Player] Seek failed', e);
      }
    },
    showControls,
    getState: (): PlayerState => st.state,
    isPlaying: () => st.playing,
    getCurrent: (): Readonly<StreamRecord> | null => st.current,
  };
}

export type LegacyPlayer = ReturnType<typeof createPlayer>;
