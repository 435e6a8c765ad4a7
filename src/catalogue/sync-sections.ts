/**
 * The synchronisation of a section: its categories, its full list (live or a VOD section)
 * and the streams of one category, each fetched from the player API or the parsed M3U,
 * checked, stored and reported to the progress callback.
 */
import { maskValue } from '../log';
import type { ContentType } from '../app/context';
import { countText, text } from '../app/texts';
import { HttpError } from '../app/host';
import { isContentType, isM3UKind, normalizeContentType } from './kinds';
import { normalizeStream } from './normalize';
import { packList } from './section-store';
import { expectList } from './sync-answers';
import { ACTIONS, MSG_NO_PLAYLIST, MSG_NO_PLAYLIST_LIVE, type SyncCommon } from './sync-common';
import type { SyncM3U } from './sync-m3u';
import { blobKey, CATEGORY_STORES, META_CATS, META_FULL, META_LIVE_FULL } from './sync-store';
import type {
  CategoryRecord,
  PlaylistRecord,
  ProgressFn,
  ProviderStream,
  StreamRecord,
  SyncManagerApi,
  SyncRequestOptions,
} from './types';

const DONE_TEXT = 'Sync complete';
const TYPE_NAME_KEYS: Record<ContentType, [string, string]> = {
  live: ['type_live', 'Live TV'],
  movies: ['type_movies', 'Movies'],
  series: ['type_series', 'Series'],
};

const TYPE_WORDS: Record<ContentType, string> = {
  live: 'live',
  movies: 'movie',
  series: 'series',
};

interface Opened {
  creds: PlaylistRecord;
  type: ContentType;
}

export type SyncSections = Pick<
  SyncManagerApi,
  'syncCategories' | 'syncAllLiveStreams' | 'syncAllVODStreams' | 'syncCategoryStreams'
>;

export function createSyncSections(common: SyncCommon, m3u: SyncM3U): SyncSections {
  const { app, client, screenLog, log, yieldToPage, db, apiCall } = common;
  const { getParsedM3U } = m3u;
  /** A content type's name in the current language. */
  const typeName = (t: ContentType) => text(app, TYPE_NAME_KEYS[t][0], TYPE_NAME_KEYS[t][1]);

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

  /** A cancelled synchronisation stores nothing of what it fetched. */
  function stopIfCancelled(ro?: SyncRequestOptions): void {
    if (ro?.signal?.aborted) throw new HttpError('aborted', 'Synchronisation cancelled');
  }

  /** Writes a section's full list; an engine that refuses the fragment form gets the array. */
  async function storeList(
    t: ContentType,
    list: ProviderStream[],
    fragments: string[] | null,
  ): Promise<void> {
    const packed = await packList(list, fragments, yieldToPage);
    try {
      await db().putBlob(blobKey(t), packed);
    } catch (e) {
      if (packed === list) throw e;
      log.warn('[Sync] Stored list form refused, storing the array:', (e as Error)?.message ?? e);
      await db().putBlob(blobKey(t), list);
    }
  }

  async function syncCategories(
    mac: string,
    type: string,
    onProgress?: ProgressFn,
    ro?: SyncRequestOptions,
  ): Promise<CategoryRecord[]> {
    const { creds, type: t } = await open(mac, type, { checkStorage: true });
    onProgress?.(
      10,
      text(app, 'sync_fetching_categories', 'Fetching {type} categories...', {
        type: typeName(t),
      }),
    );
    const answer = isM3UKind(creds.type)
      ? ((await getParsedM3U(String(creds.url ?? ''))).categories[t] ?? [])
      : await apiCall(creds, ACTIONS.categories[t], {}, undefined, ro);
    stopIfCancelled(ro);
    if (!Array.isArray(answer)) log.warn('[Sync] Categories answer is not a list:', answer);
    const list = expectList(answer, `the ${TYPE_WORDS[t]} categories`);
    const seen = new Set<string>();
    const records: CategoryRecord[] = [];
    for (const cat of list) {
      if (!cat || typeof cat !== 'object') continue;
      const id = cat.category_id;
      if (id === undefined || id === null) continue;
      const key = String(id);
      if (seen.has(key)) continue;
      seen.add(key);
      records.push({ ...cat, category_id: key, type: t });
    }
    onProgress?.(
      80,
      countText(app, 'sync_saving_categories', records.length, {
        one: 'Saving {count} category...',
        other: 'Saving {count} categories...',
      }),
    );
    const d = db();
    await d.bulkPut(CATEGORY_STORES[t], records, onProgress);
    await d.setMeta(META_CATS + t, new Date().toISOString());
    onProgress?.(100, text(app, 'sync_done', 'Done'));
    return records;
  }

  async function syncAllLiveStreams(
    mac: string,
    onProgress?: ProgressFn,
    ro?: SyncRequestOptions,
  ): Promise<ProviderStream[]> {
    try {
      const { creds } = await open(mac, 'live', { noPlaylist: MSG_NO_PLAYLIST_LIVE });
      onProgress?.(5, text(app, 'sync_fetching_live', 'Fetching full live playlist...'));
      let fragments: string[] | null = null;
      const answer = isM3UKind(creds.type)
        ? (await getParsedM3U(String(creds.url ?? ''))).live
        : await apiCall(creds, ACTIONS.fullList.live, {}, (f) => (fragments = f), ro);
      stopIfCancelled(ro);
      const list = expectList(answer, 'the live channels');
      onProgress?.(
        80,
        countText(app, 'sync_saving_channels', list.length, {
          one: 'Saving {count} channel...',
          other: 'Saving {count} channels...',
        }),
      );
      const d = db();
      await storeList('live', list, fragments);
      fragments = null;
      await d.setMeta(META_LIVE_FULL, new Date().toISOString());
      onProgress?.(100, text(app, 'sync_complete', DONE_TEXT));
      return list;
    } catch (e) {
      log.error('[Sync] Live Sync Failed:', (e as Error)?.message ?? e);
      throw e;
    }
  }

  async function syncAllVODStreams(
    mac: string,
    type: string,
    onProgress?: ProgressFn,
    ro?: SyncRequestOptions,
  ): Promise<ProviderStream[]> {
    try {
      const { creds, type: t } = await open(mac, type);
      if (t === 'live') throw new Error('Live channels are synchronised by syncAllLiveStreams');
      onProgress?.(
        5,
        text(app, 'sync_fetching_list', 'Fetching {type} list...', { type: typeName(t) }),
      );
      let fragments: string[] | null = null;
      const answer = isM3UKind(creds.type)
        ? (await getParsedM3U(String(creds.url ?? '')))[t]
        : await apiCall(creds, ACTIONS.fullList[t], {}, (f) => (fragments = f), ro);
      stopIfCancelled(ro);
      const list = expectList(answer, `the ${t} list`);
      onProgress?.(
        80,
        countText(app, 'sync_saving_items', list.length, {
          one: 'Saving {count} item...',
          other: 'Saving {count} items...',
        }),
      );
      const d = db();
      await storeList(t, list, fragments);
      fragments = null;
      await d.setMeta(META_FULL + t, new Date().toISOString());
      onProgress?.(100, text(app, 'sync_complete', DONE_TEXT));
      return list;
    } catch (e) {
      log.error(`[Sync] ${String(type)} Sync Failed:`, (e as Error)?.message ?? e);
      throw e;
    }
  }

  async function syncCategoryStreams(
    mac: string,
    type: string,
    categoryId: string | number,
  ): Promise<StreamRecord[]> {
    try {
      const { creds, type: t } = await open(mac, type);
      screenLog(`Sync ${t} category ${String(categoryId)}`);
      let list: ProviderStream[];
      if (isM3UKind(creds.type)) {
        // An M3U playlist has no player API: its category comes from the parsed file.
        const parsed = await getParsedM3U(String(creds.url ?? ''));
        list = parsed[t].filter((i) => String(i.category_id) === String(categoryId));
      } else {
        screenLog('Fetching from Provider...');
        const answer = await apiCall(creds, ACTIONS.fullList[t], {
          category_id: String(categoryId),
        });
        if (!Array.isArray(answer)) {
          let shown = '';
          try {
            shown = JSON.stringify(maskValue(answer)) ?? '';
          } catch {
            shown = String(answer);
          }
          screenLog(shown.slice(0, 100));
          return [];
        }
        list = answer;
      }
      screenLog(`Got ${list.length}`);
      const records = list.map((item) => normalizeStream(item, t, categoryId));
      await db().bulkPut(t, records);
      screenLog('Save Complete.');
      return records;
    } catch (e) {
      const message = (e as Error)?.message ?? String(e);
      screenLog(`Sync FAIL: ${message}`);
      log.error('[Sync] Category sync failed:', message);
      return [];
    }
  }

  return { syncCategories, syncAllLiveStreams, syncAllVODStreams, syncCategoryStreams };
}
