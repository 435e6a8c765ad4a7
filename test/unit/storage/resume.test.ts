/*
 * Exercises the end-of-playback check and three stores: movie positions, series positions and the
 * last channel. setup builds the stores over one storageApp, so a test can write through a store
 * and then read or spoil the raw text through host.kv. The full-store cases pass a small kvCap,
 * save one record that fits, then attempt one that does not and compare the raw text before and
 * after.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  createLastChannel,
  createMovieStateManager,
  createSeriesStateManager,
  LAST_CHANNEL_KEY,
  MOVIE_STATE_KEY,
  SERIES_STATE_KEY,
  watchedToEnd,
} from '../../../src/storage/resume';
import { storageApp } from './helpers';

function setup(kvCap?: number) {
  const s = storageApp({ kvCap });
  return {
    ...s,
    movies: createMovieStateManager(s.app),
    series: createSeriesStateManager(s.app),
    last: createLastChannel(s.app),
  };
}

describe('a record at its end', () => {
  // The rows bracket the threshold for a 900000 ms item: 895000, which is 5000 ms short, counts as
  // the end, and 894999 does not. A position past the duration, 910000, counts too.
  test.each([
    // position, duration, watched to its end
    [900000, 900000, true],
    [895000, 900000, true],
    [894999, 900000, false],
    [910000, 900000, true],
    [42000, 900000, false],
    [42000, 0, false], // no known duration: a position, never an end
    [0, 48000, false],
  ])('%d of %d ms: %s', (position, duration, atEnd) => {
    expect(watchedToEnd({ position, duration })).toBe(atEnd);
  });

  test('a missing record is no end', () => {
    expect(watchedToEnd(null)).toBe(false);
  });
});

describe('resume records', () => {
  test('a movie position is stored under its id and found by number or text', () => {
    vi.useFakeTimers({ now: 1_767_000_000_000 });
    try {
      const { host, movies } = setup();
      expect(movies.STORAGE_KEY).toBe(MOVIE_STATE_KEY);
      // The duration is left out here, so the record holds 0. The frozen clock makes the timestamp
      // exact.
      movies.saveState(5, 1200);
      const rec = { position: 1200, duration: 0, timestamp: 1_767_000_000_000 };
      expect(movies.getState(5)).toEqual(rec);
      expect(movies.getState('5')).toEqual(rec);
      // toEqual ignores key order, so the order of the stored fields is checked separately.
      expect(Object.keys(movies.getState(5)!)).toEqual(['position', 'duration', 'timestamp']);
      expect(JSON.parse(host.kv.getItem(MOVIE_STATE_KEY)!)).toEqual({ 5: rec });
    } finally {
      vi.useRealTimers();
    }
  });

  test.each([undefined, null, ''])('a missing id (%j) writes nothing and reads null', (id) => {
    const { host, movies, series } = setup();
    movies.saveState(id as any, 10, 20);
    series.saveState(id as any, 'e1', 10, 'Ep', 20);
    expect(host.kv.keys()).toEqual([]);
    expect(movies.getState(id)).toBeNull();
    expect(series.getState(id)).toBeNull();
  });

  test('a later episode replaces the earlier one of the same series; the title comes before the duration', () => {
    const { series } = setup();
    // The arguments run series id, episode id, position, title, duration; swapping the last two
    // would store the title as the duration.
    series.saveState('77', 'A', 5000, 'Pilot', 60000);
    series.saveState('77', 'B', 7000, 'Second', 61000);
    // A missing title becomes the empty text and a missing duration 0, while the numeric episode
    // id stays a number.
    series.saveState('78', 9, 1, undefined, undefined);
    expect(series.getState(77)).toMatchObject({
      episodeId: 'B',
      position: 7000,
      duration: 61000,
      episodeTitle: 'Second',
    });
    expect(Object.keys(series.getState(77)!)).toEqual([
      'episodeId',
      'position',
      'duration',
      'episodeTitle',
      'timestamp',
    ]);
    expect(series.getState('78')).toMatchObject({
      episodeId: 9,
      position: 1,
      duration: 0,
      episodeTitle: '',
    });
    expect(Object.keys(series._getAll())).toEqual(['77', '78']);
  });

  test('corrupt stored texts read as no records and the next save replaces them', () => {
    const { host, movies, series } = setup();
    host.kv.setItem(MOVIE_STATE_KEY, 'not json');
    // This text is valid JSON but an array, so parsing alone is not enough: the reader must also
    // reject a value that is not a plain record.
    host.kv.setItem(SERIES_STATE_KEY, '[1,2]');
    expect(movies._getAll()).toEqual({});
    expect(movies.getState(1)).toBeNull();
    expect(series._getAll()).toEqual({});
    movies.saveState(2, 3000, 9000);
    expect(Object.keys(JSON.parse(host.kv.getItem(MOVIE_STATE_KEY)!))).toEqual(['2']);
  });

  test('a full store: saveState throws to the caller and the earlier records stay', () => {
    const { host, movies } = setup(120);
    movies.saveState(1, 1000, 2000);
    const before = host.kv.getItem(MOVIE_STATE_KEY);
    // The id alone is 21 × 4 = 84 characters, which together with the first record passes the cap
    // of 120. Unlike the last channel's save, this one lets the error through, so callers must
    // handle it.
    expect(() => movies.saveState('a-very-long-movie-id-'.repeat(4), 1, 2)).toThrow(/quota/i);
    expect(host.kv.getItem(MOVIE_STATE_KEY)).toBe(before);
    expect(movies.getState(1)?.position).toBe(1000);
  });

  test('the last channel record keeps only the channel played last', () => {
    const { host, last } = setup();
    expect(last.get()).toBeNull();
    expect(last.save({ stream_id: 11, category_id: '3', name: 'One' })).toBe(true);
    // The id may come from id instead of stream_id, and the name from title. The second argument
    // wins over the item's own category, so 9 is kept and not '4'.
    expect(last.save({ id: 12, category_id: '4', title: 'Two' }, 9)).toBe(true);
    const rec = last.get()!;
    expect(rec).toMatchObject({ id: 12, categoryId: 9, name: 'Two' });
    expect(Object.keys(rec)).toEqual(['id', 'categoryId', 'name', 'timestamp']);
    last.save({ stream_id: 13, category_id: '5', name: 'Three' });
    expect(last.get()).toMatchObject({ id: 13, categoryId: '5' });
    host.kv.setItem(LAST_CHANNEL_KEY, '{');
    expect(last.get()).toBeNull();
  });

  test('the last channel on a full store reports false and keeps the previous record', () => {
    const { host, last } = setup(150);
    last.save({ stream_id: 1, category_id: '2', name: 'A' });
    const before = host.kv.getItem(LAST_CHANNEL_KEY);
    // The 200-character name alone exceeds the cap of 150, so the write is refused whatever else
    // the record holds.
    expect(last.save({ stream_id: 2, category_id: '2', name: 'B'.repeat(200) })).toBe(false);
    expect(host.kv.getItem(LAST_CHANNEL_KEY)).toBe(before);
  });
});
