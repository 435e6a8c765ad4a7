/*
 * Checks the favourites store, which keeps all lists in one JSON object under a single key of the
 * key-value store. The list in use is chosen at each call from the playlist base URL in the page
 * globals and the current section in the app state, so the tests switch lists just by changing
 * those two. Toggling adds or removes a record by its id and returns whether it is now stored.
 * Damaged data and a full store are covered at the end.
 */
import { describe, expect, test } from 'vitest';
import {
  createFavoritesStore,
  stringHash,
  FAVORITES_KEY,
} from '../../../src/storage/favorites-store';
import { storageApp } from './helpers';

function setup(opts: { kvCap?: number; base?: string } = {}) {
  const s = storageApp({ kvCap: opts.kvCap });
  // An empty base is still set, which differs from leaving it out; the fallback for an empty
  // address depends on that value.
  if (opts.base !== undefined) s.app.globals.set('activePlaylistBaseUrl', opts.base);
  return { ...s, fav: createFavoritesStore(s.app) };
}

/**
 * Ids may be numbers or text, as both forms reach the store. Later fields in extra override the
 * defaults.
 */
const channel = (id: number | string, extra: object = {}) => ({
  stream_id: id,
  name: `Channel ${id}`,
  stream_icon: `http://img/${id}.png`,
  category_id: 7,
  type: 'live',
  ...extra,
});

describe('FavoritesStore', () => {
  // The hash multiplies by 31 and adds the next character code: for 'abc', 97 * 31 + 98 = 3105,
  // then 3105 * 31 + 99 = 96354. Longer texts outgrow 32 bits, so the result has to wrap into the
  // signed range checked below.
  test.each([
    ['abc', 96354],
    ['', 0],
    ['http://example.com:8080', stringHash('http://example.com:8080')],
  ])('string hash of %j', (text, h) => {
    expect(stringHash(text)).toBe(h);
    expect(Number.isInteger(h) && h >= -2147483648 && h <= 2147483647).toBe(true);
  });

  test('the list key holds the hash of the base URL and the section', () => {
    const { app, fav } = setup({ base: 'abc' });
    app.state.currentSection = 'movies';
    expect(fav.getPlaylistKey()).toBe('pl_96354_movies');
    // An empty address hashes the word 'default' instead. The hash may be negative, and the key
    // uses its absolute value.
    app.globals.set('activePlaylistBaseUrl', '');
    expect(fav.getPlaylistKey()).toBe(`pl_${Math.abs(stringHash('default'))}_movies`);
  });

  test('toggling twice gives true then false and restores the list; the record carries what plays it', () => {
    const { host, fav } = setup({ base: 'http://p.example' });
    expect(fav.toggleFavorite(channel(5, { stream_url: 'http://s/5.ts' }))).toBe(true);
    const [rec] = fav.getFavorites();
    // This comparison is sensitive to order and completeness, so adding or renaming a stored field
    // has to be reflected here.
    expect(Object.keys(rec)).toEqual([
      'id',
      'stream_id',
      'name',
      'stream_icon',
      'category_id',
      'stream_url',
      'type',
      'container_extension',
      'added_at',
    ]);
    // Ids and the category are stored as text even though they came in as numbers, and a missing
    // extension becomes an empty text.
    expect(rec).toMatchObject({
      id: '5',
      stream_id: '5',
      name: 'Channel 5',
      category_id: '7',
      stream_url: 'http://s/5.ts',
      type: 'live',
      container_extension: '',
    });
    // The id is text this time while the first toggle used a number; both must meet the same
    // record. The emptied list keeps its key, as the stored JSON below shows.
    expect(fav.toggleFavorite(channel('5'))).toBe(false);
    expect(fav.getFavorites()).toEqual([]);
    expect(JSON.parse(host.kv.getItem(FAVORITES_KEY)!)).toEqual({
      [`pl_${Math.abs(stringHash('http://p.example'))}_liveTV`]: [],
    });
  });

  test('numbers and texts of the same digits are one favourite; series key on series_id', () => {
    const { fav } = setup();
    fav.toggleFavorite(channel(123));
    expect(fav.isFavorite('123')).toBe(true);
    expect(fav.isFavorite(123)).toBe(true);
    expect(fav.isFavorite('')).toBe(false);
    expect(fav.isFavorite(null)).toBe(false);
    // An empty stream_id must not count as an id; otherwise this series would be stored under an
    // empty key and not under 44.
    fav.toggleFavorite({ series_id: 44, stream_id: '', name: 'Show A' });
    fav.toggleFavorite({ series_id: 45, name: 'Show B', title: 'ignored' });
    expect(fav.getFavorites().map((r) => r.id)).toEqual(['123', '44', '45']);
    // A bare id is enough to remove a record, here the series that was added through series_id 44.
    expect(fav.toggleFavorite({ id: 44 })).toBe(false);
    expect(fav.getFavorites().map((r) => r.id)).toEqual(['123', '45']);
  });

  test('lists are separate per section and per playlist and keep the order of adding', () => {
    const { app, fav } = setup({ base: 'http://a' });
    app.state.currentSection = 'movies';
    fav.toggleFavorite({ stream_id: 1, name: 'M1' });
    fav.toggleFavorite({ stream_id: 2, name: 'M2' });
    fav.toggleFavorite({ stream_id: 3, name: 'M3' });
    // Removing the middle entry shows that the others keep their order.
    fav.toggleFavorite({ stream_id: 2 });
    expect(fav.getFavorites().map((r) => r.name)).toEqual(['M1', 'M3']);
    fav.getFavorites().reverse(); // a caller sorting its copy changes nothing stored
    expect(fav.getFavorites().map((r) => r.name)).toEqual(['M1', 'M3']);
    app.state.currentSection = 'series';
    expect(fav.isFavorite(1)).toBe(false);
    app.state.currentSection = 'liveTV';
    fav.toggleFavorite(channel(1));
    // Catch-up has its own list, so the live favourite with the same id is not found here.
    app.state.currentSection = 'catchup';
    expect(fav.isFavorite(1)).toBe(false);
    app.state.currentSection = 'movies';
    app.globals.set('activePlaylistBaseUrl', 'http://b');
    expect(fav.isFavorite(1)).toBe(false);
    app.globals.set('activePlaylistBaseUrl', 'http://a');
    expect(fav.isFavorite(1)).toBe(true);
    // Only the movies and live lists of the first playlist exist; asking about the other sections
    // and the other playlist created no entries.
    expect(Object.keys(fav.getAllFavorites())).toHaveLength(2);
  });

  test('unreadable stored data reads as none and the next save replaces it', () => {
    const { host, fav } = setup();
    host.kv.setItem(FAVORITES_KEY, '{broken');
    expect(fav.getFavorites()).toEqual([]);
    // The broken text is replaced as a whole, leaving a single list in the object.
    expect(fav.toggleFavorite(channel(1))).toBe(true);
    expect(Object.keys(JSON.parse(host.kv.getItem(FAVORITES_KEY)!))).toHaveLength(1);
  });

  test('a full store: the toggle reports what is stored, with a clear error, and loses nothing', () => {
    const { host, fav } = setup({ kvCap: 700 });
    expect(fav.toggleFavorite(channel(1))).toBe(true);
    expect(fav.toggleFavorite(channel(2))).toBe(true);
    const before = host.kv.getItem(FAVORITES_KEY);
    // The 500-character name pushes the JSON over the cap of 700. The toggle must answer false,
    // because the record was not stored, and the earlier text must remain byte for byte.
    expect(fav.toggleFavorite(channel(3, { name: 'x'.repeat(500) }))).toBe(false);
    expect(fav.lastError).toMatch(/Storage is full/);
    expect(fav.isFavorite(3)).toBe(false);
    expect(host.kv.getItem(FAVORITES_KEY)).toBe(before);
    expect(fav.toggleFavorite(channel(1))).toBe(false); // removing still works
    // A successful change clears the earlier error, so lastError describes the latest attempt
    // alone.
    expect(fav.lastError).toBeNull();
    expect(fav.getFavorites().map((r) => r.id)).toEqual(['2']);
  });
});
