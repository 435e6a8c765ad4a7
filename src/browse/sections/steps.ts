/**
 * The steps of a section's opening: waiting, two painted frames before the work, whether a
 * section must be synchronised first, and the live full list a Catch Up opening needs.
 */
import type { AppContext, ContentType } from '../../app/context';
import { text } from '../../app/texts';
import { CATEGORY_STORE, fullSyncKey } from './names';
import type { SyncProgress } from './progress';

const FRAME_WAIT_CEILING_MS = 100;

export interface OpenSteps {
  wait(ms: number): Promise<void>;
  twoFrames(): Promise<void>;
  storeRows(store: string): Promise<number>;
  needsSync(type: ContentType): Promise<boolean>;
  prepareCatchup(mac: string, signal: AbortSignal): Promise<boolean>;
}

export function createOpenSteps(app: AppContext, progress: SyncProgress): OpenSteps {
  const clock = app.host.clock;
  const { showDownload, downloadProgress } = progress;

  const wait = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

  /** Two display frames, so the overlay is painted before the work starts; a hidden page gets a timer instead. */
  function twoFrames(): Promise<void> {
    const raf = app.host.window.requestAnimationFrame as ((cb: () => void) => number) | undefined;
    if (typeof raf !== 'function') return wait(0);
    const frames = new Promise<void>((r) =>
      raf.call(app.host.window, () => raf.call(app.host.window, () => r())),
    );
    return Promise.race([frames, wait(FRAME_WAIT_CEILING_MS)]);
  }

  async function storeRows(store: string): Promise<number> {
    const rows = await app.mods.LocalDB?.getAll?.(store);
    return Array.isArray(rows) ? rows.length : 0;
  }

  async function needsSync(type: ContentType): Promise<boolean> {
    const sync = app.mods.SyncManager;
    const last = await sync?.getLastSync?.(type);
    if (!last) return true;
    if ((await storeRows(CATEGORY_STORE[type])) === 0) return true;
    // Categories alone are not a section: its full list must have been stored as well.
    const db = app.mods.LocalDB;
    if (db?.getMeta) {
      const full = await db.getMeta(fullSyncKey(type));
      if (!full) return true;
    }
    return false;
  }

  /** True when it fetched the live full list, which the opening then does not fetch again. */
  async function prepareCatchup(mac: string, signal: AbortSignal): Promise<boolean> {
    const db = app.mods.LocalDB;
    const sync = app.mods.SyncManager;
    try {
      await sync?.ensureCatalogueOwner?.();
      const full = db?.getMeta ? await db.getMeta(fullSyncKey('live')) : 'unknown';
      if (full || !sync?.syncAllLiveStreams || signal.aborted) return false;
      const preparing = text(app, 'sync_preparing_catchup', 'Preparing Catch Up channels...');
      showDownload(preparing, 0);
      const dl = downloadProgress(preparing, signal);
      await sync.syncAllLiveStreams(mac || '00:00:00:00:00:00', dl.onProgress, dl.ro);
      return true;
    } catch (e) {
      app.log.warn('[UI] Catch Up preparation failed:', e);
      return false;
    }
  }

  return { wait, twoFrames, storeRows, needsSync, prepareCatchup };
}
