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
import { log } from '../log';
import { TEXT } from './texts';
import type { AvPlay, AvPlayListener, TvWindow } from './tv-platform';
import { NAV_CONTEXT, type LegacyNavigation } from './navigation';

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

export interface PlayerDeps {
  win: TvWindow;
  navigation?: () => LegacyNavigation | null | undefined;
  /** Shows a playback error (default: the page's error box, `showErrorBox`). */
  showError?: (message: string) => void;
  prepareTimeoutMs?: number;
}

function errorText(e: unknown): string {
  if (e && typeof e === 'object') {
    const o = e as { name?: unknown; message?: unknown };
    if (typeof o.name === 'string' && o.name && o.name !== 'Error') return o.name;
    if (typeof o.message === 'string' && o.message) return o.message;
  }
  return String(e);
}

/**
 * The page's error box: a notice over the page, as text, that leaves the keys and the
 * focus to the page. It is made on first use; `hideErrorBox` takes it away.
 */
export function showErrorBox(win: Window, message: string): void {
  const doc = win.document;
  let box = doc.getElementById(ERROR_BOX_ID);
  if (!box) {
    box = doc.createElement('div');
    box.id = ERROR_BOX_ID;
    box.setAttribute('role', 'alert');
    const s = box.style;
    s.position = 'fixed';
    s.left = '50%';
    s.top = '50%';
    s.transform = 'translate(-50%, -50%)';
    s.maxWidth = '80%';
    s.padding = '24px 36px';
    s.borderRadius = '12px';
    s.background = 'rgba(20, 8, 10, 0.94)';
    s.border = '2px solid #ef4444';
    s.color = '#ffffff';
    s.fontSize = '28px';
    s.textAlign = 'center';
    s.zIndex = '2147483000';
    doc.body.appendChild(box);
  }
  box.textContent = message;
  box.style.display = 'block';
}

export function hideErrorBox(win: Window): void {
  const box = win.document.getElementById(ERROR_BOX_ID);
  if (box) box.style.display = 'none';
}

/** The page's message box of a window: its timed `show` and its `hide`. */
export interface MessageBox {
  show(message: string): void;
  hide(): void;
}

const messageBoxes = new WeakMap<Window, MessageBox>();

/**
 * The one message box of the window (made on first use): `show` puts a message in the
 * error box for `ERROR_BOX_MS`; the next key takes it away earlier and goes on to the page
 * as usual. Nothing blocks the keys or the focus.
 */
export function messageBoxOf(win: Window): MessageBox {
  const known = messageBoxes.get(win);
  if (known) return known;
  let timer: number | null = null;
  let keyWatch = false;
  const hide = () => {
    if (timer !== null) win.clearTimeout(timer);
    timer = null;
    hideErrorBox(win);
  };
  const show = (message: string) => {
    showErrorBox(win, message);
    if (timer !== null) win.clearTimeout(timer);
    timer = win.setTimeout(hide, ERROR_BOX_MS);
    if (keyWatch) return;
    keyWatch = true;
    win.addEventListener(
      'keydown',
      () => {
        if (timer !== null) hide();
      },
      true,
    );
  };
  const made = { show, hide };
  messageBoxes.set(win, made);
  return made;
}

export function createPlayer(deps: PlayerDeps) {
  const { win } = deps;
  const doc = win.document;
  const prepareTimeoutMs = deps.prepareTimeoutMs ?? PREPARE_TIMEOUT_MS;
  const box = messageBoxOf(win);
  const hideError = box.hide;
  const showError = deps.showError ?? box.show;
  let avplay: AvPlay | null = null;
  let current: StreamRecord | null = null;
  let playing = false;
  let state: PlayerState = PLAYER_STATE.IDLE;
  let controlsTimer: number | null = null;
  let prepareTimer: number | null = null;
  /** Open from `open` until `close`: the hardware player holds a stream. */
  let loaded = false;
  /** Bumped by every play and stop; a callback of an older play is ignored. */
  let generation = 0;

  const el = (id: string) => doc.getElementById(id);
  const navigation = () => (deps.navigation ? deps.navigation() : null);

  function setState(next: PlayerState): void {
    state = next;
    const overlay = el(PLAYER_IDS.overlay);
    if (overlay) overlay.setAttribute('data-state', next);
    const word = el(PLAYER_IDS.state);
    if (word) word.textContent = TEXT.stateWords[next];
  }

  function clearPrepareTimer(): void {
    if (prepareTimer !== null) win.clearTimeout(prepareTimer);
    prepareTimer = null;
  }

  /** Stops and closes the hardware player, whatever its state; errors are expected here. */
  function closeQuietly(): void {
    clearPrepareTimer();
    if (!avplay) return;
    try {
      avplay.stop();
    } catch {}
    try {
      avplay.close();
    } catch {}
    loaded = false;
  }

  function showOverlay(): void {
    const overlay = el(PLAYER_IDS.overlay);
    if (overlay) {
      overlay.classList.remove('hidden');
      overlay.classList.add('show-controls');
    }
    navigation()?.setContext(NAV_CONTEXT.PLAYER);
  }

  function hideOverlay(): void {
    const overlay = el(PLAYER_IDS.overlay);
    if (overlay) {
      overlay.classList.add('hidden');
      overlay.classList.remove('show-controls');
    }
    if (controlsTimer !== null) win.clearTimeout(controlsTimer);
    controlsTimer = null;
    navigation()?.setContext(NAV_CONTEXT.CONTENT);
  }

  function writeInfo(): void {
    const title = el(PLAYER_IDS.title);
    if (title) title.textContent = current ? current.title : '';
    const desc = el(PLAYER_IDS.description);
    if (desc) desc.textContent = current?.description || TEXT.noDescription;
    updateProgress(0, 0);
  }

  function startControlsTimer(): void {
    if (controlsTimer !== null) win.clearTimeout(controlsTimer);
    controlsTimer = win.setTimeout(() => {
      controlsTimer = null;
      el(PLAYER_IDS.overlay)?.classList.remove('show-controls');
    }, CONTROLS_HIDE_MS);
  }

  function updateProgress(time: number, duration: number): void {
    const bar = el(PLAYER_IDS.progress);
    if (bar) {
      const pct = duration > 0 ? Math.min(100, Math.max(0, (time / duration) * 100)) : 0;
      bar.style.width = pct + '%';
    }
    const cur = el(PLAYER_IDS.currentTime);
    if (cur) cur.textContent = formatTime(time);
    const total = el(PLAYER_IDS.totalTime);
    if (total) total.textContent = formatTime(duration);
  }

  function onPlayTime(ms: number): void {
    try {
      updateProgress(ms, avplay ? Number(avplay.getDuration()) || 0 : 0);
    } catch {}
  }

  /** A playback failure: the error box, then everything closed and the overlay hidden. */
  function fail(error: unknown): void {
    const text = errorText(error);
    log.error('[Player] Playback error:', text);
    generation++;
    closeQuietly();
    playing = false;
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
      if (!loaded && state === PLAYER_STATE.IDLE) {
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
        avplay = av;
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

  function play(url: string, options: PlayOptions = {}): void {
    try {
      log.info('[Player] Playing stream:', url);
      current = {
        url,
        title: options.title || TEXT.defaultTitle,
        description: options.description || '',
        type: options.type || DEFAULT_STREAM_TYPE,
      };
      if (state !== PLAYER_STATE.IDLE || loaded) stop();
      if (!deps.showError) hideError();
      const mine = ++generation;
      showOverlay();
      const av = avplay;
      if (!av) {
        log.warn('[Player] AVPlay not available, using fallback');
        playing = true;
        setState(PLAYER_STATE.PLAYING);
        writeInfo();
        log.info('[Player] Showing the stream without video');
        return;
      }
      writeInfo();
      closeQuietly();
      av.open(url);
      loaded = true;
      try {
        av.setDisplayRect(0, 0, 1920, 1080);
        log.debug('[Player] Display 1920 x 1080');
      } catch (e) {
        log.warn('[Player] Display rectangle refused', e);
      }
      applyStreamingProperties(av, current.type);
      prepareTimer = win.setTimeout(() => {
        prepareTimer = null;
        if (mine === generation) fail(PREPARE_TIMEOUT);
      }, prepareTimeoutMs);
      av.prepareAsync(
        () => {
          if (mine !== generation) return;
          clearPrepareTimer();
          log.info('[Player] Prepared');
          try {
            av.play();
          } catch (e) {
            fail(e);
            return;
          }
          playing = true;
          setState(PLAYER_STATE.PLAYING);
          startControlsTimer();
        },
        (e: unknown) => {
          if (mine !== generation) return;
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
      if (!avplay || !playing) return;
      avplay.pause();
      playing = false;
      setState(PLAYER_STATE.PAUSED);
      showControls();
      log.info('[Player] Paused');
    } catch (e) {
      log.error('[Player] Pause failed', e);
    }
  }

  function resume(): void {
    try {
      if (!avplay || playing || state !== PLAYER_STATE.PAUSED) return;
      avplay.play();
      playing = true;
      setState(PLAYER_STATE.PLAYING);
      showControls();
      log.info('[Player] Resumed');
    } catch (e) {
      log.error('[Player] Resume failed', e);
    }
  }

  function stop(): void {
    try {
      if (state === PLAYER_STATE.IDLE && !loaded) return;
      generation++;
      if (avplay) closeQuietly();
      loaded = false;
      playing = false;
      setState(PLAYER_STATE.IDLE);
      log.info('[Player] Stopped');
      hideOverlay();
    } catch (e) {
      log.error('[Player] Stop failed', e);
    }
  }

  function showControls(): void {
    el(PLAYER_IDS.overlay)?.classList.add('show-controls');
    startControlsTimer();
  }

  return {
    init,
    play,
    pause,
    resume,
    stop,
    togglePlayPause(): void {
      if (playing) pause();
      else resume();
    },
    seek(ms: number): void {
      try {
        if (!avplay || state === PLAYER_STATE.IDLE) return;
        avplay.seekTo(
          ms,
          () => log.info('[Player] Seeked to', ms),
          (e: unknown) => log.error('[Player] Seek failed', e),
        );
      } catch (e) {
        log.error('[Player] Seek failed', e);
      }
    },
    showControls,
    getState: (): PlayerState => state,
    isPlaying: () => playing,
    getCurrent: (): Readonly<StreamRecord> | null => current,
  };
}

export type LegacyPlayer = ReturnType<typeof createPlayer>;
