/**
 * The categories of a section and the streams of one category, fetched from the player
 * API or the parsed M3U, checked, stored and reported to the progress callback.
 */
import { maskValue } from '../../log';
import type { ContentType } from '../../app/context';
import { countText, text } from '../../app/texts';
import { isM3UKind } from '../kinds';
import { normalizeStream } from '../normalize';
import { expectList } from './answers';
import { ACTIONS, type SyncCommon } from './state';
import type { SyncM3U } from './m3u';
import { CATEGORY_STORES, META_CATS } from './store';
import type {
  CategoryRecord,
  ProgressFn,
  ProviderStream,
  StreamRecord,
  SyncManagerApi,
  SyncRequestOptions,
} from '../types';

const TYPE_WORDS: Record<ContentType, string> = {
  live: 'live',
  movies: 'movie',
  series: 'series',
};

export type SyncCategories = Pick<SyncManagerApi, 'syncCategories' | 'syncCategoryStreams'>;

export function createSyncCategories(common: SyncCommon, m3u: SyncM3U): SyncCategories {
  const { app, screenLog, log, db, typeName, open, apiCall, stopIfCancelled, checkOwner } = common;
  const { getParsedM3U } = m3u;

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
    await checkOwner(creds);
    await d.bulkPut(CATEGORY_STORES[t], records, onProgress);
    // The store holds exactly the provider's categories: those it no longer lists go.
    await d.keepOnly?.(
      CATEGORY_STORES[t],
      records.map((r) => r.category_id),
    );
    await d.setMeta(META_CATS + t, new Date().toISOString());
    onProgress?.(100, text(app, 'sync_done', 'Done'));
    return records;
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
      await checkOwner(creds);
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

  return { syncCategories, syncCategoryStreams };
}
