/**
 * What the parts of the series screen share: the state of the open under way, and the
 * reads of the series shown (its season map, its resume record, an episode's address and
 * season) with the publication of the season that plays.
 */
import type { AppContext } from '../../app/context';
import type { SeriesWatchState } from '../../storage/types';
import { watchedToEnd } from '../../storage/resume';
import { firstGiven, sameEpisode, str, type Item } from '../common';
import { seasonKeys, type EpisodeCard, type SeasonMap } from './rules';

/** The state of the screen's opens, written by the opening and read by the episode list. */
export interface SeriesOpening {
  /** The open this screen belongs to, and an episode waiting for the switch to start. */
  openGen: number;
  pendingStart: EpisodeCard | null;
  /** The open whose resume episode has had its automatic start (one per open). */
  autoStartGen: number;
}

export const newSeriesOpening = (): SeriesOpening => ({
  openGen: -1,
  pendingStart: null,
  autoStartGen: -1,
});

export interface SeriesReads {
  episodesOf(): SeasonMap;
  resumeRecord(seriesId: string): SeriesWatchState | null;
  urlOf(ep: Item): string;
  publishPlayingSeason(ep: Item, drawn?: Item[] | null): void;
}

export function createSeriesReads(app: AppContext): SeriesReads {
  const g = app.globals;

  function episodesOf(): SeasonMap {
    const info = app.state.currentSeriesInfo;
    // the provider's episode lists by season, read entry by entry
    return info && info.episodes && typeof info.episodes === 'object'
      ? (info.episodes as SeasonMap)
      : {};
  }

  function resumeRecord(seriesId: string) {
    try {
      const rec = app.mods.SeriesStateManager?.getState(seriesId) ?? null;
      // An episode watched to its end is not offered for resuming, nor started at its end.
      return rec && !watchedToEnd(rec) ? rec : null;
    } catch {
      return null;
    }
  }

  function urlOf(ep: Item): string {
    return app.fn.buildStreamUrl?.(ep) || str(firstGiven(ep.url, ep.stream_url));
  }

  /** The season list of the series shown that holds the episode, else null. */
  function seasonOf(ep: Item): Item[] | null {
    const episodes = episodesOf();
    for (const k of seasonKeys(episodes)) {
      const list = episodes[k];
      if (Array.isArray(list) && list.some((e) => sameEpisode(e, ep))) return list;
    }
    return null;
  }

  /**
   * An episode starts: the player's episode list becomes the season it belongs to, so the
   * next episode follows what plays even after another season was drawn.
   */
  function publishPlayingSeason(ep: Item, drawn?: Item[] | null): void {
    const season = seasonOf(ep) ?? drawn;
    if (season) g.set('activeSeriesEpisodes', season);
  }

  return { episodesOf, resumeRecord, urlOf, publishPlayingSeason };
}
