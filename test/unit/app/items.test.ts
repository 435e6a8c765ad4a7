/*
 * Tables of cases for two pure functions: one turns a provider's loosely typed length fields into
 * milliseconds, with 0 for unknown, the other tells on-demand addresses from live ones.
 */
import { describe, expect, test } from 'vitest';
import { statedLengthMs } from '../../../src/app/items';
import { onDemandPath } from '../../../src/host/browser/player/engines';

describe('the length a provider states for a movie or an episode', () => {
  // Seconds win over the text: 1500 beats '00:30:00'. Two-part text is minutes and seconds, and
  // episode_run_time is minutes, so '42' gives 42 * 60 * 1000 = 2520000.
  test.each([
    [{ info: { duration_secs: 1500, duration: '00:30:00' } }, 1500000],
    [{ info: { duration: '01:05:09' } }, 3909000],
    [{ info: { duration: '25:00' } }, 1500000],
    [{ duration_secs: '600' }, 600000],
    [{ info: { duration_secs: 0, duration: '' }, episode_run_time: '42' }, 2520000],
    [{ info: { duration: 'N/A' } }, 0],
    [{ duration: 'Infinity' }, 0],
    [{}, 0],
    [null, 0],
  ])('%j gives %d ms', (item, ms) => {
    expect(statedLengthMs(item as never)).toBe(ms);
  });
});

describe('which stream addresses are on-demand media', () => {
  // Case is ignored, and a /movie/ inside the query does not count.
  test.each([
    ['http://p/movie/u/p/1.ts', true],
    ['http://p/series/u/p/2.mkv', true],
    ['http://p/timeshift/u/p/30/2026-01-01:10-00/5.ts', true],
    ['HTTP://P/TIMESHIFT/u/p/30/2026-01-01:10-00/5.m3u8?token=x', true],
    ['http://p/live/u/p/5.ts', false],
    ['http://p/u/p/5', false],
    ['http://p/live/u/p/5.ts?from=/movie/', false],
  ])('%s: %s', (url, onDemand) => {
    expect(onDemandPath(url)).toBe(onDemand);
  });
});
