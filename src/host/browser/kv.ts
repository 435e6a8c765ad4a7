/*
 * Provides two stores with the same interface, one passing through to Web Storage and one holding
 * a Map in memory. In the first, getItem and removeItem swallow storage errors, but setItem lets
 * them out, so callers that write must be ready for a throw.
 */
import type { KeyValueStore } from '../../app/host';

/** The key-value store on Web Storage; a missing storage behaves as an empty, unwritable one. */
export function createWebStorageKV(storage: Storage | undefined | null): KeyValueStore {
  return {
    getItem(key) {
      try {
        return storage ? storage.getItem(key) : null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      if (!storage) throw new Error('Storage is not available');
      storage.setItem(key, value);
    },
    removeItem(key) {
      try {
        storage?.removeItem(key);
      } catch {}
    },
    keys() {
      const out: string[] = [];
      if (!storage) return out;
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}

/** An in-memory store, optionally capped at a number of characters (keys plus values). */
export function createMemoryKV(capChars = Infinity): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  const size = () => {
    let n = 0;
    for (const [k, v] of data) n += k.length + v.length;
    return n;
  };
  return {
    data,
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    setItem(k, v) {
      const prev = data.get(k);
      // Replacing a value first takes off the old entry: with "ab" holding "cde" (5 characters),
      // writing "cdefgh" gives 5 - 5 + 2 + 6 = 8. Over the cap, the throw leaves the old value in
      // place.
      const next = size() - (prev !== undefined ? k.length + prev.length : 0) + k.length + v.length;
      if (next > capChars) {
        const err = new Error('The quota has been exceeded.');
        err.name = 'QuotaExceededError';
        throw err;
      }
      data.set(k, String(v));
    },
    removeItem: (k) => void data.delete(k),
    keys: () => [...data.keys()],
  };
}
