/**
 * The engines that play a stream in the browser's video layer: which one a URL needs
 * (hls.js for HLS, mpegts.js for transport streams, the element itself for files), how
 * each is made on the element and what its own events report. The libraries are fetched
 * once, on first use.
 */
import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';
import type Mpegts from 'mpegts.js';
import { PLAYER_EVENT, type NativePlayerEvent, type NativeTrack } from '../../player-protocol';

export type EngineKind = 'hls' | 'mpegts' | 'native';

export interface Engine {
  kind: EngineKind;
  live(): boolean;
  audioTracks(): NativeTrack[];
  textTracks(): NativeTrack[];
  setTrack(kind: string, index: number): boolean;
  destroy(): void;
}

/** What an engine needs from the service that drives it. */
export interface EngineHost {
  /** Turns a stream address into the one the page may load. */
  resolve: (url: string) => string;
  emit: (ev: NativePlayerEvent) => void;
  emitError: (message: string) => void;
  /** The engine the service uses now. */
  engine: () => Engine | null;
  /** The element the engines play on, once the service has made it. */
  video: () => HTMLVideoElement | null;
  startPlayback: (v: HTMLVideoElement) => void;
}

export type HlsClass = typeof Hls;
export type MpegtsApi = typeof Mpegts;
let hlsModule: Promise<HlsClass> | null = null;
let mpegtsModule: Promise<MpegtsApi> | null = null;
/** hls.js, fetched once on first use. */
export function loadHls(): Promise<HlsClass> {
  hlsModule ??= import('hls.js').then((m) => m.default);
  hlsModule.catch(() => (hlsModule = null)); // a failed fetch is tried again next time
  return hlsModule;
}
/** mpegts.js, fetched once on first use. */
export function loadMpegts(): Promise<MpegtsApi> {
  mpegtsModule ??= import('mpegts.js').then((m) => m.default);
  mpegtsModule.catch(() => (mpegtsModule = null));
  return mpegtsModule;
}

/** Which engine plays a URL. */
export function engineFor(url: string): EngineKind {
  const lower = url.toLowerCase();
  const path = lower.split(/[?#]/)[0];
  const query = lower.includes('?') ? lower.slice(lower.indexOf('?')) : '';
  if (/\.m3u8?$/.test(path) || /[?&](?:output|type|format)=(?:m3u8|hls)\b/.test(query))
    return 'hls';
  if (/\.(?:mp4|m4v|mov|webm|ogv|ogg|mp3|m4a)$/.test(path)) return 'native';
  if (/\.(?:ts|mts|m2ts|flv)$/.test(path)) return 'mpegts';
  // Extension-less addresses on a live path are continuous transport streams.
  if (/\/live\//.test(path) || !/\.[a-z0-9]{2,5}$/.test(path)) return 'mpegts';
  return 'native';
}

/**
 * Whether a stream address is on-demand media with a start and an end: a movie, an
 * episode or a past programme (timeshift). Everything else is a live channel.
 */
export function onDemandPath(url: string): boolean {
  const path = url.toLowerCase().split(/[?#]/)[0];
  return /\/(?:movie|movies|series|vod|timeshift)\//.test(path);
}

/**
 * The audio tracks of a transport stream: mpegts.js plays its first audio programme and
 * names none, so a stream with sound has one untagged track, the one playing.
 */
export function transportAudioTracks(
  info: { hasAudio?: boolean; audioCodec?: string } | null | undefined,
): NativeTrack[] {
  if (!info || !(info.hasAudio || info.audioCodec)) return [];
  return [{ index: 0, label: '', language: '', selected: true }];
}

/** Missing segments in a row that a film plays past; one more is the end of the stream. */
export const MAX_MISSED_IN_ROW = 2;

/**
 * A segment the server answered for and would not give (an HTTP error status), or one
 * whose load timed out: not a connection that is gone, which the page's healing handles.
 */
function isMissingSegment(Hls: HlsClass, data: ErrorData): boolean {
  if (data.type !== Hls.ErrorTypes.NETWORK_ERROR || !data.frag || data.frag.sn === 'initSegment')
    return false;
  if (data.details === Hls.ErrorDetails.FRAG_LOAD_TIMEOUT) return true;
  const code = Number(data.response?.code) || 0;
  return data.details === Hls.ErrorDetails.FRAG_LOAD_ERROR && code >= 400;
}

export function makeHls(
  host: EngineHost,
  Hls: HlsClass,
  v: HTMLVideoElement,
  url: string,
  current: () => boolean,
): Engine {
  const { resolve, emitError } = host;
  // A past programme plays from its start even when its playlist is still open-ended.
  const onDemand = onDemandPath(url);
  let live = false;
  let recovered = false;
  const hls = new Hls({
    ...(onDemand ? { startPosition: 0 } : {}),
    xhrSetup: (xhr: XMLHttpRequest, u: string) => {
      const target = resolve(u);
      if (target !== u) xhr.open('GET', target, true);
    },
    backBufferLength: 30,
    maxBufferLength: 20,
    // The buffer ahead stays near `maxBufferLength` whatever the bitrate: a low-bitrate film
    // is not fetched whole (and fetched again by each reload) when it starts.
    maxMaxBufferLength: 60,
    startFragPrefetch: true,
    manifestLoadingMaxRetry: 1,
    levelLoadingMaxRetry: 2,
    fragLoadingMaxRetry: 2,
  });
  const self: Engine = {
    kind: 'hls',
    live: () => live,
    audioTracks: () =>
      hls.audioTracks.map((t, i) => ({
        index: i,
        label: t.name || t.lang || `Audio ${i + 1}`,
        language: t.lang || '',
        selected: i === hls.audioTrack,
      })),
    textTracks: () =>
      hls.subtitleTracks.map((t, i) => ({
        index: i,
        label: t.name || t.lang || `Subtitles ${i + 1}`,
        language: t.lang || '',
        selected: hls.subtitleDisplay && i === hls.subtitleTrack,
      })),
    setTrack(kind, index) {
      if (/^audio$/i.test(kind)) {
        if (index < 0 || index >= hls.audioTracks.length) return false;
        hls.audioTrack = index;
        return true;
      }
      if (/^(text|subtitle|subtitles)$/i.test(kind)) {
        if (index >= hls.subtitleTracks.length) return false;
        hls.subtitleTrack = index < 0 ? -1 : index;
        hls.subtitleDisplay = index >= 0;
        return true;
      }
      return false;
    },
    destroy: () => hls.destroy(),
  };
  hls.on(Hls.Events.LEVEL_LOADED, (_e, data) => {
    live = !onDemand && !!data.details?.live;
  });
  // A film's segment that cannot be loaded after its retries becomes a gap: the player
  // plays on past it. One missing right after another means the stream cannot go on.
  // Counted per kind of segment (video, audio), so one kind loading does not hide the other's loss.
  const missedInRow: Record<string, number> = {};
  hls.on(Hls.Events.FRAG_LOADED, (_e, data) => {
    missedInRow[data.frag.type] = 0;
  });
  hls.on(Hls.Events.ERROR, (_e, data) => {
    if (!current() || !data.fatal) return;
    const frag = data.frag;
    const missed = frag ? missedInRow[frag.type] || 0 : 0;
    if (!live && frag && isMissingSegment(Hls, data) && missed < MAX_MISSED_IN_ROW) {
      missedInRow[frag.type] = missed + 1;
      // The player's own gap handling loads past a segment tagged as a gap, and its stall
      // handling plays over the hole; the tag keeps it from being asked for again.
      frag.gap = true;
      if (!frag.tagList.some((t) => t[0] === 'GAP')) frag.tagList.push(['GAP']);
      host.emit({
        eventType: PLAYER_EVENT.SKIPPED,
        position: Math.round(frag.start * 1000),
        skipTo: Math.round((frag.start + frag.duration) * 1000),
      });
      hls.startLoad(v.currentTime);
      return;
    }
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
      recovered = true;
      hls.recoverMediaError();
      return;
    }
    emitError(`${data.type}: ${data.details}`);
  });
  hls.attachMedia(v);
  hls.loadSource(url);
  return self;
}

export function makeMpegts(
  host: EngineHost,
  mpegts: MpegtsApi,
  v: HTMLVideoElement,
  url: string,
  current: () => boolean,
): Engine {
  const { resolve, emitError } = host;
  const path = url.toLowerCase().split(/[?#]/)[0];
  const live = !onDemandPath(url);
  const player = mpegts.createPlayer(
    { type: /\.flv$/.test(path) ? 'flv' : 'mpegts', isLive: live, url: resolve(url) },
    {
      enableWorker: false,
      enableStashBuffer: !live,
      lazyLoad: !live,
      liveBufferLatencyChasing: live,
      autoCleanupSourceBuffer: true,
    },
  );
  const self: Engine = {
    kind: 'mpegts',
    live: () => live,
    audioTracks: () => transportAudioTracks(player.mediaInfo as { hasAudio?: boolean }),
    textTracks: () => [],
    setTrack: () => false,
    destroy() {
      try {
        player.pause();
      } catch {}
      try {
        player.unload();
      } catch {}
      try {
        player.detachMediaElement();
      } catch {}
      player.destroy();
    },
  };
  player.on(mpegts.Events.ERROR, (type: string, detail: string) => {
    if (!current()) return;
    emitError(`${type}: ${detail}`);
  });
  player.attachMediaElement(v);
  player.load();
  return self;
}

export function makeNative(host: EngineHost, v: HTMLVideoElement, url: string): Engine {
  const { resolve } = host;
  v.src = resolve(url);
  v.load();
  return {
    kind: 'native',
    live: () => !isFinite(v.duration),
    audioTracks: () => [],
    textTracks: () =>
      Array.from(v.textTracks || []).map((t, i) => ({
        index: i,
        label: t.label || t.language || `Subtitles ${i + 1}`,
        language: t.language || '',
        selected: t.mode === 'showing',
      })),
    setTrack(kind, index) {
      if (!/^(text|subtitle|subtitles)$/i.test(kind)) return false;
      Array.from(v.textTracks || []).forEach(
        (t, i) => (t.mode = i === index ? 'showing' : 'disabled'),
      );
      return true;
    },
    destroy() {
      v.removeAttribute('src');
      try {
        v.load();
      } catch {}
    },
  };
}

/**
 * The engine of a stream whose library is still being fetched: it answers for the
 * engine until the library is there, then hands every call to it. Closed or replaced
 * before that, it makes nothing.
 */
export function deferredEngine(
  host: EngineHost,
  kind: EngineKind,
  make: (current: () => boolean) => Promise<Engine>,
): Engine {
  const { emit, emitError, startPlayback } = host;
  let inner: Engine | null = null;
  let gone = false;
  const self: Engine = {
    get kind() {
      return inner ? inner.kind : kind;
    },
    live: () => (inner ? inner.live() : false),
    audioTracks: () => (inner ? inner.audioTracks() : []),
    textTracks: () => (inner ? inner.textTracks() : []),
    setTrack: (k, i) => (inner ? inner.setTrack(k, i) : false),
    destroy() {
      gone = true;
      inner?.destroy();
    },
  };
  const current = () => host.engine() === self;
  make(current).then(
    (made) => {
      if (gone) {
        made.destroy();
        return;
      }
      inner = made;
      // The player starts loading the stream only now that its library is there.
      emit({ eventType: PLAYER_EVENT.LOADING, loading: true });
      const video = host.video();
      if (video) startPlayback(video);
    },
    (e: unknown) => {
      if (!gone && current())
        emitError(`The ${kind} player could not be loaded: ${(e as Error)?.message ?? e}`);
    },
  );
  return self;
}
