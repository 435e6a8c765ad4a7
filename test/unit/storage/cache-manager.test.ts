/*
 * Checks how section lists are cached in a key-value store: one entry per list, plus a shared
 * metadata entry with each list's time, count and size. Saving writes both, loading uses the time
 * to judge freshness, and a full store gives up older lists to make room. Each test gets its own
 * fake host, whose store is also read and written directly to check or damage what is stored. The
 * clock is faked, so ages are set exactly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  createCacheManager,
  CACHE_META_KEY,
  CACHE_PREFIX,
} from '../../../src/storage/cache-manager';
import { storageApp } from './helpers';

const HOUR = 3600 * 1000;
const T0 = 1_767_000_000_000;

/**
 * The optional cap limits the fake store's capacity, which is how the eviction tests make a save
 * fail.
 */
function setup(kvCap?: number) {
  const s = storageApp({ kvCap });
  return { ...s, cache: createCacheManager(s.app) };
}

beforeEach(() => void vi.useFakeTimers({ now: T0 }));
afterEach(() => void vi.useRealTimers());

describe('CacheManager', () => {
  test('a saved list loads with its metadata: count and UTF-8 size', () => {
    const { host, cache } = setup();
    // The Arabic name makes characters and bytes differ: the JSON text has 30 characters but takes
    // 34 bytes in UTF-8, as each of its four Arabic letters needs two. A size taken from the
    // string length would fail below.
    const list = [{ name: 'قناة' }, { name: 'B' }];
    expect(cache.saveToCache('liveTV', list)).toBe(true);
    expect(host.kv.getItem(CACHE_PREFIX + 'liveTV')).toBe(JSON.stringify(list));
    expect(cache.getCacheMetadata()).toEqual({
      liveTV: {
        timestamp: T0,
        count: 2,
        size: new TextEncoder().encode(JSON.stringify(list)).length,
      },
    });
    expect(cache.loadFromCache('liveTV')).toEqual(list);
    expect(cache.getCacheTimestamp('liveTV')?.getTime()).toBe(T0);
    expect(cache.getCacheTimestamp('movies')).toBeNull();
    expect(cache.loadFromCache('movies')).toBeNull();
  });

  // The limit is exclusive: 23.99 hours is still fresh and exactly 24 hours is already stale.
  test.each([
    [23, true],
    [23.99, true],
    [24, false],
    [25, false],
  ])('a list saved %s hours ago: fresh = %s', (hours, fresh) => {
    const { host, cache } = setup();
    cache.saveToCache('movies', [1, 2, 3]);
    vi.setSystemTime(T0 + hours * HOUR);
    expect(cache.isCached('movies')).toBe(fresh);
    expect(cache.loadFromCache('movies')).toEqual(fresh ? [1, 2, 3] : null);
    expect(host.kv.getItem(CACHE_PREFIX + 'movies')).toBe('[1,2,3]'); // stale stays stored
  });

  test('a list whose metadata member was lost loads at any age; unparsable reads miss', () => {
    const { host, cache } = setup();
    // Written straight to the store, so no metadata is recorded for it. With no known time the
    // list cannot be called stale, so it loads, yet isCached does not vouch for it.
    host.kv.setItem(CACHE_PREFIX + 'series', '[{"a":1}]');
    vi.setSystemTime(T0 + 1000 * HOUR);
    expect(cache.loadFromCache('series')).toEqual([{ a: 1 }]);
    expect(cache.isCached('series')).toBe(false);
    host.kv.setItem(CACHE_PREFIX + 'series', '[{');
    expect(cache.loadFromCache('series')).toBeNull();
    // Broken metadata reads as an empty record and must not throw.
    host.kv.setItem(CACHE_META_KEY, 'nope');
    expect(cache.getCacheMetadata()).toEqual({});
  });

  test('a full store evicts the oldest list, one at a time, until the save fits', () => {
    const { host, cache } = setup(300);
    // The JSON of list(20) is 51 characters long and that of list(40) is 111, so the growth in the
    // last save is what forces another eviction.
    const list = (n: number) => Array.from({ length: n }, (_, i) => i);
    // The metadata entry shares the store with the lists and is left out here.
    const cached = () =>
      host.kv
        .keys()
        .filter((k) => k !== CACHE_META_KEY)
        .sort();
    expect(cache.saveToCache('liveTV', list(20))).toBe(true);
    // Each save gets a later time, as the order of eviction follows the recorded times and equal
    // ones would leave the oldest undefined.
    vi.setSystemTime(T0 + 1000);
    expect(cache.saveToCache('series', list(20))).toBe(true);
    vi.setSystemTime(T0 + 2000);
    expect(cache.saveToCache('movies', list(20))).toBe(true); // liveTV, the oldest, goes
    expect(cached()).toEqual([CACHE_PREFIX + 'movies', CACHE_PREFIX + 'series']);
    vi.setSystemTime(T0 + 3000);
    expect(cache.saveToCache('movies', list(40))).toBe(true); // then series
    expect(cached()).toEqual([CACHE_PREFIX + 'movies']);
    // Evicted lists must lose their metadata too, or a later check would report a list that is
    // gone.
    expect(Object.keys(cache.getCacheMetadata())).toEqual(['movies']);
    expect(cache.loadFromCache('movies')).toHaveLength(40);
  });

  test('when the only entry is this type and the new list cannot fit, false and nothing else touched', () => {
    const { host, cache } = setup(200);
    // An unrelated setting sits in the same store; making room must not touch it.
    host.kv.setItem('nuvra_lang', 'ar');
    cache.saveToCache('movies', [1, 2, 3]);
    vi.setSystemTime(T0 + 1000);
    expect(
      cache.saveToCache(
        'movies',
        Array.from({ length: 200 }, (_, i) => i),
      ),
    ).toBe(false);
    expect(host.kv.getItem('nuvra_lang')).toBe('ar');
    // The older movies list does not survive the failed save: it was evicted to make room, and its
    // metadata went with it. A caller that gets false therefore has nothing cached for this type.
    expect(host.kv.getItem(CACHE_PREFIX + 'movies')).toBeNull();
    expect(cache.getCacheMetadata()).toEqual({});
  });

  test('clearAll removes the listed entries and the metadata, and leaves unlisted ones', () => {
    const { host, cache } = setup();
    cache.saveToCache('liveTV', [1]);
    cache.saveToCache('movies', [2]);
    // This entry bypasses saveToCache and so is missing from the metadata. As clearAll works from
    // the metadata, it stays behind.
    host.kv.setItem(CACHE_PREFIX + 'series', '[3]');
    cache.clearAll();
    expect(host.kv.keys()).toEqual([CACHE_PREFIX + 'series']);
  });
});
