/**
 * Where a stream starts: `play` opens a stream in full screen or inside the shown preview
 * box, switches the open one in place or moves it between the two modes, under a guard
 * that keeps the last of several quick calls; `stop` closes it. Each open or switch is a
 * new stream generation under the watchdog.
 */
import { userAgentText } from '../../settings';
import {
  type NativeOpenOptions,
  type NativePlayerEvent,
  type PlayerMode,
  type StreamSwitchMeta,
} from '../../host/player-protocol';
import { noop, offers, type PlayerCore } from './state';
import type { PlayerSurface } from './surface';
import type { PlayerHealing } from './healing';
import type { PlayerEvents } from './events';
import {
  errorText,
  PLAY_GUARD_MS,
  RED,
  WATCHDOG_MS,
  type PlayerManagerApi,
  type PlayOptions,
} from './rules';

function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path.split('/').filter(Boolean).pop() || path;
}

export type PlayerStart = Pick<PlayerManagerApi, 'play' | 'stop'>;

export interface PlayerStartDeps {
  surface: PlayerSurface;
  healing: PlayerHealing;
  events: PlayerEvents;
}

export function createPlayerStart(core: PlayerCore, deps: PlayerStartDeps): PlayerStart {
  const { surface, healing, events } = deps;
  const { app, plugin, overlay, s } = core;
  const doc = app.host.document;
  const clock = app.host.clock;
  const { loaders, log, clearSlot, arm, timeoutText, endOutage } = core;
  const {
    previewRect,
    handRect,
    enterFullscreenPage,
    enterPreviewPage,
    hideHudSkins,
    fullscreenAspect,
  } = surface;
  const { heal, showErrorOverlay } = healing;
  const { onEvent } = events;

  let lastPlayAt = -Infinity;
  let dropped: { url: string; options: PlayOptions } | null = null;
  // The generation of the open whose player delivers events now (-1 after a stop).
  let openGen = -1;
  let droppedTimer: number | null = null;

  // --- play ----------------------------------------------------------------------------
  /** A new stream (open or in-place switch): a new generation, nothing of the last carried over. */
  function newStream(options: PlayOptions): number {
    s.generation++;
    s.ready = false;
    s.played = false;
    endOutage();
    s.openExpiry = null;
    s.options = options;
    s.failure = '';
    s.ended = false;
    s.skips = [];
    s.live = options.isLive === true;
    s.resumeAt = options.isLive === true ? 0 : Math.max(0, Number(options.startTime) || 0);
    app.globals.set('_lastPos', 0);
    app.globals.set('_staleCount', 0);
    overlay()?.streamStarted?.(options);
    return s.generation;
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
    if (s.playing && s.mode === 'preview' && wantFull) {
      s.mode = 'fullscreen';
      s.currentUrl = url;
      enterFullscreenPage(options);
      if (offers(p, 'setDimensions')) handRect(p, null);
      log('Promoted to full screen');
      return;
    }
    if (s.playing && s.mode === 'fullscreen' && !wantFull) {
      s.mode = 'preview';
      s.currentUrl = url;
      enterPreviewPage();
      if (offers(p, 'setDimensions')) handRect(p, previewRect());
      log('Returned to preview');
      return;
    }
    if (s.playing && s.mode === 'preview' && !wantFull) {
      if (url === s.currentUrl) return;
      if (offers(p, 'setStream')) {
        log(`ZAPPING (PREVIEW): ${lastSegment(url)}`);
        s.currentUrl = url;
        s.paused = false;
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
    if (s.playing && s.mode === 'fullscreen' && wantFull) {
      if (url === s.currentUrl) return;
      if (offers(p, 'setStream')) {
        log(`ZAPPING (FULLSCREEN): ${lastSegment(url)}`);
        s.currentUrl = url;
        s.paused = false;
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
    if (s.playing) {
      log('A stream is open: stopping it first');
      stop();
    }
    const requested: PlayerMode = wantFull ? 'fullscreen' : 'preview';
    log(`OPEN (${requested.toUpperCase()}): ${lastSegment(url)}`);
    s.currentUrl = url;
    s.playing = true;
    s.paused = false;
    s.mode = requested;
    const g = newStream(options);
    loaders.toggleBuffering(true);
    if (wantFull) enterFullscreenPage(options);
    else enterPreviewPage();
    const openOptions: NativeOpenOptions = {
      url,
      userAgent: userAgentText(app.settings),
      aspectRatio: wantFull ? fullscreenAspect() : 'FILL_SCREEN',
      autoPlay: true,
      hideStats: true,
      fullscreen: wantFull,
      useTextureView: true,
      inlineView: true,
      dimensions: wantFull ? null : previewRect(),
      seekTo: options.startTime || 0,
    };
    s.handedRect = openOptions.dimensions ?? null;
    const isLive = options.isLive === true;
    const expiry = () => {
      log('Open timeout', RED);
      if (isLive) showErrorOverlay(timeoutText());
      else heal(timeoutText());
    };
    arm(WATCHDOG_MS, expiry);
    s.openExpiry = expiry;
    openGen = g;
    p.show(
      openOptions,
      // The player keeps this callback across in-place switches; a later open or a stop
      // ends it.
      (ev: NativePlayerEvent) => {
        if (g === openGen) onEvent(ev);
      },
      (err: unknown) => {
        if (g !== s.generation) return;
        log(`Open failed: ${errorText(err)}`, RED);
        s.playing = false;
        s.currentUrl = null;
      },
    );
  }

  function stop(): void {
    log('stop');
    s.generation++;
    s.ready = false;
    openGen = -1;
    clearSlot();
    endOutage();
    s.openExpiry = null;
    cancelDropped();
    loaders.removeErrorOverlays();
    const p = plugin();
    if (offers(p, 'close')) p.close(noop, noop);
    s.playing = false;
    s.currentUrl = null;
    s.mode = null;
    s.paused = false;
    const body = doc.body;
    body.classList.remove('uhd-playing', 'transparent-mode', 'player-active');
    body.style.backgroundColor = '';
    overlay()?.hide?.();
    hideHudSkins();
  }

  return { play, stop };
}
