/**
 * What the sync fetches on demand for the detail screens: a series' seasons and episodes
 * and a movie's information, from the player API or from the stored M3U list.
 */
import { DEFAULT_VOD_EXTENSION, isM3UKind } from '../kinds';
import { serverParts } from '../server-url';
import { unpackList } from '../section-store';
import { buildEpisodeStreamUrl } from '../stream-url';
import { ACTIONS, MSG_NO_PLAYLIST, type SyncCommon } from './state';
import { blobKey } from './store';
import type { MovieDetails, ProviderStream, SeriesDetails, SyncManagerApi } from '../types';

export const M3U_MOVIE_DESCRIPTION = 'No description available.';

export type SyncDetails = Pick<SyncManagerApi, 'fetchSeriesDetails' | 'fetchMovieDetails'>;

export function createSyncDetails(common: SyncCommon): SyncDetails {
  const { app, client, screenLog, log, yieldToPage, db, deviceId, apiCall } = common;

  function idMatch(a: unknown, id: string | number): boolean {
    return a !== undefined && a !== null && String(a) === String(id);
  }

  /** A stored section list: the in-memory catalogue's copy when loaded, else the blob. */
  async function storedList(t: 'movies' | 'series'): Promise<ProviderStream[]> {
    const cm = app.mods.ContentManager;
    const inMemory = cm ? (t === 'movies' ? cm.getAllMovies() : cm.getAllSeries()) : [];
    if (Array.isArray(inMemory) && inMemory.length) return inMemory;
    const d = db();
    await d.init();
    return (await unpackList(await d.getBlob(blobKey(t)), yieldToPage)) ?? [];
  }

  async function fetchSeriesDetails(seriesId: string | number): Promise<SeriesDetails | null> {
    screenLog(`fetchSeriesDetails(${String(seriesId)})`);
    const creds = await client.getCredentials(deviceId());
    if (!creds) {
      screenLog('No playlist for series details');
      throw new Error(MSG_NO_PLAYLIST);
    }
    if (isM3UKind(creds.type)) {
      const item = (await storedList('series')).find(
        (i) => idMatch(i.stream_id, seriesId) || idMatch(i.series_id, seriesId),
      );
      if (!item) return { info: {}, episodes: {} };
      const own = String(item.stream_url || item.url || '');
      return {
        info: { name: item.name, cover: item.stream_icon },
        episodes: {
          '1': [
            {
              id: item.stream_id,
              title: item.name,
              stream_url: own,
              url: own,
              stream_icon: item.stream_icon,
              container_extension: DEFAULT_VOD_EXTENSION,
              _m3u: true,
            },
          ],
        },
      };
    }
    let answer: unknown;
    try {
      answer = await apiCall(creds, ACTIONS.seriesInfo, { series_id: String(seriesId) });
    } catch (e) {
      screenLog(`Series details failed: ${(e as Error)?.message ?? e}`);
      throw e;
    }
    if (answer === null || answer === undefined || typeof answer !== 'object') {
      screenLog('No series details');
      return null;
    }
    const details = answer as SeriesDetails;
    if (details.episodes && typeof details.episodes === 'object') {
      const parts = serverParts(creds.url);
      const server = parts ? parts.server : String(creds.url ?? '').replace(/\/$/, '');
      const episodes: SeriesDetails['episodes'] = {};
      for (const [season, list] of Object.entries(details.episodes)) {
        episodes[season] = Array.isArray(list)
          ? list.map((ep) =>
              buildEpisodeStreamUrl(ep, server, creds.username, creds.password, parts?.query),
            )
          : list;
      }
      details.episodes = episodes;
    }
    return details;
  }

  function hasKeys(v: unknown): boolean {
    return !!v && typeof v === 'object' && Object.keys(v as object).length > 0;
  }

  async function fetchMovieDetails(id: string | number): Promise<MovieDetails | null> {
    screenLog(`fetchMovieDetails(${String(id)})`);
    const creds = await client.getCredentials(deviceId());
    if (!creds) {
      screenLog('No playlist for movie details');
      throw new Error(MSG_NO_PLAYLIST);
    }
    if (isM3UKind(creds.type)) {
      const item = (await storedList('movies')).find((i) => idMatch(i.stream_id, id));
      if (!item) return { info: {}, movie_data: {} };
      const own = String(item.stream_url || item.url || '');
      return {
        info: {
          name: item.name,
          cover: item.stream_icon,
          description: M3U_MOVIE_DESCRIPTION,
          rating: 0,
        },
        movie_data: {
          stream_id: item.stream_id,
          name: item.name,
          container_extension: DEFAULT_VOD_EXTENSION,
          stream_url: own,
          url: own,
        },
      };
    }
    let answer: unknown;
    try {
      answer = await apiCall(creds, ACTIONS.movieInfo, { movie_id: String(id) });
    } catch (e) {
      screenLog(`Movie details failed: ${(e as Error)?.message ?? e}`);
      throw e;
    }
    if (answer === null || answer === undefined) {
      screenLog('No movie details');
      return null;
    }
    let details = answer as MovieDetails;
    if (!hasKeys(details.info)) {
      screenLog('WARN: get_movie_info failed, trying get_vod_info...');
      try {
        const second = (await apiCall(creds, ACTIONS.vodInfo, { vod_id: String(id) })) as
          MovieDetails | null | undefined;
        if (second && typeof second === 'object' && second.info) {
          screenLog('get_vod_info answered');
          details = second;
        }
      } catch (e) {
        log.warn('[Sync] get_vod_info failed:', (e as Error)?.message ?? e);
      }
    }
    return details;
  }

  return { fetchSeriesDetails, fetchMovieDetails };
}
