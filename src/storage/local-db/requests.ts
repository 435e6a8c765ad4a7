/**
 * The settling of `LocalDB`'s IndexedDB requests and transactions: a read-write transaction
 * run to its commit (aborted when its writer throws), a transaction's commit or abort, and
 * one request's answer.
 */

export const ABORT_MESSAGE = '[LocalDB] Transaction aborted';

/**
 * Runs `write` in one read-write transaction of `storeName` and waits for it to commit.
 * When `write` throws, the transaction is aborted, so none of its writes land.
 */
export async function writeAll(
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

/** Settles when a transaction commits; rejects with its error, or a fixed text on abort. */
export function txDone(tx: IDBTransaction): Promise<void> {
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

export function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = (ev) => {
      ev.preventDefault();
      reject(req.error);
    };
  });
}

/** A record of the key-value stores (`data_blobs` keeps `data`, `meta` keeps `value`). */
export interface KeyedEntry {
  key: string;
  data?: unknown;
  value?: unknown;
}
