/**
 * `UHDPlayer`, the full-screen player's overlay: the live skin and the movie/episode skin
 * with their metadata, the progress rail, the controls, the track card, the aspect and
 * subtitle-size cycles, picture-in-picture, the resume saves and the up-next prompt. It
 * draws no video: every playback action goes to `PlayerManager`, which opens and closes
 * the overlay and feeds it position, duration and track lists.
 *
 * The keys and touch of the overlay live in overlay-input.ts and drive this core.
 */
import type { AppContext } from '../../app/context';
import {
  FOCUSED,
  formatTime,
  PLAY_NOW,
  type OverlayCore,
  type OverlayView,
  type UHDPlayerApi,
} from './rules';
import { createPictureCycles } from './picture';
import { createOverlayProgress } from './progress';
import { createSkins } from './skins';
import { createOverlayMeta, createOverlayState } from './state';
import { createOverlayStream } from './stream';
import { createTrackCard } from './track-card';
import { createOverlayTransport } from './transport';
import { createUpNext } from './up-next';
import { createControlFocus, createOverlayVisibility } from './visibility';

export * from './rules';

export function createOverlay(app: AppContext): OverlayCore {
  const doc = app.host.document;
  const $ = (id: string) => doc.getElementById(id);
  const pm = () => app.mods.PlayerManager;
  const say = (...parts: unknown[]) => app.log.info('[UHD]', ...parts);

  const s = createOverlayState();
  const meta = createOverlayMeta();

  const setText = (id: string, value: string) => {
    const el = $(id);
    if (el) el.textContent = value;
  };
  const view: OverlayView = {
    meta,
    $,
    setText,
    say,
    kind: () => s.kind,
    visible: () => s.visible,
    focusIndex: () => s.focusIndex,
    streamOptions: () => s.streamOptions,
  };
  const skins = createSkins(app, view);
  const focusButton = createControlFocus(s, view, skins);
  // The card keeps the overlay up (the auto-hide timer) and hiding the overlay closes the
  // card: the card gets that one call, bound to the visibility part once it is made below.
  const autoHide = { restart: (): void => {} };
  const card = createTrackCard(app, {
    view,
    focusButton,
    restartAutoHide: () => autoHide.restart(),
  });
  const upNext = createUpNext(app, view);
  const picture = createPictureCycles(app, view);
  const { cycleAspectRatio, setAspectMode, ccSizeCycle } = picture;
  const { controls } = skins;
  const { trackStops, showTrackMenu, closeTrackMenu } = card;
  const { playNextEpisode } = upNext;
  const stream = createOverlayStream(app, { s, view, skins, upNext });
  const { streamStarted } = stream;
  const visibility = createOverlayVisibility(app, {
    s,
    view,
    skins,
    card,
    upNext,
    stream,
    focusButton,
  });
  const { show, hide, restartAutoHide } = visibility;
  autoHide.restart = restartAutoHide;
  const transport = createOverlayTransport(app, { s, view, skins, upNext, visibility });
  const { playbackEnded, togglePlayback, toggleMute, enterPictureInPicture } = transport;
  const progress = createOverlayProgress(app, { s, view, skins, card, upNext });
  const { updateTracks, updateProgress, streamEnded } = progress;

  const api: UHDPlayerApi = {
    show,
    hide,
    toggle: () => (s.visible ? hide() : show()),
    togglePlayback,
    updateTracks,
    updateProgress,
    // Replaced by the input side when it is wired.
    handleKey: () => false,
    isVisible: () => s.visible,
    ccSizeCycle,
    showTrackMenu,
    _getCachedMeta: () => ({
      ...meta,
      audioTracks: meta.audioTracks ?? [],
      textTracks: meta.textTracks ?? [],
    }),
    streamStarted: (options) => {
      s.ended = false;
      streamStarted(options);
    },
    playbackEnded,
    streamEnded,
    toggleMute,
    closeTrackMenu,
    cycleAspectRatio,
    setAspectMode,
    enterPictureInPicture,
    playNextEpisode,
    focusButton,
    formatTime,
    restartAutoHide,
    kind: () => s.kind,
    aspectMode: picture.aspectMode,
  };

  return {
    api,
    controls,
    trackStops,
    focusIndex: () => s.focusIndex,
    trackOpen: card.isOpen,
    trackIndex: card.index,
    setTrackIndex: card.setIndex,
    isLive: () => s.kind === 'live',
    seek: (ms) => pm()?.seekBy(ms),
    seekTo: (ms) => pm()?.seekTo(ms),
    duration: () => meta.duration,
    lookedUpNext: upNext.next,
    promptFocused: upNext.focused,
    focusPrompt: () => {
      const btn = $(PLAY_NOW);
      if (!upNext.shown() || !btn) return false;
      for (const c of controls()) c.classList.remove(FOCUSED);
      btn.focus();
      return true;
    },
    playNow: () => $(PLAY_NOW)?.click(),
    dismissUpNext: () => {
      say('UpNext: dismissed');
      upNext.dismiss();
      if (s.visible) focusButton(s.focusIndex);
    },
    say,
  };
}
export { createOverlayInput } from './input';
export { backOverPlayer } from './input';
