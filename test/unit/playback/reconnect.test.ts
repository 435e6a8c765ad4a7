/*
 * Checks the timing rules of stream reconnects with tables of inputs and results: the wait before
 * an attempt, the choice between another retry and giving up, and whether a scheduled retry may
 * still act. Time and generation go in as plain arguments, so neither a player nor a fake clock is
 * needed.
 */
import { describe, expect, test } from 'vitest';
import {
  HEAL_WINDOW_MS,
  healStep,
  reconnectDelay,
  retryIsCurrent,
} from '../../../src/playback/reconnect';

describe('reconnect delays', () => {
  // The wait doubles from 1000 ms and is capped at 8000: attempt 2 gives 4000, and attempts 3, 4
  // and 50 all give 8000. Negative or NaN input falls back to the first wait.
  test.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 8000],
    [50, 8000],
    [-1, 1000],
    [Number.NaN, 1000],
  ])('attempt %s waits %i ms', (attempt, ms) => {
    expect(reconnectDelay(attempt)).toBe(ms);
  });
});

describe('one step of an outage', () => {
  test.each([
    ['the first failure opens the outage', null, 5000, { kind: 'retry', delay: 1000, since: 5000 }],
    [
      'a later failure waits longer',
      { since: 0, attempts: 2 },
      7000,
      { kind: 'retry', delay: 4000, since: 0 },
    ],
    [
      'just inside the window',
      { since: 0, attempts: 5 },
      HEAL_WINDOW_MS - 1,
      { kind: 'retry', delay: 8000, since: 0 },
    ],
    [
      'the window has passed',
      { since: 0, attempts: 6 },
      HEAL_WINDOW_MS,
      { kind: 'give-up', since: 0 },
    ],
  ] as const)('%s', (_name, outage, now, want) => {
    const step = healStep(outage ? { ...outage } : null, now);
    expect(step.kind).toBe(want.kind);
    expect(step.outage.since).toBe(want.since);
    if (step.kind === 'retry' && want.kind === 'retry') {
      expect(step.delay).toBe(want.delay);
      expect(step.outage.attempts).toBe((outage?.attempts ?? 0) + 1);
    }
  });

  test('the window can be given', () => {
    // The window's end is exclusive for retries: 1000 ms elapsed in a 1000 ms window already gives
    // up.
    expect(healStep({ since: 0, attempts: 1 }, 1000, 1000).kind).toBe('give-up');
  });
});

describe('a retry acts only for the stream that scheduled it', () => {
  test.each([
    ['same generation, a stream', 3, 3, 'http://x/1.m3u8', true],
    ['a later generation (zap, new open, stop)', 3, 4, 'http://x/1.m3u8', false],
    ['no stream any more', 3, 3, null, false],
  ])('%s', (_name, scheduled, current, url, acts) => {
    expect(retryIsCurrent(scheduled, current, url)).toBe(acts);
  });
});
