/**
 * What every part of the sync manager shares: the provider client, the log, the page yield,
 * the local database, the device identity and the player API call with a playlist's account.
 */
import type { AppContext } from '../app/context';
import type { LocalDBApi } from '../storage/types';
import { PLACEHOLDER_MAC } from './kinds';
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

export interface SyncCommon {
  app: AppContext;
  client: ProviderClient;
  screenLog: ProviderClient['screenLog'];
  log: AppContext['log'];
  yieldToPage: YieldFn;
  db(): LocalDBApi;
  deviceId(): string;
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

  return { app, client, screenLog, log, yieldToPage, db, deviceId, apiCall };
}
