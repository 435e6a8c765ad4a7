/**
 * `LocalDB`'s upkeep: the database deleted, a store or every store cleared, the storage
 * estimate logged, the connection closed.
 */
import type { AppContext } from '../../app/context';
import type { LocalDBApi } from '../types';
import type { LocalDBState } from './connection';
import { txDone } from './requests';
import { CLEAR_ORDER } from '../stores';
import { errorText, screenLog } from '../util';

/**
 * Every destructive call here works on the connection and the `listWrites` counter that `state`
 * shares with the rest of `LocalDB`. The counter goes up before the first await, so code comparing
 * two readings notices a deletion or clearing that is still under way. The two clearing calls get
 * their connection from `init`, which opens the database if needed, while deletion and `close`
 * release the held one and leave `state.db` null, so the next `init` opens a new one.
 */
export function createMaintenance(
  app: AppContext,
  state: LocalDBState,
  init: () => Promise<IDBDatabase>,
  deleteStored: () => Promise<void>,
): Pick<LocalDBApi, 'deleteDatabase' | 'clear' | 'clearAllData' | 'checkStorage' | 'close'> {
  const log = app.log;

  return {
    async deleteDatabase() {
      state.listWrites++;
      // An open in flight sets `state.db` when it succeeds, so it must settle before the check
      // below can see its connection. Its failure is swallowed because the deletion goes ahead
      // either way.
      if (state.opening) await state.opening.catch(() => {});
      if (state.db) {
        state.db.close();
        // IndexedDB fires no close event for an explicit `close()`, so the field is reset by hand;
        // otherwise `init` would keep handing out a closed connection.
        state.db = null;
      }
      await deleteStored();
    },

    async clear(storeName) {
      if (storeName === 'data_blobs') state.listWrites++;
      const conn = await init();
      const tx = conn.transaction(storeName, 'readwrite');
      const done = txDone(tx);
      tx.objectStore(storeName).clear();
      // Waits for the commit, since a clear request can succeed and its transaction still abort.
      await done;
    },

    async clearAllData() {
      state.listWrites++;
      const conn = await init();
      log.info('[LocalDB] Clearing all stores...');
      const failed: { store: string; error: unknown }[] = [];
      for (const name of CLEAR_ORDER) {
        // Opening a transaction on a store that does not exist throws, which would count as a
        // failed clearing.
        if (!conn.objectStoreNames.contains(name)) continue;
        try {
          // One transaction per store: a store that fails is noted and the loop moves on, and
          // those already cleared stay cleared.
          const tx = conn.transaction(name, 'readwrite');
          const done = txDone(tx);
          tx.objectStore(name).clear();
          await done;
          log.info(`[LocalDB] Cleared ${name}`);
        } catch (e) {
          log.error(`[LocalDB] Clearing ${name} failed:`, e);
          failed.push({ store: name, error: e });
        }
      }
      log.info('[LocalDB] Clearing finished.');
      if (failed.length) {
        // The message names every failed store but quotes only the first error; `failures` carries
        // them all.
        const err = new Error(
          `[LocalDB] Could not clear ${failed.map((f) => f.store).join(', ')}: ${errorText(failed[0].error)}`,
        ) as Error & { failures: typeof failed };
        err.failures = failed;
        throw err;
      }
    },

    checkStorage() {
      const nav = (app.host.window as Window | undefined)?.navigator as Navigator | undefined;
      const storage = nav?.storage;
      if (!storage || typeof storage.estimate !== 'function') return;
      // A missing figure counts as 0, and 1572864 bytes gives "1.50".
      const mb = (n: number | undefined) => ((n || 0) / 1024 / 1024).toFixed(2);
      storage.estimate().then(
        (est) => {
          const used = mb(est.usage);
          const quota = mb(est.quota);
          log.info(`[LocalDB] Storage used ${used} MB of ${quota} MB`);
          screenLog(app, `Storage: ${used}/${quota} MB`);
        },
        (e) => log.error('[LocalDB] Storage estimate failed:', e),
      );
    },

    close() {
      if (!state.db) return;
      state.db.close();
      state.db = null;
      log.info('[LocalDB] Database closed.');
    },
  };
}
