/**
 * What every part of the sync manager shares: the provider client, the log, the page yield,
 * the local database, the device identity, a content type's name, the opening of a sync
 * (database, playlist, content type), the player API call with a playlist's account and
 * the cancellation check.
 */
import type { AppContext, ContentType } from '../../app/context';
import { text } from '../../app/texts';
import { HttpError } from '../../app/host';
import type { LocalDBApi } from '../../storage/types';
import { isContentType, normalizeContentType, PLACEHOLDER_MAC } from '../kinds';
import { createPageYield, type YieldFn } from '../m3u';
import {
  ADDRESS_INVALID_TEXT,
  createProviderClient,
  isWebAddress,
  type ProviderClient,
} from '../provider-client';
import type { PlaylistRecord, SyncRequestOptions } from '../types';
import { storedActivePlaylistId } from '../../backend/playlist-manager';
import { META_OWNER } from './store';

/**
 * A write refused because the stored catalogue is not this page's playlist's: another page
 * of the profile switched the playlist (this page then reloads to follow it).
 */
export class CatalogueNotOwnedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueNotOwnedError';
  }
}

/** The playlist record's id as text, or '' without one. */
export const playlistIdOf = (creds: PlaylistRecord | null | undefined): string =>
  creds && creds.id !== undefined && creds.id !== null ? String(creds.id) : '';

/**
 * Why this page is no longer on the active playlist, or null: another page of the profile
 * made another playlist active (this page then reloads to follow it).
 */
export function switchedElsewhere(app: AppContext, own: string): string | null {
  const pm = app.mods.PlaylistManager;
  if (pm?.followActivePlaylist) {
    return pm.followActivePlaylist() ? 'another page switched the playlist' : null;
  }
  const stored = storedActivePlaylistId(app.host.kv);
  return own && stored && stored !== own ? `the active playlist is now ${stored}` : null;
}

/**
 * Why this page may not write the catalogue of `own` (its playlist's id), or null when it
 * may: the stored active playlist is another one (another page switched), or the owner
 * mark names another playlist.
 */
export async function notOwnedBecause(
  app: AppContext,
  db: LocalDBApi,
  own: string,
): Promise<string | null> {
  const switched = switchedElsewhere(app, own);
  if (switched) return switched;
  const owner = await db.getMeta<string>(META_OWNER);
  if (own && owner !== null && owner !== undefined && String(owner) !== own) {
    return `the stored catalogue belongs to playlist ${String(owner)}`;
  }
  return null;
}

/** Player API actions by role. */
export const ACTIONS = {
  categories: {
    live: 'get_live_categories',
    movies: 'get_vod_categories',
    series: 'get_series_categories',
  },
  fullList: { live: 'get_live_streams', movies: 'get_vod_streams', series: 'get_series' },
  seriesInfo: 'get_series_info',
  movieInfo: 'get_movie_info',
  vodInfo: 'get_vod_info',
  account: '',
  shortEpg: 'get_short_epg',
  archive: 'get_simple_data_table',
} as const;

export const MSG_NO_PLAYLIST = 'No playlist available';
export const MSG_NO_PLAYLIST_LIVE = 'No playlist';

const TYPE_NAME_KEYS: Record<ContentType, [string, string]> = {
  live: ['type_live', 'Live TV'],
  movies: ['type_movies', 'Movies'],
  series: ['type_series', 'Series'],
};

export interface Opened {
  creds: PlaylistRecord;
  type: ContentType;
}

export interface SyncCommon {
  app: AppContext;
  client: ProviderClient;
  screenLog: ProviderClient['screenLog'];
  log: AppContext['log'];
  yieldToPage: YieldFn;
  db(): LocalDBApi;
  deviceId(): string;
  /** A content type's name in the current language. */
  typeName(t: ContentType): string;
  open(
    mac: string,
    type: string,
    opts?: { checkStorage?: boolean; noPlaylist?: string },
  ): Promise<Opened>;
  /** A cancelled synchronisation stores nothing of what it fetched. */
  stopIfCancelled(ro?: SyncRequestOptions): void;
  /**
   * Checked before every catalogue write: throws `CatalogueNotOwnedError` when the stored
   * catalogue is not `creds`' playlist's (see `notOwnedBecause`).
   */
  checkOwner(creds: PlaylistRecord): Promise<void>;
  /** Throws the `CatalogueNotOwnedError` of a refused write, after logging why. */
  refuseWrite(own: string, why: string): never;
  apiCall(
    creds: PlaylistRecord,
    action: string,
    extra?: Record<string, string | number>,
    onText?: (fragments: string[]) => void,
    ro?: SyncRequestOptions,
  ): Promise<unknown>;
}

export function createSyncCommon(app: AppContext): SyncCommon {
  const client = createProviderClient(app);
  const { screenLog } = client;
  /** A content type's name in the current language. */
  const typeName = (t: ContentType) => text(app, TYPE_NAME_KEYS[t][0], TYPE_NAME_KEYS[t][1]);
  const log = app.log;
  const yieldToPage = createPageYield((fn, ms) => app.host.clock.setTimeout(fn, ms));

  function db() {
    const d = app.mods.LocalDB;
    if (!d) throw new Error('Local database unavailable');
    return d;
  }

  function deviceId(): string {
    const mac = app.globals.get('macAddress');
    return typeof mac === 'string' && mac ? mac : PLACEHOLDER_MAC;
  }

  async function open(
    mac: string,
    type: string,
    opts: { checkStorage?: boolean; noPlaylist?: string } = {},
  ): Promise<Opened> {
    const d = db();
    await d.init();
    if (opts.checkStorage && typeof d.checkStorage === 'function') d.checkStorage();
    const creds = await client.getCredentials(mac);
    if (!creds) throw new Error(opts.noPlaylist ?? MSG_NO_PLAYLIST);
    const t = normalizeContentType(type);
    if (!isContentType(t)) throw new Error(`Unknown content type: ${String(type)}`);
    return { creds, type: t };
  }

  function apiCall(
    creds: PlaylistRecord,
    action: string,
    extra: Record<string, string | number> = {},
    onText?: (fragments: string[]) => void,
    ro?: SyncRequestOptions,
  ): Promise<unknown> {
    const base = String(creds.url ?? '').replace(/\/$/, '');
    // The playlist's own address is checked: "http://" would still make an endpoint.
    if (!isWebAddress(creds.url)) {
      return Promise.reject(new Error(text(app, 'address_invalid', ADDRESS_INVALID_TEXT)));
    }
    return client.callPlayerApi(
      base,
      String(creds.username ?? ''),
      String(creds.password ?? ''),
      action,
      extra,
      onText,
      ro,
    );
  }

  /** A cancelled synchronisation stores nothing of what it fetched. */
  function stopIfCancelled(ro?: SyncRequestOptions): void {
    if (ro?.signal?.aborted) throw new HttpError('aborted', 'Synchronisation cancelled');
  }

  async function checkOwner(creds: PlaylistRecord): Promise<void> {
    const why = await notOwnedBecause(app, db(), playlistIdOf(creds));
    if (why !== null) refuseWrite(playlistIdOf(creds), why);
  }

  function refuseWrite(own: string, why: string): never {
    log.warn(`[Sync] Not writing the catalogue of playlist ${own}: ${why}`);
    // This page's catalogue is not the stored one: it starts again from what is stored
    // (unless it is already reloading to follow another page's switch).
    if (!app.mods.PlaylistManager?.followActivePlaylist?.()) app.host.reload();
    throw new CatalogueNotOwnedError(
      text(app, 'sync_playlist_switched', 'The playlist was changed on another screen.'),
    );
  }

  return {
    app,
    client,
    checkOwner,
    refuseWrite,
    screenLog,
    log,
    yieldToPage,
    db,
    deviceId,
    typeName,
    open,
    apiCall,
    stopIfCancelled,
  };
}
