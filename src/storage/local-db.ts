/**
 * `LocalDB`: the provider catalogue on the device, in IndexedDB (`LumadrixPlayerDB`, v12).
 *
 * One connection at most, opened once even when several callers ask at the same time,
 * and closed when another page asks for a version change, so it never blocks a deletion
 * or an upgrade elsewhere. Every write settles on its transaction's `complete` and rejects
 * on `error` / `abort`.
 */
import type { AppContext } from '../app/context';
import type { ItemTransform, LocalDBApi, ProgressCallback } from './types';
import { CLEAR_ORDER, DB_NAME, DB_VERSION, STORE_DEFS } from './stores';
import { errorName, errorText, pause, screenLog } from './util';

export const BATCH_SIZE = 5000;
const BATCH_PAUSE_MS = 20;
const AFTER_BULK_PAUSE_MS = 250;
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

export const NOT_OPEN_MESSAGE = '[LocalDB] Database is not open';
export const ABORT_MESSAGE = '[LocalDB] Transaction aborted';

export interface LocalDBOptions {
  /** Leave out the fixed pauses of the batched and blob writes (benchmarks only). */
  noPauses?: boolean;
  /** How long an open or a deletion may wait on another page's connection. */
  blockedTimeoutMs?: number;
}

/** Settles when a transaction commits; rejects with its error, or a fixed text on abort. */
/**
 * Runs `write` in one read-write transaction of `storeName` and waits for it to commit.
 * When `write` throws, the transaction is aborted, so none of its writes land.
 */
async function writeAll(
  conn: IDBDatabase,
  storeName: string,
  write: (store: IDBObjectStore) => void,
): Promise<void> {
  const tx = conn.transaction(storeName, 'readwrite');
  const done = txDone(tx);
  try {
    write(tx.objectStore(storeName));
  } catch (e) {
    done.catch(() => {});
    try {
      tx.abort();
    } catch {}
    throw e;
  }
  await done;
}

function txDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    let failed: unknown = null;
    tx.oncomplete = () => resolve();
    tx.onerror = (ev) => {
      // Keep the first real cause; the AbortErrors of the requests cut short by it follow.
      const err = (ev.target as IDBRequest | null)?.error ?? tx.error;
      if (!failed && err && err.name !== 'AbortError') failed = err;
    };
    tx.onabort = () => {
      const err = failed ?? tx.error;
      reject(err ?? new Error(ABORT_MESSAGE));
    };
  });
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = (ev) => {
      ev.preventDefault();
      reject(req.error);
    };
  });
}

/** A record of the key-value stores (`data_blobs` keeps `data`, `meta` keeps `value`). */
interface KeyedEntry {
  key: string;
  data?: unknown;
  value?: unknown;
}

export function createLocalDB(app: AppContext, opts: LocalDBOptions = {}): LocalDBApi {
  const log = app.log;
  const blockedTimeoutMs = opts.blockedTimeoutMs ?? 5000;
  const wait = (ms: number) => (opts.noPauses ? Promise.resolve() : pause(app, ms));

  let db: IDBDatabase | null = null;
  let opening: Promise<IDBDatabase> | null = null;
  /** The exception of the upgrade step of the open in flight, when it failed. */
  let upgradeError: unknown = null;
  /** Counts this page's writes that may change a stored list (see `listWrites`). */
  let listWrites = 0;

  function factory(): IDBFactory {
    const f = app.host.indexedDB;
    if (!f) throw new Error('[LocalDB] IndexedDB is not available on this device');
    return f;
  }

  function hold(conn: IDBDatabase): void {
    db = conn;
    conn.onversionchange = () => {
      // Another page deletes or upgrades the database: let it, and reopen on next use.
      log.info('[LocalDB] Version change requested elsewhere; closing the connection.');
      conn.close();
      if (db === conn) db = null;
    };
    conn.onclose = () => {
      if (db === conn) db = null;
    };
  }

  function upgrade(req: IDBOpenDBRequest, ev: IDBVersionChangeEvent): void {
    const conn = req.result;
    const tx = req.transaction;
    log.info(`[LocalDB] Upgrading database v${ev.oldVersion} -> v${DB_VERSION}`);
    try {
      for (const def of STORE_DEFS) {
        if (conn.objectStoreNames.contains(def.name)) conn.deleteObjectStore(def.name);
        const store = conn.createObjectStore(def.name, { keyPath: def.keyPath });
        if (def.index) store.createIndex(def.index, def.index, { unique: false });
      }
    } catch (e) {
      // A half-built schema would stay broken for good: abort, so the version stays old
      // and the next open runs the whole upgrade again.
      log.error('[LocalDB] Upgrade failed, aborting it:', e);
      upgradeError = e;
      try {
        tx?.abort();
      } catch {}
    }
  }

  /**
   * The settling of one open or deletion request: it settles once, and a request that
   * another page's connection blocks gives up after `blockedTimeoutMs` (`doing`: "Opening",
   * "Deleting"), so the page never waits forever on it.
   */
  function settleOnce(doing: string, reject: (e: unknown) => void) {
    let settled = false;
    let timer: number | null = null;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== null) app.host.clock.clearTimeout(timer);
      fn();
    };
    const onBlocked = () => {
      log.warn(`[LocalDB] ${doing} is blocked by another connection; waiting.`);
      if (timer !== null) return;
      timer = app.host.clock.setTimeout(
        () =>
          finish(() =>
            reject(
              new Error(
                `[LocalDB] ${doing} the database was blocked by another page for ${blockedTimeoutMs} ms`,
              ),
            ),
          ),
        blockedTimeoutMs,
      );
    };
    return { finish, onBlocked, isSettled: () => settled };
  }

  function openOnce(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const { finish, onBlocked, isSettled } = settleOnce('Opening', reject);
      let req: IDBOpenDBRequest;
      try {
        upgradeError = null;
        req = factory().open(DB_NAME, DB_VERSION);
      } catch (e) {
        reject(e);
        return;
      }
      req.onupgradeneeded = (ev) => upgrade(req, ev);
      req.onblocked = onBlocked;
      req.onsuccess = () => {
        const conn = req.result;
        if (isSettled()) {
          // We gave up waiting; do not keep a connection nobody holds.
          conn.close();
          return;
        }
        finish(() => {
          hold(conn);
          log.info('[LocalDB] Database initialized');
          screenLog(app, 'DB Opened OK');
          resolve(conn);
        });
      };
      req.onerror = (ev) => {
        ev.preventDefault?.();
        const err = upgradeError
          ? new Error(`[LocalDB] Database upgrade failed: ${errorText(upgradeError)}`)
          : req.error;
        finish(() => {
          log.error('[LocalDB] Database open failed:', err);
          screenLog(app, `DB Open Error: ${errorName(err)}`);
          reject(err);
        });
      };
    });
  }

  /**
   * Opens the database. One stored at a newer version than this page knows (left by a
   * later build) cannot be opened at all; it holds only what the provider can send again,
   * so it is deleted and created anew, empty, and every section synchronises again.
   */
  function openOrRecreate(): Promise<IDBDatabase> {
    return openOnce().catch(async (e: unknown) => {
      if (errorName(e) !== 'VersionError') throw e;
      log.warn(
        `[LocalDB] The stored database is newer than v${DB_VERSION}; deleting it and creating it again.`,
      );
      screenLog(app, 'DB newer than this page: recreating');
      listWrites++;
      await deleteStored();
      return openOnce();
    });
  }

  /** Deletes the stored database; waits at most `blockedTimeoutMs` on another page's connection. */
  function deleteStored(): Promise<void> {
    const f = factory();
    return new Promise<void>((resolve, reject) => {
      const { finish, onBlocked } = settleOnce('Deleting', reject);
      const req = f.deleteDatabase(DB_NAME);
      req.onsuccess = () =>
        finish(() => {
          screenLog(app, 'DB deleted');
          log.info('[LocalDB] Database deleted.');
          resolve();
        });
      req.onerror = () => finish(() => reject(req.error));
      req.onblocked = onBlocked;
    });
  }

  function init(): Promise<IDBDatabase> {
    if (db) return Promise.resolve(db);
    if (!opening) {
      const p = openOrRecreate();
      opening = p;
      const clear = () => {
        if (opening === p) opening = null;
      };
      p.then(clear, clear);
    }
    return opening;
  }

  async function bulkPut<T>(
    storeName: string,
    items: T[] | null | undefined,
    onProgress?: ProgressCallback,
    transform?: ItemTransform<T>,
  ): Promise<void> {
    const conn = await init();
    if (!items || !items.length) return;
    const total = items.length;
    screenLog(app, `Saving ${total} items to ${storeName}`);
    let written = 0;
    for (let start = 0; start < total; start += BATCH_SIZE) {
      const end = Math.min(start + BATCH_SIZE, total);
      try {
        // A record the store cannot take (no key, not cloneable) or a failing transform:
        // nothing of this batch is written.
        await writeAll(conn, storeName, (store) => {
          for (let i = start; i < end; i++) {
            const record = transform ? transform(items[i]) : items[i];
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
        if (pct % 10 === 0 || written === total) {
          try {
            onProgress(80 + (20 * written) / total, `${written}/${total}`);
          } catch (e) {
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

  async function getOne(storeName: string, key: string): Promise<KeyedEntry | undefined> {
    const conn = await init();
    const tx = conn.transaction(storeName, 'readonly');
    return requestResult(tx.objectStore(storeName).get(key));
  }

  const api: LocalDBApi = {
    DB_NAME,
    DB_VERSION,
    init,

    listWrites: () => listWrites,

    async deleteDatabase() {
      listWrites++;
      if (opening) await opening.catch(() => {});
      if (db) {
        db.close();
        db = null;
      }
      await deleteStored();
    },

    bulkPut,

    async putBlob(key, data) {
      listWrites++;
      try {
        await init();
        await wait(BEFORE_BLOB_PAUSE_MS);
        await putList(key, data);
      } finally {
        listWrites++;
      }
    },

    async getBlob<T>(key: string): Promise<T | null> {
      // the caller names the type of what it stored under this key
      return (await getList(key)) as T | null;
    },

    async getAll(storeName) {
      if (!db) throw new Error(NOT_OPEN_MESSAGE);
      const tx = db.transaction(storeName, 'readonly');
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

    async clear(storeName) {
      if (storeName === 'data_blobs') listWrites++;
      const conn = await init();
      const tx = conn.transaction(storeName, 'readwrite');
      const done = txDone(tx);
      tx.objectStore(storeName).clear();
      await done;
    },

    async clearAllData() {
      listWrites++;
      const conn = await init();
      log.info('[LocalDB] Clearing all stores...');
      const failed: { store: string; error: unknown }[] = [];
      for (const name of CLEAR_ORDER) {
        if (!conn.objectStoreNames.contains(name)) continue;
        try {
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
      if (!db) return;
      db.close();
      db = null;
      log.info('[LocalDB] Database closed.');
    },
  };
  return api;
}
