/**
 * What the player feeds the overlay while a stream plays: the track lists, and the position
 * that draws the rail, saves the resume point and brings up the next episode's prompt.
 */
import type { AppContext } from '../../app/context';
import { statedLengthMs, type CatalogueItem } from '../../app/items';
import { firstOf } from '../dom';
import { RESUME_BUCKET_MS, UP_NEXT_MS, type OverlayPartDeps } from './rules';
import { playingItem as playingItemOf, saveResume } from './resume';
import type { createTrackCard } from './track-card';
import type { NativeTrack } from '../../host/player-protocol';

export interface OverlayProgressDeps extends OverlayPartDeps {
  card: ReturnType<typeof createTrackCard>;
}

export function createOverlayProgress(app: AppContext, deps: OverlayProgressDeps) {
  const { s, view, skins, card, upNext } = deps;
  const pm = () => app.mods.PlayerManager;
  const { meta } = view;
  const { writeBadges, drawProgress } = skins;
  const { hideUpNext, showUpNext } = upNext;

  function updateTracks(audio?: NativeTrack[] | null, subs?: NativeTrack[] | null): void {
    if (Array.isArray(audio)) meta.audioTracks = audio;
    if (Array.isArray(subs)) meta.textTracks = subs;
    meta.hasTracks = Array.isArray(audio) || Array.isArray(subs);
    if (!s.visible) return;
    if (s.kind !== 'live') writeBadges(audio, subs);
    card.refresh();
  }

  const playingItem = () => playingItemOf(app, s.streamOptions);

  /**
   * The length to show and save: the media's own, else (a transport stream reports none)
   * the one the provider states for what plays.
   */
  function lengthOf(duration: number): number {
    if (duration > 0 || s.kind === 'live') return duration;
    const o = s.streamOptions;
    const stated = Number(o.durationMs) > 0 ? Number(o.durationMs) : statedLengthMs(o.item);
    return stated > 0 ? stated : duration;
  }

  function updateProgress(position: number, mediaDuration: number): void {
    const duration = lengthOf(mediaDuration);
    meta.position = position;
    meta.duration = duration;
    if (duration > 0 && position > 1000) {
      const bucket = Math.floor(position / RESUME_BUCKET_MS);
      if (bucket !== s.lastBucket) {
        s.lastBucket = bucket;
        saveResume(app, s.kind, s.streamOptions, position, duration);
      }
    }
    if (duration > 0 && position > 0) {
      const g = app.globals;
      const episode = firstOf(playingItem(), g.get('activeEpisode'), g.get('currentSeriesItem'));
      if (s.kind === 'series' && episode && pm()?.getMode() === 'fullscreen') {
        const left = duration - position;
        // the playing item or a published episode record: both are catalogue items
        if (left > 0 && left <= UP_NEXT_MS) showUpNext(episode as CatalogueItem, left);
        else if (left > UP_NEXT_MS) {
          upNext.rearm();
        }
      } else hideUpNext();
    }
    drawProgress(position, duration);
  }

  /** Played to its end: the resume record says so, so the next play starts from the start. */
  function streamEnded(): void {
    const duration = meta.duration;
    if (!(duration > 0) || s.kind === 'live') return;
    meta.position = duration;
    s.lastBucket = Math.floor(duration / RESUME_BUCKET_MS);
    saveResume(app, s.kind, s.streamOptions, duration, duration);
  }
  return { updateTracks, updateProgress, streamEnded };
}
