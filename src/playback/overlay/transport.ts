/**
 * The overlay's transport controls: play and pause (and playing again once a film ended),
 * the end of a movie or episode, mute and picture-in-picture.
 */
import type { AppContext } from '../../app/context';
import type { OverlayPartDeps } from './rules';
import type { OverlayVisibility } from './visibility';
import { enterPip } from '../shell-plugins';

type TvWindow = Window & { tizen?: { tvaudiocontrol?: { setMute?: (muted: boolean) => void } } };

export interface OverlayTransportDeps extends OverlayPartDeps {
  visibility: OverlayVisibility;
}

export function createOverlayTransport(app: AppContext, deps: OverlayTransportDeps) {
  const { s, view, skins, upNext, visibility } = deps;
  const win = app.host.window;
  const pm = () => app.mods.PlayerManager;
  const { say } = view;
  const { controls } = skins;
  const { hideUpNext, playNextEpisode } = upNext;
  const { show, focusButton, restartAutoHide } = visibility;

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
    if (s.kind === 'live' || upNext.autoPlaying()) return;
    say('Playback ended');
    // An episode whose up-next prompt was counting down goes on to the next one at once:
    // no more progress comes to count the prompt down.
    const next = upNext.next();
    if (upNext.shown() && next) {
      hideUpNext();
      playNextEpisode(next);
      return;
    }
    s.ended = true;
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
    if (s.ended) {
      s.ended = false;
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
    s.muted = !s.muted;
    say('toggleMute ->', s.muted);
    const p = pm();
    if (p) s.muted = p.toggleMute();
    else {
      try {
        (win as TvWindow).tizen?.tvaudiocontrol?.setMute?.(s.muted);
      } catch (e) {
        app.log.warn('[UHD] Mute failed', (e as Error)?.message);
      }
    }
    const icon = controls()
      .find((c) => c.classList.contains('btn-volume'))
      ?.querySelector('i');
    if (icon) icon.className = s.muted ? 'fa fa-volume-mute' : 'fa fa-volume-up';
  }

  function enterPictureInPicture(): void {
    say('PiP button pressed');
    enterPip(app, (e) => app.log.error('[PiP] Failed:', String(e)));
  }
  return { playbackEnded, togglePlayback, toggleMute, enterPictureInPicture };
}
