/**
 * The cache reset of the Red / F4 key: the local catalogue's stores emptied under a notice,
 * then the page reloaded.
 */
import { text, writeText } from '../../app/texts';
import { noticeElement, showNotice } from '../../app/notices';
import type { KeyCore } from './state';

/** The notice that a cache reset runs, then that it ended. */
export const CACHE_NOTICE_ID = 'cacheResetNotice';
/** The stores the Red / F4 reset empties: the catalogue, its blobs and its sync meta. */
export const CACHE_RESET_STORES = ['live', 'movies', 'series', 'data_blobs', 'meta'] as const;

export function createCacheReset(core: KeyCore) {
  const { app } = core;

  // ---- cache reset (Red / F4) ---------------------------------------------------------

  /** Set from the first press until the reload: a reset runs once, and one reload follows. */
  let resetting = false;

  async function resetLocalCache(): Promise<void> {
    const db = app.mods.LocalDB;
    if (!db || typeof db.clear !== 'function') return;
    if (resetting) {
      app.log.info('[Nav] The cache reset is already running');
      return;
    }
    resetting = true;
    app.log.info('[Nav] Clearing the local catalogue cache');
    const notice = noticeElement(app, CACHE_NOTICE_ID);
    notice.className = 'cache-reset-notice';
    writeText(app, notice, 'cache_clearing', 'Clearing the cache…');
    showNotice(app, notice);
    try {
      await Promise.all(CACHE_RESET_STORES.map((s) => db.clear(s)));
      writeText(app, notice, 'cache_cleared', 'Cache cleared. Restarting…');
      app.host.clock.setTimeout(() => app.host.reload(), 1000);
    } catch (err) {
      resetting = false;
      app.log.error('[Nav] Cache reset failed:', err);
      notice.classList.add('failed');
      const lead = text(app, 'cache_clear_failed', 'Clearing the cache failed:');
      notice.textContent = `${lead} ${(err as Error)?.message ?? String(err)}`;
    }
  }

  return { resetLocalCache };
}
