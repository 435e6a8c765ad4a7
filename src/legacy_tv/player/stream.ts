/**
 * The earlier TV page's hardware player link: its events, its streaming settings by stream
 * type, the quiet close that every new stream and every failure goes through, the prepare
 * time limit, a playback failure (the error box) and the stop.
 */
import { log } from '../../log';
import { TEXT } from '../texts';
import type { AvPlay, AvPlayListener } from '../tv-platform';
import { errorText, PLAYER_STATE, STREAMING, type PlayerShared } from './state';
import type { PlayerOverlay } from './overlay';

export interface PlayerStream {
  init(): boolean;
  clearPrepareTimer(): void;
  closeQuietly(): void;
  fail(error: unknown): void;
  stop(): void;
  applyStreamingProperties(av: AvPlay, type: string): void;
}

export function createPlayerStream(
  shared: PlayerShared,
  overlay: PlayerOverlay,
  showError: (message: string) => void,
): PlayerStream {
  const { win, st } = shared;
  const { setState, hideOverlay, updateProgress } = overlay;

  function clearPrepareTimer(): void {
    if (st.prepareTimer !== null) win.clearTimeout(st.prepareTimer);
    st.prepareTimer = null;
  }

  /** Stops and closes the hardware player, whatever its state; errors are expected here. */
  function closeQuietly(): void {
    clearPrepareTimer();
    if (!st.avplay) return;
    try {
      st.avplay.stop();
    } catch {}
    try {
      st.avplay.close();
    } catch {}
    st.loaded = false;
  }

  function onPlayTime(ms: number): void {
    try {
      updateProgress(ms, st.avplay ? Number(st.avplay.getDuration()) || 0 : 0);
    } catch {}
  }

  /** A playback failure: the error box, then everything closed and the overlay hidden. */
  function fail(error: unknown): void {
    const text = errorText(error);
    log.error('[Player] Playback error:', text);
    st.generation++;
    closeQuietly();
    st.playing = false;
    setState(PLAYER_STATE.IDLE);
    hideOverlay();
    try {
      showError(TEXT.playbackError + text);
    } catch {}
  }

  const listener: AvPlayListener = {
    onbufferingstart: () => log.debug('[Player] Buffering started'),
    onbufferingprogress: (p: number) => log.debug('[Player] Buffering ' + p + '%'),
    onbufferingcomplete: () => log.debug('[Player] Buffering complete'),
    oncurrentplaytime: (ms: number) => onPlayTime(ms),
    onevent: (type: string, data: unknown) => log.info('[Player] Event:', type, data),
    onerror: (type: unknown) => {
      // The hardware player may still report on a stream after it was stopped: nothing
      // plays, so there is nothing to fail (and the page keeps its focus).
      if (!st.loaded && st.state === PLAYER_STATE.IDLE) {
        log.info('[Player] Error event of a stopped stream ignored:', type);
        return;
      }
      log.error('[Player] Error event:', type);
      fail(type);
    },
    onsubtitlechange: () => {},
    ondrmevent: (type: string) => log.info('[Player] DRM event:', type),
    onstreamcompleted: () => {
      log.info('[Player] Stream completed');
      stop();
    },
  };

  function applyStreamingProperties(av: AvPlay, type: string): void {
    try {
      av.setStreamingProperty(STREAMING.bufferFlag, 'true');
      av.setStreamingProperty(STREAMING.adaptive, STREAMING.adaptiveDefault);
    } catch (e) {
      log.warn('[Player] Buffering settings refused', e);
    }
    const upper = String(type).toUpperCase();
    try {
      if (STREAMING.preBufferedTypes.includes(upper)) {
        av.setStreamingProperty(STREAMING.preBuffer, STREAMING.preBufferValue);
        av.setStreamingProperty(STREAMING.adaptive, STREAMING.adaptivePreBuffered);
      } else if (upper === STREAMING.allBitratesType) {
        av.setStreamingProperty(STREAMING.adaptive, STREAMING.adaptiveAll);
      } else {
        log.info('[Player] No streaming settings for type', upper);
      }
    } catch (e) {
      log.warn('[Player] Stream-type settings refused', e);
    }
  }

  function init(): boolean {
    log.info('[Player] Initializing...');
    try {
      const av = win.webapis?.avplay;
      if (av) {
        st.avplay = av;
        av.setListener(listener);
        log.info('[Player] AVPlay ready');
        return true;
      }
      log.warn('[Player] AVPlay is not available');
      return false;
    } catch (e) {
      log.error('[Player] Error initializing AVPlay:', e);
      return false;
    }
  }

  function stop(): void {
    try {
      if (st.state === PLAYER_STATE.IDLE && !st.loaded) return;
      st.generation++;
      if (st.avplay) closeQuietly();
      st.loaded = false;
      st.playing = false;
      setState(PLAYER_STATE.IDLE);
      log.info('[Player] Stopped');
      hideOverlay();
    } catch (e) {
      log.error('[Player] Stop failed', e);
    }
  }

  return { init, clearPrepareTimer, closeQuietly, fail, stop, applyStreamingProperties };
}
