/**
 * The playing stream's controls: pause and resume, seeking, sound, picture shape and
 * subtitle size, and the audio and subtitle tracks (asked of the player and handed to the
 * full-screen overlay, and chosen there).
 */
import type { NativeTrack } from '../../host/player-protocol';
import { noop, offers, type PlayerCore } from './state';
import { errorText, RED, type PlayerManagerApi } from './rules';

export type PlayerControls = Pick<
  PlayerManagerApi,
  | 'pause'
  | 'resume'
  | 'seekBy'
  | 'seekTo'
  | 'syncTracks'
  | 'setTrack'
  | 'toggleMute'
  | 'setAspectRatio'
  | 'setSubtitleSize'
  | 'togglePause'
>;

export function createPlayerControls(core: PlayerCore): PlayerControls {
  const { plugin, overlay, s, log } = core;
  // The flag lives in this closure, not in the shared state `s`, so it is neither read back from
  // the player nor reset by anything but the next toggle.
  let muted = false;

  function syncTracks(): void {
    const p = plugin();
    if (!offers(p, 'getAvailableTracks')) return;
    p.getAvailableTracks(
      (res) => {
        // A missing result or a value that is not an array becomes an empty list, so the log line
        // and the overlay can rely on real arrays.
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
    p.setTrack(
      type,
      index,
      () => {
        log(`Track set: ${type} ${index}`);
        // The tracks are asked for again only once the player confirms the change, so a failed
        // change leaves the overlay's lists as they were.
        syncTracks();
      },
      (err: unknown) => log(`Track change failed: ${errorText(err)}`, RED),
    );
  }

  function pause(): void {
    const p = plugin();
    if (!p) return;
    if (offers(p, 'pause')) p.pause(noop, noop);
    // The flag is set without waiting for the player's answer, so `togglePause` can return it at
    // once. With no player the early return leaves it unchanged.
    s.paused = true;
  }
  function resume(): void {
    const p = plugin();
    if (!p) return;
    if (offers(p, 'play')) p.play(noop, noop);
    s.paused = false;
  }

  /** A film that ended plays on from where a seek back takes it (an ended player stays paused). */
  function playOnAfterEnd(): void {
    if (!s.ended) return;
    // Once this is cleared, `togglePause` pauses or resumes again instead of starting over. After
    // an end, `seekBy(-10000)` with `s.paused` false goes on to call `play`; with it true, only
    // this flag changes.
    s.ended = false;
    if (!s.paused) resume();
  }

  const controls: PlayerControls = {
    pause,
    resume,
    seekBy(ms) {
      const p = plugin();
      if (offers(p, 'seekBy')) p.seekBy(ms, noop, noop);
      // Comes after the seek request, so play is asked for at the new position.
      playOnAfterEnd();
    },
    seekTo(ms) {
      const p = plugin();
      if (offers(p, 'seekTo')) p.seekTo(ms, noop, noop);
    },
    syncTracks,
    setTrack,
    toggleMute() {
      muted = !muted;
      const p = plugin();
      if (offers(p, 'setVolume')) {
        // Unmuting sets the full volume of 1; no earlier level is remembered.
        p.setVolume(muted ? 0 : 1, noop, noop);
        log(muted ? 'Muted' : 'Unmuted');
      }
      return muted;
    },
    setAspectRatio(m) {
      log(`Aspect: ${m}`);
      const p = plugin();
      if (offers(p, 'setAspectRatio')) p.setAspectRatio(m, noop, noop);
    },
    setSubtitleSize(size) {
      const p = plugin();
      if (!offers(p, 'setSubtitleSize')) {
        log('The player cannot change the subtitle size');
        return;
      }
      log(`Subtitle size: ${size}`);
      p.setSubtitleSize(
        size,
        () => log(`Subtitle size applied: ${size}`),
        (err: unknown) => log(`Subtitle size failed: ${errorText(err)}`, RED),
      );
    },
    togglePause() {
      if (s.ended) {
        // Play on an ended film plays it again from its start.
        s.ended = false;
        // `seekTo` leaves `s.ended` alone, unlike `seekBy`, so the flag is cleared here by hand
        // and `resume` is called explicitly.
        controls.seekTo(0);
        resume();
        return false;
      }
      if (s.paused) resume();
      else pause();
      // Read after the switch, so it is the new state: a playing film gives true.
      return s.paused;
    },
  };
  return controls;
}
