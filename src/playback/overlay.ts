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
import type { CatalogueItem } from '../app/items';
import { firstOf } from './dom';
import type { PlayOptions } from './player-manager';
import type { NativeTrack } from '../host/player-protocol';
import { enterPip } from './shell-plugins';
import {
  AUTO_HIDE_MS,
  CONTROL,
  FIRST_FOCUS_DELAY_MS,
  FOCUS_KEEPER_MS,
  FOCUSED,
  formatTime,
  kindOf,
  PLAY_NOW,
  RESUME_BUCKET_MS,
  UP_NEXT_MS,
  type OverlayCore,
  type OverlayKind,
  type OverlayMeta,
  type OverlayView,
  type UHDPlayerApi,
} from './overlay-model';
import { createPictureCycles } from './overlay-picture';
import { playingItem as playingItemOf, saveResume } from './overlay-resume';
import { createSkins, LIVE_SKIN, SERIES_SKIN } from './overlay-skins';
import { createTrackCard } from './overlay-track-card';
import { createUpNext } from './overlay-up-next';

export * from './overlay-model';
export { audioBadge, subtitleBadge } from './overlay-skins';
export { episodeIndex } from './overlay-up-next';

/**
 * Each level is optional because the `tizen` object exists only where the TV platform provides it.
 */
type TvWindow = Window & { tizen?: { tvaudiocontrol?: { setMute?: (muted: boolean) => void } } };

/** The stream's own texts of `OverlayMeta`: each stream starts without them. */
const STREAM_FIELDS = ['title', 'category', 'streamResolution', 'logo', 'streamNumber'] as const;

/**
 * Holds the overlay's state in one closure. The helpers for skins, track card, up-next and picture
 * read it through `view`, and the input side works through the returned core.
 */
export function createOverlay(app: AppContext): OverlayCore {
  const doc = app.host.document;
  const clock = app.host.clock;
  const win = app.host.window;
  const $ = (id: string) => doc.getElementById(id);
  // Looked up on each use, so PlayerManager may be registered after the overlay has been created,
  // and callers have to allow for its absence.
  const pm = () => app.mods.PlayerManager;
  const say = (...parts: unknown[]) => app.log.info('[UHD]', ...parts);

  let visible = false;
  let autoHideTimer: number | null = null;
  // Index into `controls()`, changed only by focusButton. It survives `hide` and the focus being
  // in the track card or on the prompt, so there is a control to return to.
  let focusIndex = 0;
  let muted = false;
  let kind: OverlayKind = 'other';
  // The progress bucket of the last resume save. -1 equals no real bucket, so the first position
  // that qualifies in a stream is saved.
  let lastBucket = -1;
  let focusKeeper: number | null = null;
  let firstFocusTimer: number | null = null;
  let streamOptions: PlayOptions = {};
  // The movie or episode played to its end: the overlay stays up until the user acts.
  let ended = false;

  // Changed in place and never replaced, because `view` hands this same object to the helpers.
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
  const view: OverlayView = {
    meta,
    $,
    setText,
    say,
    // These are functions, not values: `kind`, `visible`, `focusIndex` and `streamOptions` are
    // reassigned later, and a copied value would go stale in the helpers.
    kind: () => kind,
    visible: () => visible,
    focusIndex: () => focusIndex,
    focusButton,
    restartAutoHide,
    streamOptions: () => streamOptions,
  };
  const skins = createSkins(app, view);
  const card = createTrackCard(app, view);
  const upNext = createUpNext(app, view);
  const picture = createPictureCycles(app, view);
  const { cycleAspectRatio, setAspectMode, ccSizeCycle } = picture;
  const { controls, clearStreamView, writeBadges, drawProgress } = skins;
  const { trackStops, showTrackMenu, closeTrackMenu } = card;
  const { hideUpNext, showUpNext, playNextEpisode } = upNext;

  // Keeps a single timer, so the delay counts from the latest call. After the end of a movie or
  // episode the timer still fires but hides nothing.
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
    // An index without a control is ignored, and both the focus and `focusIndex` stay as they
    // were.
    if (!el) return;
    say('Focusing button index:', i);
    el.focus();
    focusIndex = i;
    // Cleared on the whole list first, so that one control at most carries the focus class.
    for (const c of list) c.classList.remove(FOCUSED);
    el.classList.add(FOCUSED);
  }

  function startFocusKeeper(): void {
    // `show` also runs while the overlay is up; stopping first keeps a second interval from being
    // left running.
    stopFocusKeeper();
    focusKeeper = clock.setInterval(() => {
      if (!visible) return;
      const active = doc.activeElement as HTMLElement | null;
      // The focus may rest on a control, on a stop of the track card, or on the prompt's button
      // while that is shown. Anywhere else, including the bare body, the keeper takes it back to
      // the remembered control.
      const own =
        !!active &&
        active !== doc.body &&
        (controls().includes(active) ||
          trackStops().includes(active) ||
          (upNext.shown() && active === $(PLAY_NOW)));
      if (!own) focusButton(focusIndex);
    }, FOCUS_KEEPER_MS);
  }
  function stopFocusKeeper(): void {
    if (focusKeeper !== null) clock.clearInterval(focusKeeper);
    focusKeeper = null;
  }

  // streamStarted calls this for anything but a series, so that a movie or channel does not
  // inherit the episode list of the series watched before.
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
      // Empty values are skipped, so a later `show` with partial options does not wipe texts the
      // stream already has.
      if (v !== undefined && v !== null && v !== '') meta[f] = String(v);
    }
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
    // Emptied before the merge; since mergeFields skips missing values, the previous stream's
    // title or logo would otherwise remain.
    for (const f of STREAM_FIELDS) meta[f] = '';
    mergeFields(streamOptions);
    clearStreamView();
    lastBucket = -1;
    upNext.reset();
    meta.position = 0;
    meta.duration = 0;
    meta.audioTracks = undefined;
    meta.textTracks = undefined;
    meta.hasTracks = false;
    // A series keeps these globals, as the next-episode button and the up-next prompt read them.
    if (kind !== 'series') clearSeriesContext();
    const icon = controls()
      .find((c) => c.classList.contains('btn-pause'))
      ?.querySelector('i');
    // The previous stream may have left the play icon behind, after a pause or at its end.
    if (icon) icon.className = 'fa fa-pause';
  }

  function show(arg?: PlayOptions): void {
    const o: PlayOptions = arg || {};
    say('show', o.title ? `"${o.title}"` : '');
    // Tested with `in`, so flags that are absent change nothing: a bare `show()` brings the
    // current stream's overlay back with its kind intact.
    if ('isLive' in o) meta.isLive = !!o.isLive;
    if ('isMovie' in o) meta.isMovie = !!o.isMovie;
    if ('isSeries' in o) meta.isSeries = !!o.isSeries;
    if ('isLive' in o || 'isMovie' in o || 'isSeries' in o) kind = kindOf(o);
    const target = $(kind === 'live' ? LIVE_SKIN : SERIES_SKIN);
    const other = $(kind === 'live' ? SERIES_SKIN : LIVE_SKIN);
    // Without its skin in the page the overlay stays as it was: `visible` is not set and no timer
    // starts.
    if (!target) {
      app.log.error('[UHD] Missing overlay skin', kind === 'live' ? LIVE_SKIN : SERIES_SKIN);
      return;
    }
    other?.classList.remove('visible');
    mergeFields(o);
    skins.drawSkin();
    // Remembered before the flag changes, because only a real opening moves the focus; `show` on
    // an open overlay leaves it where the user put it.
    const wasVisible = visible;
    target.classList.add('visible');
    visible = true;
    restartAutoHide();
    startFocusKeeper();
    // updateTracks merely stores the lists while the overlay is hidden, so the badges are brought
    // up to date here.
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
      // With a single episode there is nothing to go on to, so the button appears from two
      // upwards.
      nextBtn.style.display =
        kind === 'series' && Array.isArray(eps) && eps.length > 1 ? '' : 'none';
    }
    if (!wasVisible) {
      if (firstFocusTimer !== null) clock.clearTimeout(firstFocusTimer);
      const raf = win.requestAnimationFrame as ((cb: () => void) => number) | undefined;
      const later = () => {
        // The focus waits for a frame and a short delay after the skin is made visible, since an
        // element that is not displayed cannot take focus.
        firstFocusTimer = clock.setTimeout(() => {
          firstFocusTimer = null;
          // The overlay may have been hidden during the delay. After the end of playback the focus
          // stays on the play control that playbackEnded chose instead of going to the first one.
          if (visible) focusButton(ended ? focusIndex : 0);
        }, FIRST_FOCUS_DELAY_MS);
      };
      if (typeof raf === 'function') raf.call(win, later);
      else later();
    }
  }

  // Takes the prompt and the track card down with the skins. It runs in full even when the overlay
  // is already hidden, which closes a prompt or card left open.
  function hide(): void {
    if (visible) say('hide');
    $(LIVE_SKIN)?.classList.remove('visible');
    $(SERIES_SKIN)?.classList.remove('visible');
    visible = false;
    stopFocusKeeper();
    const active = doc.activeElement as HTMLElement | null;
    // A hidden button must not keep the focus, or OK could still press it; focus outside the
    // overlay's controls is left alone.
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
    if (kind === 'live' || upNext.autoPlaying()) return;
    say('Playback ended');
    // An episode whose up-next prompt was counting down goes on to the next one at once:
    // no more progress comes to count the prompt down.
    const next = upNext.next();
    if (upNext.shown() && next) {
      hideUpNext();
      playNextEpisode(next);
      return;
    }
    // Set before `show`, because the auto-hide timer and the delayed first focus both check it.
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
    // After the end, the same control restarts the stream: it seeks to 0, then resumes. With
    // `ended` cleared the auto-hide works again, so its delay is started anew.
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
    // Pausing brings the overlay up; resuming leaves it as it is, to be hidden by its timer.
    if (paused) show();
  }

  function toggleMute(): void {
    muted = !muted;
    say('toggleMute ->', muted);
    const p = pm();
    // The player's own answer overrides the flipped flag. Without a player the flip stands and
    // goes to the TV's audio control, where a failure is merely logged.
    if (p) muted = p.toggleMute();
    else {
      try {
        (win as TvWindow).tizen?.tvaudiocontrol?.setMute?.(muted);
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

  function updateTracks(audio?: NativeTrack[] | null, subs?: NativeTrack[] | null): void {
    // A list that is missing or null leaves the last known one in place; an empty array replaces
    // it.
    if (Array.isArray(audio)) meta.audioTracks = audio;
    if (Array.isArray(subs)) meta.textTracks = subs;
    meta.hasTracks = Array.isArray(audio) || Array.isArray(subs);
    if (!visible) return;
    if (kind !== 'live') writeBadges(audio, subs);
    card.refresh();
  }

  // --- progress, resume and up-next ---------------------------------------------------------

  const playingItem = () => playingItemOf(app, streamOptions);

  function updateProgress(position: number, duration: number): void {
    meta.position = position;
    meta.duration = duration;
    // Nothing is saved in the first second or without a known duration.
    if (duration > 0 && position > 1000) {
      const bucket = Math.floor(position / RESUME_BUCKET_MS);
      // Progress is reported far more often than a save is wanted, so a save happens when the
      // position enters another bucket. Seeking back to an earlier bucket counts as well.
      if (bucket !== lastBucket) {
        lastBucket = bucket;
        saveResume(app, kind, streamOptions, position, duration);
      }
    }
    if (duration > 0 && position > 0) {
      const g = app.globals;
      const episode = firstOf(playingItem(), g.get('activeEpisode'), g.get('currentSeriesItem'));
      if (kind === 'series' && episode && pm()?.getMode() === 'fullscreen') {
        // With `left` at or below UP_NEXT_MS the prompt is shown and given the remaining time. At
        // 0 or less neither branch runs, and playbackEnded takes over.
        const left = duration - position;
        // the playing item or a published episode record: both are catalogue items
        if (left > 0 && left <= UP_NEXT_MS) showUpNext(episode as CatalogueItem, left);
        else if (left > UP_NEXT_MS) {
          // Being outside the final stretch again, for example after seeking back, makes the
          // prompt ready for its next approach.
          upNext.rearm();
        }
      } else hideUpNext();
    }
    drawProgress(position, duration);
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
    // A copy, so callers cannot change the overlay's own fields through it; the track lists inside
    // are the same arrays, or empty ones when none are known.
    _getCachedMeta: () => ({
      ...meta,
      audioTracks: meta.audioTracks ?? [],
      textTracks: meta.textTracks ?? [],
    }),
    streamStarted: (options) => {
      // Cleared here so that a new stream hides its overlay normally even if the last one had
      // played to its end.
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
    aspectMode: picture.aspectMode,
  };

  return {
    api,
    controls,
    trackStops,
    focusIndex: () => focusIndex,
    trackOpen: card.isOpen,
    trackIndex: card.index,
    setTrackIndex: card.setIndex,
    isLive: () => kind === 'live',
    seek: (ms) => pm()?.seekBy(ms),
    seekTo: (ms) => pm()?.seekTo(ms),
    duration: () => meta.duration,
    lookedUpNext: upNext.next,
    promptFocused: upNext.focused,
    // Moves the focus to the prompt's button and returns false when no prompt is up, which tells
    // the key handler that Up was not used. `focusIndex` is left unchanged, so an arrow can lead
    // back to the same control.
    focusPrompt: () => {
      const btn = $(PLAY_NOW);
      if (!upNext.shown() || !btn) return false;
      for (const c of controls()) c.classList.remove(FOCUSED);
      btn.focus();
      return true;
    },
    // Goes through the button's click, so OK on the remote and a tap run the same handler.
    playNow: () => $(PLAY_NOW)?.click(),
    dismissUpNext: () => {
      say('UpNext: dismissed');
      upNext.dismiss();
      // The focus returns to the controls only while they are on screen; with the overlay hidden
      // there is nothing to focus.
      if (visible) focusButton(focusIndex);
    },
    say,
  };
}
