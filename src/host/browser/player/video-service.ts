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
  type Engine,
  type EngineHost,
  type EngineKind,
} from './engines';
import { wireMediaEvents, type PlaybackFlags } from './media-events';
import { handlePip as pipCall, type Fail, type Ok } from './pip';
import {
  PLAYBACK_STATE,
  PLAYER_EVENT,
  PRELOAD_ACTION,
  type NativeOpenOptions,
  type NativePlayerEvent,
  type PreviewRect,
} from '../../player-protocol';

export { engineFor, transportAudioTracks, type EngineKind } from './engines';

/**
 * Both fields are optional: without resolveUrl, addresses are used unchanged.
 */
export interface VideoServiceOptions {
  /** Turns a stream address into the one the page may load (the relay on desktop). */
  resolveUrl?: (url: string) => string;
  /** The element to drive; by default `#nativeVideoLayer`, created when the page lacks it. */
  video?: HTMLVideoElement;
}

/**
 * The created and destroyed counts only grow over the life of the service; the alive figure is
 * their difference.
 */
export interface VideoServiceStats {
  enginesCreated: number;
  enginesDestroyed: number;
  enginesAlive: number;
  engine: EngineKind | null;
}

/**
 * Used to find or create the element and again in the cue style's selector, so both must keep the
 * same id.
 */
export const VIDEO_LAYER_ID = 'nativeVideoLayer';

/**
 * 'fill' stretches the picture to the box, 'contain' keeps its proportions and leaves bars, and
 * 'cover' keeps them and cuts off what overflows.
 */
const OBJECT_FIT: Record<string, string> = {
  FILL_SCREEN: 'fill',
  FIT_SCREEN: 'contain',
  ZOOM: 'cover',
  CROP: 'cover',
  ORIGINAL: 'contain',
};

/**
 * All state lives in this closure, so each call gives a separate service with its own engine,
 * callback and counters. Nothing touches the page until an action first needs the layer.
 */
export function createBrowserVideoService(win: Window, opts: VideoServiceOptions = {}) {
  const doc = win.document;
  const resolve = opts.resolveUrl ?? ((u: string) => u);
  let video: HTMLVideoElement | null = opts.video ?? null;
  // Guards against adding the media listeners twice to the same element.
  let wired = false;
  let engine: Engine | null = null;
  // Receives the events of the open player. It is set by 'show', survives 'stop' and is dropped by
  // 'close'; 'setStream' takes its presence as proof that a player is open.
  let callback: ((ev: NativePlayerEvent) => void) | null = null;
  let progressTimer: number | null = null;
  // One object shared with the media event wiring, so it is changed in place and never replaced; a
  // new object here would leave the listeners with the old one.
  const flags: PlaybackFlags = {
    readySent: false,
    startSent: false,
    rebuffering: false,
    pendingSeekMs: 0,
  };
  // Full screen also applies when rect is null, whatever this says.
  let fullscreen = false;
  let rect: PreviewRect | null = null;
  // Share of the layer's height used as cue font size; 0 means no size was set and the browser's
  // own applies.
  let subtitleFraction = 0;
  let controller: unknown = null;
  let lastOpen: Partial<NativeOpenOptions> = {};
  let currentUrl: string | null = null;
  const stats = { enginesCreated: 0, enginesDestroyed: 0 };

  // Events are dropped while no player is open. A handler that throws is logged here, so its error
  // does not break the timer or media listener that sent the event.
  function emit(ev: NativePlayerEvent): void {
    const cb = callback;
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
  // What the engines get of the service. Engine and video are passed as functions because both
  // variables change over time, and a copied value would go stale.
  const host: EngineHost = {
    resolve,
    emit,
    emitError,
    engine: () => engine,
    video: () => video,
    startPlayback,
  };

  // --- the layer ------------------------------------------------------------------------
  function layer(): HTMLVideoElement {
    if (video) {
      // an element handed in by the caller is wired on first use, like the page's own
      if (!wired) wire(video);
      return video;
    }
    let el = doc.getElementById(VIDEO_LAYER_ID) as HTMLVideoElement | null;
    if (!el) {
      el = doc.createElement('video');
      el.id = VIDEO_LAYER_ID;
      // As first child of the body it comes before the rest of the page, so positioned elements
      // after it paint over it at the same stacking level.
      doc.body.insertBefore(el, doc.body.firstChild);
    }
    // Asks phone browsers to play inside the page rather than in their own full-screen player.
    el.setAttribute('playsinline', '');
    el.setAttribute('webkit-playsinline', '');
    el.preload = 'auto';
    el.controls = false;
    video = el;
    wire(el);
    return el;
  }

  // Sizes and shows the layer, so calling it with nothing open would reveal an empty video. It
  // ends with the subtitle size, which depends on the new height.
  function applyLayout(): void {
    const v = layer();
    const s = v.style;
    s.position = 'fixed';
    if (fullscreen || !rect) {
      s.left = '0px';
      s.top = '0px';
      s.width = '100vw';
      s.height = '100vh';
    } else {
      // The rectangle is measured on a screen that may differ in size from this window. With
      // screenWidth 1920 and innerWidth 1280, an x of 300 becomes 200px and a width of 600 becomes
      // 400px. A missing or zero screen size means no scaling.
      const sx = rect.screenWidth > 0 ? win.innerWidth / rect.screenWidth : 1;
      const sy = rect.screenHeight > 0 ? win.innerHeight / rect.screenHeight : 1;
      s.left = `${Math.round(rect.x * sx)}px`;
      s.top = `${Math.round(rect.y * sy)}px`;
      s.width = `${Math.round(rect.width * sx)}px`;
      s.height = `${Math.round(rect.height * sy)}px`;
    }
    s.visibility = 'visible';
    v.classList.add('on');
    v.classList.toggle('fullscreen', fullscreen || !rect);
    applySubtitleSize();
  }

  function hideLayer(): void {
    // Reads the variable instead of calling layer(), so hiding does not create an element that was
    // never needed.
    if (!video) return;
    video.style.visibility = 'hidden';
    video.classList.remove('on', 'fullscreen');
  }

  function applySubtitleSize(): void {
    // A size set before the layer exists is kept and takes effect with the next applyLayout.
    if (!subtitleFraction || !video) return;
    let style = doc.getElementById('nativeVideoCueStyle') as HTMLStyleElement | null;
    if (!style) {
      style = doc.createElement('style');
      style.id = 'nativeVideoCueStyle';
      doc.head.appendChild(style);
    }
    // The measured height is 0 when the element has no box; the window height then stands in.
    const h = video.getBoundingClientRect().height || win.innerHeight;
    // A fraction of 0.05 gives 54px on a 1080px layer, but only 9 on a 180px preview, which is
    // raised to the minimum of 10.
    const px = Math.max(10, Math.round(h * subtitleFraction));
    style.textContent = `#${VIDEO_LAYER_ID}::cue { font-size: ${px}px; }`;
  }

  // --- media element events ---------------------------------------------------------------
  function wire(v: HTMLVideoElement): void {
    wired = true;
    wireMediaEvents(v, {
      engine: () => engine,
      flags,
      emit,
      emitState,
      emitError,
    });
  }

  function startProgress(): void {
    // Clears the earlier timer first, so switching streams cannot leave two of them reporting.
    stopProgress();
    progressTimer = win.setInterval(() => {
      const v = video;
      if (!v || !engine) return;
      // A stream without a finite length counts as live, and its duration is sent as 0.
      const live = engine.live() || !isFinite(v.duration);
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
    // Old browsers return nothing from play(), so the promise is checked before use.
    if (p && typeof p.catch === 'function') {
      p.catch((e: DOMException) => {
        // Without a user gesture browsers refuse sound: play muted rather than not at all.
        if (e && e.name === 'NotAllowedError' && !v.muted) {
          // The muted check limits this to one retry. The sound stays off until 'setVolume' is
          // called with a volume above 0.
          v.muted = true;
          v.play().catch(() => {});
        }
      });
    }
  }

  function destroyEngine(): void {
    const old = engine;
    // Cleared before destroy() runs, so anything that asks for the current engine during the
    // teardown finds none.
    engine = null;
    if (!old) return;
    try {
      old.destroy();
    } catch {}
    // Counted even when destroy() threw, since the engine is given up either way.
    stats.enginesDestroyed++;
    if (video && old.kind !== 'native') {
      // Dropping the source and calling load() resets the element, so the last frame and buffered
      // data of the old stream do not carry over to the next.
      video.removeAttribute('src');
      try {
        video.load();
      } catch {}
    }
  }

  // Replaces the stream in a fixed order: old engine destroyed, flags cleared, new engine made.
  // pendingSeekMs is left alone on purpose of order: callers set it beforehand.
  function attach(url: string): void {
    const v = layer();
    destroyEngine();
    currentUrl = url;
    flags.readySent = false;
    flags.startSent = false;
    flags.rebuffering = false;
    const kind = engineFor(url);
    stats.enginesCreated++;
    if (kind === 'native') {
      engine = makeNative(host, v, url);
      startPlayback(v);
      return;
    }
    // The engine variable is filled at once while the library loads in the background, so the
    // state reads as buffering rather than idle in the meantime.
    engine = deferredEngine(host, kind, (current) =>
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

  // The scheme test ignores case and surrounding spaces, so ' DATA:...' is refused too. Relative
  // addresses pass, as no scheme is required.
  function validUrl(url: unknown): url is string {
    return (
      typeof url === 'string' && url.length > 0 && !/^(?:javascript|data|blob):/i.test(url.trim())
    );
  }

  // Keeps the callback, rectangle and last options, which is what lets 'setStream' start again
  // after 'stop'.
  function teardown(): void {
    destroyEngine();
    currentUrl = null;
    stopProgress();
    hideLayer();
  }

  // --- actions ---------------------------------------------------------------------------
  function state() {
    const v = video;
    return {
      state: !engine
        ? PLAYBACK_STATE.IDLE
        : flags.rebuffering || !flags.readySent
          ? PLAYBACK_STATE.BUFFERING
          : v?.ended
            ? PLAYBACK_STATE.ENDED
            : PLAYBACK_STATE.READY,
      paused: !!v?.paused,
      position: Math.round((v?.currentTime || 0) * 1000),
      duration:
        engine && !engine.live() && v && isFinite(v.duration) ? Math.round(v.duration * 1000) : 0,
      isLive: !!engine?.live(),
      url: currentUrl,
      fullscreen,
      dimensions: rect,
      videoWidth: v?.videoWidth || 0,
      videoHeight: v?.videoHeight || 0,
      userAgent: lastOpen.userAgent ?? '',
      controller,
      ...getStats(),
    };
  }

  // Also spread into the result of state(), so its field names must not clash with the ones there.
  function getStats(): VideoServiceStats {
    return {
      enginesCreated: stats.enginesCreated,
      enginesDestroyed: stats.enginesDestroyed,
      enginesAlive: stats.enginesCreated - stats.enginesDestroyed,
      engine: engine?.kind ?? null,
    };
  }

  /** One call of the native bridge for this service. */
  function handle(action: string, args: unknown[], ok: Ok, fail: Fail): void {
    const done = (v?: unknown) => {
      if (typeof ok === 'function') ok(v);
    };
    const failed = (m: string) => {
      if (typeof fail === 'function') fail(m);
    };
    const v = () => layer();
    switch (action) {
      case 'show': {
        const o = (args[0] || {}) as NativeOpenOptions;
        // Checked before the teardown, so a bad address leaves the stream that is playing
        // untouched.
        if (!validUrl(o.url)) return failed('No playable URL');
        teardown();
        lastOpen = { ...o };
        // For this action the success callback is not called on completion; it becomes the
        // receiver of every later event.
        callback = typeof ok === 'function' ? (ok as (ev: NativePlayerEvent) => void) : null;
        // Without a rectangle there is no preview box to fill, so the layer takes the whole
        // window.
        fullscreen = o.fullscreen === true || !o.dimensions;
        rect = o.dimensions ?? null;
        v().style.objectFit = OBJECT_FIT[o.aspectRatio] || 'fill';
        // Set before attach, which keeps it. Zero, negative and non-numeric values all mean
        // starting without a seek.
        flags.pendingSeekMs = Number(o.seekTo) > 0 ? Number(o.seekTo) : 0;
        applyLayout();
        try {
          attach(o.url);
        } catch (e) {
          // Catches only what attach throws directly; a library that fails to load does so later,
          // outside this block. The caller then gets the failure and no further events.
          teardown();
          callback = null;
          return failed((e as Error)?.message || 'Open failed');
        }
        startProgress();
        return;
      }
      case 'setStream': {
        const url = args[0];
        if (!callback) return failed('No player is open');
        if (!validUrl(url)) return failed('No playable URL');
        // A start position meant for the previous stream must not be applied to this one.
        flags.pendingSeekMs = 0;
        // Needed after 'stop', which hid the layer.
        applyLayout();
        attach(url);
        startProgress();
        return done();
      }
      case 'setDimensions': {
        const r = (args[0] ?? null) as PreviewRect | null;
        rect = r;
        fullscreen = !r;
        // With no engine the rectangle is only remembered, because applyLayout would make the
        // hidden layer visible.
        if (engine) applyLayout();
        return done();
      }
      case 'close':
        teardown();
        callback = null;
        return done();
      case 'stop':
        // Unlike 'close' this keeps the callback, so a new stream can follow without another
        // 'show'.
        teardown();
        return done();
      case 'pause':
        v().pause();
        return done();
      case 'play':
        startPlayback(v());
        return done();
      case 'playPause':
        if (v().paused) startPlayback(v());
        else v().pause();
        // Answers true when the element is playing after the switch and false when it is paused.
        return done(!v().paused);
      case 'seekTo': {
        const ms = Number(args[0]) || 0;
        // Below 1 the element has no metadata yet and cannot seek, so the target waits in the
        // shared flags. Otherwise 90000 ms becomes 90 seconds, and a negative target becomes 0.
        if (v().readyState < 1) flags.pendingSeekMs = ms;
        else v().currentTime = Math.max(0, ms / 1000);
        return done();
      }
      case 'seekBy': {
        const el = v();
        const target = Math.max(0, el.currentTime + (Number(args[0]) || 0) / 1000);
        // The end limit applies only to a known length. At 5 seconds, -10000 gives 0; at 95 of 100
        // seconds, 10000 gives 100.
        el.currentTime = isFinite(el.duration) ? Math.min(target, el.duration) : target;
        return done();
      }
      case 'getState':
        return done(state());
      case PRELOAD_ACTION: {
        const kind = args[0];
        const load = kind === 'hls' ? loadHls : kind === 'mpegts' ? loadMpegts : null;
        if (!load) return failed(`Nothing to preload for ${String(kind)}`);
        // The answer comes only once the library has loaded or failed; no engine is made and the
        // open stream is not touched.
        load().then(
          () => done(),
          (e: unknown) => failed((e as Error)?.message || 'Preload failed'),
        );
        return;
      }
      case 'showController':
        v().controls = true;
        return done();
      case 'hideController':
        v().controls = false;
        return done();
      case 'setController':
        // Only recorded, to be handed back by state(); the layer does not change.
        controller = args[0] ?? null;
        return done();
      case 'setZIndex':
        v().style.zIndex = String(Number(args[0]) || 0);
        return done();
      case 'getAvailableTracks':
        return done({
          audioTracks: engine ? engine.audioTracks() : [],
          textTracks: engine ? engine.textTracks() : [],
        });
      case 'setTrack': {
        const kind = String(args[0] ?? '');
        const index = Number(args[1]);
        // A non-integer index never reaches the engine, and an engine that turns the track down
        // leads to the same failure as having none.
        if (engine && Number.isInteger(index) && engine.setTrack(kind, index)) return done();
        return failed(`No ${kind} track ${args[1]}`);
      }
      case 'setVolume': {
        // Clamps to 0..1, so 1.5 becomes 1. A non-number passes through both calls as NaN and is
        // caught by the next check.
        const vol = Math.max(0, Math.min(1, Number(args[0])));
        if (isNaN(vol)) return failed('Bad volume');
        v().volume = vol;
        // Lifts the mute that a refused autoplay may have set; a volume of 0 leaves the mute as it
        // is.
        if (vol > 0) v().muted = false;
        return done();
      }
      case 'setAspectRatio': {
        const fit = OBJECT_FIT[String(args[0])];
        // Stricter than 'show', which falls back to 'fill' for an unknown mode.
        if (!fit) return failed(`Unknown aspect mode ${args[0]}`);
        v().style.objectFit = fit;
        return done();
      }
      case 'setSubtitleSize': {
        const size = Number(args[0]);
        if (!(size > 0)) return failed('Bad subtitle size');
        // Accepts a percentage or a fraction: 5 becomes 0.05, while 0.05 and exactly 1 are taken
        // as they are.
        subtitleFraction = size > 1 ? size / 100 : size;
        applySubtitleSize();
        return done();
      }
      default:
        return failed(`Unknown action ${action}`);
    }
  }

  /** The shell's picture-in-picture service, as far as a browser can give it. */
  const handlePip = (action: string, args: unknown[], ok: Ok, fail: Fail): void =>
    pipCall(layer, action, args, ok, fail);

  // The layer function is handed out as well; calling it creates the element if there is none yet.
  return { handle, handlePip, stats: getStats, state, layer };
}

/**
 * Derived from the factory, so a change to what it returns changes this type too.
 */
export type BrowserVideoService = ReturnType<typeof createBrowserVideoService>;
