/**
 * The earlier TV page's catalogue words and items: the category words, the element ids of
 * the content area, the provider list entry as the page's item, the account picked among
 * the device's playlists and the provider's API and stream addresses of that account.
 */
import { safeImageSrc } from '../../lib/text';
import {
  buildPlayerApiParams,
  playerApiEndpoint,
  withQuery,
} from '../../catalogue/provider-client';
import { buildStreamUrlFrom } from '../../catalogue/stream-url';

/** The category words of the content module. */
export const CATEGORY = {
  LIVE: 'live',
  MOVIES: 'movies',
  SERIES: 'series',
  CATCHUP: 'catchup',
} as const;
export type Category = (typeof CATEGORY)[keyof typeof CATEGORY];
export type Kind = 'live' | 'movie' | 'series';

export const CONTENT_IDS = {
  title: 'contentTitle',
  count: 'contentCount',
  status: 'contentStatus',
  grid: 'contentGrid',
  deviceId: 'deviceIdText',
  account: 'accountName',
  searchButton: 'searchButton',
  searchInput: 'searchInput',
  searchResults: 'searchResults',
  searchHint: 'searchHint',
} as const;

/** Cards drawn per list; a larger list shows its first ones. */
export const MAX_CARDS = 500;
export const MAX_RESULTS = 50;

export interface LegacyItem {
  kind: Kind;
  id: string;
  name: string;
  /** The line under the name: the category, with the year for movies and series. */
  subtitle: string;
  description: string;
  image: string | null;
  extension: string;
  archive: boolean;
}

export interface ProviderAccount {
  name: string;
  url: string;
  username: string;
  password: string;
}

export const ACTIONS: Record<Kind, { list: string; categories: string }> = {
  live: { list: 'get_live_streams', categories: 'get_live_categories' },
  movie: { list: 'get_vod_streams', categories: 'get_vod_categories' },
  series: { list: 'get_series', categories: 'get_series_categories' },
};

export const KIND_OF: Record<Category, Kind> = {
  live: 'live',
  catchup: 'live',
  movies: 'movie',
  series: 'series',
};

/** A provider value as text: a string, a number written out, anything else empty. */
export const text = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** The hardware player's stream type for a container extension. */
export function streamTypeOf(extension: string): string {
  const ext = extension.toLowerCase();
  if (ext === 'm3u8') return 'HLS';
  if (ext === 'mpd') return 'DASH';
  return ext.toUpperCase() || 'HLS';
}

/** The Xtream Codes account among the device's playlists, or null. */
export function pickAccount(playlists: unknown): ProviderAccount | null {
  if (!Array.isArray(playlists)) return null;
  for (const p of playlists) {
    if (!p || typeof p !== 'object') continue;
    const r = p as Record<string, unknown>;
    const type = text(r.type).toLowerCase();
    const url = text(r.url)
      .replace(/\/+$/, '')
      .replace(/\/player_api\.php$/i, '');
    if ((type === 'xtream' || type === 'xc') && url && text(r.username) && text(r.password)) {
      return { name: text(r.name), url, username: text(r.username), password: text(r.password) };
    }
  }
  return null;
}

/** One provider list entry as the page's item. */
export function toItem(kind: Kind, raw: Record<string, unknown>, categoryName: string): LegacyItem {
  const year = text(raw.year);
  return {
    kind,
    id: text(kind === 'series' ? raw.series_id : raw.stream_id),
    name: text(raw.name),
    subtitle: kind === 'live' || !year ? categoryName : `${year} · ${categoryName}`,
    description: text(raw.plot),
    image: safeImageSrc(kind === 'series' ? raw.cover : raw.stream_icon),
    extension: kind === 'live' ? 'm3u8' : text(raw.container_extension) || 'mp4',
    archive: Number(raw.tv_archive) === 1,
  };
}

/**
 * A player API address of the account, built as the main page's provider client builds
 * it: the endpoint keeps a query the server address carries (a token), then the username,
 * password, action and extra pairs.
 */
export function providerApiUrl(
  acc: ProviderAccount,
  action: string,
  extra: Record<string, string> = {},
): string {
  return withQuery(
    playerApiEndpoint(acc.url),
    buildPlayerApiParams(acc.username, acc.password, action, extra),
  );
}

/** A stream address of the account, by the main page's stream URL builder. */
export function providerStreamUrl(
  acc: ProviderAccount,
  kind: Kind,
  id: string,
  ext: string,
): string {
  return buildStreamUrlFrom(
    {
      credentials: { type: 'xtream', url: acc.url, username: acc.username, password: acc.password },
      allowedFormats: undefined,
      currentSection: undefined,
    },
    { stream_id: id, type: kind === 'movie' ? 'movies' : kind },
    ext,
  );
}
