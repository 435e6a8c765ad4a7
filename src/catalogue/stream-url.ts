/**
 * Stream URLs of catalogue items (Xtream stream paths from the active account, or an
 * M3U item's own URL) and the decoder of the guide's base64 texts.
 */
import { present } from '../app/items';
import type { AppContext } from '../app/context';
import { DEFAULT_VOD_EXTENSION, isM3UKind, isXtreamKind } from './kinds';
import type { EpisodeRecord, PlayableItem } from './types';
import { serverParts, type ServerParts } from './server-url';

export { serverParts, type ServerParts };

/** One path segment: "/", "#", "?", "%" and the like percent-encoded. */
export function pathSegment(value: unknown): string {
  return encodeURIComponent(String(value));
}

const STREAM_PATHS = { live: '/live/', movies: '/movie/', series: '/series/' } as const;

/**
 * The item's own type wins over the current section, and 'live' stands in when neither is present.
 * An unrecognised word is returned as it is.
 */
function itemType(item: PlayableItem, section: unknown): 'live' | 'movies' | 'series' | string {
  const raw = present(item.type) ? item.type : present(section) ? section : 'live';
  const w = String(raw);
  if (w === 'movie' || w === 'movies') return 'movies';
  if (w === 'liveTV' || w === 'live' || w === 'catchup') return 'live';
  if (w === 'series' || w === 'episode') return 'series';
  return w;
}

/**
 * The first group runs greedily to the last dot before the query, so only the final extension is
 * replaced: with the override mp4, "a.b/film.mkv?x=1" becomes "a.b/film.mp4?x=1".
 */
const OWN_URL_EXTENSION = /^(https?:\/\/[^?]*\.)([a-z0-9]+)(\?.*)?$/i;

export interface StreamUrlInputs {
  credentials: { type?: unknown; url?: unknown; username?: unknown; password?: unknown } | null;
  allowedFormats: unknown;
  currentSection: unknown;
}

/**
 * Tries the item's own address first for M3U items, then an Xtream path built from the account,
 * then the own address as a last resort. An empty string means that no address could be formed.
 */
export function buildStreamUrlFrom(
  inputs: StreamUrlInputs,
  item: PlayableItem | null | undefined,
  extensionOverride?: string,
): string {
  if (!item) return '';
  const own = String(item.stream_url || item.url || '');
  // The order matters when an item carries several ids: the first one present is used in the path.
  const idValue = [item.stream_id, item.vod_id, item.id, item.series_id].find(present);
  const id = present(idValue) ? String(idValue) : '';
  const type = itemType(item, inputs.currentSection);
  const creds = inputs.credentials;
  const override = present(extensionOverride) ? String(extensionOverride) : '';

  let parts: ServerParts | null = null;
  if (creds && isXtreamKind(creds.type) && id && type in STREAM_PATHS) {
    parts = serverParts(creds.url);
  }

  // The item's _m3u mark is enough here, even when the active account is of another kind.
  if ((item._m3u || (creds && isM3UKind(creds.type))) && own) {
    if (override) {
      const m = OWN_URL_EXTENSION.exec(own);
      if (m) return `${m[1]}${override}${m[3] ?? ''}`;
    }
    // An own address that does not fit the extension pattern is returned unchanged, and the
    // override has no effect on it.
    return own;
  }

  const user = creds ? creds.username : undefined;
  const pass = creds ? creds.password : undefined;
  if (parts && present(user) && present(pass) && id) {
    const formats =
      Array.isArray(inputs.allowedFormats) && inputs.allowedFormats.length
        ? inputs.allowedFormats
        : ['ts', 'm3u8'];
    let ext: string;
    // For live, the override comes first, then the first allowed format, then 'ts': ['m3u8', 'ts']
    // without an override gives ".m3u8". Other types ignore the allowed formats and use the item's
    // container extension.
    if (type === 'live') ext = override || (present(formats[0]) ? String(formats[0]) : '') || 'ts';
    else ext = override || String(item.container_extension || DEFAULT_VOD_EXTENSION);
    const path = `${STREAM_PATHS[type as keyof typeof STREAM_PATHS]}${pathSegment(user)}/${pathSegment(pass)}/${pathSegment(id)}.${ext}`;
    return `${parts.server}${path}${parts.query ? `?${parts.query}` : ''}`;
  }
  // A requested extension that could not be applied gives '' rather than an address in another
  // format.
  return own && !override ? own : '';
}

/** `buildStreamUrl` over the application's state, read at call time. */
export function createBuildStreamUrl(app: AppContext) {
  return (item: PlayableItem | null | undefined, extensionOverride?: string): string => {
    const info = app.globals.get('lineUserInfo') as { allowed_output_formats?: unknown } | null;
    return buildStreamUrlFrom(
      {
        credentials: app.state.playlistCredentials ?? null,
        allowedFormats: info ? info.allowed_output_formats : undefined,
        currentSection: app.state.currentSection,
      },
      item,
      extensionOverride,
    );
  };
}

/** A copy of an episode with its stream URL in `stream_url` and `url`. */
export function buildEpisodeStreamUrl(
  episode: EpisodeRecord,
  server: string,
  username: unknown,
  password: unknown,
  query = '',
): EpisodeRecord {
  // The caller's episode stays untouched. When the id, server, user or password is missing, the
  // copy keeps whatever addresses it already had.
  const copy: EpisodeRecord = { ...episode };
  const id = present(copy.id) ? copy.id : copy.stream_id;
  if (present(id) && server && present(username) && present(password)) {
    const ext = copy.container_extension || DEFAULT_VOD_EXTENSION;
    const url = `${server}/series/${pathSegment(username)}/${pathSegment(password)}/${pathSegment(id)}.${ext}${query ? `?${query}` : ''}`;
    copy.stream_url = url;
    copy.url = url;
  }
  return copy;
}

const BASE64_SHAPE = /^[A-Za-z0-9+/=]+$/;

/** Guide texts: base64 to UTF-8 (bad sequences become U+FFFD); other text passes through. */
export function decodeBase64Text(
  input: string | null | undefined,
  warn: (...a: unknown[]) => void = () => {},
): string {
  if (input === null || input === undefined || input === '') return '';
  const textIn = String(input);
  // Text with a space or colon, or with a length that is not a multiple of 4, cannot be padded
  // base64 and is returned as it came.
  if (!BASE64_SHAPE.test(textIn) || textIn.length % 4 !== 0) return textIn;
  let binary: string;
  try {
    binary = atob(textIn);
  } catch (e) {
    warn('[Guide] base64 decode failed:', (e as Error)?.message);
    return textIn;
  }
  try {
    const bytes = new Uint8Array(binary.length);
    // atob yields one character per byte, so the bytes must be rebuilt before UTF-8 decoding:
    // "w6k=" gives C3 A9, two bytes that decode to the single letter "é".
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new TextDecoder('utf-8').decode(bytes);
  } catch (e) {
    warn('[Guide] UTF-8 decode failed:', (e as Error)?.message);
    return binary;
  }
}
