/**
 * The catch-up (timeshift) stream URL of a past programme, built from the server parts of
 * the channel's live stream URL: the server base before its `/live/` segment, the login of
 * the two segments after it, and the URL's query (a playlist token rides along, as it does
 * on every other stream URL).
 */
import { pathSegment } from './stream-url';
import { parseAddress } from './server-url';

export const LIVE_SEGMENT = '/live/';
export const TIMESHIFT_SEGMENT = '/timeshift/';
export const TIMESHIFT_SUFFIX = '.ts';

export interface LiveUrlParts {
  /** Origin and path before the live segment. */
  server: string;
  username: string;
  password: string;
  /** The URL's query without "?" ('' when none). */
  query: string;
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The parts of a live stream URL; null when it has no live segment with a login after it. */
export function liveUrlParts(url: unknown): LiveUrlParts | null {
  const parsed = parseAddress(url);
  if (!parsed) return null;
  const path = parsed.pathname;
  const at = path.indexOf(LIVE_SEGMENT);
  if (at < 0) return null;
  const after = path.slice(at + LIVE_SEGMENT.length).split('/');
  if (after.length < 2 || !after[0] || !after[1]) return null;
  return {
    server: parsed.origin + path.slice(0, at),
    username: decodeSegment(after[0]),
    password: decodeSegment(after[1]),
    query: parsed.search ? parsed.search.slice(1) : '',
  };
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** A Unix time in seconds as the device's local YYYY-MM-DD:HH-MM. */
export function timeshiftStart(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `:${two(d.getHours())}-${two(d.getMinutes())}`
  );
}

/** A programme's length in whole minutes, rounded up so its end is never cut; at least 1. */
export function timeshiftMinutes(startSeconds: number, stopSeconds: number): number {
  return Math.max(1, Math.ceil((stopSeconds - startSeconds) / 60));
}

/**
 * The timeshift URL of a programme (start and stop in Unix seconds) on the channel with
 * `streamId` whose live stream URL is `liveUrl`; null when that URL has no live segment or
 * the programme's times are not numbers.
 */
export function buildTimeshiftUrl(
  liveUrl: unknown,
  startSeconds: unknown,
  stopSeconds: unknown,
  streamId: unknown,
): string | null {
  const parts = liveUrlParts(liveUrl);
  const start = Number(startSeconds);
  const stop = Number(stopSeconds);
  if (!parts || !Number.isFinite(start) || !Number.isFinite(stop) || stop <= start) return null;
  if (streamId === undefined || streamId === null || streamId === '') return null;
  return (
    `${parts.server}${TIMESHIFT_SEGMENT}${pathSegment(parts.username)}/${pathSegment(parts.password)}` +
    `/${timeshiftMinutes(start, stop)}/${timeshiftStart(start)}/${pathSegment(streamId)}${TIMESHIFT_SUFFIX}` +
    (parts.query ? `?${parts.query}` : '')
  );
}
