/**
 * `UHDPlayer`, the full-screen player's overlay: the live skin and the movie/episode skin
 * with their metadata, the progress rail, the controls, the track card, the aspect and
 * subtitle-size cycles, picture-in-picture, the resume saves and the up-next prompt. It
 * draws no video: every playback action goes to `PlayerManager`, which opens and closes
 * the overlay and feeds it position, duration and track lists.
 *
 * The keys and touch of the overlay live in overlay-input.ts and drive this core.
 */
import type { AppContext } from '../app/context';
import { text, writeText } from '../i18n/contract';
import { firstOf, safeImageSrc } from './dom';
import { clockText } from './zap-banner';
import type { FullscreenOverlayApi, PlayOptions } from './player-manager';
import type { NativeTrack } from '../host/player-protocol';
import { enterPip } from './shell-plugins';

export type OverlayKind = 'live' | 'movie' | 'series' | 'other';

/** What the overlay knows of the stream playing. */
export interface OverlayMeta {
  isLive: boolean;
  isMovie: boolean;
  isSeries: boolean;
  title: string;
  category: string;
  streamResolution: string;
  logo: string;
  streamNumber: string;
  audioTracks?: NativeTrack[];
  textTracks?: NativeTrack[];
  hasTracks: boolean;
  position: number;
  duration: number;
}

export interface UHDPlayerApi extends FullscreenOverlayApi {
  show(options?: PlayOptions): void;
  hide(): void;
  toggle(): void;
  togglePlayback(): void;
  updateTracks(audio?: NativeTrack[] | null, text?: NativeTrack[] | null): void;
  updateProgress(position: number, duration: number): void;
  handleKey(code: number): boolean;
  isVisible(): boolean;
  ccSizeCycle(): void;
  showTrackMenu(kind: string): void;
  _getCachedMeta(): OverlayMeta;
  streamStarted(options: PlayOptions): void;
  playbackEnded(): void;
  toggleMute(): void;
  closeTrackMenu(): void;
  cycleAspectRatio(): void;
  setAspectMode(mode: string): void;
  enterPictureInPicture(): void;
  playNextEpisode(episode: any): void;
  focusButton(index: number): void;
  formatTime(ms: number): string;
  restartAutoHide(): void;
  /** The content kind of the stream playing. */
  kind(): OverlayKind;
  /** The aspect mode last set. */
  aspectMode(): string;
}

declare module '../app/context' {
  interface Modules {
    UHDPlayer?: UHDPlayerApi;
  }
}
declare module '../app/page-globals' {
  interface PageGlobalValues {
    /** Set while the rail is dragged and shortly after: progress leaves the bar alone. */
    _isScrubbing: boolean;
  }
}

export const AUTO_HIDE_MS = 10000;
export const FOCUS_KEEPER_MS = 500;
export const UP_NEXT_MS = 25000;
export const AUTO_PLAY_MS = 500;
export const RESUME_BUCKET_MS = 5000;
export const TRACK_FOCUS_DELAY_MS = 100;
export const FIRST_FOCUS_DELAY_MS = 50;
export const SUBTITLE_SIZES = [
  { letter: 'S', fraction: 0.04 },
  { letter: 'M', fraction: 0.0633 },
  { letter: 'L', fraction: 0.09 },
] as const;
/** The aspect cycle: fill (how streams open), fit, then zoom. */
export const ASPECT_MODES = ['FILL_SCREEN', 'FIT_SCREEN', 'ZOOM'] as const;
/** Every page element that names the current aspect mode. */
export const ASPECT_LABEL_IDS = ['uhdAspectRatio', 'uhdLiveAspectLabel'];
export const AUDIO_KIND = 'AUDIO';
export const TEXT_KIND = 'TEXT';

/** The stream's own texts of `OverlayMeta`: each stream starts without them. */
const STREAM_FIELDS = ['title', 'category', 'streamResolution', 'logo', 'streamNumber'] as const;
/** The skins' elements that show one stream's texts. */
const STREAM_TEXT_IDS = [
  'uhdLiveTitle',
  'uhdLiveResolution',
  'uhdLiveNumber',
  'uhdLiveBufferingStatus',
  'uhdEpisodeTitle',
  'uhdCategory',
  'uhdResolution',
  'uhdBufferingStatus',
  'uhdAudioTrack',
  'uhdSubTrack',
];
const LIVE_SKIN = 'uhdLiveHUD';
const SERIES_SKIN = 'uhdSeriesHUD';
const CONTROL = 'focusable-uhd';
const FOCUSED = 'focused';
const NONE = Symbol('no next episode');
const PLAY_NOW = 'uhdUpNextActionBtn';

/** "05:09", "00:00", and "1:05:09" from an hour on. */
export function formatTime(ms: number): string {
  const s = Math.max(0, Math.floor((Number(ms) || 0) / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  const two = (n: number) => (n < 10 ? '0' : '') + n;
  return h > 0 ? `${h}:${two(m)}:${two(sec)}` : `${two(m)}:${two(sec)}`;
}

/** The content kind of a play: series and movies only when the options say so. */
export function kindOf(options: PlayOptions): OverlayKind {
  if (options.isLive) return 'live';
  if (options.isSeries) return 'series';
  if (options.isMovie) return 'movie';
  return 'other';
}

/** The label of an aspect mode: its key and English text. */
function aspectLabel(mode: string): [key: string, english: string] {
  switch (mode) {
    case 'FIT_SCREEN':
      return ['player_aspect_fit', 'Fit'];
    case 'ZOOM':
      return ['player_aspect_zoom', 'Zoom'];
    default:
      return ['player_aspect_fill', 'Fill'];
  }
}

const short = (label: unknown) =>
  String(label === undefined || label === null || label === '' ? 'UND' : label)
    .slice(0, 3)
    .toUpperCase();

/** The audio badge: "3 ENG" (the selected track, else the first), or the no-audio text. */
export function audioBadge(app: Pick<AppContext, 'fn'>, tracks: NativeTrack[]): string {
  if (!tracks.length) return text(app, 'player_no_audio', 'No audio');
  const pick = tracks.find((t) => t.selected) ?? tracks[0];
  return `${tracks.length} ${short(pick.label)}`;
}

/** The subtitle badge: "2 FR", "2 OFF", or the no-subtitles text. */
export function subtitleBadge(app: Pick<AppContext, 'fn'>, tracks: NativeTrack[]): string {
  if (!tracks.length) return text(app, 'player_no_subs', 'No subtitles');
  const pick = tracks.find((t) => t.selected);
  return `${tracks.length} ${pick ? short(pick.label) : text(app, 'player_subs_off', 'OFF')}`;
}

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const sameText = (a: unknown, b: unknown) =>
  a !== undefined &&
  a !== null &&
  a !== '' &&
  b !== undefined &&
  b !== null &&
  asText(a) === asText(b);
const urlOf = (ep: any) => firstOf(ep?.url, ep?.stream_url);

/** Position of the reference episode in the list: by id, stream id, address, then title. */
export function episodeIndex(list: any[], ref: any, refUrl?: unknown): number {
  if (!ref) return -1;
  const rules: Array<(e: any) => boolean> = [
    (e) => sameText(e?.id, ref.id),
    (e) => sameText(e?.stream_id, ref.stream_id),
    (e) => sameText(urlOf(e), firstOf(refUrl, urlOf(ref))),
    (e) => sameText(e?.title, ref.title),
  ];
  for (const rule of rules) {
    const i = list.findIndex(rule);
    if (i >= 0) return i;
  }
  return -1;
}

export interface OverlayCore {
  api: UHDPlayerApi;
  /** The focusable controls of the shown skin, in page order. */
  controls(): HTMLElement[];
  /** The track card's focus stops: the close button, then the entries. */
  trackStops(): HTMLElement[];
  focusIndex(): number;
  trackOpen(): boolean;
  trackIndex(): number;
  setTrackIndex(i: number): void;
  isLive(): boolean;
  seek(ms: number): void;
  seekTo(ms: number): void;
  duration(): number;
  /** The next episode the up-next lookup found (null when none was looked up or found). */
  lookedUpNext(): any;
  /** The up-next prompt is shown and its "Play Now" button has the focus. */
  promptFocused(): boolean;
  /** Gives the shown prompt's button the focus; false when no prompt is shown. */
  focusPrompt(): boolean;
  /** "Play Now": the next episode at once. */
  playNow(): void;
  /** Closes the prompt for this episode (no auto-play); it comes back after a seek back. */
  dismissUpNext(): void;
  say(...parts: unknown[]): void;
}

export function createOverlay(app: AppContext): OverlayCore {
  const doc = app.host.document;
  const clock = app.host.clock;
  const win = app.host.window;
  const $ = (id: string) => doc.getElementById(id);
  const pm = () => app.mods.PlayerManager;
  const say = (...parts: unknown[]) => app.log.info('[UHD]', ...parts);

  let visible = false;
  let autoHideTimer: number | null = null;
  let focusIndex = 0;
  let muted = false;
  let kind: OverlayKind = 'other';
  let trackOpen = false;
  let trackKind: 'audio' | 'sub' = 'audio';
  let trackIndex = 0;
  let ccIndex = 1;
  let aspectIndex = 0;
  let lastBucket = -1;
  let nextEpisode: any = null;
  let promptShown = false;
  let promptDismissed = false;
  let autoPlayTimer: number | null = null;
  let focusKeeper: number | null = null;
  let firstFocusTimer: number | null = null;
  let streamOptions: PlayOptions = {};
  // The movie or episode played to its end: the overlay stays up until the user acts.
  let ended = false;

  const meta: OverlayMeta = {
    isLive: false,
    isMovie: false,
    isSeries: false,
    title: '',
    category: '',
    streamResolution: '',
    logo: '',
    streamNumber: '',
    hasTracks: false,
    position: 0,
    duration: 0,
  };

  const setText = (id: string, value: string) => {
    const el = $(id);
    if (el) el.textContent = value;
  };
  const shownSkin = (): HTMLElement | null => $(kind === 'live' ? LIVE_SKIN : SERIES_SKIN);

  function controls(): HTMLElement[] {
    const skin = shownSkin();
    return skin ? Array.from(skin.querySelectorAll<HTMLElement>('.' + CONTROL)) : [];
  }
  function trackStops(): HTMLElement[] {
    const close = $('uhdTrackClose');
    const items = Array.from(doc.querySelectorAll<HTMLElement>('#uhdTrackList .uhd-track-item'));
    return close ? [close, ...items] : items;
  }

  function restartAutoHide(): void {
    if (autoHideTimer !== null) clock.clearTimeout(autoHideTimer);
    autoHideTimer = clock.setTimeout(() => {
      autoHideTimer = null;
      if (!ended) hide();
    }, AUTO_HIDE_MS);
  }

  function focusButton(i: number): void {
    const list = controls();
    const el = list[i];
    if (!el) return;
    say('Focusing button index:', i);
    el.focus();
    focusIndex = i;
    for (const c of list) c.classList.remove(FOCUSED);
    el.classList.add(FOCUSED);
  }

  function startFocusKeeper(): void {
    stopFocusKeeper();
    focusKeeper = clock.setInterval(() => {
      if (!visible) return;
      const active = doc.activeElement as HTMLElement | null;
      const own =
        !!active &&
        active !== doc.body &&
        (controls().includes(active) ||
          trackStops().includes(active) ||
          (promptShown && active === $(PLAY_NOW)));
      if (!own) focusButton(focusIndex);
    }, FOCUS_KEEPER_MS);
  }
  function stopFocusKeeper(): void {
    if (focusKeeper !== null) clock.clearInterval(focusKeeper);
    focusKeeper = null;
  }

  function clearSeriesContext(): void {
    const g = app.globals;
    if (g.get('activeSeriesEpisodes')) g.set('activeSeriesEpisodes', null);
    if (g.get('currentContentType')) g.set('currentContentType', null);
    if (g.get('activeEpisode')) g.set('activeEpisode', null);
    if (g.get('activeEpisodeUrl')) g.set('activeEpisodeUrl', null);
  }

  /** Copies the given texts of play options into the stream's record. */
  function mergeFields(o: PlayOptions): void {
    for (const f of STREAM_FIELDS) {
      const v = o[f];
      if (v !== undefined && v !== null && v !== '') meta[f] = String(v);
    }
  }

  /** Empties what the skins show of a stream: texts, logos, progress. */
  function clearStreamView(): void {
    for (const id of STREAM_TEXT_IDS) setText(id, '');
    $('uhdResolution')?.classList.add('empty');
    for (const id of ['uhdLiveLogo', 'uhdLogo']) {
      const logo = $(id);
      if (!logo) continue;
      logo.removeAttribute('src');
      logo.style.display = 'none';
    }
    const fill = $('uhdProgressFill');
    const handle = $('uhdProgressHandle');
    if (fill) fill.style.width = '0%';
    if (handle) handle.style.left = '0%';
    setText('uhdCurrentTime', formatTime(0));
    setText('uhdTotalTime', formatTime(0));
  }

  /**
   * A new stream opens or replaces the last one, in either mode: nothing the overlay knew
   * or showed of the last stream stays; what it knows comes from this stream's options.
   */
  function streamStarted(options: PlayOptions): void {
    streamOptions = options || {};
    kind = kindOf(streamOptions);
    meta.isLive = !!streamOptions.isLive;
    meta.isMovie = !!streamOptions.isMovie;
    meta.isSeries = !!streamOptions.isSeries;
    for (const f of STREAM_FIELDS) meta[f] = '';
    mergeFields(streamOptions);
    clearStreamView();
    lastBucket = -1;
    nextEpisode = null;
    hideUpNext();
    promptDismissed = false;
    meta.position = 0;
    meta.duration = 0;
    meta.audioTracks = undefined;
    meta.textTracks = undefined;
    meta.hasTracks = false;
    if (kind !== 'series') clearSeriesContext();
    const icon = controls()
      .find((c) => c.classList.contains('btn-pause'))
      ?.querySelector('i');
    if (icon) icon.className = 'fa fa-pause';
  }

  function show(arg?: PlayOptions): void {
    const o: PlayOptions = arg || {};
    say('show', o.title ? `"${o.title}"` : '');
    if ('isLive' in o) meta.isLive = !!o.isLive;
    if ('isMovie' in o) meta.isMovie = !!o.isMovie;
    if ('isSeries' in o) meta.isSeries = !!o.isSeries;
    if ('isLive' in o || 'isMovie' in o || 'isSeries' in o) kind = kindOf(o);
    const target = $(kind === 'live' ? LIVE_SKIN : SERIES_SKIN);
    const other = $(kind === 'live' ? SERIES_SKIN : LIVE_SKIN);
    if (!target) {
      app.log.error('[UHD] Missing overlay skin', kind === 'live' ? LIVE_SKIN : SERIES_SKIN);
      return;
    }
    other?.classList.remove('visible');
    mergeFields(o);
    const logo = $(kind === 'live' ? 'uhdLiveLogo' : 'uhdLogo') as HTMLImageElement | null;
    const src = safeImageSrc(meta.logo);
    if (logo) {
      if (src) {
        logo.setAttribute('src', src);
        logo.style.display = '';
      } else {
        logo.removeAttribute('src');
        logo.style.display = 'none';
      }
    }
    // Every text is this stream's own (empty when it has none), never a former stream's.
    if (kind === 'live') {
      setText('uhdLiveTitle', meta.title);
      setText('uhdLiveResolution', meta.streamResolution);
      setText(
        'uhdLiveNumber',
        meta.streamNumber
          ? text(app, 'player_channel_number', 'CH {number}', { number: meta.streamNumber })
          : '',
      );
      setText('uhdLiveClock', clockText(new Date(clock.now())));
    } else {
      setText('uhdEpisodeTitle', meta.title);
      setText(
        'uhdCategory',
        meta.category ||
          (kind === 'series'
            ? text(app, 'player_category_episode', 'Episode')
            : text(app, 'player_category_movie', 'Movie')),
      );
      setText('uhdResolution', meta.streamResolution);
      $('uhdResolution')?.classList.toggle('empty', !meta.streamResolution);
      drawProgress(meta.position, meta.duration);
    }
    const wasVisible = visible;
    target.classList.add('visible');
    visible = true;
    restartAutoHide();
    startFocusKeeper();
    if (kind !== 'live' && (meta.audioTracks || meta.textTracks))
      writeBadges(meta.audioTracks, meta.textTracks);
    const pip = $('uhdPiPBtn');
    const pipEnabled = app.globals.get('pipEnabled');
    if (pip) {
      if (pipEnabled === false) pip.style.display = 'none';
      else if (doc.body.classList.contains('touch-active')) pip.style.display = '';
    }
    const nextBtn = $('uhdNextEpBtn');
    if (nextBtn) {
      const eps = app.globals.get('activeSeriesEpisodes');
      nextBtn.style.display =
        kind === 'series' && Array.isArray(eps) && eps.length > 1 ? '' : 'none';
    }
    if (!wasVisible) {
      if (firstFocusTimer !== null) clock.clearTimeout(firstFocusTimer);
      const raf = (win as any).requestAnimationFrame as ((cb: () => void) => number) | undefined;
      const later = () => {
        firstFocusTimer = clock.setTimeout(() => {
          firstFocusTimer = null;
          if (visible) focusButton(ended ? focusIndex : 0);
        }, FIRST_FOCUS_DELAY_MS);
      };
      if (typeof raf === 'function') raf.call(win, later);
      else later();
    }
  }

  function hide(): void {
    if (visible) say('hide');
    $(LIVE_SKIN)?.classList.remove('visible');
    $(SERIES_SKIN)?.classList.remove('visible');
    visible = false;
    stopFocusKeeper();
    const active = doc.activeElement as HTMLElement | null;
    if (active && active.classList.contains(CONTROL)) active.blur();
    hideUpNext();
    closeTrackMenu();
  }

  const playIcon = () =>
    controls()
      .find((c) => c.classList.contains('btn-pause'))
      ?.querySelector('i');

  /**
   * A movie or episode played to its end: the overlay comes up and stays, with the focus on
   * its play control, which now plays the stream again from the start; Back leaves.
   */
  function playbackEnded(): void {
    // A pending start of the next episode takes over from here.
    if (kind === 'live' || autoPlayTimer !== null) return;
    say('Playback ended');
    // An episode whose up-next prompt was counting down goes on to the next one at once:
    // no more progress comes to count the prompt down.
    const next = nextEpisode;
    if (promptShown && next && next !== NONE) {
      hideUpNext();
      playNextEpisode(next);
      return;
    }
    ended = true;
    show();
    const list = controls();
    const i = list.findIndex((c) => c.classList.contains('btn-pause'));
    const icon = playIcon();
    if (icon) icon.className = 'fa fa-play';
    focusButton(i >= 0 ? i : 0);
  }

  function togglePlayback(): void {
    const p = pm();
    if (!p) return;
    if (ended) {
      ended = false;
      say('Playing again from the start');
      p.seekTo(0);
      p.resume();
      const icon = playIcon();
      if (icon) icon.className = 'fa fa-pause';
      restartAutoHide();
      return;
    }
    const paused = p.togglePause();
    say('Playback', paused ? 'paused' : 'playing');
    const icon = controls()
      .find((c) => c.classList.contains('btn-pause'))
      ?.querySelector('i');
    if (icon) icon.className = paused ? 'fa fa-play' : 'fa fa-pause';
    if (paused) show();
  }

  function toggleMute(): void {
    muted = !muted;
    say('toggleMute ->', muted);
    const p = pm();
    if (p) muted = p.toggleMute();
    else {
      try {
        (win as any).tizen?.tvaudiocontrol?.setMute?.(muted);
      } catch (e) {
        app.log.warn('[UHD] Mute failed', (e as Error)?.message);
      }
    }
    const icon = controls()
      .find((c) => c.classList.contains('btn-volume'))
      ?.querySelector('i');
    if (icon) icon.className = muted ? 'fa fa-volume-mute' : 'fa fa-volume-up';
  }

  function enterPictureInPicture(): void {
    say('PiP button pressed');
    enterPip(app, (e) => app.log.error('[PiP] Failed:', String(e)));
  }

  // --- tracks ------------------------------------------------------------------------------
  function writeBadges(audio?: NativeTrack[] | null, subs?: NativeTrack[] | null): void {
    setText('uhdAudioTrack', audioBadge(app, Array.isArray(audio) ? audio : []));
    setText('uhdSubTrack', subtitleBadge(app, Array.isArray(subs) ? subs : []));
  }

  function updateTracks(audio?: NativeTrack[] | null, subs?: NativeTrack[] | null): void {
    if (Array.isArray(audio)) meta.audioTracks = audio;
    if (Array.isArray(subs)) meta.textTracks = subs;
    meta.hasTracks = Array.isArray(audio) || Array.isArray(subs);
    if (!visible) return;
    if (kind !== 'live') writeBadges(audio, subs);
    if (trackOpen) showTrackMenu(trackKind);
  }

  function renderTrackList(list: HTMLElement, tracks: NativeTrack[], kindWord: string): void {
    if (!tracks.length && kindWord !== TEXT_KIND) {
      const empty = doc.createElement('div');
      empty.className = 'uhd-track-empty';
      empty.textContent = text(
        app,
        'detail_tp_audio_empty',
        'This stream has no audio tracks to choose from.',
      );
      list.appendChild(empty);
      return;
    }
    const entry = (label: string, selected: boolean, index: number) => {
      const el = doc.createElement('div');
      el.className = `uhd-track-item ${CONTROL}` + (selected ? ' selected' : '');
      el.tabIndex = 0;
      const check = doc.createElement('i');
      check.className = 'fa fa-check uhd-track-check';
      check.setAttribute('aria-hidden', 'true');
      const name = doc.createElement('span');
      name.textContent = label;
      el.append(check, name);
      el.addEventListener('click', (ev) => {
        ev.stopPropagation();
        pm()?.setTrack(kindWord, index);
        closeTrackMenu();
        focusButton(focusIndex);
      });
      list.appendChild(el);
    };
    if (kindWord === TEXT_KIND)
      entry(text(app, 'player_subs_off_entry', 'OFF'), !tracks.some((t) => t.selected), -1);
    // A stream's only audio track is the one that plays, flagged or not.
    const lone = kindWord === AUDIO_KIND && tracks.length === 1;
    tracks.forEach((t, i) =>
      entry(
        asText(firstOf(t.label, t.language)) ||
          text(app, 'player_track_fallback', 'Track {number}', { number: String(i + 1) }),
        !!t.selected || lone,
        Number(t.index ?? i),
      ),
    );
  }

  function showTrackMenu(which: string): void {
    const audio = /^audio$/i.test(String(which));
    say('showTrackMenu', audio ? 'audio' : 'subtitles');
    // Drawn again while open (new track lists): the focus stays on the same stop.
    const redraw = trackOpen && trackKind === (audio ? 'audio' : 'sub');
    const keep = redraw ? trackStops().indexOf(doc.activeElement as HTMLElement) : -1;
    trackOpen = true;
    trackKind = audio ? 'audio' : 'sub';
    const card = $('uhdTrackCard');
    const list = $('uhdTrackList');
    if (!card || !list) return;
    list.replaceChildren();
    const icon = $('uhdTrackIcon');
    if (icon) icon.className = audio ? 'fa fa-headphones' : 'fa fa-closed-captioning';
    setText(
      'uhdTrackLabel',
      audio
        ? text(app, 'player_audio_title', 'Audio tracks')
        : text(app, 'player_subs_title', 'Subtitles'),
    );
    if (audio) renderTrackList(list, meta.audioTracks ?? [], AUDIO_KIND);
    else renderTrackList(list, meta.textTracks ?? [], TEXT_KIND);
    card.classList.add('active');
    restartAutoHide();
    if (keep >= 0) {
      const stops = trackStops();
      const at = Math.min(keep, stops.length - 1);
      stops[at]?.focus();
      trackIndex = at;
      return;
    }
    clock.setTimeout(() => {
      if (!trackOpen) return;
      const stops = trackStops();
      const first = list.querySelector<HTMLElement>('.uhd-track-item');
      if (first) {
        first.focus();
        trackIndex = stops.indexOf(first);
      }
    }, TRACK_FOCUS_DELAY_MS);
  }

  function closeTrackMenu(): void {
    trackOpen = false;
    $('uhdTrackCard')?.classList.remove('active');
  }

  // --- aspect and subtitle size -------------------------------------------------------------
  function writeAspect(mode: string): void {
    // Marked with its key, so a language change repaints the mode's name.
    for (const id of ASPECT_LABEL_IDS) writeText(app, $(id), ...aspectLabel(mode));
  }
  function cycleAspectRatio(): void {
    aspectIndex = (aspectIndex + 1) % ASPECT_MODES.length;
    const mode = ASPECT_MODES[aspectIndex];
    say('Aspect', mode);
    writeAspect(mode);
    pm()?.setAspectRatio(mode);
  }
  /** Sets one mode directly (the pinch and the phone button), keeping the cycle in step. */
  function setAspectMode(mode: string): void {
    const i = (ASPECT_MODES as readonly string[]).indexOf(mode);
    if (i >= 0) aspectIndex = i;
    writeAspect(mode);
    pm()?.setAspectRatio(mode);
  }

  function ccSizeCycle(): void {
    ccIndex = (ccIndex + 1) % SUBTITLE_SIZES.length;
    const size = SUBTITLE_SIZES[ccIndex];
    say('Subtitle size', size.letter, size.fraction);
    const p = pm();
    if (p) p.setSubtitleSize(size.fraction);
    else app.log.warn('[UHD] No player for the subtitle size');
    setText('uhdTextLang', size.letter);
  }

  // --- progress, resume and up-next ---------------------------------------------------------
  function drawProgress(position: number, duration: number): void {
    if (app.globals.get('_isScrubbing') === true || !visible || kind === 'live') return;
    const fill = $('uhdProgressFill');
    const handle = $('uhdProgressHandle');
    if (fill && handle && duration > 0) {
      const pct = Math.min(100, (position / duration) * 100);
      fill.style.width = pct + '%';
      handle.style.left = pct + '%';
    }
    setText('uhdCurrentTime', formatTime(position));
    setText('uhdTotalTime', formatTime(duration));
  }

  const playingItem = () => streamOptions.item ?? app.mods.PlayerStateManager?.current ?? null;

  function saveResume(position: number, duration: number): void {
    const item = playingItem();
    if (!item) return;
    try {
      if (kind === 'movie') {
        const id = firstOf(item.stream_id, item.id);
        if (id !== undefined) app.mods.MovieStateManager?.saveState(id, position, duration);
      } else if (kind === 'series') {
        const seriesId = firstOf(
          streamOptions.seriesId,
          app.globals.get('activeSeriesId'),
          item.series_id,
          item.seriesId,
          item.id,
        );
        const episodeId = firstOf(streamOptions.episodeId, item.id, item.episode_id);
        app.mods.SeriesStateManager?.saveState(
          seriesId,
          episodeId,
          position,
          String(firstOf(item.title, item.name) ?? ''),
          duration,
        );
      }
    } catch (e) {
      app.log.warn('[UHD] Resume save failed', (e as Error)?.message);
    }
  }

  function updateProgress(position: number, duration: number): void {
    meta.position = position;
    meta.duration = duration;
    if (duration > 0 && position > 1000) {
      const bucket = Math.floor(position / RESUME_BUCKET_MS);
      if (bucket !== lastBucket) {
        lastBucket = bucket;
        saveResume(position, duration);
      }
    }
    if (duration > 0 && position > 0) {
      const g = app.globals;
      const episode = firstOf(playingItem(), g.get('activeEpisode'), g.get('currentSeriesItem'));
      if (kind === 'series' && episode && pm()?.getMode() === 'fullscreen') {
        const left = duration - position;
        if (left > 0 && left <= UP_NEXT_MS) showUpNext(episode, left);
        else if (left > UP_NEXT_MS) {
          hideUpNext();
          promptDismissed = false;
        }
      } else hideUpNext();
    }
    drawProgress(position, duration);
  }

  function lookUpNext(given: any): void {
    const g = app.globals;
    const list = g.get('activeSeriesEpisodes');
    if (!Array.isArray(list) || !list.length) {
      say('UpNext: no episode list');
      return;
    }
    const ref = firstOf(g.get('activeEpisode'), given, g.get('currentSeriesItem'));
    const i = episodeIndex(list, ref, g.get('activeEpisodeUrl'));
    say('UpNext: Episode match index:', i, 'of', list.length);
    if (i >= 0 && i < list.length - 1) nextEpisode = list[i + 1];
    else {
      nextEpisode = NONE;
      say('UpNext: No next episode (last in season or not found)');
    }
  }

  function showUpNext(episode: any, left: number): void {
    if (promptDismissed) return;
    if (nextEpisode === null) lookUpNext(episode);
    if (!nextEpisode || nextEpisode === NONE) return;
    const prompt = $('uhdUpNextPrompt');
    const timer = $('uhdUpNextTimer');
    const title = $('uhdUpNextTitle');
    if (!prompt || !timer || !title) {
      say('UpNext: Missing DOM elements:', !!prompt, !!timer, !!title);
      return;
    }
    const seconds = Math.ceil(left / 1000);
    timer.textContent = String(seconds);
    const next = nextEpisode;
    if (!promptShown) {
      say('UpNext: showing the prompt');
      title.textContent = asText(
        firstOf(
          next.title,
          next.name,
          text(app, 'player_episode_fallback', 'Episode {number}', {
            number: asText(firstOf(next.episode_num, next.episode)),
          }),
        ),
      );
      prompt.classList.add('visible');
      promptShown = true;
      const btn = $(PLAY_NOW);
      if (btn) {
        btn.onclick = () => {
          hideUpNext();
          playNextEpisode(next);
        };
        // The remote reaches "Play Now" at once: OK plays, Back closes the prompt.
        btn.focus();
      }
    }
    if (seconds <= 1 && autoPlayTimer === null) {
      autoPlayTimer = clock.setTimeout(() => {
        autoPlayTimer = null;
        hideUpNext();
        playNextEpisode(next);
      }, AUTO_PLAY_MS);
    }
  }

  function hideUpNext(): void {
    $('uhdUpNextPrompt')?.classList.remove('visible');
    promptShown = false;
    const btn = $(PLAY_NOW);
    if (btn && doc.activeElement === btn) btn.blur();
    if (autoPlayTimer !== null) clock.clearTimeout(autoPlayTimer);
    autoPlayTimer = null;
  }

  function playNextEpisode(episode: any): void {
    if (!episode || episode === NONE) return;
    say('Next episode', asText(firstOf(episode.title, episode.name)));
    nextEpisode = null;
    const direct = app.fn._playSeriesEpisodeDirect;
    if (typeof direct === 'function') {
      direct(episode);
      return;
    }
    app.log.warn('[UHD] Built-in next episode function not found. Trying manual native play.');
    const url = asText(firstOf(episode.url, episode.stream_url, app.fn.buildStreamUrl?.(episode)));
    const p = pm();
    if (!p || !url) return;
    const g = app.globals;
    g.set('activeEpisode', episode);
    g.set('activeEpisodeUrl', url);
    const psm = app.mods.PlayerStateManager;
    if (psm) {
      psm.current = episode;
      psm.mode = 'fullscreen';
    }
    p.play(url, {
      title: asText(firstOf(episode.title, episode.name)),
      fullscreen: true,
      isSeries: true,
      seriesId: asText(firstOf(streamOptions.seriesId, g.get('activeSeriesId'))) || undefined,
      episodeId: asText(episode.id) || undefined,
      category: meta.category,
      item: episode,
    });
  }

  const api: UHDPlayerApi = {
    show,
    hide,
    toggle: () => (visible ? hide() : show()),
    togglePlayback,
    updateTracks,
    updateProgress,
    // Replaced by the input side when it is wired.
    handleKey: () => false,
    isVisible: () => visible,
    ccSizeCycle,
    showTrackMenu,
    _getCachedMeta: () => ({
      ...meta,
      audioTracks: meta.audioTracks ?? [],
      textTracks: meta.textTracks ?? [],
    }),
    streamStarted: (options) => {
      ended = false;
      streamStarted(options);
    },
    playbackEnded,
    toggleMute,
    closeTrackMenu,
    cycleAspectRatio,
    setAspectMode,
    enterPictureInPicture,
    playNextEpisode,
    focusButton,
    formatTime,
    restartAutoHide,
    kind: () => kind,
    aspectMode: () => ASPECT_MODES[aspectIndex],
  };

  return {
    api,
    controls,
    trackStops,
    focusIndex: () => focusIndex,
    trackOpen: () => trackOpen,
    trackIndex: () => trackIndex,
    setTrackIndex: (i) => void (trackIndex = i),
    isLive: () => kind === 'live',
    seek: (ms) => pm()?.seekBy(ms),
    seekTo: (ms) => pm()?.seekTo(ms),
    duration: () => meta.duration,
    lookedUpNext: () => (nextEpisode && nextEpisode !== NONE ? nextEpisode : null),
    promptFocused: () => promptShown && !!$(PLAY_NOW) && doc.activeElement === $(PLAY_NOW),
    focusPrompt: () => {
      const btn = $(PLAY_NOW);
      if (!promptShown || !btn) return false;
      for (const c of controls()) c.classList.remove(FOCUSED);
      btn.focus();
      return true;
    },
    playNow: () => $(PLAY_NOW)?.click(),
    dismissUpNext: () => {
      say('UpNext: dismissed');
      promptDismissed = true;
      hideUpNext();
      if (visible) focusButton(focusIndex);
    },
    say,
  };
}
