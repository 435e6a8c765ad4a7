/**
 * The browser host's native video player service: one HTML5 `<video>` layer under the
 * page, driven by hls.js for HLS playlists, mpegts.js for MPEG-TS (and extension-less live
 * paths), and the element itself for MP4 and WebM. The layer is moved and sized by CSS
 * only and never re-parented, so moving between the preview box and full screen does not
 * interrupt playback. Every switch and close destroys the engine in use before the next
 * one is made. Events come from the media element and the engines.
 *
 * What only a device player can do (a user-agent per stream, native stats overlays,
 * texture views) is accepted and recorded in the service's state.
 */
import { log } from '../../../log';
import {
  deferredEngine,
  engineFor,
  loadHls,
  loadMpegts,
  makeHls,
  makeMpegts,
  makeNative,
  type EngineHost,
} from './engines';
import { wireMediaEvents } from './media-events';
import { handlePip as pipCall, type Fail, type Ok } from './pip';
import { createVideoActions } from './actions';
import { createVideoLayer } from './layer';
import { createVideoState, type VideoServiceOptions } from './state';
import { createVideoStatus } from './status';
import { PLAYER_EVENT, type NativePlayerEvent } from '../../player-protocol';

export { type VideoServiceOptions } from './state';

export function createBrowserVideoService(win: Window, opts: VideoServiceOptions = {}) {
  const resolve = opts.resolveUrl ?? ((u: string) => u);
  const s = createVideoState(opts);
  const flags = s.flags;
  const stats = s.stats;
  let progressTimer: number | null = null;

  function emit(ev: NativePlayerEvent): void {
    const cb = s.callback;
    if (!cb) return;
    try {
      cb(ev);
    } catch (e) {
      log.error('[Video] event handler failed', (e as Error)?.message);
    }
  }
  const emitState = (playbackState: string) =>
    emit({ eventType: PLAYER_EVENT.STATE, playbackState });
  const emitError = (message: string) => emit({ eventType: PLAYER_EVENT.ERROR, message });
  const host: EngineHost = {
    resolve,
    emit,
    emitError,
    engine: () => s.engine,
    video: () => s.video,
    startPlayback,
  };

  // --- the layer ------------------------------------------------------------------------
  const { layer, applyLayout, hideLayer, applySubtitleSize } = createVideoLayer(win, s, wire);

  // --- media element events ---------------------------------------------------------------
  function wire(v: HTMLVideoElement): void {
    s.wired = true;
    wireMediaEvents(v, {
      engine: () => s.engine,
      flags,
      emit,
      emitState,
      emitError,
    });
  }

  function startProgress(): void {
    stopProgress();
    progressTimer = win.setInterval(() => {
      const v = s.video;
      if (!v || !s.engine) return;
      const live = s.engine.live() || !isFinite(v.duration);
      emit({
        eventType: PLAYER_EVENT.PROGRESS,
        position: Math.round((v.currentTime || 0) * 1000),
        duration: live ? 0 : Math.round((v.duration || 0) * 1000),
      });
    }, 1000);
  }
  function stopProgress(): void {
    if (progressTimer !== null) win.clearInterval(progressTimer);
    progressTimer = null;
  }

  function startPlayback(v: HTMLVideoElement): void {
    const p = v.play();
    if (p && typeof p.catch === 'function') {
      p.catch((e: DOMException) => {
        // Without a user gesture browsers refuse sound: play muted rather than not at all.
        if (e && e.name === 'NotAllowedError' && !v.muted) {
          v.muted = true;
          v.play().catch(() => {});
        }
      });
    }
  }

  function destroyEngine(): void {
    const old = s.engine;
    s.engine = null;
    if (!old) return;
    try {
      old.destroy();
    } catch {}
    stats.enginesDestroyed++;
    if (s.video && old.kind !== 'native') {
      s.video.removeAttribute('src');
      try {
        s.video.load();
      } catch {}
    }
  }

  function attach(url: string): void {
    const v = layer();
    destroyEngine();
    s.currentUrl = url;
    flags.readySent = false;
    flags.startSent = false;
    flags.rebuffering = false;
    const kind = engineFor(url);
    stats.enginesCreated++;
    if (kind === 'native') {
      s.engine = makeNative(host, v, url);
      startPlayback(v);
      return;
    }
    s.engine = deferredEngine(host, kind, (current) =>
      kind === 'hls'
        ? // Without MSE the element itself may still play HLS (Safari, some TV engines).
          loadHls().then((H) =>
            H.isSupported() ? makeHls(host, H, v, url, current) : makeNative(host, v, url),
          )
        : loadMpegts().then((M) =>
            M.isSupported() ? makeMpegts(host, M, v, url, current) : makeNative(host, v, url),
          ),
    );
  }

  function teardown(): void {
    destroyEngine();
    s.currentUrl = null;
    stopProgress();
    hideLayer();
  }

  // --- actions ---------------------------------------------------------------------------
  const { state, getStats } = createVideoStatus(s);

  /** One call of the native bridge for this service. */
  const handle = createVideoActions(s, {
    layer,
    applyLayout,
    applySubtitleSize,
    attach,
    teardown,
    startProgress,
    startPlayback,
    state,
  });

  /** The shell's picture-in-picture service, as far as a browser can give it. */
  const handlePip = (action: string, args: unknown[], ok: Ok, fail: Fail): void =>
    pipCall(layer, action, args, ok, fail);

  return { handle, handlePip, stats: getStats, state, layer };
}

export type BrowserVideoService = ReturnType<typeof createBrowserVideoService>;
export { createBrowserExec } from './exec';
