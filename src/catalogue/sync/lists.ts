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
import type {
  PlaylistRecord,
  ProgressFn,
  ProviderStream,
  SyncManagerApi,
  SyncRequestOptions,
} from '../types';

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

  /**
   * The steps both syncs share once the section is open: fetch the full list (from the
   * parsed M3U or the player API), check it, store it when this page still owns the
   * catalogue, and mark when it was fetched.
   */
  async function fetchAndStore(
    creds: PlaylistRecord,
    t: ContentType,
    what: string,
    saving: (count: number) => string,
    mark: string,
    onProgress?: ProgressFn,
    ro?: SyncRequestOptions,
  ): Promise<ProviderStream[]> {
    let fragments: string[] | null = null;
    const answer = isM3UKind(creds.type)
      ? (await getParsedM3U(String(creds.url ?? '')))[t]
      : await apiCall(creds, ACTIONS.fullList[t], {}, (f) => (fragments = f), ro);
    stopIfCancelled(ro);
    const list = expectList(answer, what);
    onProgress?.(80, saving(list.length));
    const d = db();
    await checkOwner(creds);
    await storeList(t, list, fragments);
    fragments = null;
    await d.setMeta(mark, new Date().toISOString());
    onProgress?.(100, text(app, 'sync_complete', DONE_TEXT));
    return list;
  }

  async function syncAllLiveStreams(
    mac: string,
    onProgress?: ProgressFn,
    ro?: SyncRequestOptions,
  ): Promise<ProviderStream[]> {
    try {
      const { creds } = await open(mac, 'live', { noPlaylist: MSG_NO_PLAYLIST_LIVE });
      onProgress?.(5, text(app, 'sync_fetching_live', 'Fetching full live playlist...'));
      const saving = (n: number) =>
        countText(app, 'sync_saving_channels', n, {
          one: 'Saving {count} channel...',
          other: 'Saving {count} channels...',
        });
      return await fetchAndStore(
        creds,
        'live',
        'the live channels',
        saving,
        META_LIVE_FULL,
        onProgress,
        ro,
      );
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
      const saving = (n: number) =>
        countText(app, 'sync_saving_items', n, {
          one: 'Saving {count} item...',
          other: 'Saving {count} items...',
        });
      return await fetchAndStore(creds, t, `the ${t} list`, saving, META_FULL + t, onProgress, ro);
    } catch (e) {
      log.error(`[Sync] ${String(type)} Sync Failed:`, (e as Error)?.message ?? e);
      throw e;
    }
  }

  return { syncAllLiveStreams, syncAllVODStreams };
}
