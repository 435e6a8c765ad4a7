/**
 * Names and layout of the local catalogue database, shared by its writers and readers.
 */
import type { ContentType } from '../app/context';
import type { StoreName } from './types';

export const DB_NAME = 'LumadrixPlayerDB';
export const DB_VERSION = 12;

export interface StoreDef {
  name: StoreName;
  keyPath: string;
  /** A non-unique index named like the field it indexes. */
  index?: string;
}

/** Every store, in the order the upgrade recreates them. */
export const STORE_DEFS: readonly StoreDef[] = [
  { name: 'data_blobs', keyPath: 'key' },
  { name: 'meta', keyPath: 'key' },
  { name: 'live', keyPath: 'stream_id', index: 'category_id' },
  { name: 'movies', keyPath: 'stream_id', index: 'category_id' },
  { name: 'series', keyPath: 'series_id', index: 'category_id' },
  { name: 'live_categories', keyPath: 'category_id' },
  { name: 'movie_categories', keyPath: 'category_id' },
  { name: 'series_categories', keyPath: 'category_id' },
];

/** The order in which `clearAllData` empties the stores. */
export const CLEAR_ORDER: readonly StoreName[] = [
  'live',
  'movies',
  'series',
  'live_categories',
  'movie_categories',
  'series_categories',
  'meta',
  'data_blobs',
];

/** Item store of a content type (the content-type word itself). */
export const ITEM_STORES: Readonly<Record<ContentType, StoreName>> = {
  live: 'live',
  movies: 'movies',
  series: 'series',
};

/** Category store of a content type; note `movie_categories` for movies. */
export const CATEGORY_STORES: Readonly<Record<ContentType, StoreName>> = {
  live: 'live_categories',
  movies: 'movie_categories',
  series: 'series_categories',
};

/** `data_blobs` key of a content type's whole list: `live_blob`, `movies_blob`, `series_blob`. */
export function blobKey(type: ContentType): string {
  return `${type}_blob`;
}
