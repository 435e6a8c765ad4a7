/**
 * `LocalDB`'s stored lists in `data_blobs`: a list written in parts and read back whole.
 */
import type { AppContext } from '../../app/context';
import type { LocalDBApi } from '../types';
import type { LocalDBState } from './connection';
import { writeAll, type KeyedEntry } from './requests';

const BEFORE_BLOB_PAUSE_MS = 50;
/**
 * A stored list longer than this is kept as several records of `data_blobs`: the first under
 * the list's key (`{ key, data, parts }`), the others under `<key>#<n>`. IndexedDB copies a
 * value on the main thread in one piece, so one record of 100,000 items would block the page
 * for well over 100 ms when it is written and again when it is read.
 */
export const LIST_PART_SIZE = 10000;
const partKey = (key: string, n: number) => `${key}#${n}`;
/** Every part key of `key`: `<key>#` followed by anything. */
const partRange = (key: string) => IDBKeyRange.bound(`${key}#`, `${key}#\uffff`);

export function createListStore(
  app: AppContext,
  state: LocalDBState,
  init: () => Promise<IDBDatabase>,
  wait: (ms: number) => Promise<void>,
): Pick<LocalDBApi, 'putBlob' | 'getBlob'> {
  const log = app.log;

  /**
   * Writes a list record and its parts in one transaction (a reader sees the old list or
   * the new one, never a mix), each part only once the one before it is stored, so that each
   * part's copy runs in a task of its own. Parts of an earlier, longer list are removed.
   */
  async function putList(key: string, data: unknown): Promise<void> {
    const list: unknown[] = Array.isArray(data) && data.length > LIST_PART_SIZE ? data : [];
    const parts = list.length ? Math.ceil(list.length / LIST_PART_SIZE) : 1;
    const slice = (n: number) => list.slice(n * LIST_PART_SIZE, (n + 1) * LIST_PART_SIZE);
    await writeAll(await init(), 'data_blobs', (store) => {
      store.delete(partRange(key));
      const first = list.length ? { key, data: slice(0), parts } : { key, data };
      let n = 1;
      const next = () => {
        if (n >= parts) return;
        try {
          store.put({ key: partKey(key, n), data: slice(n) }).onsuccess = next;
          n++;
        } catch (e) {
          // Nothing of the new list lands; the transaction's abort rejects the write.
          log.error(`[LocalDB] Writing part ${n} of the list ${key} failed:`, e);
          store.transaction.abort();
        }
      };
      store.put(first).onsuccess = next;
    });
  }

  /**
   * Reads a list record and its parts; null when a part is missing. The parts are asked for
   * from the first record's success callback, so the read stays in one live transaction on
   * every engine, and each part is copied out in its own task as its answer arrives.
   */
  async function getList(key: string): Promise<unknown> {
    const conn = await init();
    const store = conn.transaction('data_blobs', 'readonly').objectStore('data_blobs');
    return new Promise((resolve, reject) => {
      const failed = (req: IDBRequest) => () => reject(req.error);
      const first = store.get(key);
      first.onerror = failed(first);
      first.onsuccess = () => {
        const rec = first.result as (KeyedEntry & { parts?: unknown }) | undefined;
        if (!rec) return resolve(null);
        const parts = typeof rec.parts === 'number' && rec.parts > 1 ? rec.parts : 1;
        if (parts === 1) return resolve(rec.data);
        const chunks: unknown[][] = [Array.isArray(rec.data) ? rec.data : []];
        let missing = false;
        for (let n = 1; n < parts; n++) {
          const req = store.get(partKey(key, n));
          req.onerror = failed(req);
          req.onsuccess = () => {
            const part = req.result as KeyedEntry | undefined;
            if (missing) return;
            if (!part || !Array.isArray(part.data)) {
              missing = true;
              log.warn(
                `[LocalDB] Stored list ${key} lacks part ${n} of ${parts}; reading it as absent`,
              );
              return resolve(null);
            }
            chunks[n] = part.data;
            if (n === parts - 1) resolve(([] as unknown[]).concat(...chunks));
          };
        }
      };
    });
  }

  return {
    async putBlob(key, data) {
      state.listWrites++;
      try {
        await init();
        await wait(BEFORE_BLOB_PAUSE_MS);
        await putList(key, data);
      } finally {
        state.listWrites++;
      }
    },

    async getBlob<T>(key: string): Promise<T | null> {
      // the caller names the type of what it stored under this key
      return (await getList(key)) as T | null;
    },
  };
}
