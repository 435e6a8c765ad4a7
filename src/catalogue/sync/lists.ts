/**
 * The full list of a section (live, or a VOD section), fetched from the player API or the
 * parsed M3U, checked and stored as one record in its compact form, with the mark of when
 * it was fetched; the progress callback hears each step.
 */
import type { ContentType } from '../../app/context';
import { countText, text } from '../../app/texts';
import { isM3UKind } from '../kinds';
import { packList } from '../section-store';
import { expectList } from './answers';
import { ACTIONS, MSG_NO_PLAYLIST_LIVE, type SyncCommon } from './state';
import type { SyncM3U } from './m3u';
import { blobKey, META_FULL, META_LIVE_FULL } from './store';
import type { ProgressFn, ProviderStream, SyncManagerApi, SyncRequestOptions } from '../types';

const DONE_TEXT = 'Sync complete';

export type SyncLists = Pick<SyncManagerApi, 'syncAllLiveStreams' | 'syncAllVODStreams'>;

export function createSyncLists(common: SyncCommon, m3u: SyncM3U): SyncLists {
  const { app, log, yieldToPage, db, typeName, open, apiCall, stopIfCancelled, checkOwner } =
    common;
  const { getParsedM3U } = m3u;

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
      await checkOwner(creds);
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
      await checkOwner(creds);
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

  return { syncAllLiveStreams, syncAllVODStreams };
}
