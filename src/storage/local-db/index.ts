/**
 * `LocalDB`: the provider catalogue on the device, in IndexedDB (`LumadrixPlayerDB`, v12).
 *
 * One connection at most, opened once even when several callers ask at the same time,
 * and closed when another page asks for a version change, so it never blocks a deletion
 * or an upgrade elsewhere. Every write settles on its transaction's `complete` and rejects
 * on `error` / `abort`.
 */
import type { AppContext } from '../../app/context';
import type { LocalDBApi } from '../types';
import { DB_NAME, DB_VERSION } from '../stores';
import { errorText, pause, screenLog } from '../util';
import {
  createConnection,
  createOpenRequests,
  type LocalDBOptions,
  type LocalDBState,
} from './connection';
import { createListStore } from './lists';
import { createMaintenance } from './maintenance';
import { createRecordStore } from './records';
import { requestResult, writeAll } from './requests';

export const NOT_OPEN_MESSAGE = '[LocalDB] Database is not open';

export function createLocalDB(app: AppContext, opts: LocalDBOptions = {}): LocalDBApi {
  const wait = (ms: number) => (opts.noPauses ? Promise.resolve() : pause(app, ms));

  const state: LocalDBState = { db: null, opening: null, upgradeError: null, listWrites: 0 };
  const { init, deleteStored } = createConnection(app, state, createOpenRequests(app, opts, state));
  const { bulkPut, putOne, getOne } = createRecordStore(app, init, wait);
  const lists = createListStore(app, state, init, wait);
  const maintenance = createMaintenance(app, state, init, deleteStored);

  const api: LocalDBApi = {
    DB_NAME,
    DB_VERSION,
    init,

    listWrites: () => state.listWrites,

    deleteDatabase: maintenance.deleteDatabase,

    bulkPut,

    putBlob: lists.putBlob,
    getBlob: lists.getBlob,

    async getAll(storeName) {
      if (!state.db) throw new Error(NOT_OPEN_MESSAGE);
      const tx = state.db.transaction(storeName, 'readonly');
      return requestResult(tx.objectStore(storeName).getAll());
    },

    async getByIndex<T>(storeName: string, indexName: string, value: IDBValidKey): Promise<T[]> {
      screenLog(app, `DB read ${storeName}.${indexName} = ${String(value)}`);
      const conn = await init();
      let req: IDBRequest<T[]>;
      try {
        req = conn
          .transaction(storeName, 'readonly')
          .objectStore(storeName)
          .index(indexName)
          .getAll(value);
      } catch (e) {
        screenLog(app, `DB read failed: ${errorText(e)}`);
        throw e;
      }
      try {
        const list = (await requestResult(req)) || [];
        screenLog(app, `DB read ${list.length} records`);
        return list;
      } catch (e) {
        screenLog(app, `DB ERR: ${errorText(e)}`);
        throw e;
      }
    },

    async setMeta(key, value) {
      await putOne('meta', { key, value });
    },

    async getMeta<T>(key: string): Promise<T | null> {
      const rec = await getOne('meta', key);
      // the caller names the type of what it stored under this key
      return rec ? ((rec.value as T | undefined) ?? null) : null;
    },

    async keepOnly(storeName, keys) {
      const keep = new Set(keys.map(String));
      await writeAll(await init(), storeName, (store) => {
        const req = store.getAllKeys();
        req.onsuccess = () => {
          for (const k of req.result) if (!keep.has(String(k))) store.delete(k);
        };
      });
    },

    clear: maintenance.clear,
    clearAllData: maintenance.clearAllData,
    checkStorage: maintenance.checkStorage,
    close: maintenance.close,
  };
  return api;
}
