/** The M3U import of the sync: one download and parse of the playlist file per page life. */
import { hasExtinf, MSG_NO_EXTINF, parseM3U } from '../m3u';
import { maskUrl } from '../provider-client';
import type { SyncCommon } from './state';
import type { PlaylistImport } from '../types';

export interface SyncM3U {
  fetchM3UPlaylist(url: string): Promise<PlaylistImport>;
  getParsedM3U(url: string): Promise<PlaylistImport>;
}

export function createSyncM3U(common: SyncCommon): SyncM3U {
  const { client, screenLog, log, yieldToPage } = common;

  // Neither variable is keyed by address: `url` matters only to the call that starts a download,
  // and later calls get that same result object whatever they pass.
  let parsedMemo: PlaylistImport | null = null;
  let parsing: Promise<PlaylistImport> | null = null;

  // Works outside the memo: a direct call downloads and parses again, and leaves what
  // `getParsedM3U` keeps unchanged.
  async function fetchM3UPlaylist(url: string): Promise<PlaylistImport> {
    const shown = maskUrl(String(url ?? ''));
    log.info('[Sync] M3U fetch:', shown);
    screenLog(`M3U fetch: ${shown.slice(0, 50)}`);
    let text: string[];
    try {
      text = await client.httpGetText(url);
    } catch (e) {
      log.error('[Sync] M3U download failed:', (e as Error)?.message ?? e);
      throw e;
    }
    // Checked before parsing, so a download without playlist entries rejects instead of being kept
    // by `getParsedM3U` as an empty catalogue.
    if (!hasExtinf(text)) throw new Error(MSG_NO_EXTINF);
    const parsed = await parseM3U(text, yieldToPage);
    const counts = `${parsed.live.length} live, ${parsed.movies.length} movies, ${parsed.series.length} series`;
    log.info('[Sync] M3U parsed:', counts);
    screenLog(`M3U: ${parsed.live.length}L ${parsed.movies.length}M ${parsed.series.length}S`);
    return parsed;
  }

  /** One parse per page life: the first success is kept, and a download in flight is shared. */
  function getParsedM3U(url: string): Promise<PlaylistImport> {
    if (parsedMemo) return Promise.resolve(parsedMemo);
    if (!parsing) {
      // The handlers run only after `parsing` is assigned, so their reset to null is never
      // overwritten.
      parsing = fetchM3UPlaylist(url).then(
        (result) => {
          parsedMemo = result;
          parsing = null;
          return result;
        },
        (e) => {
          // Callers that shared this download all get its error; clearing the promise lets the
          // next call download again instead of receiving the old rejection.
          parsing = null;
          throw e;
        },
      );
    }
    return parsing;
  }

  return { fetchM3UPlaylist, getParsedM3U };
}
