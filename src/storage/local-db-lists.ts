/**
 * `LocalDB`'s stored lists in `data_blobs`: a list written in parts and read back whole.
 */
import type { AppContext } from '../app/context';
import type { LocalDBApi } from './types';
import type { LocalDBState } from './local-db-connection';
import { writeAll, type KeyedEntry } from './local-db-requests';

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
   * the new one, never a mix). Each part's copy runs in a task of its own: part n is handed
   * over once the request two before it is done (the first part at once, the second once
   * the old parts are removed), so the page copies one part while the database stores the
   * one before, and neither waits for the other. Parts of an earlier, longer list are
   * removed.
   */
  async function putList(key: string, data: unknown): Promise<void> {
    const list: unknown[] = Array.isArray(data) && data.length > LIST_PART_SIZE ? data : [];
    const parts = list.length ? Math.ceil(list.length / LIST_PART_SIZE) : 1;
    const slice = (n: number) => list.slice(n * LIST_PART_SIZE, (n + 1) * LIST_PART_SIZE);
    await writeAll(await init(), 'data_blobs', (store) => {
      const put = (n: number) => {
        if (n >= parts) return;
        try {
          store.put({ key: partKey(key, n), data: slice(n) }).onsuccess = () => put(n + 2);
        } catch (e) {
          // Nothing of the new list lands; the transaction's abort rejects the write.
          log.error(`[LocalDB] Writing part ${n} of the list ${key} failed:`, e);
          store.transaction.abort();
        }
      };
      store.delete(partRange(key)).onsuccess = () => put(1);
      const first = list.length ? { key, data: slice(0), parts } : { key, data };
      store.put(first).onsuccess = () => put(2);
    });
  }

  /**
   * Reads a list record and its parts; null when a part is missing. The part keys are asked
   * for first (keys only), and from their answer the parts themselves, so that their reads
   * queue behind the first record's at once instead of waiting for its answer; the read stays
   * in one live transaction on every engine, and each part is copied out in its own task as
   * its answer arrives. The first record's count of parts decides which parts belong.
   */
  async function getList(key: string): Promise<unknown> {
    const conn = await init();
    const store = conn.transaction('data_blobs', 'readonly').objectStore('data_blobs');
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (v: unknown) => {
        if (settled) return;
        settled = true;
        resolve(v);
      };
      const failed = (req: IDBRequest) => () => {
        if (settled) return;
        settled = true;
        reject(req.error);
      };
      const chunks: unknown[][] = [];
      // Parts 1 and up by number, as they arrive; the count once the first record is read.
      const read = new Map<number, unknown>();
      let asked = new Set<number>();
      let parts = 0;
      const absent = (n: number) => {
        log.warn(`[LocalDB] Stored list ${key} lacks part ${n} of ${parts}; reading it as absent`);
        settle(null);
      };
      const complete = () => {
        for (let n = 1; n < parts; n++) {
          if (!read.has(n)) return;
          const data = read.get(n);
          if (!Array.isArray(data)) return absent(n);
          chunks[n] = data;
        }
        settle(([] as unknown[]).concat(...chunks));
      };

      const keys = store.getAllKeys(partRange(key));
      keys.onerror = failed(keys);
      keys.onsuccess = () => {
        const numbers = (keys.result as IDBValidKey[]).map((k) =>
          Number(String(k).slice(key.length + 1)),
        );
        asked = new Set(numbers.filter((n) => Number.isInteger(n) && n > 0));
        for (const n of asked) {
          const req = store.get(partKey(key, n));
          req.onerror = failed(req);
          req.onsuccess = () => {
            const part = req.result as KeyedEntry | undefined;
            read.set(n, part ? part.data : undefined);
            if (parts > 1 && n < parts) complete();
          };
        }
      };

      const first = store.get(key);
      first.onerror = failed(first);
      first.onsuccess = () => {
        const rec = first.result as (KeyedEntry & { parts?: unknown }) | undefined;
        if (!rec) return settle(null);
        parts = typeof rec.parts === 'number' && rec.parts > 1 ? rec.parts : 1;
        if (parts === 1) return settle(rec.data);
        chunks[0] = Array.isArray(rec.data) ? rec.data : [];
        for (let n = 1; n < parts; n++) if (!asked.has(n)) return absent(n);
        complete();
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
