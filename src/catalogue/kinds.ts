/**
 * Playlist kinds and content-type words, decided in one place so every step agrees
 * on what an Xtream account and an M3U playlist are.
 */
import type { ContentType } from '../app/context';

const XTREAM_KINDS = new Set(['xtream', 'xc']);
const M3U_KINDS = new Set(['m3u', 'm3u8', 'm3u_plus', 'm3u-plus', 'm3uplus']);

/** "xtream" and the migrated single-login kind "xc". */
export function isXtreamKind(type: unknown): boolean {
  return typeof type === 'string' && XTREAM_KINDS.has(type.trim().toLowerCase());
}

/** Every M3U playlist kind the back end sends. */
export function isM3UKind(type: unknown): boolean {
  return typeof type === 'string' && M3U_KINDS.has(type.trim().toLowerCase());
}

export const LIVE_ALIASES = ['live', 'livetv', 'channels'] as const;
export const MOVIE_ALIASES = ['movies', 'movie', 'vod'] as const;

/** Maps a content-type word onto the storage type; unknown words come back lower-cased. */
export function normalizeContentType(word: unknown): ContentType | string {
  if (word === null || word === undefined || word === '') return 'live';
  const w = String(word).toLowerCase();
  if ((LIVE_ALIASES as readonly string[]).includes(w)) return 'live';
  if ((MOVIE_ALIASES as readonly string[]).includes(w)) return 'movies';
  if (w === 'series') return 'series';
  return w;
}

/** The in-memory catalogue's mapping: section words too ("liveTV", "catchup"). */
export function normalizeType(word: unknown): ContentType | string {
  if (word === 'liveTV' || word === 'live' || word === 'catchup') return 'live';
  if (word === 'movies' || word === 'movie') return 'movies';
  if (word === 'series') return 'series';
  return word as string;
}

export function isContentType(word: unknown): word is ContentType {
  return word === 'live' || word === 'movies' || word === 'series';
}

/** Default container of on-demand items when the provider names none. */
export const DEFAULT_VOD_EXTENSION = 'mp4';
/** Device identity used by the fetchers before one is known. */
export const PLACEHOLDER_MAC = '00:00:00:00:00:00';
