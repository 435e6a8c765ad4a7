/**
 * What every part of the sync manager shares: the provider client, the log, the page yield,
 * the local database, the device identity, a content type's name, the opening of a sync
 * (database, playlist, content type), the player API call with a playlist's account and
 * the cancellation check.
 */
import type { AppContext, ContentType } from '../app/context';
import { text } from '../app/texts';
import { HttpError } from '../app/host';
import type { LocalDBApi } from '../storage/types';
import { isContentType, normalizeContentType, PLACEHOLDER_MAC } from './kinds';
import { createPageYield, type YieldFn } from './m3u';
import { createProviderClient, type ProviderClient } from './provider-client';
import type { PlaylistRecord, SyncRequestOptions } from './types';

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

  return {
    app,
    client,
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
