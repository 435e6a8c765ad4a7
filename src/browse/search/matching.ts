/**
 * The smart search's matching: the lower-cased names of each catalogue list, made once per
 * list, and one pass over the movies, series and live channels that stops at the caps.
 */
import type { ContentType } from '../../app/context';
import type { ContentManagerApi, ProviderStream } from '../../catalogue/types';
import type { Item } from '../deps';

export const MIN_QUERY = 3;
export const CAPS = { movies: 30, series: 30, live: 20 } as const;

export type ResultKind = keyof typeof CAPS;

export interface SearchHits {
  movies: Item[];
  series: Item[];
  live: Item[];
}

export const SEARCHED_TYPES: readonly ContentType[] = ['live', 'movies', 'series'];
export const listOf = (cm: ContentManagerApi, type: ContentType) =>
  type === 'movies' ? cm.getAllMovies() : type === 'series' ? cm.getAllSeries() : cm.getAllLive();

export const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The lower-cased names of a list (see `createNameIndex`). */
export type NameIndex = (list: readonly ProviderStream[]) => string[];

/** Lower-cased names of a list, made once per list and kept while it stays the same. */
export function createNameIndex() {
  const cache = new WeakMap<readonly unknown[], { length: number; names: string[] }>();
  return (list: readonly ProviderStream[]): string[] => {
    const known = cache.get(list);
    if (known && known.length === list.length) return known.names;
    const names = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) {
      const n = list[i]?.name;
      names[i] = typeof n === 'string' ? n.toLowerCase() : '';
    }
    cache.set(list, { length: list.length, names });
    return names;
  };
}

/** The first `cap` items of `list` whose lower-cased name holds `match` and that `keep` accepts. */
export function firstMatches(
  list: readonly ProviderStream[] | undefined,
  names: (list: readonly ProviderStream[]) => string[],
  match: string,
  cap: number,
  keep: (item: ProviderStream) => boolean,
): Item[] {
  if (!Array.isArray(list) || !list.length || !match) return [];
  const lower = names(list);
  const out: Item[] = [];
  for (let i = 0; i < lower.length && out.length < cap; i++) {
    if (lower[i]!.indexOf(match) >= 0) {
      const item = list[i];
      if (item && keep(item)) out.push(item);
    }
  }
  return out;
}

const isMovie = (it: ProviderStream) => present(it.stream_id) && !present(it.series_id);
const isSeries = (it: ProviderStream) => present(it.series_id);
const any = () => true;

/** The first matches of the lower-cased `match` in each section, up to its cap. */
export function matchSections(cm: ContentManagerApi, names: NameIndex, match: string): SearchHits {
  return {
    movies: firstMatches(cm.getAllMovies(), names, match, CAPS.movies, isMovie),
    series: firstMatches(cm.getAllSeries(), names, match, CAPS.series, isSeries),
    live: firstMatches(cm.getAllLive(), names, match, CAPS.live, any),
  };
}

/** Whether a query starts a search: three or more characters once blanks are trimmed. */
export function searchable(query: string): boolean {
  return query.trim().length >= MIN_QUERY;
}
