/**
 * `PlayerManager`: the one bridge between the page and the native video player. It opens
 * streams full screen or inside the shown preview box, switches streams in place, moves
 * the surface between the two modes, turns the player's events into loader, overlay,
 * progress and key actions and guards each connection with a watchdog. A stream that
 * played and then stalls or fails is reloaded in place with growing delays (a VOD stream
 * at its position) until the outage has lasted the healing window; only then does the
 * error overlay show.
 */
import type { CatalogueItem } from '../app/items';
import type { AppContext } from '../app/context';
import { maskSecrets } from '../log';
import { userAgentText } from '../settings';
import { createLoaders, type Loaders } from './loaders';
import { isDisplayed } from './dom';
import { frameTimer } from '../lib/dom';
import { text } from '../i18n/contract';
import { nativeExecOf } from './native-player';
import { ATTEMPT_TIMEOUT_MS, healStep, retryIsCurrent, type Outage } from './reconnect';
import {
  KEY_ACTION_DOWN,
  NATIVE_KEY_CODES,
  NATIVE_PLAYER_SERVICE,
  PIP_SERVICE,
  PLAYBACK_STATE,
  PRELOAD_ACTION,
  PLAYER_EVENT,
  type NativeOpenOptions,
  type NativePlayerApi,
  type NativePlayerEvent,
  type NativeTrack,
  type PlayerMode,
  type PreviewRect,
  type StreamSwitchMeta,
} from '../host/player-protocol';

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
  description?: string;
  progress?: number;
}

/** The full-screen overlay, as far as the bridge drives it. */
export interface FullscreenOverlayApi {
  /** A new stream opens or replaces the last one, in either mode. */
  streamStarted?(options: PlayOptions): void;
  /** A movie or episode played to its end in full screen. */
  playbackEnded?(): void;
  show?(options?: PlayOptions): void;
  hide?(): void;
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

declare module '../app/context' {
  interface Modules {
    PlayerManager?: PlayerManagerApi;
    /** The native player object the shell publishes (built over the host's bridge call). */
    NativePlayer?: NativePlayerApi;
  }
  interface ShellFns {
    handleNativePlayerError?: (message: string) => void;
    toggleBuffering?: (show: boolean) => void;
  }
}
declare module '../app/page-globals' {
  interface PageGlobalValues {
    _lastPos: number;
    _staleCount: number;
  }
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
const HUD_SKINS = ['uhdLiveHUD', 'uhdSeriesHUD'];
const RED = '#ff4d4d';
const LOG_PREFIX = '[Player]';
const LOG_PANEL_LINES = 50;
export const FROZEN_MESSAGE = 'Live stream frozen';
export const ERROR_PREFIX = 'Playback failed: ';

function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path.split('/').filter(Boolean).pop() || path;
}

const RECT_FIELDS = ['x', 'y', 'width', 'height', 'screenWidth', 'screenHeight'] as const;
function sameRect(a: PreviewRect, b: PreviewRect): boolean {
  return RECT_FIELDS.every((k) => a[k] === b[k]);
}

function errorText(err: unknown): string {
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

export function createPlayerManager(app: AppContext): PlayerManagerModule {
  const doc = app.host.document;
  const clock = app.host.clock;
  const $ = (id: string) => doc.getElementById(id);
  const plugin = (): NativePlayerApi | undefined => app.mods.NativePlayer;
  const overlay = (): FullscreenOverlayApi | undefined => app.mods.UHDPlayer;
  const offers = <K extends keyof NativePlayerApi>(p: NativePlayerApi | undefined, op: K) =>
    !!p && typeof p[op] === 'function';
  const noop = () => {};

  let playing = false;
  let currentUrl: string | null = null;
  let mode: PlayerMode | null = null;
  let lastPlayAt = -Infinity;
  let slot: number | null = null;
  let muted = false;
  let paused = false;
  // The outage being healed, if any; it ends with the next ready state.
  let outage: Outage | null = null;
  // The stream of this generation has shown a picture (a failure after that is healed).
  let played = false;
  // Where a reload of a VOD stream starts: the last reported position, else the start time.
  let resumeAt = 0;
  // The open watchdog's expiry until the player starts loading; then the watchdog restarts,
  // so fetching the player library does not count against the stream's time-out.
  let openExpiry: (() => void) | null = null;
  let dropped: { url: string; options: PlayOptions } | null = null;
  // One number per opened or switched stream: callbacks and timers of an older one are dropped.
  let generation = 0;
  // Progress is taken only once the stream opened or switched to has reported ready.
  let ready = false;
  // The generation of the open whose player delivers events now (-1 after a stop).
  let openGen = -1;
  let droppedTimer: number | null = null;
  // The stream of this generation is live (a live stream's end is a cut, not an end).
  let live = false;

  const loaders = createLoaders(app, { getMode: () => mode });
  if (typeof app.globals.get('_lastPos') !== 'number') app.globals.set('_lastPos', 0);
  if (typeof app.globals.get('_staleCount') !== 'number') app.globals.set('_staleCount', 0);

  function log(message: string, colour = '#00ff00'): void {
    const text = maskSecrets(String(message));
    const shared = app.mods.DebugLog;
    const panel = shared ? null : $('debugContent');
    // The page's diagnostic log keeps the lines in order; without it, a bare panel.
    if (shared) shared.line(text, colour);
    else if (panel) {
      const line = doc.createElement('div');
      line.style.color = colour;
      line.style.borderBottom = '1px solid #333';
      line.textContent = `[${new Date(clock.now()).toLocaleTimeString()}] ${text}`;
      panel.insertBefore(line, panel.firstChild);
      while (panel.childElementCount > LOG_PANEL_LINES) panel.lastElementChild?.remove();
    }
    if (colour === RED) app.log.warn(LOG_PREFIX, text);
    else app.log.info(LOG_PREFIX, text);
  }

  // --- watchdog slot -------------------------------------------------------------------
  function clearSlot(): void {
    if (slot !== null) clock.clearTimeout(slot);
    slot = null;
  }
  function arm(ms: number, onExpiry: () => void): void {
    clearSlot();
    const id = clock.setTimeout(() => {
      if (slot === id) slot = null;
      onExpiry();
    }, ms);
    slot = id;
  }

  function timeoutText(): string {
    return text(app, 'playback_timeout', 'Connection Timeout');
  }

  // --- picture-in-picture permission --------------------------------------------------
  function setPipAllowed(allowed: boolean): void {
    const exec = nativeExecOf(app);
    if (!exec) return;
    try {
      exec(noop, noop, PIP_SERVICE, 'setPipAllowed', [allowed]);
    } catch {}
  }
  function allowPipOnFullscreen(): void {
    if (doc.body.classList.contains('touch-active') && app.globals.get('pipEnabled') !== false)
      setPipAllowed(true);
  }

  function hideHudSkins(): void {
    for (const id of HUD_SKINS) $(id)?.classList.remove('visible');
  }

  /** The shown preview container's box, or null when none is shown. */
  function shownPreviewRect(): PreviewRect | null {
    const win = app.host.window;
    for (const id of PREVIEW_CONTAINERS) {
      const el = $(id);
      if (el && isDisplayed(el)) {
        const r = el.getBoundingClientRect();
        return {
          x: Math.round(r.left),
          y: Math.round(r.top),
          width: Math.round(r.width),
          height: Math.round(r.height),
          screenWidth: win.innerWidth,
          screenHeight: win.innerHeight,
        };
      }
    }
    return null;
  }
  function previewRect(): PreviewRect {
    const rect = shownPreviewRect();
    if (rect) return rect;
    app.log.warn('[Player] No active preview container FOUND. Using fallback.');
    return { ...FALLBACK_RECT };
  }

  // The rectangle last handed to the player for the preview (null in full screen).
  let handedRect: PreviewRect | null = null;
  let followPending = false;
  function handRect(p: NativePlayerApi, rect: PreviewRect | null): void {
    handedRect = rect;
    p.setDimensions(rect, noop, noop);
  }
  function followPreviewBox(): void {
    if (followPending) return;
    followPending = true;
    frameTimer(app.host.window, clock).request(() => {
      followPending = false;
      const p = plugin();
      if (!playing || mode !== 'preview' || !offers(p, 'setDimensions')) return;
      const rect = shownPreviewRect();
      if (!rect || (handedRect && sameRect(rect, handedRect))) return;
      handRect(p!, rect);
    });
  }

  function enterFullscreenPage(options: PlayOptions): void {
    const body = doc.body;
    body.classList.add('uhd-playing', 'player-active');
    allowPipOnFullscreen();
    overlay()?.show?.(options);
    loaders.showMiniHud(false);
  }
  function enterPreviewPage(): void {
    const body = doc.body;
    body.classList.remove('uhd-playing');
    body.classList.add('player-active');
    setPipAllowed(false);
    overlay()?.hide?.();
    hideHudSkins();
    loaders.showMiniHud(true);
  }

  // --- error overlay -------------------------------------------------------------------
  function showErrorOverlay(message: string): void {
    clearSlot();
    outage = null;
    openExpiry = null;
    loaders.toggleBuffering(false);
    loaders.hideAllLoaders();
    loaders.placeErrorOverlay(message, mode === 'fullscreen');
    const p = plugin();
    if (offers(p, 'stop')) p!.stop(noop, noop);
    playing = false;
    paused = false;
    doc.body.classList.remove('uhd-playing', 'player-active');
    setPipAllowed(false);
    overlay()?.hide?.();
    hideHudSkins();
    loaders.showMiniHud(true);
    log(`Error overlay: ${message}`, RED);
    // Full screen gave the focus to the player's controls, now hidden: OK must reach the row.
    const active = doc.activeElement;
    if (!active || active === doc.body) app.fn.focusAfterPlaybackError?.();
  }

  // --- healing ---------------------------------------------------------------------
  function reconnectingText(): string {
    return text(app, 'player_reconnecting', 'Reconnecting...');
  }

  /**
   * A failure of the stream: reload it in place after the next delay of the outage, or,
   * once the outage has lasted the healing window, show the error overlay with `message`.
   */
  function heal(message: string): void {
    if (!currentUrl || !playing) {
      showErrorOverlay(message);
      return;
    }
    const now = clock.now();
    const step = healStep(outage, now);
    outage = step.outage;
    if (step.kind === 'give-up') {
      log(
        `Giving up after ${Math.round((now - step.outage.since) / 1000)} s and ` +
          `${step.outage.attempts} reconnects`,
        RED,
      );
      outage = null;
      showErrorOverlay(message);
      return;
    }
    loaders.toggleBuffering(true, reconnectingText());
    log(`Reconnecting in ${step.delay} ms (attempt ${step.outage.attempts})`);
    const g = generation;
    arm(step.delay, () => {
      if (!retryIsCurrent(g, generation, currentUrl)) return;
      reload(message);
    });
  }

  function reload(message: string): void {
    log('Attempting auto-reconnect...');
    arm(ATTEMPT_TIMEOUT_MS, () => {
      log('Reconnect attempt timed out', RED);
      heal(message);
    });
    const p = plugin();
    if (offers(p, 'setStream')) p!.setStream(currentUrl!, null);
    if (resumeAt > 0 && offers(p, 'seekTo')) p!.seekTo(resumeAt, noop, noop);
  }

  /** The player's own words after a translated lead-in. */
  function failureText(message: string): string {
    return text(app, 'player_error_lead', ERROR_PREFIX.trim()) + ' ' + message;
  }

  function handleNativePlayerError(message: string): void {
    app.log.warn(LOG_PREFIX, 'Native player error:', maskSecrets(String(message)));
    loaders.toggleBuffering(true);
    clearSlot();
    heal(failureText(message));
  }

  // --- events --------------------------------------------------------------------------
  function dispatchKey(code: number): void {
    // the event constructor of the page's own window (a test page's differs from the global one)
    const win = app.host.window as unknown as typeof globalThis;
    const ev = new win.KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'keyCode', { get: () => code });
    Object.defineProperty(ev, 'which', { get: () => code });
    const target = (doc.activeElement as HTMLElement | null) || doc.body || doc;
    target.dispatchEvent(ev);
  }

  function frozenCheck(position: number): void {
    if (paused) return;
    const last = app.globals.get('_lastPos');
    if (position === last && position > 0) {
      const count = (app.globals.get('_staleCount') || 0) + 1;
      app.globals.set('_staleCount', count);
      if (count > FROZEN_REPEATS) {
        app.globals.set('_staleCount', 0);
        log(`Live stream frozen at ${position} ms`, RED);
        handleNativePlayerError(FROZEN_MESSAGE);
      }
    } else {
      app.globals.set('_lastPos', position);
      app.globals.set('_staleCount', 0);
    }
  }

  function onEvent(ev: NativePlayerEvent | null | undefined): void {
    if (!ev || typeof ev !== 'object') return;
    switch (ev.eventType) {
      case PLAYER_EVENT.STATE: {
        const state = ev.playbackState;
        log(`State: ${state}`);
        if (state === PLAYBACK_STATE.BUFFERING) {
          loaders.toggleBuffering(true);
          arm(WATCHDOG_MS, () => {
            log('Buffering Timeout (Recovering Stream)', RED);
            heal(timeoutText());
          });
        } else if (state === PLAYBACK_STATE.READY) {
          clearSlot();
          outage = null;
          openExpiry = null;
          played = true;
          ready = true;
          app.globals.set('playerHasBuffered', true);
          loaders.toggleBuffering(false);
          const g = generation;
          const sync = () => {
            if (g === generation && playing) syncTracks();
          };
          clock.setTimeout(sync, 2000);
          clock.setTimeout(sync, 5000);
          loaders.hideAllLoaders();
        } else if (state === PLAYBACK_STATE.ENDED) {
          log('Playback ended');
          // A live stream has no end: the broadcast was cut.
          if (live) heal(timeoutText());
          else if (mode === 'fullscreen') overlay()?.playbackEnded?.();
        }
        return;
      }
      case PLAYER_EVENT.LOADING:
        if (ev.loading && openExpiry) {
          const expiry = openExpiry;
          openExpiry = null;
          arm(WATCHDOG_MS, expiry);
        }
        if (ev.loading && app.globals.get('playerHasBuffered') !== true && !outage)
          loaders.toggleBuffering(true);
        return;
      case PLAYER_EVENT.START:
        log('Playback started');
        return;
      case PLAYER_EVENT.ERROR: {
        log(`Native error: ${ev.message || 'Unknown'}`, RED);
        const message = text(app, 'player_error', 'Playback Error');
        // A stream that never played fails at once; one that played is brought back.
        if (played || outage) heal(message);
        else showErrorOverlay(message);
        return;
      }
      case PLAYER_EVENT.KEY: {
        if (ev.action !== KEY_ACTION_DOWN) return;
        const name = String(ev.keyName || '');
        log(`Native key: ${name}`);
        const code = NATIVE_KEY_CODES[name];
        if (code) dispatchKey(code);
        return;
      }
      case PLAYER_EVENT.PROGRESS: {
        if (!ready) return;
        try {
          const position = parseInt(String(ev.position), 10);
          const duration = parseInt(String(ev.duration), 10);
          const o = overlay();
          if (o && typeof o.updateProgress === 'function') o.updateProgress(position, duration);
          if (!(duration > 0)) frozenCheck(position);
          else if (position > 0) resumeAt = position;
        } catch {}
        return;
      }
      default:
        return;
    }
  }

  // --- play ----------------------------------------------------------------------------
  /** A new stream (open or in-place switch): a new generation, nothing of the last carried over. */
  function newStream(options: PlayOptions): number {
    generation++;
    ready = false;
    played = false;
    outage = null;
    openExpiry = null;
    live = options.isLive === true;
    resumeAt = options.isLive === true ? 0 : Math.max(0, Number(options.startTime) || 0);
    app.globals.set('_lastPos', 0);
    app.globals.set('_staleCount', 0);
    overlay()?.streamStarted?.(options);
    return generation;
  }

  function cancelDropped(): void {
    if (droppedTimer !== null) clock.clearTimeout(droppedTimer);
    droppedTimer = null;
    dropped = null;
  }

  function play(url: string, options: PlayOptions = {}): void {
    options = options || {};
    loaders.removeErrorOverlays();
    if (!url) {
      log('play() called without a URL', RED);
      return;
    }
    const wantFull = options.fullscreen === true;
    const now = clock.now();
    if (now - lastPlayAt < PLAY_GUARD_MS) {
      // Too soon after the last accepted call: keep the latest request and play it when
      // the guard's window ends, so what plays is what the caller asked for last.
      dropped = { url, options };
      if (droppedTimer === null) {
        droppedTimer = clock.setTimeout(
          () => {
            droppedTimer = null;
            const next = dropped;
            dropped = null;
            if (next) play(next.url, next.options);
          },
          Math.max(1, lastPlayAt + PLAY_GUARD_MS - now + 1),
        );
      }
      return;
    }
    lastPlayAt = now;
    cancelDropped();
    const p = plugin();
    if (!p) {
      log('No native player available', RED);
      return;
    }

    // Promote and demote only move a stream that really plays; otherwise open anew.
    if (playing && mode === 'preview' && wantFull) {
      mode = 'fullscreen';
      currentUrl = url;
      enterFullscreenPage(options);
      if (offers(p, 'setDimensions')) handRect(p, null);
      log('Promoted to full screen');
      return;
    }
    if (playing && mode === 'fullscreen' && !wantFull) {
      mode = 'preview';
      currentUrl = url;
      enterPreviewPage();
      if (offers(p, 'setDimensions')) handRect(p, previewRect());
      log('Returned to preview');
      return;
    }
    if (playing && mode === 'preview' && !wantFull) {
      if (url === currentUrl) return;
      if (offers(p, 'setStream')) {
        log(`ZAPPING (PREVIEW): ${lastSegment(url)}`);
        currentUrl = url;
        paused = false;
        newStream(options);
        // The new stream connects from nothing: the loader covers it until it is ready.
        loaders.toggleBuffering(true);
        arm(WATCHDOG_MS, () => {
          log('Switch timeout (preview)', RED);
          showErrorOverlay(timeoutText());
        });
        p.setStream(url, null);
        log('SWITCH SENT');
        return;
      }
    }
    if (playing && mode === 'fullscreen' && wantFull) {
      if (url === currentUrl) return;
      if (offers(p, 'setStream')) {
        log(`ZAPPING (FULLSCREEN): ${lastSegment(url)}`);
        currentUrl = url;
        paused = false;
        newStream(options);
        loaders.toggleBuffering(true);
        const progress = typeof options.progress === 'number' ? options.progress : -1;
        const meta: StreamSwitchMeta = {
          streamImage: options.logo || '',
          streamTitle: options.title || '',
          streamDescription: options.description || '',
          streamNumber: options.streamNumber || '',
          streamResolution: options.streamResolution || '',
          streamProgress: progress,
          hideProgress: !(progress >= 0),
        };
        overlay()?.show?.(options);
        arm(WATCHDOG_MS, () => {
          log('Switch timeout (full screen)', RED);
          heal(timeoutText());
        });
        p.setStream(url, meta);
        return;
      }
    }

    // Open.
    if (playing) {
      log('A stream is open: stopping it first');
      stop();
    }
    const requested: PlayerMode = wantFull ? 'fullscreen' : 'preview';
    log(`OPEN (${requested.toUpperCase()}): ${lastSegment(url)}`);
    currentUrl = url;
    playing = true;
    paused = false;
    mode = requested;
    const g = newStream(options);
    loaders.toggleBuffering(true);
    if (wantFull) enterFullscreenPage(options);
    else enterPreviewPage();
    const openOptions: NativeOpenOptions = {
      url,
      userAgent: userAgentText(app.settings),
      aspectRatio: 'FILL_SCREEN',
      autoPlay: true,
      hideStats: true,
      fullscreen: wantFull,
      useTextureView: true,
      inlineView: true,
      dimensions: wantFull ? null : previewRect(),
      seekTo: options.startTime || 0,
    };
    handedRect = openOptions.dimensions ?? null;
    const isLive = options.isLive === true;
    const expiry = () => {
      log('Open timeout', RED);
      if (isLive) showErrorOverlay(timeoutText());
      else heal(timeoutText());
    };
    arm(WATCHDOG_MS, expiry);
    openExpiry = expiry;
    openGen = g;
    p.show(
      openOptions,
      // The player keeps this callback across in-place switches; a later open or a stop
      // ends it.
      (ev: NativePlayerEvent) => {
        if (g === openGen) onEvent(ev);
      },
      (err: unknown) => {
        if (g !== generation) return;
        log(`Open failed: ${errorText(err)}`, RED);
        playing = false;
        currentUrl = null;
      },
    );
  }

  function stop(): void {
    log('stop');
    generation++;
    ready = false;
    openGen = -1;
    clearSlot();
    outage = null;
    openExpiry = null;
    cancelDropped();
    loaders.removeErrorOverlays();
    const p = plugin();
    if (offers(p, 'close')) p!.close(noop, noop);
    playing = false;
    currentUrl = null;
    mode = null;
    paused = false;
    const body = doc.body;
    body.classList.remove('uhd-playing', 'transparent-mode', 'player-active');
    body.style.backgroundColor = '';
    overlay()?.hide?.();
    hideHudSkins();
  }

  let prefetched = false;
  /**
   * Asks the player, once and in idle time, to fetch the library of the engine the first
   * stream most likely needs (the account's first output format; HLS when unknown), so
   * that the first play does not wait for it.
   */
  function prefetchEngine(): void {
    if (prefetched) return;
    prefetched = true;
    // requestIdleCallback is missing on old engines; checked before use
    const win = app.host.window as unknown as {
      requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
    };
    const run = () => {
      const exec = nativeExecOf(app);
      if (!exec) return;
      const info = app.globals.get('lineUserInfo') as { allowed_output_formats?: unknown } | null;
      const formats = Array.isArray(info?.allowed_output_formats)
        ? info!.allowed_output_formats
        : [];
      const kind = String(formats[0] ?? '').toLowerCase() === 'ts' ? 'mpegts' : 'hls';
      log(`Prefetching the ${kind} player`);
      try {
        exec(noop, noop, NATIVE_PLAYER_SERVICE, PRELOAD_ACTION, [kind]);
      } catch {}
    };
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(run, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
    else clock.setTimeout(run, 0);
  }

  function syncTracks(): void {
    const p = plugin();
    if (!offers(p, 'getAvailableTracks')) return;
    p!.getAvailableTracks(
      (res) => {
        const audio: NativeTrack[] = Array.isArray(res?.audioTracks) ? res.audioTracks : [];
        const text: NativeTrack[] = Array.isArray(res?.textTracks) ? res.textTracks : [];
        log(`Tracks: ${audio.length} audio, ${text.length} subtitles`);
        const o = overlay();
        if (o && typeof o.updateTracks === 'function') o.updateTracks(audio, text);
      },
      (err: unknown) => log(`Track query failed: ${errorText(err)}`, RED),
    );
  }

  function setTrack(type: string, index: number): void {
    const p = plugin();
    if (!offers(p, 'setTrack')) return;
    p!.setTrack(
      type,
      index,
      () => {
        log(`Track set: ${type} ${index}`);
        syncTracks();
      },
      (err: unknown) => log(`Track change failed: ${errorText(err)}`, RED),
    );
  }

  function pause(): void {
    const p = plugin();
    if (!p) return;
    if (offers(p, 'pause')) p.pause(noop, noop);
    paused = true;
  }
  function resume(): void {
    const p = plugin();
    if (!p) return;
    if (offers(p, 'play')) p.play(noop, noop);
    paused = false;
  }

  const api: PlayerManagerModule = {
    play,
    playSeries: (url, options) => play(url, options),
    stop,
    pause,
    resume,
    seekBy(ms) {
      const p = plugin();
      if (offers(p, 'seekBy')) p!.seekBy(ms, noop, noop);
    },
    seekTo(ms) {
      const p = plugin();
      if (offers(p, 'seekTo')) p!.seekTo(ms, noop, noop);
    },
    syncTracks,
    setTrack,
    toggleMute() {
      muted = !muted;
      const p = plugin();
      if (offers(p, 'setVolume')) {
        p!.setVolume(muted ? 0 : 1, noop, noop);
        log(muted ? 'Muted' : 'Unmuted');
      }
      return muted;
    },
    setAspectRatio(m) {
      log(`Aspect: ${m}`);
      const p = plugin();
      if (offers(p, 'setAspectRatio')) p!.setAspectRatio(m, noop, noop);
    },
    setSubtitleSize(size) {
      const p = plugin();
      if (!offers(p, 'setSubtitleSize')) {
        log('The player cannot change the subtitle size');
        return;
      }
      log(`Subtitle size: ${size}`);
      p!.setSubtitleSize(
        size,
        () => log(`Subtitle size applied: ${size}`),
        (err: unknown) => log(`Subtitle size failed: ${errorText(err)}`, RED),
      );
    },
    getMode: () => mode,
    isPlaying: () => playing,
    _setMode(m) {
      mode = m;
    },
    log,
    prefetchEngine,
    followPreviewBox,
    isPaused: () => playing && paused,
    togglePause() {
      if (paused) resume();
      else pause();
      return paused;
    },
    loaders,
    // For the page-global functions.
    handleNativePlayerError,
    toggleBuffering: loaders.toggleBuffering,
    _onEvent: onEvent,
  };
  return api;
}
