/**
 * The overlay's record of the stream playing: what a new stream's options say of it, what
 * the last stream left behind that must go, and the series context a film or channel drops.
 */
import type { AppContext } from '../../app/context';
import { kindOf, type OverlayPartDeps } from './rules';
import type { PlayOptions } from '../player';

/** The stream's own texts of `OverlayMeta`: each stream starts without them. */
const STREAM_FIELDS = ['title', 'category', 'streamResolution', 'logo', 'streamNumber'] as const;

export function createOverlayStream(app: AppContext, deps: OverlayPartDeps) {
  const { s, view, skins, upNext } = deps;
  const { meta } = view;
  const { controls, clearStreamView } = skins;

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

  /**
   * A new stream opens or replaces the last one, in either mode: nothing the overlay knew
   * or showed of the last stream stays; what it knows comes from this stream's options.
   */
  function streamStarted(options: PlayOptions): void {
    s.streamOptions = options || {};
    s.kind = kindOf(s.streamOptions);
    meta.isLive = !!s.streamOptions.isLive;
    meta.isMovie = !!s.streamOptions.isMovie;
    meta.isSeries = !!s.streamOptions.isSeries;
    for (const f of STREAM_FIELDS) meta[f] = '';
    mergeFields(s.streamOptions);
    clearStreamView();
    s.lastBucket = -1;
    upNext.reset();
    meta.position = 0;
    meta.duration = 0;
    meta.audioTracks = undefined;
    meta.textTracks = undefined;
    meta.hasTracks = false;
    if (s.kind !== 'series') clearSeriesContext();
    const icon = controls()
      .find((c) => c.classList.contains('btn-pause'))
      ?.querySelector('i');
    if (icon) icon.className = 'fa fa-pause';
  }
  return { mergeFields, streamStarted };
}

export type OverlayStream = ReturnType<typeof createOverlayStream>;
