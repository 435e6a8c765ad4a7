/**
 * What the series screen shows, worked out from the records alone: the title and facts,
 * the seasons in order, the season to show first and an episode's "S3 E5" label.
 */
import type { AppContext } from '../../app/context';
import { safeImageSrc } from '../../lib/text';
import { text } from '../../i18n/contract';
import {
  firstGiven,
  firstRating,
  notAvailable,
  present,
  sortSeasonKeys,
  str,
  yearText,
  type Item,
} from '../common';

export type EpisodeCard = HTMLElement & { episodeData?: Item; episodeUrl?: string };
export type SeasonMap = Record<string, Item[] | null | undefined>;

/** The values the series screen shows, from the list record and the series information. */
export function seriesView(app: AppContext, item: Item, info: Item) {
  const na = notAvailable(app);
  const title =
    str(firstGiven(info.name, item.name)) ||
    text(app, 'detail_series_title_default', 'Series details');
  const rating = firstRating(info.rating, info.tmdb_rating, info.rating_5based, item.rating);
  const terms = typeof info.terms === 'string' ? info.terms.split(',')[0]!.trim() : '';
  const release = firstGiven(info.releaseDate, info.releasedate);
  const cover =
    [info.cover, item.stream_icon, item.cover].map(safeImageSrc).find((s) => !!s) ?? null;
  return {
    title,
    header: str(firstGiven(info.name, item.name)),
    rating,
    ratingText: rating ?? na,
    year: yearText(firstGiven(info.releaseDate, info.year, item.year)) ?? na,
    genre:
      str(firstGiven(info.genre, item.genre, terms)) || text(app, 'detail_series_label', 'Series'),
    plot:
      str(firstGiven(info.plot, item.plot)) ||
      text(app, 'detail_no_description', 'No description available.'),
    cast: str(firstGiven(info.cast, info.actors)) || na,
    director: str(info.director) || na,
    releaseDate: str(release) || na,
    yearMeta: yearText(firstGiven(release, info.year, item.year)) ?? na,
    genreMeta: str(firstGiven(info.genre, item.genre)) || na,
    cover,
  };
}

/** Season keys of an episode map in numeric order. */
export function seasonKeys(episodes: unknown): string[] {
  if (!episodes || typeof episodes !== 'object') return [];
  return sortSeasonKeys(Object.keys(episodes as object));
}

/**
 * The season to show: the season of the resume episode when it names one, else the first
 * season with at least one episode; null when every season is empty.
 */
export function seasonToShow(
  episodes: SeasonMap,
  keys: string[],
  resumeEpisodeId: unknown,
): string | null {
  const lists = (k: string) => (Array.isArray(episodes[k]) ? (episodes[k] as Item[]) : []);
  const fallback = keys.find((k) => lists(k).length > 0) ?? null;
  if (fallback === null || !present(resumeEpisodeId)) return fallback;
  const want = String(resumeEpisodeId);
  return keys.find((k) => lists(k).some((ep) => ep && String(ep.id) === want)) ?? fallback;
}

/** "S3 E5" for an episode of a season map, or '' when it is not in it. */
export function seasonEpisodeLabel(episodes: SeasonMap, episodeId: unknown): string {
  if (!present(episodeId)) return '';
  for (const k of seasonKeys(episodes)) {
    const list = episodes[k];
    if (!Array.isArray(list)) continue;
    const i = list.findIndex((ep) => ep && String(ep.id) === String(episodeId));
    if (i >= 0) return `S${k} E${str(firstGiven(list[i]!.episode_num, list[i]!.episode)) || i + 1}`;
  }
  return '';
}
