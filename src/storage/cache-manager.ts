/**
 * `CacheManager`: whole content lists in the key-value store (`lumadrix_cache_<type>`),
 * with one metadata record (`lumadrix_cache_meta`) of save time, count and size per type.
 * A list is fresh while younger than 24 hours; a full store evicts the oldest list.
 */
import type { AppContext } from '../app/context';
import type { CacheManagerApi, CacheMetaEntry } from './types';
import { isPlainObject, isQuotaError } from './util';

export const CACHE_PREFIX = 'lumadrix_cache_';
export const CACHE_META_KEY = 'lumadrix_cache_meta';
export const CACHE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

export function createCacheManager(app: AppContext): CacheManagerApi {
  const kv = () => app.host.kv;
  const now = () => app.host.clock.now();

  function readMeta(): Record<string, CacheMetaEntry> {
    try {
      const raw = kv().getItem(CACHE_META_KEY);
      const v = raw ? JSON.parse(raw) : {};
      return isPlainObject(v) ? (v as Record<string, CacheMetaEntry>) : {};
    } catch {
      return {};
    }
  }

  function isFresh(entry: CacheMetaEntry | undefined): boolean {
    return !!entry && now() - Number(entry.timestamp) < CACHE_MAX_AGE_MS;
  }

  /** Removes the list saved earliest; false when there is none to remove. */
  function evictOldest(): boolean {
    const meta = readMeta();
    let limit = now();
    let oldest: string | null = null;
    for (const [type, entry] of Object.entries(meta)) {
      const t = Number(entry?.timestamp);
      if (t < limit) {
        limit = t;
        oldest = type;
      }
    }
    if (oldest === null) return false;
    app.log.info(`[Cache] Evicting ${oldest} to make room`);
    kv().removeItem(CACHE_PREFIX + oldest);
    delete meta[oldest];
    try {
      kv().setItem(CACHE_META_KEY, JSON.stringify(meta));
    } catch {
      // Smaller than before, so this fails only on a store that takes nothing at all;
      // stop evicting rather than pick the same member again.
      return false;
    }
    return true;
  }

  /** One attempt; on failure the type's previous list is put back as it was. */
  function saveOnce(type: string, list: unknown[]): void {
    const key = CACHE_PREFIX + type;
    const json = JSON.stringify(list);
    const previous = kv().getItem(key);
    kv().setItem(key, json);
    try {
      const meta = readMeta();
      meta[type] = { timestamp: now(), count: list.length, size: utf8Length(json) };
      kv().setItem(CACHE_META_KEY, JSON.stringify(meta));
    } catch (e) {
      try {
        if (previous === null) kv().removeItem(key);
        else kv().setItem(key, previous);
      } catch {}
      throw e;
    }
    const size = utf8Length(json);
    app.log.info(`[Cache] Saved ${list.length} items for ${type} (${(size / 1024).toFixed(2)} KB)`);
  }

  return {
    saveToCache(type, list) {
      if (!Array.isArray(list)) return false;
      for (;;) {
        try {
          saveOnce(type, list);
          return true;
        } catch (e) {
          app.log.error('[Cache] Save failed:', e);
          if (!isQuotaError(e) || !evictOldest()) return false;
        }
      }
    },

    loadFromCache(type) {
      const raw = kv().getItem(CACHE_PREFIX + type);
      if (raw === null) {
        app.log.info(`[Cache] No cached list for ${type}`);
        return null;
      }
      try {
        const list = JSON.parse(raw);
        if (!Array.isArray(list)) throw new Error('the cached value is not a list');
        const entry = readMeta()[type];
        if (entry) {
          const hours = (now() - Number(entry.timestamp)) / (1000 * 60 * 60);
          app.log.info(`[Cache] Loaded ${list.length} items for ${type} (${hours.toFixed(1)}h)`);
          if (!isFresh(entry)) {
            app.log.info(`[Cache] The ${type} list is older than 24 hours`);
            return null;
          }
        }
        return list;
      } catch (e) {
        app.log.error(`[Cache] Could not read the ${type} list:`, e);
        return null;
      }
    },

    isCached(type) {
      return isFresh(readMeta()[type]);
    },

    getCacheTimestamp(type) {
      const entry = readMeta()[type];
      return entry ? new Date(Number(entry.timestamp)) : null;
    },

    getCacheMetadata: readMeta,

    clearAll() {
      for (const type of Object.keys(readMeta())) kv().removeItem(CACHE_PREFIX + type);
      kv().removeItem(CACHE_META_KEY);
      app.log.info('[Cache] Cleared');
    },
  };
}
