/**
 * How a stream that stalled or failed after it played is brought back: it is reloaded in
 * place after a delay that doubles from one attempt to the next (up to a ceiling), and the
 * error overlay is shown only once the outage has lasted the healing window. A retry
 * belongs to the stream generation that scheduled it and does nothing in a later one.
 */

/** Delays before the reconnect attempts of one outage; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = Object.freeze([1000, 2000, 4000, 8000]);
/** Shortest outage that ends in the error overlay. */
export const HEAL_WINDOW_MS = 30000;
/** Longest wait for one reconnect attempt to play before the next one is scheduled. */
export const ATTEMPT_TIMEOUT_MS = 10000;

/** One outage of a stream: when it began and how many reconnects have been scheduled. */
export interface Outage {
  since: number;
  attempts: number;
}

export type HealStep =
  { kind: 'retry'; delay: number; outage: Outage } | { kind: 'give-up'; outage: Outage };

/** The delay before attempt `n` (0 first) of an outage. */
export function reconnectDelay(attempt: number): number {
  const n = Math.max(0, Math.floor(attempt) || 0);
  return RECONNECT_DELAYS_MS[Math.min(n, RECONNECT_DELAYS_MS.length - 1)];
}

/**
 * What a failure at `now` leads to: the next reconnect, or the error overlay once the
 * outage (begun at the first failure) has lasted `window` ms.
 */
export function healStep(outage: Outage | null, now: number, window = HEAL_WINDOW_MS): HealStep {
  const current = outage ?? { since: now, attempts: 0 };
  if (now - current.since >= window) return { kind: 'give-up', outage: current };
  return {
    kind: 'retry',
    delay: reconnectDelay(current.attempts),
    outage: { since: current.since, attempts: current.attempts + 1 },
  };
}

/** A retry scheduled in generation `scheduled` may act only while that generation is current. */
export function retryIsCurrent(scheduled: number, current: number, url: string | null): boolean {
  return scheduled === current && !!url;
}
