/**
 * `LocalDB`'s record writes and reads: the batched writes of a whole store, one record
 * written, one record read.
 */
import type { AppContext } from '../../app/context';
import type { ItemTransform, LocalDBApi, ProgressCallback } from '../types';
import { requestResult, writeAll, type KeyedEntry } from './requests';
import { errorText, screenLog } from '../util';

/**
 * Writes go through `writeAll` and so resolve on commit, while the single read resolves on its
 * request's answer. `bulkPut` takes one connection for the whole run and gives each batch its own
 * transaction, so a failing batch ends the run but leaves the earlier batches stored. After each
 * batch come a pause and perhaps a progress report, and a longer pause closes the run.
 */
export const BATCH_SIZE = 5000;
const BATCH_PAUSE_MS = 20;
const AFTER_BULK_PAUSE_MS = 250;

export interface RecordStore extends Pick<LocalDBApi, 'bulkPut'> {
  putOne(storeName: string, record: unknown): Promise<void>;
  getOne(storeName: string, key: string): Promise<KeyedEntry | undefined>;
}

export function createRecordStore(
  app: AppContext,
  init: () => Promise<IDBDatabase>,
  wait: (ms: number) => Promise<void>,
): RecordStore {
  const log = app.log;

  async function bulkPut<T>(
    storeName: string,
    items: T[] | null | undefined,
    onProgress?: ProgressCallback,
    transform?: ItemTransform<T>,
  ): Promise<void> {
    // Comes before the empty check, so even an empty list opens the database and rejects when that
    // fails.
    const conn = await init();
    if (!items || !items.length) return;
    const total = items.length;
    screenLog(app, `Saving ${total} items to ${storeName}`);
    let written = 0;
    for (let start = 0; start < total; start += BATCH_SIZE) {
      // With 12000 items the batches are 0 to 5000, 5000 to 10000 and 10000 to 12000, each end
      // exclusive.
      const end = Math.min(start + BATCH_SIZE, total);
      try {
        // A record the store cannot take (no key, not cloneable) or a failing transform:
        // nothing of this batch is written.
        await writeAll(conn, storeName, (store) => {
          for (let i = start; i < end; i++) {
            const record = transform ? transform(items[i]) : items[i];
            // A transform can drop an item by returning null or undefined; the item still counts
            // as written in the progress figures.
            if (record !== undefined && record !== null) store.put(record);
          }
        });
      } catch (e) {
        log.error('[LocalDB] Batch failed:', e);
        screenLog(app, `DB batch error: ${errorText(e)}`);
        throw e;
      }
      await wait(BATCH_PAUSE_MS);
      written += end - start;
      if (onProgress) {
        const pct = Math.floor((100 * written) / total);
        // Reports only when the whole percentage is a multiple of ten, or at the end. 50000 items
        // give 10, 20 and so on, so each batch reports; 12000 items give 41, 83 and 100, so only
        // the last does.
        if (pct % 10 === 0 || written === total) {
          try {
            // The value passed runs from above 80 up to 100: 5000 of 50000 gives 82.
            onProgress(80 + (20 * written) / total, `${written}/${total}`);
          } catch (e) {
            // The batch is already committed, so a throwing callback is logged and the run
            // continues.
            log.warn('[LocalDB] Progress callback failed:', e);
          }
        }
      }
    }
    await wait(AFTER_BULK_PAUSE_MS);
  }

  async function putOne(storeName: string, record: unknown): Promise<void> {
    await writeAll(await init(), storeName, (store) => store.put(record));
  }

  async function getOne(storeName: string, key: string): Promise<KeyedEntry | undefined> {
    const conn = await init();
    // The request follows in the same turn as the transaction, because one left without requests
    // commits by itself.
    const tx = conn.transaction(storeName, 'readonly');
    return requestResult(tx.objectStore(storeName).get(key));
  }

  return { bulkPut, putOne, getOne };
}
