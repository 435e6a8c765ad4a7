/**
 * `SyncManager`: copies the provider's catalogue into `LocalDB` (categories, the full
 * list of each section as one blob, the streams of one category), normalises provider
 * items, and fetches series, movie, account and guide information on demand. Xtream
 * accounts go through the player API; M3U playlists through one parsed copy of the file.
 */
import type { AppContext } from '../../app/context';
import { parseM3U } from '../m3u';
import { normalizeStream } from '../normalize';
import type { ProviderClient } from '../provider-client';
import { ACTIONS, createSyncCommon } from './state';
import { createSyncAccount } from './account';
import { createSyncCategories } from './categories';
import { createSyncDetails } from './details';
import { createSyncLists } from './lists';
import { createSyncM3U } from './m3u';
import { createSyncMarks } from './marks';
import type { PlaylistImport, SyncManagerApi } from '../types';

export { CatalogueNotOwnedError } from './state';
export {
  CATEGORY_STORES,
  META_FULL,
  META_LIVE_FULL,
  readSectionList,
  readSectionListChecked,
} from './store';

export interface SyncManagerInternals {
  callPlayerApi: ProviderClient['callPlayerApi'];
  httpGetJson: ProviderClient['httpGetJson'];
  fetchM3UPlaylist(url: string): Promise<PlaylistImport>;
  getParsedM3U(url: string): Promise<PlaylistImport>;
  /** The parse step alone, over a text already downloaded (benchmarks). */
  parseM3UText(text: string): Promise<PlaylistImport>;
}

export type SyncManagerModule = SyncManagerApi & SyncManagerInternals;

export function createSyncManager(app: AppContext): SyncManagerModule {
  const common = createSyncCommon(app);
  const { client, yieldToPage } = common;
  const m3u = createSyncM3U(common);
  const { fetchM3UPlaylist, getParsedM3U } = m3u;
  const { syncCategories, syncCategoryStreams } = createSyncCategories(common, m3u);
  const { syncAllLiveStreams, syncAllVODStreams } = createSyncLists(common, m3u);
  const { getLastSync, forgetSection, ensureCatalogueOwner, claimCatalogue, resetSyncStatus } =
    createSyncMarks(common);
  const { fetchSeriesDetails, fetchMovieDetails } = createSyncDetails(common);
  const { fetchAccountInfo, fetchListing } = createSyncAccount(common);

  return {
    syncCategories,
    syncCategoryStreams,
    syncAllLiveStreams,
    syncAllVODStreams,
    getLastSync,
    fetchSeriesDetails,
    fetchMovieDetails,
    fetchAccountInfo,
    fetchShortEPG: (id) => fetchListing(ACTIONS.shortEpg, id),
    fetchCatchupPrograms: (id) => fetchListing(ACTIONS.archive, id),
    getCredentials: client.getCredentials,
    normalizeStream,
    resetSyncStatus,
    forgetSection,
    ensureCatalogueOwner,
    claimCatalogue,
    callPlayerApi: client.callPlayerApi,
    httpGetJson: client.httpGetJson,
    fetchM3UPlaylist,
    getParsedM3U,
    parseM3UText: (text) => parseM3U(text, yieldToPage),
  };
}
